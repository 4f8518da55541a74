/*
 * Wraps one page object of PIN-code entries beside an optional error. The page is itself a model,
 * so the schema describes only the envelope and leaves the page's own fields to its class.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { ApiError } from './api_error';
import { PaginatedListOfPinCodeMasterResponse } from './paginated_list_of_pin_code_master_response';

/** Answer envelope whose `data` is a `PaginatedListOfPinCodeMasterResponse`. */
export class ApiResponseOfPaginatedListOfPinCodeMasterResponse extends JsonModel {
  error?: ApiError = undefined;
  /**
   * A single object and not an array: the entries have to be reached through the page, and the
   * page itself may be undefined.
   */
  data?: PaginatedListOfPinCodeMasterResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfPaginatedListOfPinCodeMasterResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfPaginatedListOfPinCodeMasterResponse | undefined {
    return schema.read(value, ApiResponseOfPaginatedListOfPinCodeMasterResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfPaginatedListOfPinCodeMasterResponse>(
  'ApiResponseOfPaginatedListOfPinCodeMasterResponse',
  {
    error: field.model(ApiError),
    data: field.model(PaginatedListOfPinCodeMasterResponse),
  },
);
