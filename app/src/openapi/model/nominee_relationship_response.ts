/*
 * Carries a nominee relationship between JSON and code: the schema table at the end drives
 * reading, filling and writing, and the class adds typed fields and entry points.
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

/** A kind of relationship between the user and a nominee. */
export class NomineeRelationshipResponse extends JsonModel {
  id?: string = undefined;
  name?: string = undefined;
  description?: string = undefined;
  createdAt?: DateTime = undefined;

  constructor(init?: ModelInit<NomineeRelationshipResponse>) {
    super();
    // Must follow the field initialisers, which run when `super()` returns and would reset the
    // values to undefined.
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): NomineeRelationshipResponse | undefined {
    return schema.read(value, NomineeRelationshipResponse);
  }

  static listFromJson(value: unknown): NomineeRelationshipResponse[] {
    return readModelList(value, NomineeRelationshipResponse.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Its key order is also the order of the written JSON.
 */
const schema = defineSchema<NomineeRelationshipResponse>('NomineeRelationshipResponse', {
  id: field.string,
  name: field.string,
  description: field.string,
  createdAt: field.dateTime,
});
