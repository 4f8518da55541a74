import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';

/**
 * The untyped answer envelope: `error` when the operation failed, `data` any non-null JSON value
 * as decoded.
 */
export class ApiResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: unknown = undefined;

  constructor(init?: ModelInit<ApiResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponse | undefined {
    return schema.read(value, ApiResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponse>('ApiResponse', {
  error: field.model(ApiError),
  data: field.object,
});
