/*
 * Carries one optional gold transaction beside an optional error, with conversion and comparison
 * driven by the two-row table at the end.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { GoldTransaction } from './gold_transaction';

/** Answer envelope whose `data` is a `GoldTransaction`. */
export class ApiResponseOfGoldTransaction extends JsonModel {
  error?: ApiError = undefined;
  data?: GoldTransaction = undefined;

  constructor(init?: ModelInit<ApiResponseOfGoldTransaction>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfGoldTransaction | undefined {
    return schema.read(value, ApiResponseOfGoldTransaction);
  }

  /**
   * Reading from JSON text takes this getter from the prototype, before an instance exists, so it
   * must not depend on instance fields.
   */
  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfGoldTransaction>('ApiResponseOfGoldTransaction', {
  error: field.model(ApiError),
  data: field.model(GoldTransaction),
});
