import type { FastifyInstance } from 'fastify';

import { ApiError, ErrorCode } from './errors.ts';

/**
 * How the server behaves while it closes (see main.ts): new connections are no longer accepted
 * (Node's `server.close`), requests already in flight run to their answer, and a request that
 * arrives meanwhile on a kept-alive connection is refused with 503 (1021) and `Connection: close`,
 * so the client or the load balancer sends it to another instance. Every answer given while
 * closing carries `Connection: close`, and connections left idle by it are closed at once rather
 * than after the keep-alive wait, so the close is over as soon as the last request is answered.
 */
export function installDraining(app: FastifyInstance): void {
  let closing = false;
  let reaper: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    reaper = setInterval(() => app.server.closeIdleConnections(), 100);
    reaper.unref();
  });
  app.addHook('onClose', async () => clearInterval(reaper));
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('connection', 'close');
    throw new ApiError(
      ErrorCode.ShuttingDown,
      'The server is restarting. Please try again in a moment.',
    );
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}
