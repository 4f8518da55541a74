/*
 * Carries one post office with its PIN code, district and state, all as text. One schema backs
 * both typed construction and JSON parsing.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Body that adds a post office to the PIN-code directory. */
export class CreatePinCodeMasterRequest extends JsonModel {
  officeName?: string = undefined;
  pincode?: string = undefined;
  district?: string = undefined;
  state?: string = undefined;

  /**
   * Takes a partial set of values: properties not given keep the undefined set by their
   * initializers, and nothing here demands all four.
   */
  constructor(init?: ModelInit<CreatePinCodeMasterRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreatePinCodeMasterRequest | undefined {
    return schema.read(value, CreatePinCodeMasterRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<CreatePinCodeMasterRequest>('CreatePinCodeMasterRequest', {
  officeName: field.string,
  pincode: field.string,
  district: field.string,
  state: field.string,
});
