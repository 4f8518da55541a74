// Every sign-in related exchange with the account server: it calls the REST operations, turns the
// answers into authentication states (or booleans, or a profile), saves a completed session and
// keeps the shared client's bearer header current. Nothing here throws towards its callers.
//
// The state lives in module-level values shared by every instance: the operation groups, the last
// bearer token put into the header, and the identifier and password of the last password sign-in,
// which the second-factor retry sends again. That password is held in memory only, never stored,
// and dropped once a password sign-in completes or the two-factor screen goes away.

import { AuthState, User } from '../models/auth_models';
import { UserPreferences, UserProfile } from '../models/profile_models';
import { AuthApi } from '../openapi/api/auth_api';
import { PasswordResetApi } from '../openapi/api/password_reset_api';
import { defaultApiClient } from '../openapi/api_client';
import { ApiException } from '../openapi/api_exception';
import { _decodeBodyBytes } from '../openapi/api_helper';
import { ErrorCode } from '../openapi/error_codes';
import { isJsonObject, type JsonObject } from '../openapi/json';
import { ApiError } from '../openapi/model/api_error';
import type { ApiResponseOfAuthResponse } from '../openapi/model/api_response_of_auth_response';
import type { AuthResponse } from '../openapi/model/auth_response';
import { ChangePasswordRequest } from '../openapi/model/change_password_request';
import { FacebookLoginRequest } from '../openapi/model/facebook_login_request';
import { ForgotPasswordRequest } from '../openapi/model/forgot_password_request';
import { GoogleLoginRequest } from '../openapi/model/google_login_request';
import { LoginRequest } from '../openapi/model/login_request';
import { LogoutRequest } from '../openapi/model/logout_request';
import { RegisterRequest } from '../openapi/model/register_request';
import { ResendOtpRequest } from '../openapi/model/resend_otp_request';
import { ResetPasswordRequest } from '../openapi/model/reset_password_request';
import { VerifyOtpRequest } from '../openapi/model/verify_otp_request';
import { createFacebookLoginFacility } from '../platform/facebook_login';
import { createGoogleSignInClient } from '../platform/google_sign_in';
import {
  type FacebookLoginFacility,
  FacebookLoginStatus,
  type GoogleSignInClient,
} from '../platform/identity_facilities';
import { debugLog } from '../utils/debug_log';
import { ErrorUtils } from '../utils/error_utils';
import { failure, type Result, success } from '../utils/result';
import { bearerHeader } from './bearer_header';
import { present, readAnswer } from './read_answer';
import { TokenService } from './token_service';

const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;

let _authApi: AuthApi | undefined;
let _passwordResetApi: PasswordResetApi | undefined;
let pendingLoginUserId: string | undefined;
let pendingLoginPassword: string | undefined;
/** The token put into the header while a second factor is pending, until it completes or is left. */
let pendingFactorToken: string | undefined;

function authApi(): AuthApi {
  _authApi ??= new AuthApi(defaultApiClient);
  return _authApi;
}

function passwordResetApi(): PasswordResetApi {
  _passwordResetApi ??= new PasswordResetApi(defaultApiClient);
  return _passwordResetApi;
}

function forgetPendingCredentials(): void {
  pendingLoginUserId = undefined;
  pendingLoginPassword = undefined;
}

function clean(error: unknown, defaultPrefix: string): string {
  return ErrorUtils.cleanErrorMessage(error, { defaultPrefix });
}

function signedOut(errorMessage?: string): AuthState {
  return new AuthState({ errorMessage });
}

function codePending(
  pendingIdentifier: string | undefined,
  extra: { errorMessage?: string; pendingEmail?: string; pendingPhone?: string } = {},
): AuthState {
  return new AuthState({ twoFactorRequired: true, pendingIdentifier, ...extra });
}

