/*
 * Represents the reply to a registration, pairing its result with an optional error. Both ways of
 * creating it, typed `init` and JSON, pass through the schema.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { RegisterResponse } from './register_response';

/** Answer envelope whose `data` is a `RegisterResponse`. */
export class ApiResponseOfRegisterResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: RegisterResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfRegisterResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfRegisterResponse | undefined {
    return schema.read(value, ApiResponseOfRegisterResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Evaluated when the module loads, so both imported classes must already be initialised then; an
 * import cycle could break that.
 */
const schema = defineSchema<ApiResponseOfRegisterResponse>('ApiResponseOfRegisterResponse', {
  error: field.model(ApiError),
  data: field.model(RegisterResponse),
});
