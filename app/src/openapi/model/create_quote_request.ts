import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** Asks for a price: a buy of so many paise or grams, or a sale of so many grams. */
export class CreateQuoteRequest extends JsonModel {
  /** "buy" or "sell". */
  side?: string = undefined;
  amountPaise?: number = undefined;
  gramsE4?: number = undefined;

  constructor(init?: ModelInit<CreateQuoteRequest>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): CreateQuoteRequest | undefined {
    return schema.read(value, CreateQuoteRequest);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<CreateQuoteRequest>('CreateQuoteRequest', {
  side: field.string,
  amountPaise: field.int,
  gramsE4: field.int,
});
