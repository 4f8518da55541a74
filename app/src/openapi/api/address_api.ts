import { defaultApiClient, type ApiClient } from '../api_client';
import type { HttpResponse } from '../api_helper';
import { ApiResponseOfAddressUserResponse } from '../model/api_response_of_address_user_response';
import { ApiResponseOfListOfAddressUserResponse } from '../model/api_response_of_list_of_address_user_response';
import type { CreateAddressUserRequest } from '../model/create_address_user_request';

import { noParams, noQueryParams, readEnvelope } from './_operation';

/** The user's postal addresses (/api/Address). */
export class AddressApi {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient = defaultApiClient) {
    this.apiClient = apiClient;
  }

  /** GET /api/Address. The raw answer of `apiAddressGet`. */
  async apiAddressGetWithHttpInfo(): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/Address',
      'GET',
      noQueryParams,
      undefined,
      noParams,
      noParams,
      undefined,
    );
  }

  /**
   * The user's stored addresses. Status 400 or more raises ApiException; an empty answer gives
   * none.
   */
  async apiAddressGet(): Promise<ApiResponseOfListOfAddressUserResponse | undefined> {
    const response = await this.apiAddressGetWithHttpInfo();
    return readEnvelope(
      this.apiClient,
      response,
      'ApiResponseOfListOfAddressUserResponse',
      ApiResponseOfListOfAddressUserResponse,
    );
  }

  /** POST /api/Address. The raw answer of `apiAddressPost`. */
  async apiAddressPostWithHttpInfo(
    createAddressUserRequest?: CreateAddressUserRequest,
  ): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/Address',
      'POST',
      noQueryParams,
      createAddressUserRequest,
      noParams,
      noParams,
      'application/json',
    );
  }

  /** Saves an address. Status 400 or more raises ApiException; an empty answer gives none. */
  async apiAddressPost(
    createAddressUserRequest?: CreateAddressUserRequest,
  ): Promise<ApiResponseOfAddressUserResponse | undefined> {
    const response = await this.apiAddressPostWithHttpInfo(createAddressUserRequest);
    return readEnvelope(
      this.apiClient,
      response,
      'ApiResponseOfAddressUserResponse',
      ApiResponseOfAddressUserResponse,
    );
  }
}
