import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The gold an account holds, what it paid and received, and what the gold is worth now. */
export class Holdings extends JsonModel {
  /** Settled purchases less every sale that has not failed. */
  gramsE4?: number = undefined;
  /** Paid for settled purchases, GST included. */
  investedPaise?: number = undefined;
  /** Proceeds of settled sales. */
  receivedPaise?: number = undefined;
  /** The grams at the current sell rate. */
  currentValuePaise?: number = undefined;
  /** Current value plus proceeds less what was paid; negative for a loss. */
  profitPaise?: number = undefined;
  /** Grams of the purchases settled in the current India month. */
  thisMonthGramsE4?: number = undefined;
  sellPaisePerGram?: number = undefined;
  rateSetAt?: DateTime = undefined;
  /** Payments and payouts still waiting for an answer. */
  pendingCount?: number = undefined;

  constructor(init?: ModelInit<Holdings>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): Holdings | undefined {
    return schema.read(value, Holdings);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<Holdings>('Holdings', {
  gramsE4: field.int,
  investedPaise: field.int,
  receivedPaise: field.int,
  currentValuePaise: field.int,
  profitPaise: field.int,
  thisMonthGramsE4: field.int,
  sellPaisePerGram: field.int,
  rateSetAt: field.dateTime,
  pendingCount: field.int,
});
