import type { HttpResponse } from '../api_helper';
import { ApiResponse } from '../model/api_response';
import { ApiResponseOfResetPasswordResponse } from '../model/api_response_of_reset_password_response';
import type { ForgotPasswordRequest } from '../model/forgot_password_request';
import type { ResetPasswordRequest } from '../model/reset_password_request';
import { envelope, OperationGroup, readEnvelope, sendJsonBody } from './_operation';

const plain = envelope('ApiResponse', ApiResponse);
const passwordReset = envelope(
  'ApiResponseOfResetPasswordResponse',
  ApiResponseOfResetPasswordResponse,
);

/** Password reset by e-mailed code (/api/PasswordReset). */
export class PasswordResetApi extends OperationGroup {
  /**
   * POST /api/PasswordReset/forgot-password. The raw answer of
   * `apiPasswordResetForgotPasswordPost`.
   */
  async apiPasswordResetForgotPasswordPostWithHttpInfo(
    forgotPasswordRequest?: ForgotPasswordRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(
      this.apiClient,
      '/api/PasswordReset/forgot-password',
      forgotPasswordRequest,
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
    return readEnvelope(this.apiClient, response, plain);
  }

  /**
   * POST /api/PasswordReset/reset-password. The raw answer of `apiPasswordResetResetPasswordPost`.
   */
  async apiPasswordResetResetPasswordPostWithHttpInfo(
    resetPasswordRequest?: ResetPasswordRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/PasswordReset/reset-password', resetPasswordRequest);
  }

  /**
   * Sets a new password with the reset code. Status 400 or more raises ApiException; an empty
   * answer gives none.
   */
  async apiPasswordResetResetPasswordPost(
    resetPasswordRequest?: ResetPasswordRequest,
  ): Promise<ApiResponseOfResetPasswordResponse | undefined> {
    const response = await this.apiPasswordResetResetPasswordPostWithHttpInfo(resetPasswordRequest);
    return readEnvelope(this.apiClient, response, passwordReset);
  }
}
