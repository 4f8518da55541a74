/*
 * Represents a reply carrying one quote, with an optional error. Construction from typed values
 * and parsing from JSON share the schema below.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { Quote } from './quote';

/** Answer envelope whose `data` is a `Quote`. */
export class ApiResponseOfQuote extends JsonModel {
  error?: ApiError = undefined;
  data?: Quote = undefined;

  constructor(init?: ModelInit<ApiResponseOfQuote>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfQuote | undefined {
    return schema.read(value, ApiResponseOfQuote);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Keys here match the property names; when renaming a property, change its key as well.
 */
const schema = defineSchema<ApiResponseOfQuote>('ApiResponseOfQuote', {
  error: field.model(ApiError),
  data: field.model(Quote),
});
