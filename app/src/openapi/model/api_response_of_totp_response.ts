/*
 * Represents a reply carrying a `TOTPResponse`, with an optional error. Its schema serves both
 * typed construction and JSON parsing.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { TOTPResponse } from './totp_response';

/** Answer envelope whose `data` is a `TOTPResponse`. */
export class ApiResponseOfTOTPResponse extends JsonModel {
  error?: ApiError = undefined;
  /**
   * Stays undefined unless `init` or the parsed JSON supplies it, so a created envelope does not
   * prove there is a payload.
   */
  data?: TOTPResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfTOTPResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfTOTPResponse | undefined {
    return schema.read(value, ApiResponseOfTOTPResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfTOTPResponse>('ApiResponseOfTOTPResponse', {
  error: field.model(ApiError),
  data: field.model(TOTPResponse),
});
