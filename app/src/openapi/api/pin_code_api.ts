import { ApiException } from '../api_exception';
import type { HttpResponse } from '../api_helper';
import { ApiResponseOfListOfPinCodeMasterResponse } from '../model/api_response_of_list_of_pin_code_master_response';
import { envelope, OperationGroup, readEnvelope, sendWithoutBody } from './_operation';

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

/**
 * A path parameter as one percent-encoded segment, so that no value can reach another path;
 * "." and "..", which address parsers resolve even when encoded, are refused.
 */
function pathSegment(value: string, name: string): string {
  if (value === '.' || value === '..') {
    throw new ApiException(400, 'Invalid path parameter: ' + name);
  }
  return encodeURIComponent(value);
}
