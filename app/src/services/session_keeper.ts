// Keeps the signed-in session alive: the access token is renewed with the refresh token shortly
// before it expires, and once more when the server refuses it as invalid or expired, after which
// the refused request is sent again. When the server will not renew it, the session is over: the
// stored session and the bearer header are cleared and everybody is told (the profile holder
// forgets the user, the frame asks the user to sign in again).

import { type SessionKeeper as OperationSessionKeeper } from '../openapi/api/_operation';
import { AuthApi } from '../openapi/api/auth_api';
import { defaultApiClient } from '../openapi/api_client';
import { ApiException } from '../openapi/api_exception';
import { _decodeBodyBytes, type HttpResponse } from '../openapi/api_helper';
import { ErrorCode } from '../openapi/error_codes';
import { RefreshTokenRequest } from '../openapi/model/refresh_token_request';
import { debugLog } from '../utils/debug_log';
import { ErrorUtils } from '../utils/error_utils';
import { bearerHeader } from './bearer_header';
import { sessionEvents } from './session_events';
import { TokenService } from './token_service';

/** Renewed this long before the access token's expiry, so no request goes out with a dying token. */
export const RENEW_AHEAD_MS = 60_000;

export const RenewOutcome = {
  renewed: 'renewed',
  /** The server refused: the session has ended and has been cleared. */
  refused: 'refused',
  /** The server could not be asked (no connection, a server failure): nothing was changed. */
  unavailable: 'unavailable',
} as const;
export type RenewOutcome = (typeof RenewOutcome)[keyof typeof RenewOutcome];

export class SessionKeeper implements OperationSessionKeeper {
  private readonly _authApi = new AuthApi(defaultApiClient);
  private _renewing: Promise<RenewOutcome> | undefined;

  async beforeRequest(): Promise<void> {
    // A renewal under way finishes first, so the request goes out with the new token.
    if (this._renewing) {
      await this._renewing;
      return;
    }
    const expiry = await TokenService.accessTokenExpiry();
    if (expiry === null || Date.now() < expiry.getTime() - RENEW_AHEAD_MS) return;
    // Only the stored session is renewed: a token the header carries for a pending second factor
    // has no refresh token and is left alone.
    const stored = await TokenService.getAccessToken();
    if (!stored || stored !== bearerHeader.token()) return;
    if ((await TokenService.getRefreshToken()) === null) return;
    await this.renew();
  }

  async afterRejected(response: HttpResponse, sentAuthorization: string): Promise<boolean> {
    const code = ErrorUtils.extractErrorCode(await _decodeBodyBytes(response));
    // Only an invalid, expired or ended token is renewed; other refusals stand.
    if (code !== ErrorCode.Unauthorized) return false;
    const stored = await TokenService.getAccessToken();
    // Not the stored session's token (a second-factor token, say): nothing to renew.
    if (!stored || sentAuthorization !== 'Bearer ' + stored) {
      // Another request renewed the session meanwhile: send this one again with the new token.
      const current = bearerHeader.token();
      return (
        current !== undefined && stored === current && sentAuthorization !== 'Bearer ' + current
      );
    }
    return (await this.renew()) === RenewOutcome.renewed;
  }

  /**
   * Renews the session now. Concurrent callers share one exchange, since a refresh token can be
   * spent only once. `quiet` ends a refused session without telling the user (start-up).
   */
  renew(options: { quiet?: boolean } = {}): Promise<RenewOutcome> {
    this._renewing ??= this._renew(options.quiet === true).finally(() => {
      this._renewing = undefined;
    });
    return this._renewing;
  }

  private async _renew(quiet: boolean): Promise<RenewOutcome> {
    const refreshToken = await TokenService.getRefreshToken();
    if (!refreshToken) {
      await this._end(quiet);
      return RenewOutcome.refused;
    }
    let answer;
    try {
      answer = await this._authApi.apiAuthRefreshPost(new RefreshTokenRequest({ refreshToken }));
    } catch (error) {
      if (error instanceof ApiException && error.code === 401) {
        await this._end(quiet);
        return RenewOutcome.refused;
      }
      debugLog('Error renewing the session: ', error);
      return RenewOutcome.unavailable;
    }
    const data = answer?.data;
    if (!data?.token || !data.refreshToken) {
      debugLog('Error renewing the session: ', 'the answer carries no tokens');
      return RenewOutcome.unavailable;
    }
    const expiresAt = data.expiresAt?.toDate();
    try {
      const userData = await TokenService.getUserData();
      await TokenService.saveTokens(data.token, userData ?? {}, {
        refreshToken: data.refreshToken,
        expiresAt,
      });
    } catch {
      // Already logged by the token store; the new token is in the header for this run.
      bearerHeader.set(data.token);
    }
    sessionEvents.renewed.emit({
      accessToken: data.token,
      refreshToken: data.refreshToken,
      ...(expiresAt ? { expiresAt } : {}),
    });
    return RenewOutcome.renewed;
  }

  private async _end(quiet: boolean): Promise<void> {
    try {
      await TokenService.clearTokens();
    } catch {
      // Logged by the token store; the header is gone all the same.
    }
    sessionEvents.signedOut.emit();
    if (!quiet) sessionEvents.expired.emit();
  }
}
