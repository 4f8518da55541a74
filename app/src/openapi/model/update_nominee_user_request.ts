import type { DateTime } from '../date_time';

import { defineSchema, field, JsonModel, type AnySchema, type ModelInit } from './_model_helpers';

/** Body that changes a nominee. */
export class UpdateNomineeUserRequest extends JsonModel {
  name?: string;
  birthday?: DateTime;
  relationshipId?: string;
  percentage?: number;
  email?: string;
  phoneNumber?: string;
  gender?: string;
  aadharNumber?: string;
  panNumber?: string;

  constructor(init: ModelInit<UpdateNomineeUserRequest> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdateNomineeUserRequest | undefined {
    return schema.read(value, (init) => new UpdateNomineeUserRequest(init));
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<UpdateNomineeUserRequest>('UpdateNomineeUserRequest', {
  name: field.string,
  birthday: field.dateTime,
  relationshipId: field.string,
  percentage: field.double,
  email: field.string,
  phoneNumber: field.string,
  gender: field.string,
  aadharNumber: field.string,
  panNumber: field.string,
});
