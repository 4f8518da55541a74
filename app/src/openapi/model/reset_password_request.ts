import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a password reset with the e-mailed code. */
export class ResetPasswordRequest extends JsonModel {
  userId?: string;
  otp?: string;
  newPassword?: string;

  constructor(init: ModelInit<ResetPasswordRequest> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): ResetPasswordRequest | undefined {
    return schema.read(value, ResetPasswordRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ResetPasswordRequest>('ResetPasswordRequest', {
  userId: field.string,
  otp: field.secret,
  newPassword: field.secret,
});
