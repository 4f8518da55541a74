import type { HttpResponse } from '../api_helper';
import { ApiResponseOfListOfAddressTypeResponse } from '../model/api_response_of_list_of_address_type_response';
import { envelope, OperationGroup, readEnvelope, sendWithoutBody } from './_operation';

const addressTypeList = envelope(
  'ApiResponseOfListOfAddressTypeResponse',
  ApiResponseOfListOfAddressTypeResponse,
);

/** The kinds of address (/api/AddressType). */
export class AddressTypeApi extends OperationGroup {
  /** GET /api/AddressType. The raw answer of `apiAddressTypeGet`. */
  async apiAddressTypeGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/AddressType');
  }

  /**
   * The address types, e.g. permanent and communication address. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiAddressTypeGet(): Promise<ApiResponseOfListOfAddressTypeResponse | undefined> {
    const response = await this.apiAddressTypeGetWithHttpInfo();
    return readEnvelope(this.apiClient, response, addressTypeList);
  }
}
