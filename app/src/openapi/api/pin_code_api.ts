import type { HttpResponse } from '../api_helper';
import { ApiResponseOfListOfPinCodeMasterResponse } from '../model/api_response_of_list_of_pin_code_master_response';
import { envelope, OperationGroup, pathSegment, readEnvelope, sendWithoutBody } from './_operation';

const postOffices = envelope(
  'ApiResponseOfListOfPinCodeMasterResponse',
  ApiResponseOfListOfPinCodeMasterResponse,
);

/** The PIN-code directory (/api/PinCode). */
export class PinCodeApi extends OperationGroup {
  /** GET /api/PinCode/pincode/{pincode}. The raw answer of `apiPinCodePincodePincodeGet`. */
  async apiPinCodePincodePincodeGetWithHttpInfo(pincode: string): Promise<HttpResponse> {
    const path = '/api/PinCode/pincode/{pincode}'.replace('{pincode}', () =>
      pathSegment(pincode, 'pincode'),
    );
    return sendWithoutBody(this.apiClient, 'GET', path);
  }

  /**
   * The post offices of a six-digit PIN code. Status 400 or more raises ApiException; an empty
   * answer gives none.
   */
  async apiPinCodePincodePincodeGet(
    pincode: string,
  ): Promise<ApiResponseOfListOfPinCodeMasterResponse | undefined> {
    const response = await this.apiPinCodePincodePincodeGetWithHttpInfo(pincode);
    return readEnvelope(this.apiClient, response, postOffices);
  }
}
