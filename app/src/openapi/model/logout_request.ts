import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a sign-out: a refresh token of the session to end. */
export class LogoutRequest extends JsonModel {
  refreshToken?: string = undefined;

  constructor(init?: ModelInit<LogoutRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): LogoutRequest | undefined {
    return schema.read(value, LogoutRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<LogoutRequest>('LogoutRequest', {
  refreshToken: field.secret,
});
