import type { DateTime } from '../date_time';
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';

/** The gold an account holds, what it paid and received, and what the gold is worth now. */
export class Holdings extends JsonModel {
  /** Settled purchases less every sale that has not failed. */
  gramsE4?: number;
  /** Paid for settled purchases, GST included. */
  investedPaise?: number;
  /** Proceeds of settled sales. */
  receivedPaise?: number;
  /** The grams at the current sell rate. */
  currentValuePaise?: number;
  /** Current value plus proceeds less what was paid; negative for a loss. */
  profitPaise?: number;
  /** Grams of the purchases settled in the current India month. */
  thisMonthGramsE4?: number;
  sellPaisePerGram?: number;
  rateSetAt?: DateTime;
  /** Payments and payouts still waiting for an answer. */
  pendingCount?: number;

  constructor(init: ModelInit<Holdings> = {}) {
    super();
    schema.assign(this, init);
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
