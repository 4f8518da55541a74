import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that confirms enabling two-factor authentication with an authenticator code. */
export class VerifyTOTPRequest extends JsonModel {
  code?: string = undefined;

  constructor(init?: ModelInit<VerifyTOTPRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): VerifyTOTPRequest | undefined {
    return schema.read(value, VerifyTOTPRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * The code is a field.secret, the same kind that the one-time code body uses for otp.
 */
const schema = defineSchema<VerifyTOTPRequest>('VerifyTOTPRequest', {
  code: field.secret,
});
