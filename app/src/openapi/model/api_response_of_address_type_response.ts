/*
 * Pairs one optional address type with an optional error, handing each nested object to the schema
 * of its own class for reading, writing and comparing.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { AddressTypeResponse } from './address_type_response';
import { ApiError } from './api_error';

/** Answer envelope whose `data` is a `AddressTypeResponse`. */
export class ApiResponseOfAddressTypeResponse extends JsonModel {
  error?: ApiError = undefined;
  /**
   * An empty object still counts as data: `{"data":{}}` gives a model with every field undefined,
   * while `{"data":5}` gives undefined.
   */
  data?: AddressTypeResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfAddressTypeResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfAddressTypeResponse | undefined {
    return schema.read(value, ApiResponseOfAddressTypeResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfAddressTypeResponse>('ApiResponseOfAddressTypeResponse', {
  error: field.model(ApiError),
  data: field.model(AddressTypeResponse),
});
