/*
 * Carries a list of address types beside an optional error. The list is never undefined after
 * reading, so an answer without `data` looks the same as one with an empty array.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { AddressTypeResponse } from './address_type_response';
import { ApiError } from './api_error';

/** Answer envelope whose `data` is a list of `AddressTypeResponse`, empty when missing. */
export class ApiResponseOfListOfAddressTypeResponse extends JsonModel {
  error?: ApiError = undefined;
  /**
   * Elements that are not objects are dropped: `[{"id":"a"}, 5]` reads as one model, so positions
   * may differ from the JSON array.
   */
  data: AddressTypeResponse[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfAddressTypeResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfListOfAddressTypeResponse | undefined {
    return schema.read(value, ApiResponseOfListOfAddressTypeResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfListOfAddressTypeResponse>(
  'ApiResponseOfListOfAddressTypeResponse',
  {
    error: field.model(ApiError),
    data: field.modelList(AddressTypeResponse),
  },
);
