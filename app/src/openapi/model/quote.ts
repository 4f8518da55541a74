import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** A price held for a short while: a buy or a sale of so many grams for so much. */
export class Quote extends JsonModel {
  id?: string = undefined;
  /** "buy" or "sell". */
  side?: string = undefined;
  /** The buy rate of a buy, the sell rate of a sale. */
  ratePaisePerGram?: number = undefined;
  /** A buy: what the customer pays, GST included; a sale: the proceeds. */
  amountPaise?: number = undefined;
  /** A buy: the GST within the amount; a sale: 0. */
  gstPaise?: number = undefined;
  /** Gold in ten-thousandths of a gram. */
  gramsE4?: number = undefined;
  /** After this the price can no longer be taken. */
  expiresAt?: DateTime = undefined;
  /** When the price was made, on the server's clock (the one `expiresAt` is on). */
  createdAt?: DateTime = undefined;

  constructor(init?: ModelInit<Quote>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): Quote | undefined {
    return schema.read(value, Quote);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<Quote>('Quote', {
  id: field.string,
  side: field.string,
  ratePaisePerGram: field.int,
  amountPaise: field.int,
  gstPaise: field.int,
  gramsE4: field.int,
  expiresAt: field.dateTime,
  createdAt: field.dateTime,
});
