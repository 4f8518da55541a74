import { STATUS_CODES } from 'node:http';
import type { Server, Socket } from 'node:net';

import { ErrorCode, errorEnvelope, httpStatusOf } from './errors.ts';

/**
 * Refuses a client's connections beyond `max` open at once, by closing them as they arrive. Slow
 * clients that keep many connections open would otherwise use up the server for everybody.
 * Counted by the TCP peer: a forwarding header comes only with a request, long after this.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so a refused socket never gets a request parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

type ConnectionError = Error & { code?: string };

const clientErrors: Record<string, { code: ErrorCode; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    code: ErrorCode.RequestTimeout,
    message: 'The request took too long to arrive. Please try again.',
  },
  HPE_HEADER_OVERFLOW: {
    code: ErrorCode.HeadersTooLarge,
    message: 'The request headers are too large',
  },
};

/**
 * Failures Node's HTTP parser meets before there is a request to route (a slow request, headers
 * over the size limit, bytes that are not HTTP), answered with an envelope like every other refusal,
 * and the connection closed.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = error.code ? clientErrors[error.code] : undefined;
  const { code, message } = known ?? {
    code: ErrorCode.ValidationFailed,
    message: 'The request could not be understood',
  };
  const status = httpStatusOf[code];
  const body = JSON.stringify(errorEnvelope(code, message));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Closed once the answer is out, or a moment later should the client not take it.
  setTimeout(() => socket.destroy(), 1000).unref();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}
