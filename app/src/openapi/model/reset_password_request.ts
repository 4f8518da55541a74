import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a password reset with the e-mailed code. */
export class ResetPasswordRequest extends JsonModel {
  userId?: string = undefined;
  otp?: string = undefined;
  newPassword?: string = undefined;

  constructor(init?: ModelInit<ResetPasswordRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ResetPasswordRequest | undefined {
    return schema.read(value, ResetPasswordRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * The code and password are secret fields, while userId is a plain string and gets no masking from
 * its kind.
 */
const schema = defineSchema<ResetPasswordRequest>('ResetPasswordRequest', {
  userId: field.string,
  otp: field.secret,
  newPassword: field.secret,
});
