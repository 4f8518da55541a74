/*
 * Carries one optional gold rate beside an optional error, both read as nested models.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { GoldRate } from './gold_rate';

/** Answer envelope whose `data` is a `GoldRate`. */
export class ApiResponseOfGoldRate extends JsonModel {
  error?: ApiError = undefined;
  /**
   * Nothing ties this to `error`: an answer may fill both, or neither, and `{}` reads as an
   * envelope with both undefined.
   */
  data?: GoldRate = undefined;

  constructor(init?: ModelInit<ApiResponseOfGoldRate>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfGoldRate | undefined {
    return schema.read(value, ApiResponseOfGoldRate);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfGoldRate>('ApiResponseOfGoldRate', {
  error: field.model(ApiError),
  data: field.model(GoldRate),
});
