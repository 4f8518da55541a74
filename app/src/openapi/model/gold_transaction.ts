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
  id?: string = undefined;
  /** "instalment", "buy" or "sell". */
  kind?: string = undefined;
  /** The plan an instalment belongs to. */
  planId?: string = undefined;
  /** "pending", "settled" or "failed". */
  status?: string = undefined;
  /** Paid (GST included) for a purchase; the proceeds of a sale. */
  amountPaise?: number = undefined;
  gstPaise?: number = undefined;
  gramsE4?: number = undefined;
  ratePaisePerGram?: number = undefined;
  /** The due date an instalment pays. */
  dueAt?: DateTime = undefined;
  createdAt?: DateTime = undefined;
  settledAt?: DateTime = undefined;
  /** A settled purchase's invoice, e.g. "ZEN/2026-27/000123". */
  invoiceNumber?: string = undefined;
  /** A settled sale's receipt. */
  receiptNumber?: string = undefined;
  /** Why a failed entry failed, e.g. "Payment declined". */
  failureReason?: string = undefined;

  constructor(init?: ModelInit<GoldTransaction>) {
    super();
    if (init !== undefined) schema.assign(this, init);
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
