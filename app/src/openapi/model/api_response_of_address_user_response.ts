/*
 * Carries one optional address record beside an optional error, with both converted as nested
 * models when the envelope itself is read or written.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { AddressUserResponse } from './address_user_response';
import { ApiError } from './api_error';

/** Answer envelope whose `data` is a `AddressUserResponse`. */
export class ApiResponseOfAddressUserResponse extends JsonModel {
  error?: ApiError = undefined;
  data?: AddressUserResponse = undefined;

  constructor(init?: ModelInit<ApiResponseOfAddressUserResponse>) {
    super();
    // The nested models in `init` are stored by reference, not copied, so a later change to one of
    // them also shows in this envelope.
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfAddressUserResponse | undefined {
    return schema.read(value, ApiResponseOfAddressUserResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

const schema = defineSchema<ApiResponseOfAddressUserResponse>('ApiResponseOfAddressUserResponse', {
  error: field.model(ApiError),
  data: field.model(AddressUserResponse),
});
