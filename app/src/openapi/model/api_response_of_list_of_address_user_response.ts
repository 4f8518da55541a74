/*
 * Carries a list of address records beside an optional error, turning each array element into its
 * own model. List equality depends on order as well as content.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { AddressUserResponse } from './address_user_response';
import { ApiError } from './api_error';

/** Answer envelope whose `data` is a list of `AddressUserResponse`, empty when missing. */
export class ApiResponseOfListOfAddressUserResponse extends JsonModel {
  error?: ApiError = undefined;
  data: AddressUserResponse[] = [];

  constructor(init?: ModelInit<ApiResponseOfListOfAddressUserResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): ApiResponseOfListOfAddressUserResponse | undefined {
    return schema.read(value, ApiResponseOfListOfAddressUserResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * The two kinds treat absence differently when written: a blank envelope gives `{"data":[]}`, with
 * the `error` key left out but the empty list kept.
 */
const schema = defineSchema<ApiResponseOfListOfAddressUserResponse>(
  'ApiResponseOfListOfAddressUserResponse',
  {
    error: field.model(ApiError),
    data: field.modelList(AddressUserResponse),
  },
);
