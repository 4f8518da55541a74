import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

import { type CryptoKey, type JWTPayload, SignJWT } from 'jose';

// Two kinds of bearer token are signed with the same key and told apart by `typ`: a full session's
// access token, and the short token of a Google sign-in that still owes its authenticator code,
// which only POST /api/Auth/login accepts.
export const TokenKind = {
  Access: 'access',
  SecondFactor: 'second-factor',
} as const;
export type TokenKind = (typeof TokenKind)[keyof typeof TokenKind];

/** `sessionId` names the signed-in session of an access token; second-factor tokens have none. */
export type TokenClaims = { userId: string; tokenVersion: number; sessionId?: string };
export type SignedToken = { token: string; expiresAt: Date };

const issuer = 'zenthora';
const audience = 'zenthora-app';
/** How far the clocks of the servers sharing a key may disagree. */
const clockSkewSeconds = 60;
const base64url = /^[A-Za-z0-9_-]+$/;
/** The protected header of every token signed here. */
const expectedHeader = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);

/** Tokens whose signature checked out that a signer remembers, at most (about 5 MB). */
const rememberedTokens = 10_000;

export class TokenSigner {
  // Imported once: handing jose the raw bytes would import the key again on every signature.
  private readonly key: Promise<CryptoKey>;
  /**
   * The payloads of tokens whose signature checked out, by the token's whole text. A token is the
   * same text on every request of its session, and its signature stays right or wrong for good, so
   * it is computed once: the HMAC and decoding were a tenth of a signed-in request. Only the
   * signature is remembered; `verify` checks the claims (expiry included) every time, and whether
   * the session still admits the token is asked of the database on every request.
   */
  private readonly checked = new Map<string, JWTPayload>();
  private readonly rawKey: Buffer;
  private readonly now: () => number;
  private readonly lifetimes: Record<TokenKind, number>;

  constructor(
    key: string,
    now: () => number,
    lifetimes: { accessSeconds: number; secondFactorSeconds: number },
  ) {
    this.key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this.rawKey = Buffer.from(key, 'utf8');
    this.now = now;
    this.lifetimes = {
      [TokenKind.Access]: lifetimes.accessSeconds,
      [TokenKind.SecondFactor]: lifetimes.secondFactorSeconds,
    };
  }

  async sign(kind: TokenKind, claims: TokenClaims): Promise<SignedToken> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAtSeconds = issuedAt + this.lifetimes[kind];
    const token = await new SignJWT({
      typ: kind,
      ver: claims.tokenVersion,
      ...(claims.sessionId === undefined ? {} : { sid: claims.sessionId }),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(claims.userId)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAtSeconds)
      .sign(await this.key);
    return { token, expiresAt: new Date(expiresAtSeconds * 1000) };
  }

  /** The claims of a valid, unexpired token of the given kind; undefined for anything else. */
  async verify(token: string, kind: TokenKind): Promise<TokenClaims | undefined> {
    const payload = this.verifiedPayload(token);
    if (!payload) return undefined;
    const nowSeconds = this.now() / 1000;
    if (payload.iss !== issuer) return undefined;
    if (payload.aud !== audience && !(Array.isArray(payload.aud) && payload.aud.includes(audience)))
      return undefined;
    if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return undefined;
    if (typeof payload.nbf === 'number' && payload.nbf > nowSeconds) return undefined;
    // Issued in the future: signed by a server whose clock is off, or the key has leaked.
    if (typeof payload.iat !== 'number' || payload.iat > nowSeconds + clockSkewSeconds)
      return undefined;
    if (payload.typ !== kind || typeof payload.sub !== 'string') return undefined;
    if (typeof payload.ver !== 'number' || !Number.isInteger(payload.ver)) return undefined;
    if (payload.sid !== undefined && typeof payload.sid !== 'string') return undefined;
    return {
      userId: payload.sub,
      tokenVersion: payload.ver,
      ...(payload.sid === undefined ? {} : { sessionId: payload.sid }),
    };
  }

  /**
   * The payload of a compact JWS in exactly the form `sign` makes (header {"alg":"HS256","typ":"JWT"},
   * base64url without padding) whose HMAC is right. Every bearer request checks one, so this runs
   * on node:crypto's synchronous HMAC: jose's verify goes through WebCrypto's thread pool and cost
   * several times the rest of the request.
   */
  private verifiedPayload(token: string): JWTPayload | undefined {
    const known = this.checked.get(token);
    if (known) return known;
    const payload = this.checkedPayload(token);
    if (payload) {
      // Dropped all at once when full: the tokens in use are checked again, once each.
      if (this.checked.size >= rememberedTokens) this.checked.clear();
      this.checked.set(token, Object.freeze(payload));
    }
    return payload;
  }

  /** `verifiedPayload` without the remembered tokens. */
  private checkedPayload(token: string): JWTPayload | undefined {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => base64url.test(part))) return undefined;
    const [header = '', payload = '', signature = ''] = parts;
    if (header !== expectedHeader) return undefined;
    // Compared as text, so a signature spelt another way (spare bits set) is no signature.
    const given = Buffer.from(signature, 'ascii');
    const expected = Buffer.from(
      createHmac('sha256', this.rawKey).update(`${header}.${payload}`).digest('base64url'),
      'ascii',
    );
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
      return claims as JWTPayload;
    } catch {
      return undefined;
    }
  }
}
