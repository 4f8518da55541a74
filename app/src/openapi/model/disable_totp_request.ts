/*
 * Carries a single authenticator code, held as text and declared in the schema as a `secret`
 * field.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that authorises disabling two-factor authentication with an authenticator code. */
export class DisableTOTPRequest extends JsonModel {
  /**
   * Text and not a number, so a code such as "012345" keeps its leading zero.
   */
  code?: string = undefined;

  constructor(init?: ModelInit<DisableTOTPRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): DisableTOTPRequest | undefined {
    return schema.read(value, DisableTOTPRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<DisableTOTPRequest>('DisableTOTPRequest', {
  code: field.secret,
});
