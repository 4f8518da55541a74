import type { HttpResponse } from '../api_helper';
import { ApiResponseOfAddressUserResponse } from '../model/api_response_of_address_user_response';
import { ApiResponseOfListOfAddressUserResponse } from '../model/api_response_of_list_of_address_user_response';
import type { CreateAddressUserRequest } from '../model/create_address_user_request';
import {
  envelope,
  OperationGroup,
  readEnvelope,
  sendJsonBody,
  sendWithoutBody,
} from './_operation';

const addressList = envelope(
  'ApiResponseOfListOfAddressUserResponse',
  ApiResponseOfListOfAddressUserResponse,
);
const savedAddress = envelope('ApiResponseOfAddressUserResponse', ApiResponseOfAddressUserResponse);

/** The user's postal addresses (/api/Address). */
export class AddressApi extends OperationGroup {
  /** GET /api/Address. The raw answer of `apiAddressGet`. */
  async apiAddressGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/Address');
  }

  /**
   * The user's stored addresses. Status 400 or more raises ApiException; an empty answer gives
   * none.
   */
  async apiAddressGet(): Promise<ApiResponseOfListOfAddressUserResponse | undefined> {
    const response = await this.apiAddressGetWithHttpInfo();
    return readEnvelope(this.apiClient, response, addressList);
  }

  /** POST /api/Address. The raw answer of `apiAddressPost`. */
  async apiAddressPostWithHttpInfo(
    createAddressUserRequest?: CreateAddressUserRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Address', createAddressUserRequest);
  }

  /** Saves an address. Status 400 or more raises ApiException; an empty answer gives none. */
  async apiAddressPost(
    createAddressUserRequest?: CreateAddressUserRequest,
  ): Promise<ApiResponseOfAddressUserResponse | undefined> {
    const response = await this.apiAddressPostWithHttpInfo(createAddressUserRequest);
    return readEnvelope(this.apiClient, response, savedAddress);
  }
}
