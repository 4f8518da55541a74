/*
 * Carries one optional authentication payload beside an optional error, and delegates the handling
 * of each to its own model class.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { AuthResponse } from './auth_response';

/** Answer envelope whose `data` is a `AuthResponse`. */
export class ApiResponseOfAuthResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: AuthResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfAuthResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfAuthResponse | undefined {
    return schema.read(value, ApiResponseOfAuthResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * The envelope's text form includes the payload's own text form, so whether a secret is masked
 * there depends on the field kinds in the payload's table.
 */
const schema = defineSchema<ApiResponseOfAuthResponse>('ApiResponseOfAuthResponse', {
  error: field.model(ApiError),
  data: field.model(AuthResponse),
});
