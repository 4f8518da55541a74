import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a password sign-in, and of a request for a sign-in code (password empty). */
export class LoginRequest extends JsonModel {
  userId?: string;
  password?: string;
  totpCode?: string;

  constructor(init: ModelInit<LoginRequest> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): LoginRequest | undefined {
    return schema.read(value, LoginRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<LoginRequest>('LoginRequest', {
  userId: field.string,
  password: field.secret,
  totpCode: field.secret,
});
