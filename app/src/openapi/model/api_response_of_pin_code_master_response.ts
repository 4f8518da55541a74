/*
 * Represents a reply about one PIN-code entry, with an optional error. The class holds the typed
 * properties, while the schema connects them to the model classes used for nested values.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { PinCodeMasterResponse } from './pin_code_master_response';

/** Answer envelope whose `data` is a `PinCodeMasterResponse`. */
export class ApiResponseOfPinCodeMasterResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: PinCodeMasterResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfPinCodeMasterResponse>) {
    super();
    // Without `init` the schema is not consulted and both properties stay undefined; with it,
    // assignment comes after the initializers have run.
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfPinCodeMasterResponse | undefined {
    return schema.read(value, ApiResponseOfPinCodeMasterResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfPinCodeMasterResponse>(
  'ApiResponseOfPinCodeMasterResponse',
  {
    error: field.model(ApiError),
    data: field.model(PinCodeMasterResponse),
  },
);
