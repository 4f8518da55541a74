// Keeps the signed-in session alive: the access token is renewed with the refresh token shortly
// before it expires, and once more when the server refuses it as invalid or expired, after which
// the refused request is sent again. When the server refuses to renew it, the session is over: the
// stored session and the bearer header are cleared and everybody is told (the profile holder
// forgets the user, the frame asks the user to sign in again).
//
// Only a server that could not be asked (no connection, a transport failure, a 5xx answer) leaves
// the session in place. Then the renewal is not tried again by every request (each could wait for
// the client's whole time limit) but after a growing pause; while the access token has expired
// meanwhile, requests go out without it and the session counts as offline.
//
// Every renewal belongs to the session that was on the device when it began: should the user sign
// out (or someone else sign in) before it finishes, its answer is dropped, whatever it was.

import {
  envelope,
  readEnvelope,
  type SessionKeeper as OperationSessionKeeper,
} from '../openapi/api/_operation';
import { AuthApi } from '../openapi/api/auth_api';
import { defaultApiClient } from '../openapi/api_client';
import { decodeErrorBody, type HttpResponse } from '../openapi/api_helper';
import { ErrorCode } from '../openapi/error_codes';
import { ApiResponseOfAuthResponse } from '../openapi/model/api_response_of_auth_response';
import { RefreshTokenRequest } from '../openapi/model/refresh_token_request';
import { debugLog } from '../utils/debug_log';
import { ErrorUtils } from '../utils/error_utils';
import { bearerHeader } from './bearer_header';
import { sessionEvents } from './session_events';
import { TokenService } from './token_service';

/** Renewed this long before the access token's expiry, so no request goes out with a dying token. */
export const RENEW_AHEAD_MS = 60_000;

/** Pause after a renewal the server could not be asked about; it doubles up to the maximum. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 60_000;

export const RenewOutcome = {
  renewed: 'renewed',
  /** The server refused: the session has ended and has been cleared. */
  refused: 'refused',
  /** The server could not be asked (no connection, a server failure): nothing was changed. */
  unavailable: 'unavailable',
  /** The session it was for ended on the device while it ran: its answer was dropped. */
  superseded: 'superseded',
} as const;
export type RenewOutcome = (typeof RenewOutcome)[keyof typeof RenewOutcome];

const refreshAnswer = envelope('ApiResponseOfAuthResponse', ApiResponseOfAuthResponse);

export class SessionKeeper implements OperationSessionKeeper {
  private readonly _authApi = new AuthApi(defaultApiClient);
  /** The renewal under way, and the session it is for. */
  private _renewing: { generation: number; outcome: Promise<RenewOutcome> } | undefined;
  /** Until when requests go on without trying to renew again, after an unavailable renewal. */
  private _retryAt = 0;
  private _retryDelay = RETRY_FIRST_MS;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The session (its generation) whose expired access token is held back from the header. */
  private _offlineGeneration: number | undefined;

  constructor() {
    sessionEvents.signedOut.listen(() => this._reset());
  }

  /** True while an expired session waits for the server: requests carry no bearer meanwhile. */
  get isOffline(): boolean {
    return this._offlineGeneration === TokenService.sessionGeneration();
  }

  async beforeRequest(): Promise<void> {
    // A renewal under way finishes first, so the request goes out with the new token. One for a
    // session that has ended since is no concern of this request.
    const renewing = this._current();
    if (renewing) {
      await renewing;
      return;
    }
    if (this.isOffline) {
      if (Date.now() >= this._retryAt) await this.renew();
      return;
    }
    if (bearerHeader.token() === undefined) return;
    const expiry = await TokenService.accessTokenExpiry();
    if (expiry === null || Date.now() < expiry.getTime() - RENEW_AHEAD_MS) return;
    // Only the stored session is renewed: a token the header carries for a pending second factor
    // has no refresh token and is left alone.
    const stored = await TokenService.getAccessToken();
    if (!stored || stored !== bearerHeader.token()) return;
    if ((await TokenService.getRefreshToken()) === null) return;
    if (Date.now() < this._retryAt) {
      // The server could not be asked a moment ago; an expired token is not sent meanwhile.
      await this._holdBackIfExpired(TokenService.sessionGeneration());
      return;
    }
    await this.renew();
  }

  async afterRejected(
    response: HttpResponse,
    sentAuthorization: string | undefined,
  ): Promise<boolean> {
    // Read leniently: a body that is not valid UTF-8 still says which refusal it is.
    const code = ErrorUtils.extractErrorCode(decodeErrorBody(response));
    // Only an invalid, expired or ended token is renewed; other refusals stand.
    if (code !== ErrorCode.Unauthorized) return false;
    if (sentAuthorization === undefined) {
      // Sent without the expired token held back: the server answers again, so renew at once.
      return this.isOffline && (await this.renew()) === RenewOutcome.renewed;
    }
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
    const current = this._current();
    if (current) return current;
    const renewing = {
      generation: TokenService.sessionGeneration(),
      outcome: this._renew(options.quiet === true).finally(() => {
        if (this._renewing === renewing) this._renewing = undefined;
      }),
    };
    this._renewing = renewing;
    return renewing.outcome;
  }

