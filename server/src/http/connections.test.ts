// Slow, oversized and malformed clients over real sockets: each gets an envelope and is closed, and
// one client cannot hold more connections than its share.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../test_support.ts';

/**
 * What one client saw: the raw bytes received as text, and whether the connection closed before
 * the wait ran out.
 */
type Exchange = { text: string; closed: boolean };

/** Writes `chunks` (strings sent at once, numbers as pauses in ms) and collects the answer until the server closes or `waitMs` runs out. */
function exchange(port: number, chunks: (string | number)[], waitMs: number): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Both the timer and the close event end the exchange. When the timer wins, destroying the
    // socket raises a close event afterwards, and this flag makes that second call do nothing.
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ text, closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      finish(true);
    });
    // A server that closes while chunks are still being written causes these two errors. They are
    // expected here, and the close event that follows still resolves with the text read so far.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    const trickle = async () => {
      for (const chunk of chunks) {
        // Stops writing once the connection is gone, so a long list of chunks does not run on
        // after the exchange has ended.
        if (socket.destroyed) return;
        if (typeof chunk === 'number') await new Promise((r) => setTimeout(r, chunk));
        else socket.write(chunk);
      }
    };
    socket.on('connect', () => void trickle().catch(reject));
  });
}

/**
 * Splits a raw answer at the blank line between headers and body. An empty answer fails on the
 * content type check, with the head as the message, before any JSON is parsed.
 */
function envelopeOf(text: string): { status: number; error: { code: number; message: string } } {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  assert.match(head, /content-type: application\/json/i, head);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    error: (JSON.parse(body) as { error: { code: number; message: string } }).error,
  };
}

describe('slow, oversized and malformed clients', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // Short limits keep the tests quick: a request still incomplete after 400 ms is found by a
    // check that runs every 100 ms, well inside the waits of 2000 and 3000 ms. The share of 3
    // covers the whole suite, since every socket here comes from 127.0.0.1.
    server = await startTestServer({
      limits: {
        requestTimeoutMs: 400,
        headersTimeoutMs: 400,
        timeoutCheckIntervalMs: 100,
        connectionsPerAddress: 3,
      },
    });
    // Port 0 lets the system pick a free port, which is read back from the listening server.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it('answers a body that trickles in with 408 and closes the connection', async () => {
    const head =
      'POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 60\r\n\r\n';
    const trickle: (string | number)[] = [head];
    // Sends at most 30 of the 60 bytes declared, one every 100 ms, so the body can never be
    // complete and only the timeout can end the request.
    for (let i = 0; i < 30; i += 1) trickle.push('{', 100);
    const answer = await exchange(port, trickle, 3000);
    assert.equal(answer.closed, true, 'the connection is closed');
    const { status, error } = envelopeOf(answer.text);
    assert.equal(status, 408);
    assert.equal(error.code, 1017);
  });

  it('answers headers that never finish with 408 as well', async () => {
    // The three pauses of 150 ms add up to 450, past the limit of 400, and the blank line that
    // would end the headers is never sent.
    const answer = await exchange(
      port,
      ['GET /health HTTP/1.1\r\n', 150, 'Host: x\r\n', 150, 'X-A: 1\r\n', 150, 'X-B: 1\r\n', 2000],
      3000,
    );
    assert.equal(answer.closed, true);
    assert.equal(envelopeOf(answer.text).status, 408);
  });

  it('answers oversized headers with 431 and bytes that are not HTTP with 400, as envelopes', async () => {
    // The first request exceeds Node's default header limit of 16 KiB. The second fails in the
    // parser with an error that has no entry of its own, so it gets the general validation answer.
    const cases: [string, number, number][] = [
      [`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 1018],
      ['HELLO THERE\r\n\r\n', 400, 1000],
    ];
    for (const [request, status, code] of cases) {
      const answer = await exchange(port, [request], 2000);
      assert.equal(answer.closed, true);
      const envelope = envelopeOf(answer.text);
      assert.equal(envelope.status, status);
      assert.equal(envelope.error.code, code);
    }
  });

  it('closes connections of one client beyond its share, and takes new ones once it lets go', async () => {
    const open: Socket[] = [];
    const opened = (socket: Socket) =>
      new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    try {
      for (let i = 0; i < 3; i += 1) {
        const socket = connect(port, '127.0.0.1');
        // A socket error without a listener would be thrown and end the test run.
        socket.on('error', () => {});
        open.push(socket);
        await opened(socket);
      }
      // The server counts a connection once it accepts it; give it that moment.
      await new Promise((r) => setTimeout(r, 100));
      // The fourth connection finds the count already at 3 and is destroyed before any parser sees
      // it, hence the empty text.
      const refused = await exchange(port, ['GET /health HTTP/1.1\r\nHost: x\r\n\r\n'], 2000);
      assert.equal(refused.closed, true);
      assert.equal(refused.text, '', 'closed without an answer');

      // Brings the count from 3 down to 2. The server lowers it on its own close event, so the
      // pause lets that arrive first.
      open.pop()?.destroy();
      await new Promise((r) => setTimeout(r, 100));
      // Asking for the connection to be closed lets the exchange finish with the answer instead of
      // waiting out its 2000 ms.
      const admitted = await exchange(
        port,
        ['GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
        2000,
      );
      assert.match(admitted.text, /^HTTP\/1\.1 200/);
    } finally {
      for (const socket of open) socket.destroy();
    }
  });
});
