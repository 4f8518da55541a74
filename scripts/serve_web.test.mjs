// The web server of `npm start` and the browser tests, against account servers that misbehave.
//   node --test scripts/
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createWebServer } from './serve_web.mjs';

/**
 * Port 0 lets the system pick a free port, so tests never compete for a fixed one. The number can
 * be read only once the server is listening, hence the wait.
 */
async function listen(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server.address().port;
}

/** Closes a server and every connection it still holds. */
function close(server) {
  // `server.close` calls back only after the open connections have ended, so they are dropped
  // first; a half-finished exchange would otherwise hold up the test's cleanup.
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Sends one raw request and collects what comes back until the connection ends: the bytes, and
 * whether it ended cleanly or was cut off.
 */
function rawRequest(port, text) {
  // A plain socket sends the request target exactly as written, without a client tidying up or
  // refusing the odd ones. The promise settles when the connection closes, so requests carry
  // `Connection: close`. Decoding as latin1 maps each byte to one character, so a body cut
  // anywhere stays readable.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks = [];
    let reset = false;
    socket.on('data', (chunk) => chunks.push(chunk));
    // A reset is recorded instead of rejected, so the bytes that came before it can still be
    // checked. After any other error, the `close` event's resolve has no effect because the
    // promise is already rejected.
    socket.on('error', (error) => {
      if (error.code === 'ECONNRESET') reset = true;
      else reject(error);
    });
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString('latin1'), reset }));
    socket.setTimeout(5000, () => reject(new Error('no end to the answer within 5 s')));
  });
}

/** An account server whose every request gets `handler`. */
async function accountServer(handler) {
  const server = http.createServer(handler);
  const port = await listen(server);
  return { server, origin: `http://127.0.0.1:${port}` };
}

describe('web server', () => {
  let root;
  before(() => {
    // The build folder holds a single page, so each path that is not proxied falls back to it, and
    // its title shows that the fallback was used.
    root = mkdtempSync(path.join(os.tmpdir(), 'zenthora-web-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Zenthora</title>');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  async function webServerFor(origin) {
    // `forwardDev` keeps its default of false, so only `/api/` paths and `/health` reach the
    // account server here.
    const server = createWebServer({ root, apiOrigin: origin });
    const port = await listen(server);
    return { server, port };
  }

  it('answers odd request targets and keeps running', async () => {
    const { server: api, origin } = await accountServer((_req, res) => res.end('{}'));
    const { server, port } = await webServerFor(origin);
    try {
      // Each target takes its own way to the app page. `/%E0%A4%A` is a broken escape, so decoding
      // throws and `/` is used; `/%2Fplans` decodes to `//plans` and normalizes to `/plans`, which
      // is no file; `/a/../../etc/passwd` normalizes to `/etc/passwd`, looked up below the build
      // folder.
      for (const target of [
        '//',
        '//evil.example/x',
        '/%2Fplans',
        '/%E0%A4%A',
        '/a/../../etc/passwd',
      ]) {
        const { text } = await rawRequest(
          port,
          `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        );
        assert.match(text, /^HTTP\/1\.1 200 /, target);
        assert.match(text, /<title>Zenthora<\/title>/, target);
      }
      // `*` does not start with a slash, so it is refused before any routing.
      const { text } = await rawRequest(
        port,
        'GET * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      assert.match(text, /^HTTP\/1\.1 400 /);
      // Still serving.
      const { text: next } = await rawRequest(
        port,
        'GET /api/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      assert.match(next, /^HTTP\/1\.1 200 [\s\S]*\r\n\r\n\{\}$/);
    } finally {
      await close(server);
      await close(api);
    }
  });

  it('names the browser in X-Forwarded-For, replacing what the browser claimed', async () => {
    const seen = [];
    const { server: api, origin } = await accountServer((req, res) => {
      seen.push(req.headers['x-forwarded-for']);
      res.end('{}');
    });
    const { server, port } = await webServerFor(origin);
    try {
      await rawRequest(
        port,
        'GET /api/Auth/me HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.9\r\nConnection: close\r\n\r\n',
      );
      assert.equal(seen.length, 1);
      // The optional prefix allows for the IPv4-mapped form of the loopback address.
      assert.match(seen[0], /^(?:::ffff:)?127\.0\.0\.1$/);
    } finally {
      await close(server);
      await close(api);
    }
  });

  it('answers 502 when the account server is not there', async () => {
    // Starting a server and closing it at once yields a port where nothing listens, so the proxy's
    // connection is refused before any answer has begun.
    const { server: api, origin } = await accountServer(() => undefined);
    await close(api);
    const { server, port } = await webServerFor(origin);
    try {
      const { text } = await rawRequest(
        port,
        'POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
      );
      assert.match(text, /^HTTP\/1\.1 502 /);
      assert.match(
        text,
        /\{"error":\{"code":502,"message":"The account server is not reachable"\}\}/,
      );
    } finally {
      await close(server);
    }
  });

  // `end` finishes the connection in an orderly way, while `resetAndDestroy` aborts it with a TCP
  // reset; the proxy has to treat both as an incomplete answer.
  const cutShort = [
    ['closes before its Content-Length is met', (socket) => socket.end()],
    ['resets mid-body', (socket) => socket.resetAndDestroy()],
  ];
  for (const [how, end] of cutShort) {
    it(`cuts the browser off when the account server ${how}`, async () => {
      const { server: api, origin } = await accountServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        // Only 13 of the promised 100 bytes are sent. The pause after the write gives the proxy
        // time to pass on the headers and this fragment before the connection ends.
        res.write('{"data":{"tok', () => setTimeout(() => end(res.socket), 50));
      });
      const { server, port } = await webServerFor(origin);
      try {
        const { text } = await rawRequest(
          port,
          'GET /api/Auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
        // The 200 has already gone out when the failure happens, so the browser can notice it only
        // by the 87 missing bytes. Whether its own connection ends cleanly or by reset is left
        // open.
        assert.match(text, /^HTTP\/1\.1 200 /);
        assert.match(text, /content-length: 100/i);
        // The body stops where the account server stopped: nothing is appended to it.
        assert.ok(text.endsWith('{"data":{"tok'), JSON.stringify(text.slice(-60)));
        assert.doesNotMatch(text, /"code":502/);
        // And the web server still answers.
        const { text: next } = await rawRequest(
          port,
          'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
        assert.match(next, /^HTTP\/1\.1 200 /);
      } finally {
        await close(server);
        await close(api);
      }
    });
  }

  it('passes a chunked answer on whole', async () => {
    // Writing without a Content-Length makes Node send chunks, and the delay splits the body in
    // two. The proxy drops the `transfer-encoding` header, so its own response has to frame the
    // body anew.
    const { server: api, origin } = await accountServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('"ok"}'), 20);
    });
    const { server, port } = await webServerFor(origin);
    try {
      // Node's HTTP client is used here because it decodes the chunks, and `complete` is true only
      // if the whole message arrived.
      const answer = await new Promise((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}/api/Auth/me`, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode, body, complete: res.complete }));
          })
          .on('error', reject);
      });
      assert.deepEqual(answer, { status: 200, body: '{"data":"ok"}', complete: true });
    } finally {
      await close(server);
      await close(api);
    }
  });
});
