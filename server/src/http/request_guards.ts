import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { TokenKind } from '../security/access_tokens.ts';
import type { Account } from '../services/account_store.ts';
import { ApiError, ErrorCode } from './errors.ts';

/**
 * The client a request comes from. That is the peer of the TCP connection, except when the peer is
 * a proxy on this machine (loopback): the web build's server puts every browser behind 127.0.0.1 and
 * names the browser in X-Forwarded-For. Only loopback peers are trusted with that header (the
 * server is built with `trustProxy: 'loopback'`); from anyone else it is ignored, since anyone can
 * send it.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || (request.socket.remoteAddress ?? 'unknown');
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

/** preHandler of the bearer-protected routes: a valid access token of a confirmed account. */
export function requireAccount(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const holder = await ctx.sessions.holder(request.headers.authorization, TokenKind.Access);
    if (!holder?.sessionId) throw sessionEnded();
    accounts.set(request, { user: holder.user, sessionId: holder.sessionId });
  };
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
