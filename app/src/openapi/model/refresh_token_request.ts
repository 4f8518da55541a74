import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a session refresh: the refresh token of the session, spent by the exchange. */
export class RefreshTokenRequest extends JsonModel {
  refreshToken?: string = undefined;

  constructor(init?: ModelInit<RefreshTokenRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): RefreshTokenRequest | undefined {
    return schema.read(value, RefreshTokenRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<RefreshTokenRequest>('RefreshTokenRequest', {
  refreshToken: field.secret,
});
