/*
 * Represents the reply to a password reset, pairing its result with an optional error. The
 * constructor and `fromJson` draw on a single schema, which names the nested model classes.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { ResetPasswordResponse } from './reset_password_response';

/** Answer envelope whose `data` is a `ResetPasswordResponse`. */
export class ApiResponseOfResetPasswordResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: ResetPasswordResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfResetPasswordResponse>) {
    super();
    // Kept in this constructor, not the base one, because the initializers above would reset
    // anything assigned during `super()`.
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfResetPasswordResponse | undefined {
    return schema.read(value, ApiResponseOfResetPasswordResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfResetPasswordResponse>(
  'ApiResponseOfResetPasswordResponse',
  {
    error: field.model(ApiError),
    data: field.model(ResetPasswordResponse),
  },
);
