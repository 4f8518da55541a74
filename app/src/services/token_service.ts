import { isJsonObject, type JsonObject } from '../openapi/json';
import { secureStorage } from '../platform/secure_storage';
import { debugLog } from '../utils/debug_log';
import { formatIsoDateTime, parseIsoDateTime } from '../utils/iso_date';
import { bearerHeader } from './bearer_header';

const AUTH_TOKEN_KEY = 'auth_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const USER_DATA_KEY = 'user_data';
const TOKEN_EXPIRY_KEY = 'token_expiry';

/** A token counts as expired this long before its stated expiry. */
const EXPIRY_MARGIN_MS = 5_000;

/**
 * Which session the device holds: raised whenever the stored session ends or another one is saved
 * over it. Work that began for one session (a renewal, a profile change) writes only while the
 * number is still the one it started with, so a sign-out meanwhile is never undone.
 */
let sessionGeneration = 0;

/**
 * Writes and deletions of the session run one at a time, in the order they were asked for. A
 * sign-out that arrives while a renewal is saving waits for that save and then removes all of it,
 * instead of the two interleaving entry by entry.
 */
let storageQueue: Promise<unknown> = Promise.resolve();

function serialized<T>(work: () => Promise<T>): Promise<T> {
  const run = storageQueue.then(work, work);
  storageQueue = run.catch(() => undefined);
  return run;
}

/** Thrown inside a guarded save when the session it was for has ended. */
class SessionEnded extends Error {}

/** The signed-in session on the device, and the bearer header of the shared REST client. */
export class TokenService {
  static async saveTokens(
    token: string,
    userData: JsonObject,
    options: { refreshToken?: string; expiresAt?: Date } = {},
  ): Promise<void> {
    // A new session: whatever was under way for the one before it must not write any more.
    sessionGeneration += 1;
    const generation = sessionGeneration;
    try {
      await serialized(() => TokenService._write(generation, token, options, userData));
    } catch (error) {
      debugLog('Error saving tokens: ', error);
      throw error;
    }
  }

  /** The number of the session the device holds now (see `saveRenewedTokens`). */
  static sessionGeneration(): number {
    return sessionGeneration;
  }

  /**
   * Saves the renewed tokens of the session `generation` names and puts the access token into the
   * header; the cached user record stays. False, with nothing written and the header untouched,
   * when that session has ended (or another was saved) since: a renewal that finishes after a
   * sign-out changes nothing.
   */
  static async saveRenewedTokens(
    generation: number,
    token: string,
    options: { refreshToken: string; expiresAt?: Date },
  ): Promise<boolean> {
    try {
      await serialized(() => TokenService._write(generation, token, options));
      return true;
    } catch (error) {
      if (error instanceof SessionEnded) return false;
      debugLog('Error saving tokens: ', error);
      throw error;
    }
  }

