import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a one-time code verification, for sign-in and for registration. */
export class VerifyOtpRequest extends JsonModel {
  userId?: string = undefined;
  otp?: string = undefined;

  constructor(init?: ModelInit<VerifyOtpRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): VerifyOtpRequest | undefined {
    return schema.read(value, VerifyOtpRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * The code is declared as field.secret, unlike userId, which is an ordinary string field.
 */
const schema = defineSchema<VerifyOtpRequest>('VerifyOtpRequest', {
  userId: field.string,
  otp: field.secret,
});
