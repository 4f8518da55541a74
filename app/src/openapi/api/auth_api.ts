import type { HttpResponse } from '../api_helper';
import { ApiResponse } from '../model/api_response';
import { ApiResponseOfAuthResponse } from '../model/api_response_of_auth_response';
import { ApiResponseOfRegisterResponse } from '../model/api_response_of_register_response';
import type { ChangePasswordRequest } from '../model/change_password_request';
import type { ConfirmIdentityRequest } from '../model/confirm_identity_request';
import type { FacebookLoginRequest } from '../model/facebook_login_request';
import type { GoogleLoginRequest } from '../model/google_login_request';
import type { LoginRequest } from '../model/login_request';
import type { LogoutRequest } from '../model/logout_request';
import type { RefreshTokenRequest } from '../model/refresh_token_request';
import type { RegisterRequest } from '../model/register_request';
import type { ResendOtpRequest } from '../model/resend_otp_request';
import type { UpdateProfileRequest } from '../model/update_profile_request';
import type { VerifyOtpRequest } from '../model/verify_otp_request';
import {
  envelope,
  OperationGroup,
  readEnvelope,
  sendJsonBody,
  sendJsonBodyOnce,
  sendWithoutBody,
} from './_operation';

const signedIn = envelope('ApiResponseOfAuthResponse', ApiResponseOfAuthResponse);
const codeSent = envelope('ApiResponseOfRegisterResponse', ApiResponseOfRegisterResponse);
const plain = envelope('ApiResponse', ApiResponse);

/** Sign-in, registration, one-time codes and the signed-in user (/api/Auth). */
export class AuthApi extends OperationGroup {
  /** POST /api/Auth/login. The raw answer of `apiAuthLoginPost`. */
  async apiAuthLoginPostWithHttpInfo(loginRequest?: LoginRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/login', loginRequest);
  }

  /**
   * Password sign-in; with `totpCode` set, its second-factor retry. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiAuthLoginPost(
    loginRequest?: LoginRequest,
  ): Promise<ApiResponseOfAuthResponse | undefined> {
    const response = await this.apiAuthLoginPostWithHttpInfo(loginRequest);
    return readEnvelope(this.apiClient, response, signedIn);
  }

  /** POST /api/Auth/login-otp. The raw answer of `apiAuthLoginOtpPost`. */
  async apiAuthLoginOtpPostWithHttpInfo(loginRequest?: LoginRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/login-otp', loginRequest);
  }

  /**
   * Asks for a sign-in code (`password` the empty text). Status 400 or more raises ApiException; an
   * empty answer gives none.
   */
  async apiAuthLoginOtpPost(
    loginRequest?: LoginRequest,
  ): Promise<ApiResponseOfRegisterResponse | undefined> {
    const response = await this.apiAuthLoginOtpPostWithHttpInfo(loginRequest);
    return readEnvelope(this.apiClient, response, codeSent);
  }

  /** POST /api/Auth/verify-login-otp. The raw answer of `apiAuthVerifyLoginOtpPost`. */
  async apiAuthVerifyLoginOtpPostWithHttpInfo(
    verifyOtpRequest?: VerifyOtpRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/verify-login-otp', verifyOtpRequest);
  }

  /**
   * Signs in with the code sent for it. Status 400 or more raises ApiException; an empty answer
   * gives none.
   */
  async apiAuthVerifyLoginOtpPost(
    verifyOtpRequest?: VerifyOtpRequest,
  ): Promise<ApiResponseOfAuthResponse | undefined> {
    const response = await this.apiAuthVerifyLoginOtpPostWithHttpInfo(verifyOtpRequest);
    return readEnvelope(this.apiClient, response, signedIn);
  }

  /** POST /api/Auth/register. The raw answer of `apiAuthRegisterPost`. */
  async apiAuthRegisterPostWithHttpInfo(registerRequest?: RegisterRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/register', registerRequest);
  }

  /**
   * Registers a new account; the server sends a code. Status 400 or more raises ApiException; an
   * empty answer gives none.
   */
  async apiAuthRegisterPost(
    registerRequest?: RegisterRequest,
  ): Promise<ApiResponseOfRegisterResponse | undefined> {
    const response = await this.apiAuthRegisterPostWithHttpInfo(registerRequest);
    return readEnvelope(this.apiClient, response, codeSent);
  }

