import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/**
 * Body that confirms who the signed-in user is before a security change: one of the password, a
 * sign-in code sent by login-otp, or an authenticator (or recovery) code.
 */
export class ConfirmIdentityRequest extends JsonModel {
  password?: string = undefined;
  otp?: string = undefined;
  totpCode?: string = undefined;

  constructor(init?: ModelInit<ConfirmIdentityRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ConfirmIdentityRequest | undefined {
    return schema.read(value, ConfirmIdentityRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ConfirmIdentityRequest>('ConfirmIdentityRequest', {
  password: field.secret,
  otp: field.secret,
  totpCode: field.secret,
});
