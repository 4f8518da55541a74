/*
 * Carries the id of the user who needs a reset code, as one optional text field.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body of a request for a password reset code. */
export class ForgotPasswordRequest extends JsonModel {
  userId?: string = undefined;

  constructor(init?: ModelInit<ForgotPasswordRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  /**
   * Can return undefined, whereas the constructor always yields an object, even with no `userId`.
   */
  static fromJson(value: unknown): ForgotPasswordRequest | undefined {
    return schema.read(value, ForgotPasswordRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ForgotPasswordRequest>('ForgotPasswordRequest', {
  userId: field.string,
});