  /** POST /api/Auth/verify-register-otp. The raw answer of `apiAuthVerifyRegisterOtpPost`. */
  async apiAuthVerifyRegisterOtpPostWithHttpInfo(
    verifyOtpRequest?: VerifyOtpRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/verify-register-otp', verifyOtpRequest);
  }

  /**
   * Completes a registration with its code. Status 400 or more raises ApiException; an empty answer
   * gives none.
   */
  async apiAuthVerifyRegisterOtpPost(
    verifyOtpRequest?: VerifyOtpRequest,
  ): Promise<ApiResponseOfAuthResponse | undefined> {
    const response = await this.apiAuthVerifyRegisterOtpPostWithHttpInfo(verifyOtpRequest);
    return readEnvelope(this.apiClient, response, signedIn);
  }

  /** POST /api/Auth/resend-otp. The raw answer of `apiAuthResendOtpPost`. */
  async apiAuthResendOtpPostWithHttpInfo(
    resendOtpRequest?: ResendOtpRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/resend-otp', resendOtpRequest);
  }

  /**
   * Sends a new one-time code. Status 400 or more raises ApiException; an empty answer gives none.
   */
  async apiAuthResendOtpPost(
    resendOtpRequest?: ResendOtpRequest,
  ): Promise<ApiResponseOfRegisterResponse | undefined> {
    const response = await this.apiAuthResendOtpPostWithHttpInfo(resendOtpRequest);
    return readEnvelope(this.apiClient, response, codeSent);
  }

  /** POST /api/Auth/google-login. The raw answer of `apiAuthGoogleLoginPost`. */
  async apiAuthGoogleLoginPostWithHttpInfo(
    googleLoginRequest?: GoogleLoginRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/google-login', googleLoginRequest);
  }

  /**
   * Signs in with a Google identity token. Status 400 or more raises ApiException; an empty answer
   * gives none.
   */
  async apiAuthGoogleLoginPost(
    googleLoginRequest?: GoogleLoginRequest,
  ): Promise<ApiResponseOfAuthResponse | undefined> {
    const response = await this.apiAuthGoogleLoginPostWithHttpInfo(googleLoginRequest);
    return readEnvelope(this.apiClient, response, signedIn);
  }

  /** POST /api/Auth/facebook-login. The raw answer of `apiAuthFacebookLoginPost`. */
  async apiAuthFacebookLoginPostWithHttpInfo(
    facebookLoginRequest?: FacebookLoginRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/facebook-login', facebookLoginRequest);
  }

  /**
   * Exchanges a Facebook user access token for a session (or a second-factor token). Status 400 or
   * more raises ApiException; an empty answer gives none.
   */
  async apiAuthFacebookLoginPost(
    facebookLoginRequest?: FacebookLoginRequest,
  ): Promise<ApiResponseOfAuthResponse | undefined> {
    const response = await this.apiAuthFacebookLoginPostWithHttpInfo(facebookLoginRequest);
    return readEnvelope(this.apiClient, response, signedIn);
  }

  /**
   * POST /api/Auth/refresh. The raw answer of `apiAuthRefreshPost`. It is never renewed or repeated
   * itself: it is the renewal.
   */
  async apiAuthRefreshPostWithHttpInfo(
    refreshTokenRequest?: RefreshTokenRequest,
  ): Promise<HttpResponse> {
    return sendJsonBodyOnce(this.apiClient, '/api/Auth/refresh', refreshTokenRequest);
  }

  /**
   * Spends the refresh token for a new access token and the next refresh token of the same
   * session. Status 400 or more raises ApiException; an empty answer gives none.
   */
  async apiAuthRefreshPost(
    refreshTokenRequest?: RefreshTokenRequest,
  ): Promise<ApiResponseOfAuthResponse | undefined> {
    const response = await this.apiAuthRefreshPostWithHttpInfo(refreshTokenRequest);
    return readEnvelope(this.apiClient, response, signedIn);
  }

  /**
   * POST /api/Auth/logout. The raw answer of `apiAuthLogoutPost`. Sent past the session keeper: a
   * sign-out renews nothing and is not repeated.
   */
  async apiAuthLogoutPostWithHttpInfo(logoutRequest?: LogoutRequest): Promise<HttpResponse> {
    return sendJsonBodyOnce(this.apiClient, '/api/Auth/logout', logoutRequest);
  }

