import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Takes a price: the quote, and the key that makes sending it twice move money once. */
export class ConfirmQuoteRequest extends JsonModel {
  quoteId?: string = undefined;
  idempotencyKey?: string = undefined;

  constructor(init?: ModelInit<ConfirmQuoteRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ConfirmQuoteRequest | undefined {
    return schema.read(value, ConfirmQuoteRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ConfirmQuoteRequest>('ConfirmQuoteRequest', {
  quoteId: field.string,
  idempotencyKey: field.string,
});
