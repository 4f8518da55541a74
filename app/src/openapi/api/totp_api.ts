import { defaultApiClient, type ApiClient } from '../api_client';
import type { HttpResponse } from '../api_helper';
import { ApiResponse } from '../model/api_response';
import { ApiResponseOfTOTPResponse } from '../model/api_response_of_totp_response';
import type { DisableTOTPRequest } from '../model/disable_totp_request';
import type { VerifyTOTPRequest } from '../model/verify_totp_request';

import { noParams, noQueryParams, readEnvelope } from './_operation';

/** Authenticator-app two-factor authentication (/api/TOTP). */
export class TOTPApi {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient = defaultApiClient) {
    this.apiClient = apiClient;
  }

  /** POST /api/TOTP/enable. The raw answer of `apiTOTPEnablePost`. */
  async apiTOTPEnablePostWithHttpInfo(): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/TOTP/enable',
      'POST',
      noQueryParams,
      undefined,
      noParams,
      noParams,
      undefined,
    );
  }

  /**
   * Starts enabling: the answer holds the secret and provisioning URI. Sends an empty body. Status
   * 400 or more raises ApiException; an empty answer gives none.
   */
  async apiTOTPEnablePost(): Promise<ApiResponseOfTOTPResponse | undefined> {
    const response = await this.apiTOTPEnablePostWithHttpInfo();
    return readEnvelope(
      this.apiClient,
      response,
      'ApiResponseOfTOTPResponse',
      ApiResponseOfTOTPResponse,
    );
  }

  /** POST /api/TOTP/verify. The raw answer of `apiTOTPVerifyPost`. */
  async apiTOTPVerifyPostWithHttpInfo(
    verifyTOTPRequest?: VerifyTOTPRequest,
  ): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/TOTP/verify',
      'POST',
      noQueryParams,
      verifyTOTPRequest,
      noParams,
      noParams,
      'application/json',
    );
  }

  /**
   * Confirms enabling with an authenticator code. Status 400 or more raises ApiException; an empty
   * answer gives none.
   */
  async apiTOTPVerifyPost(verifyTOTPRequest?: VerifyTOTPRequest): Promise<ApiResponse | undefined> {
    const response = await this.apiTOTPVerifyPostWithHttpInfo(verifyTOTPRequest);
    return readEnvelope(this.apiClient, response, 'ApiResponse', ApiResponse);
  }

  /** POST /api/TOTP/disable. The raw answer of `apiTOTPDisablePost`. */
  async apiTOTPDisablePostWithHttpInfo(
    disableTOTPRequest?: DisableTOTPRequest,
  ): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/TOTP/disable',
      'POST',
      noQueryParams,
      disableTOTPRequest,
      noParams,
      noParams,
      'application/json',
    );
  }

  /**
   * Disables two-factor authentication with an authenticator code. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiTOTPDisablePost(
    disableTOTPRequest?: DisableTOTPRequest,
  ): Promise<ApiResponse | undefined> {
    const response = await this.apiTOTPDisablePostWithHttpInfo(disableTOTPRequest);
    return readEnvelope(this.apiClient, response, 'ApiResponse', ApiResponse);
  }
}
