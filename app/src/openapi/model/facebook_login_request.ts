import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a Facebook sign-in: the user access token from the Facebook login facility, exchanged for a session. */
export class FacebookLoginRequest extends JsonModel {
  accessToken?: string = undefined;

  constructor(init?: ModelInit<FacebookLoginRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): FacebookLoginRequest | undefined {
    return schema.read(value, FacebookLoginRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<FacebookLoginRequest>('FacebookLoginRequest', {
  accessToken: field.secret,
});
