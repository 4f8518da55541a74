import type { HttpResponse } from '../api_helper';
import { ApiResponse } from '../model/api_response';
import { ApiResponseOfTOTPResponse } from '../model/api_response_of_totp_response';
import type { DisableTOTPRequest } from '../model/disable_totp_request';
import type { VerifyTOTPRequest } from '../model/verify_totp_request';
import {
  envelope,
  OperationGroup,
  readEnvelope,
  sendJsonBody,
  sendWithoutBody,
} from './_operation';

const setup = envelope('ApiResponseOfTOTPResponse', ApiResponseOfTOTPResponse);
const plain = envelope('ApiResponse', ApiResponse);

/** Authenticator-app two-factor authentication (/api/TOTP). */
export class TOTPApi extends OperationGroup {
  /** POST /api/TOTP/enable. The raw answer of `apiTOTPEnablePost`. */
  async apiTOTPEnablePostWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'POST', '/api/TOTP/enable');
  }

  /**
   * Starts enabling: the answer holds the secret and provisioning URI. Sends an empty body. Status
   * 400 or more raises ApiException; an empty answer gives none.
   */
  async apiTOTPEnablePost(): Promise<ApiResponseOfTOTPResponse | undefined> {
    const response = await this.apiTOTPEnablePostWithHttpInfo();
    return readEnvelope(this.apiClient, response, setup);
  }

  /** POST /api/TOTP/verify. The raw answer of `apiTOTPVerifyPost`. */
  async apiTOTPVerifyPostWithHttpInfo(
    verifyTOTPRequest?: VerifyTOTPRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/TOTP/verify', verifyTOTPRequest);
  }

  /**
   * Confirms enabling with an authenticator code. Status 400 or more raises ApiException; an empty
   * answer gives none.
   */
  async apiTOTPVerifyPost(verifyTOTPRequest?: VerifyTOTPRequest): Promise<ApiResponse | undefined> {
    const response = await this.apiTOTPVerifyPostWithHttpInfo(verifyTOTPRequest);
    return readEnvelope(this.apiClient, response, plain);
  }

  /** POST /api/TOTP/disable. The raw answer of `apiTOTPDisablePost`. */
  async apiTOTPDisablePostWithHttpInfo(
    disableTOTPRequest?: DisableTOTPRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/TOTP/disable', disableTOTPRequest);
  }

  /**
   * Disables two-factor authentication with an authenticator code. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiTOTPDisablePost(
    disableTOTPRequest?: DisableTOTPRequest,
  ): Promise<ApiResponse | undefined> {
    const response = await this.apiTOTPDisablePostWithHttpInfo(disableTOTPRequest);
    return readEnvelope(this.apiClient, response, plain);
  }
}
