import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a Google sign-in: the identity token from the Google sign-in facility. */
export class GoogleLoginRequest extends JsonModel {
  idToken?: string = undefined;

  constructor(init?: ModelInit<GoogleLoginRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): GoogleLoginRequest | undefined {
    return schema.read(value, GoogleLoginRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<GoogleLoginRequest>('GoogleLoginRequest', {
  idToken: field.secret,
});