  /** The writes of a save, each made only while `generation` is still the device's session. */
  private static async _write(
    generation: number,
    token: string,
    options: { refreshToken?: string; expiresAt?: Date },
    userData?: JsonObject,
  ): Promise<void> {
    const storage = secureStorage();
    const step = async (write: () => Promise<void>) => {
      if (generation !== sessionGeneration) throw new SessionEnded();
      await write();
    };
    // The entries are written side by side: each write waits on the storage (sealing, the
    // database), not on the others, and the sign-in's screen waits for all of them. The header
    // follows the token's own write.
    const writes = [
      step(() => storage.write(AUTH_TOKEN_KEY, token)).then(() =>
        step(async () => bearerHeader.set(token)),
      ),
      // A session that brings no refresh token or expiry must not inherit the last one's: an
      // old refresh token would renew the wrong session, an old expiry misjudge this token.
      step(() =>
        options.refreshToken !== undefined
          ? storage.write(REFRESH_TOKEN_KEY, options.refreshToken)
          : storage.delete(REFRESH_TOKEN_KEY),
      ),
      ...(userData !== undefined
        ? [step(() => storage.write(USER_DATA_KEY, JSON.stringify(userData)))]
        : []),
      step(() =>
        options.expiresAt !== undefined
          ? storage.write(TOKEN_EXPIRY_KEY, formatIsoDateTime(options.expiresAt))
          : storage.delete(TOKEN_EXPIRY_KEY),
      ),
    ];
    // Every write runs to its end; the first failure is the save's.
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  static async getAccessToken(): Promise<string | null> {
    try {
      return await secureStorage().read(AUTH_TOKEN_KEY);
    } catch (error) {
      debugLog('Error retrieving access token: ', error);
      return null;
    }
  }

  static async getRefreshToken(): Promise<string | null> {
    try {
      return await secureStorage().read(REFRESH_TOKEN_KEY);
    } catch (error) {
      debugLog('Error retrieving refresh token: ', error);
      return null;
    }
  }

  static async getUserData(): Promise<JsonObject | null> {
    try {
      const text = await secureStorage().read(USER_DATA_KEY);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new TypeError('Stored user data is not a JSON object');
      return value;
    } catch (error) {
      debugLog('Error retrieving user data: ', error);
      return null;
    }
  }

  /**
   * Replaces the cached user record alone, keeping the tokens (the record changed, not the
   * session). With `generation`, only while that session is still the device's: false otherwise.
   */
  static async saveUserData(userData: JsonObject, generation?: number): Promise<boolean> {
    try {
      return await serialized(async () => {
        if (generation !== undefined && generation !== sessionGeneration) return false;
        await secureStorage().write(USER_DATA_KEY, JSON.stringify(userData));
        return true;
      });
    } catch (error) {
      debugLog('Error saving user data: ', error);
      throw error;
    }
  }

  static async getTokenExpiry(): Promise<Date | null> {
    try {
      const text = await secureStorage().read(TOKEN_EXPIRY_KEY);
      return text === null ? null : parseIsoDateTime(text);
    } catch (error) {
      debugLog('Error retrieving token expiry: ', error);
      return null;
    }
  }

  /** Whether a stored token looks usable; an expired one is reported, never deleted. */
  static async isTokenValid(): Promise<boolean> {
    try {
      const token = await TokenService.getAccessToken();
      if (token === null) return false;
      const expiryText = await secureStorage().read(TOKEN_EXPIRY_KEY);
      // Without a stored expiry the token's own "exp" claim tells, when it has one.
      const expiry =
        expiryText !== null ? parseIsoDateTime(expiryText) : TokenService._claimedExpiry(token);
      if (expiry !== null && Date.now() > expiry.getTime() - EXPIRY_MARGIN_MS) return false;
      return TokenService._isValidJWT(token);
    } catch (error) {
      debugLog('Error validating token: ', error);
      return false;
    }
  }

  /** Shape only: three non-empty parts separated by dots. Nothing is decoded or verified. */
  static _isValidJWT(token: string): boolean {
    try {
      const parts = token.split('.');
      return parts.length === 3 && parts.every((part) => part.length > 0);
    } catch {
      return false;
    }
  }

  /** When the stored access token expires: the stored expiry, else the token's own claim. */
  static async accessTokenExpiry(): Promise<Date | null> {
    const stored = await TokenService.getTokenExpiry();
    if (stored !== null) return stored;
    const token = await TokenService.getAccessToken();
    return token === null ? null : TokenService._claimedExpiry(token);
  }

  /**
   * The "exp" claim of a JSON Web Token, read without checking the signature (only the server can
   * check it; this only tells when to stop trusting the token). None when there is no such claim.
   */
  static _claimedExpiry(token: string): Date | null {
    try {
      const payload = token.split('.')[1];
      if (!payload) return null;
      const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
      const json: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
      const exp = (json as { exp?: unknown } | null)?.exp;
      return typeof exp === 'number' && Number.isFinite(exp) ? new Date(exp * 1000) : null;
    } catch {
      return null;
    }
  }

  /** Re-asserts the bearer header from storage; removes it when no usable token is stored. */
  static async ensureTokenHeader(): Promise<string | null> {
    const token = await TokenService.getAccessToken();
    if (token) {
      bearerHeader.set(token);
    } else {
      bearerHeader.clear();
    }
    return token;
  }

  /** Without a token in the bearer header, puts the stored one there; else leaves it alone. */
  static async fillBearerHeader(): Promise<void> {
    await bearerHeader.ensure(() => TokenService.getAccessToken());
  }

  static async clearTokens(): Promise<void> {
    // At once, before any storage work: no request from now on speaks for this session, and no
    // save begun for it writes any more.
    bearerHeader.clear();
    sessionGeneration += 1;
    try {
      await serialized(async () => {
        const storage = secureStorage();
        // All four deletions run to their end even when one fails; the first failure is reported.
        const results = await Promise.allSettled(
          [AUTH_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY, TOKEN_EXPIRY_KEY].map((key) =>
            storage.delete(key),
          ),
        );
        const failure = results.find((result) => result.status === 'rejected');
        if (failure) throw failure.reason;
      });
    } catch (error) {
      debugLog('Error clearing tokens: ', error);
      throw error;
    }
  }
}
