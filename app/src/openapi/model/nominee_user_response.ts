/*
 * Carries one nominee between JSON and code. Both static readers rest on the schema table at the
 * end, which decides by kind what each field accepts; a value of another kind leaves that field
 * undefined and the rest of the model intact.
 */
import type { DateTime } from '../date_time';
import {
  type AnySchema,
  defineSchema,
  field,
  JsonModel,
  type ModelInit,
  readModelList,
} from './_model_helpers';

/** One nominee of the user. */
export class NomineeUserResponse extends JsonModel {
  id?: string = undefined;
  name?: string = undefined;
  birthday?: DateTime = undefined;
  relationshipId?: string = undefined;
  relationshipName?: string = undefined;
  userId?: string = undefined;
  /**
   * A double: the JSON must write it with a point or an exponent. 50.0 reads as 50, while plain 50
   * reads as absent, and 50 is written as 50.0.
   */
  percentage?: number = undefined;
  email?: string = undefined;
  phoneNumber?: string = undefined;
  gender?: string = undefined;
  aadharNumber?: string = undefined;
  panNumber?: string = undefined;
  createdAt?: DateTime = undefined;
  updatedAt?: DateTime = undefined;

  constructor(init?: ModelInit<NomineeUserResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): NomineeUserResponse | undefined {
    return schema.read(value, NomineeUserResponse);
  }

  static listFromJson(value: unknown): NomineeUserResponse[] {
    // Elements that are no objects are dropped, so the result can be shorter than the input.
    return readModelList(value, NomineeUserResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<NomineeUserResponse>('NomineeUserResponse', {
  id: field.string,
  name: field.string,
  birthday: field.dateTime,
  relationshipId: field.string,
  relationshipName: field.string,
  userId: field.string,
  percentage: field.double,
  email: field.string,
  phoneNumber: field.string,
  gender: field.string,
  aadharNumber: field.string,
  panNumber: field.string,
  createdAt: field.dateTime,
  updatedAt: field.dateTime,
});