  /** The renewal under way for the session the device holds now, if any. */
  private _current(): Promise<RenewOutcome> | undefined {
    const renewing = this._renewing;
    return renewing?.generation === TokenService.sessionGeneration() ? renewing.outcome : undefined;
  }

  private async _renew(quiet: boolean): Promise<RenewOutcome> {
    const generation = TokenService.sessionGeneration();
    const refreshToken = await TokenService.getRefreshToken();
    if (generation !== TokenService.sessionGeneration()) return RenewOutcome.superseded;
    if (!refreshToken) return this._end(generation, quiet);
    let response: HttpResponse;
    try {
      response = await this._authApi.apiAuthRefreshPostWithHttpInfo(
        new RefreshTokenRequest({ refreshToken }),
      );
    } catch (error) {
      debugLog('Error renewing the session: ', error);
      return this._unavailable(generation);
    }
    if (generation !== TokenService.sessionGeneration()) return RenewOutcome.superseded;
    // A server failure may pass; any other refusal (401, but also 400 or 403) ends the session.
    if (response.statusCode >= 500) {
      debugLog('Error renewing the session: ', 'HTTP ' + response.statusCode);
      return this._unavailable(generation);
    }
    if (response.statusCode >= 400) return this._end(generation, quiet);
    let answer: ApiResponseOfAuthResponse | undefined;
    try {
      answer = await readEnvelope(defaultApiClient, response, refreshAnswer);
    } catch (error) {
      debugLog('Error renewing the session: ', error);
      return this._unavailable(generation);
    }
    if (answer?.error !== undefined) return this._end(generation, quiet);
    const data = answer?.data;
    if (!data?.token || !data.refreshToken) {
      debugLog('Error renewing the session: ', 'the answer carries no tokens');
      return this._unavailable(generation);
    }
    const expiresAt = data.expiresAt?.toDate();
    try {
      const saved = await TokenService.saveRenewedTokens(generation, data.token, {
        refreshToken: data.refreshToken,
        expiresAt,
      });
      if (!saved) return RenewOutcome.superseded;
    } catch {
      // Already logged by the token store; the new token is in the header for this run.
      if (generation !== TokenService.sessionGeneration()) return RenewOutcome.superseded;
      bearerHeader.set(data.token);
    }
    this._reset();
    sessionEvents.renewed.emit({
      accessToken: data.token,
      refreshToken: data.refreshToken,
      ...(expiresAt ? { expiresAt } : {}),
    });
    return RenewOutcome.renewed;
  }

  /** The server could not be asked: wait before the next try, and send no expired token. */
  private async _unavailable(generation: number): Promise<RenewOutcome> {
    this._retryAt = Date.now() + this._retryDelay;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(this._retryDelay * 2, RETRY_MAX_MS);
    if (this._offlineGeneration === generation) this._scheduleRetry(generation, delay);
    else await this._holdBackIfExpired(generation);
    return RenewOutcome.unavailable;
  }

  /** Takes an expired access token out of the header; the stored session stays for the renewal. */
  private async _holdBackIfExpired(generation: number): Promise<void> {
    if (this._offlineGeneration === generation) return;
    if (await TokenService.isTokenValid()) return;
    if (generation !== TokenService.sessionGeneration()) return;
    const stored = await TokenService.getAccessToken();
    if (generation !== TokenService.sessionGeneration()) return;
    const held = bearerHeader.token();
    if (held !== undefined && held !== stored) return; // a second-factor token: not ours
    bearerHeader.clear();
    this._offlineGeneration = generation;
    this._scheduleRetry(generation, Math.max(0, this._retryAt - Date.now()));
    sessionEvents.offline.emit();
  }

  /** Tries again by itself, so an offline session comes back as soon as the server answers. */
  private _scheduleRetry(generation: number, delay: number): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this._offlineGeneration !== generation) return;
      if (generation !== TokenService.sessionGeneration()) return;
      void this.renew();
    }, delay);
  }

  /** Back to normal: no pause, no retry pending, nothing held back. */
  private _reset(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._retryAt = 0;
    this._retryDelay = RETRY_FIRST_MS;
    this._offlineGeneration = undefined;
  }

  /** The server refused to renew: the session of `generation` ends, unless it has already. */
  private async _end(generation: number, quiet: boolean): Promise<RenewOutcome> {
    if (generation !== TokenService.sessionGeneration()) return RenewOutcome.superseded;
    try {
      await TokenService.clearTokens();
    } catch {
      // Logged by the token store; the header is gone all the same.
    }
    sessionEvents.signedOut.emit();
    if (!quiet) sessionEvents.expired.emit();
    return RenewOutcome.refused;
  }
}