function beforeAt(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/** The signed-in user of a server answer; `userWhenNoEmail` names the user "user" then. */
function userFromAnswer(data: AuthResponse, emailFallback: string, userWhenNoEmail: boolean): User {
  const email = data.email ?? emailFallback;
  return new User({
    id: data.userId ?? '',
    email,
    username: data.email === undefined && userWhenNoEmail ? 'user' : beforeAt(email),
    fullName: data.fullName,
    twoFactorEnabled: data.totpEnabled ?? false,
  });
}

/** Saves the session (which also sets the bearer header) and gives the signed-in state. */
async function saveSession(
  data: AuthResponse & { token: string },
  user: User,
  isSocialLogin: boolean,
): Promise<AuthState> {
  const expiresAt = data.expiresAt?.toDate();
  pendingFactorToken = undefined;
  await TokenService.saveTokens(data.token, user.toJson(), {
    refreshToken: data.refreshToken,
    expiresAt,
  });
  return new AuthState({
    isAuthenticated: true,
    user,
    accessToken: data.token,
    refreshToken: data.refreshToken,
    expiresAt,
    isSocialLogin,
  });
}

function hasToken(data: AuthResponse | undefined): data is AuthResponse & { token: string } {
  return data !== undefined && typeof data.token === 'string' && data.token.length > 0;
}

function textOf(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function cachedTwoFactor(cached: JsonObject | null): boolean {
  return cached !== null && (cached.twoFactorEnabled === true || cached.totpEnabled === true);
}

/** Whether a current-user record says itself whether two-factor sign-in is on. */
function tellsTwoFactor(profile: JsonObject): boolean {
  const keys = ['totpEnabled', 'twoFactorEnabled', 'isTwoFactorEnabled'];
  const preferences = profile.userPreferences;
  return (
    keys.some((key) => typeof profile[key] === 'boolean') ||
    (isJsonObject(preferences) && keys.some((key) => typeof preferences[key] === 'boolean'))
  );
}

/** A profile rebuilt from the cached session user, when the server cannot give the real one. */
function profileFromCachedRecord(cached: JsonObject, twoFactor: boolean): UserProfile {
  const email = textOf(cached, 'email') ?? '';
  const pieces = (textOf(cached, 'fullName') ?? '').split(' ');
  const username = textOf(cached, 'username') ?? (email.includes('@') ? beforeAt(email) : 'user');
  return new UserProfile({
    id: textOf(cached, 'id') ?? '',
    email,
    username,
    firstName: pieces[0] ?? '',
    lastName: pieces.length >= 2 ? pieces.slice(1).join(' ') : '',
    userPreferences: UserPreferences.defaults(twoFactor),
  });
}

/** The message a server refusal carries, when it carries one (not a transport failure's text). */
function serverMessage(error: unknown): { message?: string } {
  const text =
    error instanceof ApiException
      ? ErrorUtils._extractMessageFromJsonString(error.message)
      : error instanceof ApiError
        ? error.message
        : undefined;
  return text ? { message: text } : {};
}

/** Microseconds since 1970-01-01 UTC, as finely as the platform's clock tells. */
function microsecondClock(): number {
  const { performance } = globalThis as { performance?: { timeOrigin?: number; now(): number } };
  if (performance && typeof performance.timeOrigin === 'number') {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
  return Date.now() * 1000;
}

export type AuthServiceOptions = {
  /** Makes a Google sign-in client with default options; the platform's facility by default. */
  googleSignIn?: () => GoogleSignInClient;
  /** The Facebook login facility; the platform's by default. */
  facebookLogin?: FacebookLoginFacility;
  /** Microseconds since the epoch; tests pin it. */
  clock?: () => number;
};

export class AuthService {
  private readonly _googleSignIn: () => GoogleSignInClient;
  private readonly _facebookLogin?: FacebookLoginFacility;
  private readonly _clock: () => number;

  constructor(options: AuthServiceOptions = {}) {
    this._googleSignIn = options.googleSignIn ?? createGoogleSignInClient;
    this._facebookLogin = options.facebookLogin;
    this._clock = options.clock ?? microsecondClock;
  }

  /** The identifier of the last password sign-in attempt, kept for the second-factor retry. */
  get pendingLoginUserId(): string | undefined {
    return pendingLoginUserId;
  }

  /** Puts `token` into the shared client's bearer header. */
  setAuthToken(token: string): void {
    bearerHeader.set(token);
  }

  /**
   * Forgets the identifier and password remembered for the second-factor retry; a token put into
   * the header for that second factor leaves with them, unless it became the session's.
   */
  clearPendingCredentials(): void {
    forgetPendingCredentials();
    if (pendingFactorToken !== undefined && bearerHeader.token() === pendingFactorToken) {
      bearerHeader.clear();
    }
    pendingFactorToken = undefined;
  }

  /**
   * Password sign-in; with `totpCode` the second-factor retry. An empty identifier or password
   * falls back on the remembered one.
   */
  async loginWithCredentials(
    identifier: string,
    password: string,
    totpCode?: string,
  ): Promise<AuthState> {
    const id = identifier || pendingLoginUserId || '';
    const pw = password || pendingLoginPassword || '';
    if (!id) return signedOut('Email is required');
    if (identifier) pendingLoginUserId = identifier;
    if (password) pendingLoginPassword = password;

    const codeGiven = totpCode !== undefined;
    const codeEntered = Boolean(totpCode);
    const failure = (errorMessage: string) =>
      new AuthState({ twoFactorRequired: codeGiven, pendingIdentifier: id, errorMessage });
    const failed = (error: unknown): AuthState =>
      ErrorUtils.extractErrorCode(error) === ErrorCode.SecondFactorRequired && !codeEntered
        ? codePending(id)
        : failure(clean(error, 'Login failed'));

    try {
      const answer = await authApi().apiAuthLoginPost(
        new LoginRequest({ userId: id, password: pw, ...(codeGiven ? { totpCode } : {}) }),
      );
      const read = readAnswer(
        answer,
        {
          noAnswer: 'Login failed. Please check your network connection.',
          errorPrefix: 'Login failed',
          invalidData: 'Login failed. Invalid response from server.',
        },
        hasToken,
      );
      if (!read.ok) {
        if (read.code === ErrorCode.SecondFactorRequired && !codeEntered) return codePending(id);
        return failure(read.message);
      }
      const data = read.value;
      if (data.totpEnabled === true && !codeEntered) {
        this._holdForSecondFactor(data.token);
        return new AuthState({
          twoFactorRequired: true,
          pendingIdentifier: id,
          accessToken: data.token,
          refreshToken: data.refreshToken,
        });
      }
      forgetPendingCredentials();
      this.setAuthToken(data.token);
      return await saveSession(data, userFromAnswer(data, id, false), false);
    } catch (error) {
      return failed(error);
    }
  }

  /** Sends the authenticator code by repeating the password sign-in with it. */
  async verifyTwoFactorCode(code: string, identifier: string): Promise<AuthState> {
    const id = pendingLoginUserId || identifier;
    const pw = pendingLoginPassword ?? '';
    if (!code) return codePending(id, { errorMessage: 'Verification code is required' });
    try {
      const state = await this.loginWithCredentials(id, pw, code);
      if (state.isAuthenticated) return state;
      return codePending(id, { errorMessage: state.errorMessage ?? 'Invalid verification code' });
    } catch (error) {
      return codePending(pendingLoginUserId || identifier, {
        errorMessage: clean(error, 'Invalid verification code'),
      });
    }
  }

  /** Authenticator codes cannot be resent: nothing is sent. */
  async resendTwoFactorCode(): Promise<boolean> {
    return true;
  }

  async requestLoginOtp(identifier: string): Promise<AuthState> {
    if (!identifier) return signedOut('Email is required');
    try {
      const answer = await authApi().apiAuthLoginOtpPost(
        new LoginRequest({ userId: identifier, password: '' }),
      );
      const read = readAnswer(answer, {
        noAnswer: 'Failed to request OTP. Please check your network connection.',
        errorPrefix: 'Failed to request OTP',
      });
      if (!read.ok) return signedOut(read.message);
      return codePending(identifier, {
        pendingEmail: read.value?.email,
        pendingPhone: read.value?.phoneNumber,
      });
    } catch (error) {
      return signedOut(clean(error, 'Failed to request OTP'));
    }
  }

  verifyLoginOtp(otp: string, identifier: string): Promise<AuthState> {
    return this._verifyOtp('login', otp, identifier);
  }

  verifySignupOtp(otp: string, identifier: string): Promise<AuthState> {
    return this._verifyOtp('signup', otp, identifier);
  }

  private async _verifyOtp(
    kind: 'login' | 'signup',
    otp: string,
    identifier: string,
  ): Promise<AuthState> {
    const pending = (errorMessage: string) => codePending(identifier, { errorMessage });
    try {
      const request = new VerifyOtpRequest({ userId: identifier, otp });
      const answer =
        kind === 'login'
          ? await authApi().apiAuthVerifyLoginOtpPost(request)
          : await authApi().apiAuthVerifyRegisterOtpPost(request);
      const read = readAnswer(
        answer,
        {
          noAnswer: 'OTP verification failed. Please check your network connection.',
          errorPrefix: 'OTP verification failed',
          invalidData: 'OTP verification failed. Invalid response from server.',
        },
        hasToken,
      );
      if (!read.ok) return pending(read.message);
      return await saveSession(read.value, userFromAnswer(read.value, '', true), false);
    } catch (error) {
      return pending(clean(error, 'Verification failed'));
    }
  }

  resendLoginOtp(identifier: string): Promise<AuthState> {
    return this._resendOtp(
      identifier,
      'Failed to resend OTP. Please check your network connection.',
    );
  }

  resendSignupOtp(identifier: string): Promise<AuthState> {
    return this._resendOtp(identifier, 'Failed to resend OTP. Please check your connection.');
  }

  /** Always the code-pending state; a failure is told by its `errorMessage`. */
  private async _resendOtp(identifier: string, noAnswerMessage: string): Promise<AuthState> {
    try {
      const answer = await authApi().apiAuthResendOtpPost(
        new ResendOtpRequest({ userId: identifier }),
      );
      const read = readAnswer(answer, {
        noAnswer: noAnswerMessage,
        errorPrefix: 'Failed to resend OTP',
      });
      return read.ok
        ? codePending(identifier)
        : codePending(identifier, { errorMessage: read.message });
    } catch (error) {
      return codePending(identifier, { errorMessage: clean(error, 'Failed to resend OTP') });
    }
  }

  async registerUser(firstName: string, lastName: string, identifier: string): Promise<AuthState> {
    try {
      const answer = await authApi().apiAuthRegisterPost(
        new RegisterRequest({ firstName, lastName, userId: identifier }),
      );
      const read = readAnswer(
        answer,
        {
          noAnswer: 'Registration failed. Please check your network connection.',
          errorPrefix: 'Registration failed',
          invalidData: 'Registration failed. Invalid response from server.',
        },
        present,
      );
      if (!read.ok) return signedOut(read.message);
      const { value: data } = read;
      return codePending(data.userId, { pendingEmail: data.email, pendingPhone: data.phoneNumber });
    } catch (error) {
      return signedOut(clean(error, 'Registration failed'));
    }
  }

  async loginWithGoogle(): Promise<AuthState> {
    try {
      const client = this._googleSignIn();
      await client.signOut();
      const account = await client.signIn();
      if (account === null) return signedOut('Google sign in cancelled');
      const { idToken } = await account.getAuthentication();
      if (!idToken) return signedOut('Could not retrieve ID token from Google');

      const answer = await authApi().apiAuthGoogleLoginPost(new GoogleLoginRequest({ idToken }));
      return await this._socialSession(answer, 'Google');
    } catch (error) {
      return signedOut(clean(error, 'Google sign in failed'));
    }
  }

  /**
   * The Facebook login runs on the device; its access token is then exchanged at the account
   * server for a session of its own, like a Google sign-in (the Facebook token itself is never a
   * bearer token of the account server).
   */
  async loginWithFacebook(): Promise<AuthState> {
    try {
      const facebook = this._facebookLogin ?? createFacebookLoginFacility();
      const result = await facebook.login(FACEBOOK_PERMISSIONS);
      if (result.status === FacebookLoginStatus.cancelled) {
        return signedOut('Facebook sign in cancelled');
      }
      if (result.status === FacebookLoginStatus.failed) {
        return signedOut('Facebook sign in failed: ' + (result.message ?? ''));
      }
      const { accessToken } = result;
      if (!accessToken) return signedOut('Could not retrieve access token from Facebook');

      const answer = await authApi().apiAuthFacebookLoginPost(
        new FacebookLoginRequest({ accessToken }),
      );
      return await this._socialSession(answer, 'Facebook');
    } catch (error) {
      return signedOut(clean(error, 'Facebook sign in failed'));
    }
  }

  /**
   * The server's answer to a Google or Facebook sign-in: a session, or the second-factor token of
   * an account with an authenticator.
   */
  private async _socialSession(
    answer: ApiResponseOfAuthResponse | undefined,
    provider: 'Google' | 'Facebook',
  ): Promise<AuthState> {
    const read = readAnswer(
      answer,
      {
        noAnswer: `${provider} login failed. Please check your network connection.`,
        errorPrefix: `${provider} login failed`,
        invalidData: `${provider} login failed. Invalid response from server.`,
      },
      hasToken,
    );
    if (!read.ok) return signedOut(read.message);
    const { value: data } = read;
    if (data.totpEnabled === true) {
      // The retry must go out for this account with an empty password, not with the identifier
      // and password an earlier, unfinished password sign-in left behind.
      forgetPendingCredentials();
      this._holdForSecondFactor(data.token);
      return codePending(data.email ?? '');
    }
    return await saveSession(data, userFromAnswer(data, '', true), true);
  }

  /**
   * Puts a token that only completes a second factor into the header. It is taken out again if
   * the second factor is abandoned (see `clearPendingCredentials`).
   */
  private _holdForSecondFactor(token: string): void {
    pendingFactorToken = token;
    this.setAuthToken(token);
  }

  /**
   * A local user id: the current time in whole milliseconds followed (unpadded) by the
   * microseconds within the millisecond of a second clock reading.
   */
  _generateToken(): string {
    const milliseconds = Math.floor(this._clock() / 1000);
    const microseconds = Math.floor(this._clock()) % 1000;
    return String(milliseconds) + String(microseconds);
  }

  /** True when the server accepted the request; no message either way. */
  async requestPasswordReset(identifier: string): Promise<boolean> {
    try {
      const answer = await passwordResetApi().apiPasswordResetForgotPasswordPost(
        new ForgotPasswordRequest({ userId: identifier }),
      );
      return answer !== undefined && answer.error === undefined;
    } catch (error) {
      debugLog('Error requesting password reset: ', error);
      return false;
    }
  }

  /** The signed-out state; with an `errorMessage` unless the server confirmed the new password. */
  async resetPasswordWithToken(
    newPassword: string,
    otp: string,
    identifier: string,
  ): Promise<AuthState> {
    try {
      const answer = await passwordResetApi().apiPasswordResetResetPasswordPost(
        new ResetPasswordRequest({ userId: identifier, otp, newPassword }),
      );
      const read = readAnswer(answer, {
        noAnswer: 'Password reset failed. Please check your network connection.',
        errorPrefix: 'Password reset failed',
      });
      if (!read.ok) return signedOut(read.message);
      if (read.value?.success === true) return signedOut();
      return signedOut(
        ErrorUtils.cleanErrorMessage(read.value?.message ?? 'Password reset failed') ??
          'Password reset failed',
      );
    } catch (error) {
      return signedOut(clean(error, 'Password reset failed'));
    }
  }

  /** False without a request when the confirmation differs; relies on the bearer header. */
  async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<boolean> {
    return (await this.changePasswordWithReason(currentPassword, newPassword, confirmPassword)).ok;
  }

  /**
   * The same, with the server's reason when it refused (a wrong current password, a password too
   * weak); no reason when it could not be asked or gave none.
   */
  async changePasswordWithReason(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<Result> {
    const refused = 'Failed to change password. Please check your current password.';
    if (newPassword !== confirmPassword) return failure(refused);
    try {
      const answer = await authApi().apiAuthChangePasswordPost(
        new ChangePasswordRequest({
          currentPassword,
          newPassword,
          confirmNewPassword: confirmPassword,
        }),
      );
      if (answer === undefined) return failure(refused);
      return answer.error === undefined
        ? success()
        : failure(
            serverMessage(answer.error).message ?? refused,
            ErrorUtils.extractErrorCode(answer.error),
          );
    } catch (error) {
      debugLog('Error changing password: ', error);
      return failure(serverMessage(error).message ?? refused, ErrorUtils.extractErrorCode(error));
    }
  }

  /**
   * Ends the session `refreshToken` belongs to on the server. The device has cleared it already, so
   * nothing depends on the answer: true when the server confirmed, false when it could not be
   * asked (the session then lasts on the server until its refresh token expires).
   */
  async endServerSession(refreshToken: string): Promise<boolean> {
    try {
      const answer = await authApi().apiAuthLogoutPost(new LogoutRequest({ refreshToken }));
      return answer !== undefined && answer.error === undefined;
    } catch (error) {
      debugLog('Error ending the session on the server: ', error);
      return false;
    }
  }

  /**
   * Ends every session of the signed-in account on the server, this one included. Without an
   * answer that confirms it, nothing has ended: the result carries the reason.
   */
  async endAllSessions(): Promise<Result<unknown>> {
    try {
      return readAnswer(await authApi().apiAuthLogoutAllPost(), {
        noAnswer: 'Could not sign out of all devices. Please check your network connection.',
        errorPrefix: 'Could not sign out of all devices',
      });
    } catch (error) {
      return failure(clean(error, 'Could not sign out of all devices'));
    }
  }

  /**
   * Closes the signed-in user's account on the server; every session of it ends there. Without an
   * answer that confirms it, nothing has changed: the result carries the reason (the server's, as
   * for an account that still holds gold).
   */
  async deleteAccount(): Promise<Result<unknown>> {
    try {
      await TokenService.fillBearerHeader();
      return readAnswer(await authApi().apiAuthDeleteAccountPost(), {
        noAnswer: 'Could not delete the account. Please check your network connection.',
        errorPrefix: 'Could not delete the account',
      });
    } catch (error) {
      return failure(
        clean(error, 'Could not delete the account'),
        ErrorUtils.extractErrorCode(error),
      );
    }
  }

  /**
   * The signed-in user's profile from GET /api/Auth/me; when the server does not give it, one
   * rebuilt from the cached session user (none without one).
   */
  async fetchUserProfile(): Promise<UserProfile | null> {
    try {
      await TokenService.fillBearerHeader();
      const response = await authApi().apiAuthMeGetWithHttpInfo();
      let profile: JsonObject | undefined;
      if (response.statusCode === 200) {
        const body: unknown = JSON.parse(await _decodeBodyBytes(response));
        if (!isJsonObject(body))
          throw new TypeError('The current-user answer is not a JSON object');
        profile = isJsonObject(body.data) ? { ...body.data } : { ...body };
      }
      const cached = await TokenService.getUserData();
      const twoFactor = cachedTwoFactor(cached);
      if (profile !== undefined) {
        // The server's answer is the truth when it tells; the cache only fills a gap.
        if (twoFactor && !tellsTwoFactor(profile)) {
          profile.twoFactorEnabled = true;
          profile.totpEnabled = true;
        }
        return UserProfile.fromJson(profile);
      }
      return cached === null ? null : profileFromCachedRecord(cached, twoFactor);
    } catch (error) {
      debugLog('Error fetching profile from API: ', error);
      const cached = await TokenService.getUserData();
      return cached === null ? null : profileFromCachedRecord(cached, cachedTwoFactor(cached));
    }
  }
}
