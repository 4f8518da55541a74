import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The gold rate the server has set: buy and sell per gram of 24-karat gold, and its change on the day. */
export class GoldRate extends JsonModel {
  /** What a gram costs to buy, in paise, before GST. */
  buyPaisePerGram?: number = undefined;
  /** What a gram brings when sold, in paise. */
  sellPaisePerGram?: number = undefined;
  /** The buy rate at the close of the previous India day. */
  previousClosePaisePerGram?: number = undefined;
  /** The buy rate against that close, in hundredths of a percent (250 = +2.5%). */
  changeBasisPoints?: number = undefined;
  /** When the rate source set this rate. */
  setAt?: DateTime = undefined;
  /** Older than the server accepts for trading: buying and selling are refused until it is fresh. */
  isStale?: boolean = undefined;
  karat?: number = undefined;
  /** Fineness as text, e.g. "99.9". */
  purity?: string = undefined;

  constructor(init?: ModelInit<GoldRate>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): GoldRate | undefined {
    return schema.read(value, GoldRate);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<GoldRate>('GoldRate', {
  buyPaisePerGram: field.int,
  sellPaisePerGram: field.int,
  previousClosePaisePerGram: field.int,
  changeBasisPoints: field.int,
  setAt: field.dateTime,
  isStale: field.bool,
  karat: field.int,
  purity: field.string,
});
