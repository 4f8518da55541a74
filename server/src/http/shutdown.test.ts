import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';

import { startTestServer } from '../test_support.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('closing server', () => {
  it('refuses a request that arrives while it closes with the 1021 envelope', async () => {
    const server = await startTestServer();
    const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const ended = new Promise((resolve) => socket.once('close', resolve));

    // One request answered, and the next one on the same kept-alive connection begun, before the
    // close; that one is finished while the server closes.
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nGET /health HTTP/1.1\r\nHo');
    await pause(100);
    const closed = server.close();
    await pause(100);
    socket.write('st: 127.0.0.1\r\nX-Request-Id: late-1\r\n\r\n');
    await Promise.all([ended, closed]);

    const answers = received.split(/(?=HTTP\/1\.1 )/);
    assert.equal(answers.length, 2, received);
    assert.match(answers[0] ?? '', /^HTTP\/1\.1 200 /);
    const late = answers[1] ?? '';
    assert.match(late, /^HTTP\/1\.1 503 /);
    assert.match(late, /\r\nconnection: close\r\n/i);
    assert.match(
      late,
      /\r\n\r\n\{"error":\{"code":1021,"message":"[^"]+","requestId":"late-1"\}\}$/,
    );
  });
});
