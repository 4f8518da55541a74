import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The headers of a page a browser opens directly (the development pages): the set the web build is
 * served with (`scripts/serve_web.mjs`; the browser tests hold the two alike), with connections to
 * this server's own origin only. Those pages are this origin's own documents, so no script of
 * theirs runs inline, nothing loads from elsewhere and no other site may draw them in a frame.
 */
export const pageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': [
    'accelerometer=()',
    'autoplay=()',
    'camera=()',
    'clipboard-read=()',
    'clipboard-write=(self)',
    'display-capture=()',
    'encrypted-media=()',
    'fullscreen=()',
    'geolocation=(self)',
    'gyroscope=()',
    'hid=()',
    'idle-detection=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'picture-in-picture=()',
    'publickey-credentials-get=()',
    'screen-wake-lock=()',
    'serial=()',
    'usb=()',
    'xr-spatial-tracking=()',
  ].join(', '),
  'cross-origin-opener-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? url;
}

const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/');

/** Sets the headers of an answer to `url`: what every answer of this server carries. */
function addHeaders(url: string, reply: FastifyReply): void {
  const path = pathOf(url);
  // The request's id (see request_ids.ts), so that a user's report can be matched to the log.
  reply.header('x-request-id', reply.request.id);
  // Under /api without exception; elsewhere a route may one day choose its own.
  if (isUnder(path, '/api') || !reply.hasHeader('cache-control'))
    reply.header('cache-control', 'no-store');
  if (isUnder(path, '/dev')) {
    for (const [name, value] of Object.entries(pageHeaders))
      if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

/**
 * Headers of every answer. Nothing this server answers is for a cache to keep: under /api are
 * tokens, profiles, plans and authenticator secrets, under /dev the codes that were "sent", and a
 * stored copy outlives the session it belongs to (a shared cache, the browser's back-forward
 * cache). Runs for refusals too, since the error handler and the not-found handler answer through
 * `send` as well.
 */
export function installResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    addHeaders(request.url, reply);
    return payload;
  });
}

type FrameworkErrorHandler = (
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) => void;

/**
 * Fastify answers a path it cannot route (a broken %-escape, an over-long segment) before any
 * hook runs; `handler`'s answers get the same headers as every other.
 */
export function withResponseHeaders(handler: FrameworkErrorHandler): FrameworkErrorHandler {
  return (error, request, reply) => {
    addHeaders(request.url, reply);
    handler(error, request, reply);
  };
}
