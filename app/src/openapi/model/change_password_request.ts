/*
 * Carries the old password and the new one with its confirmation, through a schema that declares
 * them all as `secret` fields.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a password change by the signed-in user. */
export class ChangePasswordRequest extends JsonModel {
  currentPassword?: string = undefined;
  newPassword?: string = undefined;
  /**
   * Not compared with `newPassword` in this class, so a mismatched pair can be built; matching
   * them is up to other code.
   */
  confirmNewPassword?: string = undefined;

  constructor(init?: ModelInit<ChangePasswordRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ChangePasswordRequest | undefined {
    return schema.read(value, ChangePasswordRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ChangePasswordRequest>('ChangePasswordRequest', {
  currentPassword: field.secret,
  newPassword: field.secret,
  confirmNewPassword: field.secret,
});
