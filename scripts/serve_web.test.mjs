// The web server of `npm start` and the browser tests, against account servers that misbehave.
//   node --test scripts/
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createWebServer, headerSettings } from './serve_web.mjs';

async function listen(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server.address().port;
}

/** Closes a server and every connection it still holds. */
function close(server) {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Sends one raw request and collects what comes back until the connection ends: the bytes, and
 * whether it ended cleanly or was cut off.
 */
function rawRequest(port, text) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks = [];
    let reset = false;
    socket.on('data', (chunk) => chunks.push(chunk));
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
    root = mkdtempSync(path.join(os.tmpdir(), 'zenthora-web-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Zenthora</title>');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  async function webServerFor(origin) {
    const server = createWebServer({ root, apiOrigin: origin });
    const port = await listen(server);
    return { server, port };
  }

  it('answers odd request targets and keeps running', async () => {
    const { server: api, origin } = await accountServer((_req, res) => res.end('{}'));
    const { server, port } = await webServerFor(origin);
    try {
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
      assert.match(seen[0], /^(?:::ffff:)?127\.0\.0\.1$/);
    } finally {
      await close(server);
      await close(api);
    }
  });

  it('answers 502 when the account server is not there', async () => {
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

  const cutShort = [
    ['closes before its Content-Length is met', (socket) => socket.end()],
    ['resets mid-body', (socket) => socket.resetAndDestroy()],
  ];
  for (const [how, end] of cutShort) {
    it(`cuts the browser off when the account server ${how}`, async () => {
      const { server: api, origin } = await accountServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"data":{"tok', () => setTimeout(() => end(res.socket), 50));
      });
      const { server, port } = await webServerFor(origin);
      try {
        const { text } = await rawRequest(
          port,
          'GET /api/Auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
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
    const { server: api, origin } = await accountServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
      setTimeout(() => res.end('"ok"}'), 20);
    });
    const { server, port } = await webServerFor(origin);
    try {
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

/** The headers of a raw answer's head, by lower-case name. */
function headersOf(text) {
  const head = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n').slice(1);
  return Object.fromEntries(
    head.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

describe('web server headers', () => {
  // What README.md lists for a build that fetches from its own origin only.
  const policy =
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
    "img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; " +
    "form-action 'self'; object-src 'none'";
  const pageHeaders = {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
  };
  /** The features a Permissions-Policy value allows, and to whom. */
  const allowedFeatures = (value) =>
    value
      .split(', ')
      .map((item) => item.split('='))
      .filter(([, allowlist]) => allowlist !== '()');

  let root;
  let api;
  let apiOrigin;
  before(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'zenthora-web-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Zenthora</title>');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-1.js'), '1;');
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', 'icons.ttf'), 'font');
    ({ server: api, origin: apiOrigin } = await accountServer((req, res) => {
      // The development page names a policy of its own, as the account server does.
      const own = req.url.startsWith('/dev/')
        ? { 'content-security-policy': "default-src 'none'" }
        : {};
      res.writeHead(200, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
        ...own,
      });
      res.end('{"data":{}}');
    }));
  });
  after(async () => {
    await close(api);
    rmSync(root, { recursive: true, force: true });
  });

  async function answersOf(server, requests) {
    const port = await listen(server);
    try {
      const answers = [];
      for (const [method, target] of requests) {
        const { text } = await rawRequest(
          port,
          `${method} ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        );
        answers.push({ status: Number(text.split(' ', 2)[1]), headers: headersOf(text) });
      }
      return answers;
    } finally {
      await close(server);
    }
  }

  it('sends the policy and the page headers with every answer, whatever it serves', async () => {
    const table = [
      [
        'GET',
        '/',
        200,
        { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
      ],
      ['GET', '/plans', 200, { 'content-type': 'text/html; charset=utf-8' }],
      ['HEAD', '/', 200, { 'content-type': 'text/html; charset=utf-8' }],
      [
        'GET',
        '/_expo/static/js/web/index-1.js',
        200,
        { 'cache-control': 'public, max-age=31536000, immutable' },
      ],
      ['GET', '/assets/icons.ttf', 200, { 'content-type': 'font/ttf' }],
      ['POST', '/', 405, { allow: 'GET, HEAD' }],
      ['GET', '*', 400, {}],
      // The account server's answers keep its Cache-Control and gain the page headers.
      ['GET', '/api/Auth/me', 200, { 'cache-control': 'no-store' }],
      ['POST', '/api/Auth/login', 200, { 'cache-control': 'no-store' }],
      // Its development pages keep the policy they name.
      ['GET', '/dev/outbox', 200, { 'content-security-policy': "default-src 'none'" }],
    ];
    const server = createWebServer({ root, apiOrigin, forwardDev: true });
    const answers = await answersOf(
      server,
      table.map(([method, target]) => [method, target]),
    );
    table.forEach(([method, target, status, own], index) => {
      const label = `${method} ${target}`;
      const { status: got, headers } = answers[index];
      assert.equal(got, status, label);
      for (const [name, value] of Object.entries({ ...pageHeaders, ...own }))
        assert.equal(headers[name], value, `${label}: ${name}`);
      const permissions = headers['permissions-policy'];
      // The position and writing the clipboard, for the app itself; everything else named is off.
      assert.deepEqual(allowedFeatures(permissions), [
        ['clipboard-write', '(self)'],
        ['geolocation', '(self)'],
      ]);
      for (const feature of ['camera', 'microphone', 'payment', 'usb', 'clipboard-read'])
        assert.match(
          permissions,
          new RegExp(`(^|, )${feature}=\\(\\)(,|$)`),
          `${label}: ${feature}`,
        );
      assert.equal(headers['strict-transport-security'], undefined, label);
    });
  });

  it('a 502 of an absent account server is not stored either', async () => {
    const { server: gone, origin } = await accountServer(() => undefined);
    await close(gone);
    const [answer] = await answersOf(createWebServer({ root, apiOrigin: origin }), [
      ['GET', '/api/Auth/me'],
    ]);
    assert.equal(answer.status, 502);
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['content-security-policy'], policy);
  });

  it('adds the configured origins and, over HTTPS, Strict-Transport-Security', async () => {
    const headers = headerSettings({
      ZENTHORA_HTTPS: 'true',
      EXPO_PUBLIC_API_BASE_PATH: 'https://api.zenthora.in/',
      EXPO_PUBLIC_WEALTH_BUILDING_IMAGE_URL: 'https://cdn.zenthora.in/pictures/wealth.png',
      EXPO_PUBLIC_FLEXIBILITY_IMAGE_URL: 'https://cdn.zenthora.in/pictures/flex.png?v=2',
    });
    const answers = await answersOf(createWebServer({ root, apiOrigin, headers }), [
      ['GET', '/'],
      ['GET', '/api/Auth/me'],
    ]);
    for (const { headers: got } of answers) {
      const directives = Object.fromEntries(
        got['content-security-policy'].split('; ').map((d) => [d.split(' ')[0], d]),
      );
      assert.equal(directives['connect-src'], "connect-src 'self' https://api.zenthora.in");
      assert.equal(directives['img-src'], "img-src 'self' data: https://cdn.zenthora.in");
      assert.equal(directives['script-src'], "script-src 'self'");
      assert.equal(got['strict-transport-security'], 'max-age=31536000; includeSubDomains');
    }
  });

  it('refuses settings it cannot turn into a policy', () => {
    for (const env of [
      { ZENTHORA_HTTPS: 'yes' },
      { EXPO_PUBLIC_API_BASE_PATH: 'api.zenthora.in' },
      { EXPO_PUBLIC_SECURE_INVESTMENT_IMAGE_URL: 'javascript:alert(1)' },
    ])
      assert.throws(() => headerSettings(env), /ZENTHORA_HTTPS|EXPO_PUBLIC_/, JSON.stringify(env));
    assert.deepEqual(headerSettings({ ZENTHORA_HTTPS: 'false' }), {
      https: false,
      connectOrigins: [],
      imageOrigins: [],
    });
  });
});
