import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * What an incoming X-Request-Id may be to be kept: a short token of characters that are safe in a
 * log line and a header. Anything else (too long, spaces, quotes, line breaks, a repeated header
 * joined with commas) is replaced by an id of our own, so a client cannot forge log lines or
 * smuggle text into the answer's header.
 */
const wellFormed = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * The id of a request: the caller's X-Request-Id when it is well-formed (a proxy or the app names
 * the request, and its id then follows it through every log line here), else a new UUID. Fastify
 * binds it to the request's logger (`reqId` in every record) and it is echoed in the answer's
 * X-Request-Id and in every error envelope.
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && wellFormed.test(given) ? given : randomUUID();
}

/**
 * Fastify options for the ids (its logger names them `reqId`). Fastify's own `requestIdHeader`
 * would take the header as it comes, unchecked; it stays off and `genReqId` reads the header.
 */
export const requestIdOptions = { requestIdHeader: false, genReqId: requestIdOf } as const;
