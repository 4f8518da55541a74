import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** A profile update body. */
export class UpdateProfileRequest extends JsonModel {
  firstName?: string = undefined;
  lastName?: string = undefined;
  gender?: string = undefined;
  dateOfBirth?: DateTime = undefined;
  phoneNumber?: string = undefined;
  /** The alternate phone number; the empty text clears it. */
  altPhoneNumber?: string = undefined;

  constructor(init?: ModelInit<UpdateProfileRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): UpdateProfileRequest | undefined {
    return schema.read(value, UpdateProfileRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * dateOfBirth alone uses field.dateTime, matching its DateTime property; the other five are plain
 * strings.
 */
const schema = defineSchema<UpdateProfileRequest>('UpdateProfileRequest', {
  firstName: field.string,
  lastName: field.string,
  gender: field.string,
  dateOfBirth: field.dateTime,
  phoneNumber: field.string,
  altPhoneNumber: field.string,
});
