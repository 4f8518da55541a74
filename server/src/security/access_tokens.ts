import { randomUUID } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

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

export class TokenSigner {
  private readonly key: Uint8Array;
  private readonly now: () => number;
  private readonly lifetimes: Record<TokenKind, number>;

  constructor(
    key: string,
    now: () => number,
    lifetimes: { accessSeconds: number; secondFactorSeconds: number },
  ) {
    this.key = new TextEncoder().encode(key);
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
      .sign(this.key);
    return { token, expiresAt: new Date(expiresAtSeconds * 1000) };
  }

  /** The claims of a valid, unexpired token of the given kind; undefined for anything else. */
  async verify(token: string, kind: TokenKind): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (payload.typ !== kind || typeof payload.sub !== 'string') return undefined;
      if (typeof payload.ver !== 'number' || !Number.isInteger(payload.ver)) return undefined;
      if (payload.sid !== undefined && typeof payload.sid !== 'string') return undefined;
      return {
        userId: payload.sub,
        tokenVersion: payload.ver,
        ...(payload.sid === undefined ? {} : { sessionId: payload.sid }),
      };
    } catch {
      return undefined;
    }
  }
}
