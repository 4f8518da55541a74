/*
 * Turns an ID token string into a normalised identity, or throws an ApiError. The token is first
 * decoded without any check, just to read its issuer, which selects the key and the algorithm;
 * jwtVerify then checks signature and claims, and only that checked payload feeds the result.
 * Development tokens come back through the same path, so issuing and verifying share one key pair
 * per verifier, made on first use. Every failure inside the checking step is sorted into "invalid"
 * or "try later" before it leaves.
 */
import { createHash } from 'node:crypto';

import {
  createRemoteJWKSet,
  decodeJwt,
  errors as joseErrors,
  generateKeyPair,
  type JWTPayload,
  jwtVerify,
  type JWTVerifyGetKey,
  SignJWT,
} from 'jose';

import { ApiError, ErrorCode } from '../http/errors.ts';

export const devIdentityIssuer = 'zenthora-dev-identity';
const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
const googleJwksUrl = new URL('https://www.googleapis.com/oauth2/v3/certs');

type DevKeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

export type VerifiedIdentity = {
  subject: string;
  email: string;
  givenName: string;
  familyName: string;
};

export type IdentityOptions = {
  clientId: string;
  devMode: boolean;
  now: () => number;
  /** Google's signing keys; replaceable so tests can stand in for Google without the network. */
  googleKeys?: JWTVerifyGetKey;
};

/**
 * The first word becomes the given name and the rest the family name: "Asha Rani Kumar" gives
 * "Asha" and "Rani Kumar". A blank name gives two empty strings.
 */
function splitName(name: string): { givenName: string; familyName: string } {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return { givenName: parts[0] ?? '', familyName: parts.slice(1).join(' ') };
}

/**
 * Claims are untyped, so a non-string or blank value becomes undefined and the caller's fallback
 * applies.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

function invalid(): ApiError {
  return new ApiError(
    ErrorCode.InvalidIdentityToken,
    'Google sign-in could not be verified. Please try again.',
  );
}

/**
 * Verifies Google ID tokens (signature against Google's published keys, issuer, audience = our
 * client id, expiry) and, in development mode, tokens of this server's own development identity
 * endpoint, which signs with a key pair made for this process only.
 */
export class IdentityVerifier {
  private readonly options: IdentityOptions;
  private googleKeys: JWTVerifyGetKey | undefined;
  /**
   * Holds the promise, not the finished pair, so calls that overlap at first use share one key
   * pair. A second verifier has other keys and rejects this one's tokens.
   */
  private devKeys: Promise<DevKeyPair> | undefined;

  constructor(options: IdentityOptions) {
    this.options = options;
    this.googleKeys = options.googleKeys;
  }

  private devKeyPair(): Promise<DevKeyPair> {
    this.devKeys ??= generateKeyPair('ES256');
    return this.devKeys;
  }

  /** A signed ID token for `email`, as Google would issue it, for development sign-in. */
  async issueDevToken(email: string, name: string | undefined): Promise<string> {
    if (!this.options.devMode)
      throw new Error('Development identity tokens exist in development mode only');
    const { privateKey } = await this.devKeyPair();
    const fullName = name?.trim() || email.split('@')[0] || email;
    const { givenName, familyName } = splitName(fullName);
    // JWT times are in seconds, while the clock gives milliseconds.
    const issuedAt = Math.floor(this.options.now() / 1000);
    // The subject is a hash of the lower-cased address, so the same address in any letter case
    // keeps one subject. The token expires 600 seconds after issue.
    return new SignJWT({
      email,
      email_verified: true,
      name: fullName,
      given_name: givenName,
      ...(familyName ? { family_name: familyName } : {}),
    })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: 'dev' })
      .setIssuer(devIdentityIssuer)
      .setAudience(this.options.clientId)
      .setSubject(
        `dev-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 24)}`,
      )
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 600)
      .sign(privateKey);
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    let unverified: JWTPayload;
    try {
      unverified = decodeJwt(idToken);
    } catch {
      throw invalid();
    }
    // Still an unchecked claim: it picks the branch, and jwtVerify checks the issuer again under
    // that branch's key.
    const fromDevIdentity = unverified.iss === devIdentityIssuer;
    if (fromDevIdentity && !this.options.devMode) throw invalid();

    let payload: JWTPayload;
    try {
      // Naming `sub` and `exp` as required matters because a token without an expiry would
      // otherwise pass the time check.
      const common = {
        audience: this.options.clientId,
        currentDate: new Date(this.options.now()),
        requiredClaims: ['sub', 'exp'],
      };
      if (fromDevIdentity) {
        const { publicKey } = await this.devKeyPair();
        ({ payload } = await jwtVerify(idToken, publicKey, {
          ...common,
          issuer: devIdentityIssuer,
          algorithms: ['ES256'],
        }));
      } else {
        // Created once and kept, so later calls reuse its fetched keys; keys given in the options
        // stay in place.
        this.googleKeys ??= createRemoteJWKSet(googleJwksUrl, { timeoutDuration: 5000 });
        ({ payload } = await jwtVerify(idToken, this.googleKeys, {
          ...common,
          issuer: googleIssuers,
          algorithms: ['RS256'],
        }));
      }
    } catch (error) {
      throw classify(error);
    }

    const email = text(payload.email);
    const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
    if (!email || !emailVerified || typeof payload.sub !== 'string') {
      throw new ApiError(
        ErrorCode.InvalidIdentityToken,
        'This Google account has no verified e-mail address.',
      );
    }
    const given = text(payload.given_name);
    const family = text(payload.family_name);
    // The full name is split only when there is no given name; a family name claim is then
    // ignored.
    const names = given
      ? { givenName: given, familyName: family ?? '' }
      : splitName(text(payload.name) ?? '');
    return { subject: payload.sub, email: email.toLowerCase(), ...names };
  }
}

/** Failing to reach Google is not the caller's fault: it gets a "try later", not "invalid". */
function classify(error: unknown): ApiError {
  // Errors from outside jose, such as a failed fetch, count as unreachable; the generic code
  // covers an unexpected HTTP answer from the key endpoint. Expired tokens and bad signatures fall
  // through to "invalid".
  const unreachable =
    !(error instanceof joseErrors.JOSEError) ||
    error instanceof joseErrors.JWKSTimeout ||
    error instanceof joseErrors.JWKSInvalid ||
    error.code === 'ERR_JOSE_GENERIC';
  if (unreachable) {
    return new ApiError(
      ErrorCode.IdentityProviderUnavailable,
      'Google sign-in is not available right now. Please try again later.',
    );
  }
  return invalid();
}
