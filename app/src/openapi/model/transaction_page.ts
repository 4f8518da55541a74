import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { GoldTransaction } from './gold_transaction';

/** One page of the ledger, newest first, with the cursor of the next one. */
export class TransactionPage extends JsonModel {
  items: GoldTransaction[] = [];
  /** None on the last page. */
  nextCursor?: string = undefined;

  constructor(init?: ModelInit<TransactionPage>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): TransactionPage | undefined {
    return schema.read(value, TransactionPage);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<TransactionPage>('TransactionPage', {
  items: field.modelList(GoldTransaction),
  nextCursor: field.string,
});
