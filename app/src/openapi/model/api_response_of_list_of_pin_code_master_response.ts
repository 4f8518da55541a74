/*
 * Models a reply that lists PIN-code entries, with room for an error. The class gives the typed
 * properties and their starting values, and the schema below tells how they are filled.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { PinCodeMasterResponse } from './pin_code_master_response';

/** Answer envelope whose `data` is a list of `PinCodeMasterResponse`, empty when missing. */
export class ApiResponseOfListOfPinCodeMasterResponse extends JsonModel {
  error?: ApiError = undefined;
  data: PinCodeMasterResponse[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfPinCodeMasterResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfListOfPinCodeMasterResponse | undefined {
    return schema.read(value, ApiResponseOfListOfPinCodeMasterResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Methods above may name this constant because they read it only when called; constructing with
 * `init` before this statement has run would throw a ReferenceError.
 */
const schema = defineSchema<ApiResponseOfListOfPinCodeMasterResponse>(
  'ApiResponseOfListOfPinCodeMasterResponse',
  {
    error: field.model(ApiError),
    data: field.modelList(PinCodeMasterResponse),
  },
);