  /**
   * Ends the session the refresh token belongs to; the server answers alike for one that has ended
   * already. Status 400 or more raises ApiException; an empty answer gives none.
   */
  async apiAuthLogoutPost(logoutRequest?: LogoutRequest): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthLogoutPostWithHttpInfo(logoutRequest);
    return readEnvelope(this.apiClient, response, plain);
  }

  /** POST /api/Auth/logout-all. The raw answer of `apiAuthLogoutAllPost`. */
  async apiAuthLogoutAllPostWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'POST', '/api/Auth/logout-all');
  }

  /**
   * Ends every session of the signed-in account, this one included. Sends an empty body. Status 400
   * or more raises ApiException; an empty answer gives none.
   */
  async apiAuthLogoutAllPost(): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthLogoutAllPostWithHttpInfo();
    return readEnvelope(this.apiClient, response, plain);
  }

  /** POST /api/Auth/update-profile. The raw answer of `apiAuthUpdateProfilePost`. */
  async apiAuthUpdateProfilePostWithHttpInfo(
    updateProfileRequest?: UpdateProfileRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/update-profile', updateProfileRequest);
  }

  /**
   * Saves the signed-in user's editable details; the answer's `data` is the updated profile.
   * Status 400 or more raises ApiException; an empty answer gives none.
   */
  async apiAuthUpdateProfilePost(
    updateProfileRequest?: UpdateProfileRequest,
  ): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthUpdateProfilePostWithHttpInfo(updateProfileRequest);
    return readEnvelope(this.apiClient, response, plain);
  }

  /** POST /api/Auth/change-password. The raw answer of `apiAuthChangePasswordPost`. */
  async apiAuthChangePasswordPostWithHttpInfo(
    changePasswordRequest?: ChangePasswordRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/change-password', changePasswordRequest);
  }

  /**
   * Changes the signed-in user's password. Status 400 or more raises ApiException; an empty answer
   * gives none.
   */
  async apiAuthChangePasswordPost(
    changePasswordRequest?: ChangePasswordRequest,
  ): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthChangePasswordPostWithHttpInfo(changePasswordRequest);
    return readEnvelope(this.apiClient, response, plain);
  }

  /** POST /api/Auth/confirm-identity. The raw answer of `apiAuthConfirmIdentityPost`. */
  async apiAuthConfirmIdentityPostWithHttpInfo(
    confirmIdentityRequest?: ConfirmIdentityRequest,
  ): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Auth/confirm-identity', confirmIdentityRequest);
  }

  /**
   * Confirms who the signed-in user is on this session, so that a security change refused with
   * `ErrorCode.RecentSignInRequired` can be repeated. Status 400 or more raises ApiException; an
   * empty answer gives none.
   */
  async apiAuthConfirmIdentityPost(
    confirmIdentityRequest?: ConfirmIdentityRequest,
  ): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthConfirmIdentityPostWithHttpInfo(confirmIdentityRequest);
    return readEnvelope(this.apiClient, response, plain);
  }

  /** GET /api/Auth/export. The raw answer of `apiAuthExportGet`. */
  async apiAuthExportGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/Auth/export');
  }

  /**
   * Everything the server holds about the signed-in user, as the answer's `data` (a JSON object
   * led by a short summary), to be saved as it is. Refused with
   * `ErrorCode.RecentSignInRequired` for an old sign-in. Status 400 or more raises ApiException;
   * an empty answer gives none.
   */
  async apiAuthExportGet(): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthExportGetWithHttpInfo();
    return readEnvelope(this.apiClient, response, plain);
  }

  /** POST /api/Auth/delete-account. The raw answer of `apiAuthDeleteAccountPost`. */
  async apiAuthDeleteAccountPostWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'POST', '/api/Auth/delete-account');
  }

  /**
   * Closes the signed-in user's account; every session of it ends. Sends an empty body. Refused
   * with `ErrorCode.AccountNotSettled` while it holds gold or money is pending, and with
   * `ErrorCode.RecentSignInRequired` for an old sign-in. Status 400 or more raises ApiException;
   * an empty answer gives none.
   */
  async apiAuthDeleteAccountPost(): Promise<ApiResponse | undefined> {
    const response = await this.apiAuthDeleteAccountPostWithHttpInfo();
    return readEnvelope(this.apiClient, response, plain);
  }

  /**
   * GET /api/Auth/me. The signed-in user's profile, as the raw answer: only status 200 counts; the
   * profile is the body's `data` object, or the whole body when it has none.
   */
  async apiAuthMeGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/Auth/me');
  }
}
