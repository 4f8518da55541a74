import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { TokenKind } from '../security/access_tokens.ts';
import type { Account } from '../services/account_store.ts';
import type { AccessClaims } from '../services/sessions.ts';
import { ApiError, ErrorCode } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's own query checks that the session admits the token (`admittedSession`), reading
     * its rows in the same round trip: `requireAccount` checks the token only, and the handler
     * reads `claimsOf(request)` and refuses the request when its query admits nothing.
     */
    sessionCheckedByQuery?: boolean;
  }
}

/**
 * The client a request comes from. That is the peer of the TCP connection, except when the peer is
 * a proxy on this machine (loopback): the web build's server puts every browser behind 127.0.0.1 and
 * names the browser in X-Forwarded-For. Only loopback peers are trusted with that header (the
 * server is built with `trustProxy: 'loopback'`); from anyone else it is ignored, since anyone can
 * send it.
 */
export function clientAddress(request: FastifyRequest): string {
  const peer = canonicalAddress(request.socket.remoteAddress) ?? 'unknown';
  // What a loopback proxy named; a value that is no address counts for nothing, and the peer stands.
  return canonicalAddress(request.ip) ?? peer;
}

/**
 * One spelling per address, so that one client cannot count as several: an IPv4-mapped IPv6 address
 * (::ffff:203.0.113.7) is its IPv4 address, IPv6 is written in its shortest lower-case form.
 * Undefined for anything that is not an IP address.
 */
export function canonicalAddress(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  if (isIP(text) === 4) return text;
  if (isIP(text) !== 6) return undefined;
  // The URL parser writes IPv6 in its canonical form (RFC 5952), a mapped IPv4 part in hex; a
  // zone (fe80::1%eth0) names the local interface, not another client.
  let canonical: string;
  try {
    canonical = new URL(`http://[${text.split('%')[0] ?? ''}]/`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!mapped) return canonical;
  const high = Number.parseInt(mapped[1] ?? '0', 16);
  const low = Number.parseInt(mapped[2] ?? '0', 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

/** The refusal of a request whose session has ended or whose token is not valid. */
export function sessionEnded(): ApiError {
  return new ApiError(
    ErrorCode.Unauthorized,
    'Your session has expired or is invalid. Please sign in again.',
  );
}

const accounts = new WeakMap<FastifyRequest, { user: Account; sessionId: string }>();
const tokenClaims = new WeakMap<FastifyRequest, AccessClaims>();

/**
 * preHandler of the bearer-protected routes: a valid access token of a confirmed account, whose
 * session has not ended (on a route whose query checks that itself, the token only).
 */
export function requireAccount(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const { authorization } = request.headers;
    if (request.routeOptions.config.sessionCheckedByQuery === true) {
      const claims = await ctx.sessions.accessClaims(authorization);
      if (!claims) throw sessionEnded();
      tokenClaims.set(request, claims);
      return;
    }
    const holder = await ctx.sessions.holder(authorization, TokenKind.Access);
    if (!holder?.sessionId) throw sessionEnded();
    accounts.set(request, { user: holder.user, sessionId: holder.sessionId });
  };
}

/**
 * What the access token of a `sessionCheckedByQuery` route claims; its handler's query decides
 * whether the session admits it.
 */
export function claimsOf(request: FastifyRequest): AccessClaims {
  const claims = tokenClaims.get(request);
  if (!claims) throw new Error('claimsOf() used on a route whose query does not check the session');
  return claims;
}

/** The account `requireAccount` admitted for this request. */
export function accountOf(request: FastifyRequest): Account {
  return admitted(request).user;
}

/** The session whose access token `requireAccount` admitted for this request. */
export function sessionOf(request: FastifyRequest): string {
  return admitted(request).sessionId;
}

function admitted(request: FastifyRequest): { user: Account; sessionId: string } {
  const holder = accounts.get(request);
  if (!holder) throw new Error('accountOf() used on a route without requireAccount');
  return holder;
}

/**
 * Refuses a security change (the password, the second factor, the alternate phone) unless the
 * session's user proved who they are recently: a stolen access token alone must not be enough to
 * take the account over. POST /api/Auth/confirm-identity renews the proof.
 */
export async function requireRecentSignIn(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<void> {
  const since = await ctx.proofs.sinceProof(sessionOf(request));
  if (since === undefined) throw sessionEnded();
  if (since > ctx.limits.recentSignInMs) {
    throw new ApiError(
      ErrorCode.RecentSignInRequired,
      'For your security, please confirm it is you before making this change.',
    );
  }
}
