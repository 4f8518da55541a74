import { defaultApiClient, type ApiClient } from '../api_client';
import type { HttpResponse } from '../api_helper';
import { ApiResponseOfListOfAddressTypeResponse } from '../model/api_response_of_list_of_address_type_response';

import { noParams, noQueryParams, readEnvelope } from './_operation';

/** The kinds of address (/api/AddressType). */
export class AddressTypeApi {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient = defaultApiClient) {
    this.apiClient = apiClient;
  }

  /** GET /api/AddressType. The raw answer of `apiAddressTypeGet`. */
  async apiAddressTypeGetWithHttpInfo(): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/AddressType',
      'GET',
      noQueryParams,
      undefined,
      noParams,
      noParams,
      undefined,
    );
  }

  /**
   * The address types, e.g. permanent and communication address. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiAddressTypeGet(): Promise<ApiResponseOfListOfAddressTypeResponse | undefined> {
    const response = await this.apiAddressTypeGetWithHttpInfo();
    return readEnvelope(
      this.apiClient,
      response,
      'ApiResponseOfListOfAddressTypeResponse',
      ApiResponseOfListOfAddressTypeResponse,
    );
  }
}
