import type { DateTime } from '../date_time';
import {
  type AnySchema,
  defineSchema,
  field,
  JsonModel,
  type ModelInit,
  readModelList,
} from './_model_helpers';

/** One entry of the gold ledger: an instalment of a plan, a buy or a sale. */
export class GoldTransaction extends JsonModel {
  id?: string;
  /** "instalment", "buy" or "sell". */
  kind?: string;
  /** The plan an instalment belongs to. */
  planId?: string;
  /** "pending", "settled" or "failed". */
  status?: string;
  /** Paid (GST included) for a purchase; the proceeds of a sale. */
  amountPaise?: number;
  gstPaise?: number;
  gramsE4?: number;
  ratePaisePerGram?: number;
  /** The due date an instalment pays. */
  dueAt?: DateTime;
  createdAt?: DateTime;
  settledAt?: DateTime;
  /** A settled purchase's invoice, e.g. "ZEN/2026-27/000123". */
  invoiceNumber?: string;
  /** A settled sale's receipt. */
  receiptNumber?: string;
  /** Why a failed entry failed, e.g. "Payment declined". */
  failureReason?: string;

  constructor(init: ModelInit<GoldTransaction> = {}) {
    super();
    schema.assign(this, init);
  }

  static fromJson(value: unknown): GoldTransaction | undefined {
    return schema.read(value, GoldTransaction);
  }

  static listFromJson(value: unknown): GoldTransaction[] {
    return readModelList(value, GoldTransaction.fromJson);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<GoldTransaction>('GoldTransaction', {
  id: field.string,
  kind: field.string,
  planId: field.string,
  status: field.string,
  amountPaise: field.int,
  gstPaise: field.int,
  gramsE4: field.int,
  ratePaisePerGram: field.int,
  dueAt: field.dateTime,
  createdAt: field.dateTime,
  settledAt: field.dateTime,
  invoiceNumber: field.string,
  receiptNumber: field.string,
  failureReason: field.string,
});
