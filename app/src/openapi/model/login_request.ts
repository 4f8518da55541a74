import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a password sign-in, and of a request for a sign-in code (password empty). */
export class LoginRequest extends JsonModel {
  userId?: string = undefined;
  password?: string = undefined;
  totpCode?: string = undefined;

  constructor(init?: ModelInit<LoginRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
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
