/*
 * Wraps a payload of no fixed shape beside an optional error, using one schema for construction
 * and parsing.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';

/** Answer envelope whose `data` is any non-null JSON value, as decoded. */
export class ApiResponseOfObject extends JsonModel {
  error?: ApiError = undefined;
  /**
   * Typed `unknown`, so the compiler makes callers narrow it before use; no model class is applied
   * to it.
   */
  data?: unknown = undefined;

  constructor(init?: ModelInit<ApiResponseOfObject>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfObject | undefined {
    return schema.read(value, ApiResponseOfObject);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfObject>('ApiResponseOfObject', {
  error: field.model(ApiError),
  data: field.object,
});
