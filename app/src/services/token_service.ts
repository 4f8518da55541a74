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

/** The signed-in session on the device, and the bearer header of the shared REST client. */
export class TokenService {
  static async saveTokens(
    token: string,
    userData: JsonObject,
    options: { refreshToken?: string; expiresAt?: Date } = {},
  ): Promise<void> {
    try {
      const storage = secureStorage();
      await storage.write(AUTH_TOKEN_KEY, token);
      bearerHeader.set(token);
      // A session that brings no refresh token or expiry must not inherit the last one's: an old
      // refresh token would renew the wrong session, an old expiry misjudge this token.
      if (options.refreshToken !== undefined) {
        await storage.write(REFRESH_TOKEN_KEY, options.refreshToken);
      } else {
        await storage.delete(REFRESH_TOKEN_KEY);
      }
      await storage.write(USER_DATA_KEY, JSON.stringify(userData));
      if (options.expiresAt !== undefined) {
        await storage.write(TOKEN_EXPIRY_KEY, formatIsoDateTime(options.expiresAt));
      } else {
        await storage.delete(TOKEN_EXPIRY_KEY);
      }
    } catch (error) {
      debugLog('Error saving tokens: ', error);
      throw error;
    }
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

  /** Replaces the cached user record alone, keeping the tokens (the record changed, not the session). */
  static async saveUserData(userData: JsonObject): Promise<void> {
    try {
      await secureStorage().write(USER_DATA_KEY, JSON.stringify(userData));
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
    bearerHeader.clear();
    try {
      const storage = secureStorage();
      // All four deletions run to their end even when one fails; the first failure is reported.
      const results = await Promise.allSettled(
        [AUTH_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY, TOKEN_EXPIRY_KEY].map((key) =>
          storage.delete(key),
        ),
      );
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
    } catch (error) {
      debugLog('Error clearing tokens: ', error);
      throw error;
    }
  }
}
