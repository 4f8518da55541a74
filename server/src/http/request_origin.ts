import type { FastifyRequest } from 'fastify';

import type { EventOrigin } from '../services/security_events.ts';
import { clientAddress } from './request_guards.ts';

const deviceLength = 200;

/**
 * How the device that sent the request describes itself (its User-Agent), as the owner will read
 * it in the list of their sessions: control and format characters dropped, blanks collapsed, cut
 * to a sensible length. None when it sent nothing.
 */
export function deviceOf(request: FastifyRequest): string | null {
  const agent = request.headers['user-agent'];
  if (typeof agent !== 'string') return null;
  const text = agent
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text ? Array.from(text).slice(0, deviceLength).join('') : null;
}

/** Where a request came from, as a security event records it. */
export function originOf(request: FastifyRequest): EventOrigin {
  return { address: clientAddress(request), device: deviceOf(request) };
}
