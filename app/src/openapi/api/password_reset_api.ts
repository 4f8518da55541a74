import { defaultApiClient, type ApiClient } from '../api_client';
import type { HttpResponse } from '../api_helper';
import { ApiResponse } from '../model/api_response';
import { ApiResponseOfResetPasswordResponse } from '../model/api_response_of_reset_password_response';
import type { ForgotPasswordRequest } from '../model/forgot_password_request';
import type { ResetPasswordRequest } from '../model/reset_password_request';

import { noParams, noQueryParams, readEnvelope } from './_operation';

/** Password reset by e-mailed code (/api/PasswordReset). */
export class PasswordResetApi {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient = defaultApiClient) {
    this.apiClient = apiClient;
  }

  /**
   * POST /api/PasswordReset/forgot-password. The raw answer of
   * `apiPasswordResetForgotPasswordPost`.
   */
  async apiPasswordResetForgotPasswordPostWithHttpInfo(
    forgotPasswordRequest?: ForgotPasswordRequest,
  ): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/PasswordReset/forgot-password',
      'POST',
      noQueryParams,
      forgotPasswordRequest,
      noParams,
      noParams,
      'application/json',
    );
  }

  /**
   * Asks for a password reset code. Status 400 or more raises ApiException; an empty answer gives
   * none.
   */
  async apiPasswordResetForgotPasswordPost(
    forgotPasswordRequest?: ForgotPasswordRequest,
  ): Promise<ApiResponse | undefined> {
    const response =
      await this.apiPasswordResetForgotPasswordPostWithHttpInfo(forgotPasswordRequest);
    return readEnvelope(this.apiClient, response, 'ApiResponse', ApiResponse);
  }

  /**
   * POST /api/PasswordReset/reset-password. The raw answer of `apiPasswordResetResetPasswordPost`.
   */
  async apiPasswordResetResetPasswordPostWithHttpInfo(
    resetPasswordRequest?: ResetPasswordRequest,
  ): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(
      '/api/PasswordReset/reset-password',
      'POST',
      noQueryParams,
      resetPasswordRequest,
      noParams,
      noParams,
      'application/json',
    );
  }

  /**
   * Sets a new password with the reset code. Status 400 or more raises ApiException; an empty
   * answer gives none.
   */
  async apiPasswordResetResetPasswordPost(
    resetPasswordRequest?: ResetPasswordRequest,
  ): Promise<ApiResponseOfResetPasswordResponse | undefined> {
    const response = await this.apiPasswordResetResetPasswordPostWithHttpInfo(resetPasswordRequest);
    return readEnvelope(
      this.apiClient,
      response,
      'ApiResponseOfResetPasswordResponse',
      ApiResponseOfResetPasswordResponse,
    );
  }
}
