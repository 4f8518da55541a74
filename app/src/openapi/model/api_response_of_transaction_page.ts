/*
 * Represents a reply carrying one page of transactions, with an optional error. The schema nests
 * the page as a model, leaving its contents to that class.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { TransactionPage } from './transaction_page';

/** Answer envelope whose `data` is a `TransactionPage`. */
export class ApiResponseOfTransactionPage extends JsonModel {
  error?: ApiError = undefined;
  data?: TransactionPage = undefined;

  constructor(init?: ModelInit<ApiResponseOfTransactionPage>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  /**
   * Static, so parsing needs no existing instance; an undefined result means there is no envelope
   * to inspect for an error.
   */
  static fromJson(value: unknown): ApiResponseOfTransactionPage | undefined {
    return schema.read(value, ApiResponseOfTransactionPage);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfTransactionPage>('ApiResponseOfTransactionPage', {
  error: field.model(ApiError),
  data: field.model(TransactionPage),
});
