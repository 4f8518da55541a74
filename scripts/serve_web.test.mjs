// The web server of `npm start` and the browser tests, against account servers that misbehave.
//   node --test scripts/
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { precompressBuild } from './precompress_web.mjs';
import { createWebServer, headerSettings } from './serve_web.mjs';

/**
 * Port 0 has the system pick a free port, so servers that are open at the same time don't collide.
 * The number is known once the server listens, which is why the address is read after the await.
 */
async function listen(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server.address().port;
}

/** Closes a server and every connection it still holds. */
function close(server) {
  // A plain close waits for open connections to end, so a kept-alive or half-answered one would
  // hold up the test. They are dropped first, and the optional call skips this step on a Node that
  // lacks the method.
  server.closeAllConnections?.();
  // The callback's error argument is ignored, so closing a server that is not running resolves as
  // well.
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Sends one raw request and collects what comes back until the connection ends: the bytes, and
 * whether it ended cleanly or was cut off.
 */
function rawRequest(port, text) {
  // A bare socket sends request targets such as `//` or `*` exactly as written and keeps the bytes
  // of an answer that breaks off, which an HTTP client would report as an error. The promise
  // resolves when the connection closes, so the request text should carry `Connection: close`.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks = [];
    let reset = false;
    socket.on('data', (chunk) => chunks.push(chunk));
    // A socket emits `close` after `error`, so a reset still resolves below with the bytes
    // received before it. Any other error rejects, and the later resolve then has no effect, as a
    // promise settles once.
    socket.on('error', (error) => {
      if (error.code === 'ECONNRESET') reset = true;
      else reject(error);
    });
    // Latin-1 maps each byte to one character, so no byte is lost or merged, even when a body
    // stops inside a multi-byte character.
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString('latin1'), reset }));
    // A socket timeout measures silence, not total time: every piece of data that arrives starts
    // the 5 seconds again.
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

  // Each test gets its own web server over the shared root, pointed at its own account server. The
  // caller closes both.
  async function webServerFor(origin) {
    const server = createWebServer({ root, apiOrigin: origin });
    const port = await listen(server);
    return { server, port };
  }

  it('answers odd request targets and keeps running', async () => {
    const { server: api, origin } = await accountServer((_req, res) => res.end('{}'));
    const { server, port } = await webServerFor(origin);
    try {
      // Each target is hard to map to a path: `//` and `//name/x` can parse as a host, `%2F` is an
      // encoded slash, `%E0%A4%A` ends in a broken escape that makes `decodeURIComponent` throw,
      // and the last climbs above the root. All of them must get the page with status 200, not an
      // error or a file from outside the root.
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
      // `*` has no leading slash and names no path, so here the expected answer is a 400 instead
      // of the page.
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
      // The pattern wants `{}` directly after the blank line and nothing behind it, so an error
      // text added to the body, or chunk sizes around it, would fail the test.
      assert.match(next, /^HTTP\/1\.1 200 [\s\S]*\r\n\r\n\{\}$/);
    } finally {
      // Closing in `finally` matters when an assertion fails: a server left listening would keep
      // the test process alive.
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
      // The optional `::ffff:` allows for a socket that reports an IPv4 peer in its IPv6-mapped
      // form. The anchors also rule out a list in which the claimed address stands beside the real
      // one.
      assert.match(seen[0], /^(?:::ffff:)?127\.0\.0\.1$/);
    } finally {
      await close(server);
      await close(api);
    }
  });

  it('answers 502 when the account server is not there', async () => {
    // Starting a server and closing it at once yields a port that was just free, so a connection
    // to it is refused. The handler is never called.
    const { server: api, origin } = await accountServer(() => undefined);
    await close(api);
    const { server, port } = await webServerFor(origin);
    try {
      // A POST with a two-byte body covers the case where the connection fails while the request
      // still has a body to pass on.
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

  // Each entry pairs the end of a test title with an action on the account server's socket: `end`
  // finishes the connection in an orderly way, `resetAndDestroy` aborts it with a TCP reset. The
  // web server sees these as different events, so both are tried.
  const cutShort = [
    ['closes before its Content-Length is met', (socket) => socket.end()],
    ['resets mid-body', (socket) => socket.resetAndDestroy()],
  ];
  for (const [how, end] of cutShort) {
    it(`cuts the browser off when the account server ${how}`, async () => {
      const { server: api, origin } = await accountServer((_req, res) => {
        // The head promises 100 bytes but the write below delivers 13, so the answer is incomplete
        // however the connection ends.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        // The connection ends 50 ms after the write is flushed, which gives the web server time to
        // pass on the head and the 13 bytes. A reset straight away could discard data not yet
        // read, and the failure would then come before the answer had begun.
        res.write('{"data":{"tok', () => setTimeout(() => end(res.socket), 50));
      });
      const { server, port } = await webServerFor(origin);
      try {
        const { text } = await rawRequest(
          port,
          'GET /api/Auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
        // The status line has left before the failure, so it can no longer turn into a 502. The
        // browser learns of the cut from a body shorter than the `Content-Length` it was given.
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
      // No `Content-Length` is set and the body goes out in two writes, so Node uses chunked
      // encoding. The pause before the second write keeps the parts from arriving as one.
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
            // `complete` is true only if the whole message was received and parsed, so it tells a
            // proper end from a connection that closed early.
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
  // The head ends at the first blank line, and `slice(1)` drops the status line. Each line is
  // split at its first colon only, because values may contain colons too, as `data:` in the policy
  // does. If a name is repeated, the last value wins.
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
  // These are expected on every answer, including errors and forwarded ones. A table row that
  // names the same header replaces the value for that row.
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
    writeFileSync(
      path.join(root, '_expo', 'static', 'js', 'web', `index-${'1'.repeat(32)}.js`),
      '1;',
    );
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', 'icons.ttf'), 'font');
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables declared above.
    ({ server: api, origin: apiOrigin } = await accountServer((req, res) => {
      // The development page names a policy of its own, as the account server does.
      const own = req.url.startsWith('/dev/')
        ? { 'content-security-policy': "default-src 'none'" }
        : {};
      // The account server sets its own `Cache-Control`, so the tests can see whether the web
      // server keeps that value or writes one of its own over it.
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

  // Takes a server that is not yet listening, and starts and closes it itself. Requests go out one
  // after another, each on its own connection, and the answers come back in the same order, so
  // callers can match them by index.
  async function answersOf(server, requests) {
    const port = await listen(server);
    try {
      const answers = [];
      for (const [method, target] of requests) {
        const { text } = await rawRequest(
          port,
          `${method} ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        );
        // The status is the second word of the answer: `HTTP/1.1 200 OK` splits into `HTTP/1.1`
        // and `200`, which gives 200.
        answers.push({ status: Number(text.split(' ', 2)[1]), headers: headersOf(text) });
      }
      return answers;
    } finally {
      await close(server);
    }
  }

  it('sends the policy and the page headers with every answer, whatever it serves', async () => {
    // Each row holds the method, the target, the expected status, and headers expected in addition
    // to or instead of the common page headers.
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
        `/_expo/static/js/web/index-${'1'.repeat(32)}.js`,
        200,
        { 'cache-control': 'public, max-age=31536000, immutable' },
      ],
      ['GET', '/assets/icons.ttf', 200, { 'content-type': 'font/ttf' }],
      // A file the build does not have is missing, not the page: a chunk of an older build, the icon.
      [
        'GET',
        `/_expo/static/js/web/index-${'2'.repeat(32)}.js`,
        404,
        { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' },
      ],
      ['GET', '/favicon.ico', 404, { 'content-type': 'text/plain; charset=utf-8' }],
      ['GET', '/signup/verify', 200, { 'content-type': 'text/html; charset=utf-8' }],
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
      // The row's own headers are spread last, so they win. For `/dev/outbox` the expected policy
      // is therefore the account server's short one, while the other page headers are still
      // checked.
      for (const [name, value] of Object.entries({ ...pageHeaders, ...own }))
        assert.equal(headers[name], value, `${label}: ${name}`);
      const permissions = headers['permissions-policy'];
      // The position and writing the clipboard, for the app itself; everything else named is off.
      assert.deepEqual(allowedFeatures(permissions), [
        ['clipboard-write', '(self)'],
        ['geolocation', '(self)'],
      ]);
      // The check above would also pass if a feature were not mentioned at all. Here each must be
      // listed with an empty allowlist, and the pattern's edges keep one name from matching inside
      // a longer one.
      for (const feature of ['camera', 'microphone', 'payment', 'usb', 'clipboard-read'])
        assert.match(
          permissions,
          new RegExp(`(^|, )${feature}=\\(\\)(,|$)`),
          `${label}: ${feature}`,
        );
      // This server was created without header settings. The header may appear only when HTTPS is
      // configured, since browsers remember it and would then refuse plain HTTP.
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
    // No account server answered, so these headers can only come from the web server itself.
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['content-security-policy'], policy);
  });

  it('adds the configured origins and, over HTTPS, Strict-Transport-Security', async () => {
    // The policy needs origins, not full URLs: the trailing slash, the picture paths and the query
    // must go, and two pictures on one host must give a single entry.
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
    // Each directive is keyed by its first word, so the one starting with `img-src` can be
    // compared whole. The page and a forwarded answer must carry the same policy.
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
    // One value is neither `true` nor `false`, one has no scheme, and one is a valid URL without a
    // web origin. The message must name the setting, so that whoever starts the server knows which
    // one to correct.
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

/** One GET through node's client, which leaves the body as sent (no decompression). */
function get(port, target, headers = {}) {
  // Resolves for any status and rejects only on a connection error. Node's client adds no
  // `Accept-Encoding` by itself, so leaving out the header stands for a browser that names no
  // encoding.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** The body as the browser reads it once it has undone the answer's Content-Encoding. */
function decoded({ headers, body }) {
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    case undefined:
      return body;
    default:
      throw new Error(`unexpected encoding ${headers['content-encoding']}`);
  }
}

describe('delivery of the web build', () => {
  const hash = 'a'.repeat(32);
  const script = `/_expo/static/js/web/index-${hash}.js`;
  // The repeated paragraph adds 60 times 21 characters. The page has to be long and repetitive,
  // because a very small file gets no compressed copies and the size check below expects a large
  // saving.
  const page = `<!doctype html><title>Zenthora</title>${'<p>Invest in gold</p>'.repeat(60)}`;
  const scriptText = `var zenthora=${JSON.stringify('gold '.repeat(400))};`;
  let root;
  let server;
  let port;
  before(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'zenthora-web-'));
    writeFileSync(path.join(root, 'index.html'), page);
    writeFileSync(path.join(root, 'metadata.json'), JSON.stringify({ bundler: 'metro' }));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, script.slice(1)), scriptText);
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index.js'), scriptText);
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', `icons.${hash}.ttf`), 'font '.repeat(300));
    // The scale suffix stands between the hash and the extension, so the hash must be recognised
    // there as well as directly before the extension.
    writeFileSync(path.join(root, 'assets', `gold.${hash}@2x.png`), Buffer.alloc(600, 7));
    // Has to run after the files are written, since it makes copies of what it finds in the
    // folder.
    await precompressBuild(root);
    // The tests send this server no `/api/` path, so nothing has to listen at this origin.
    server = createWebServer({ root, apiOrigin: 'http://127.0.0.1:9' });
    port = await listen(server);
  });
  after(async () => {
    await close(server);
    rmSync(root, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of text files only, and drops copies left without a file', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zenthora-build-'));
    try {
      writeFileSync(path.join(dir, 'app.js'), scriptText);
      writeFileSync(path.join(dir, 'tiny.js'), '1;');
      writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(600, 7));
      writeFileSync(path.join(dir, 'gone.js.br'), 'left from an earlier build');
      await precompressBuild(dir);
      // The whole listing is compared, so a surplus copy fails as surely as an absent one.
      // `gone.js.br` has no `gone.js` and must vanish, while `tiny.js` is too small to gain from
      // compression. Sorting removes the dependence on directory order.
      assert.deepEqual(readdirSync(dir).sort(), [
        'app.js',
        'app.js.br',
        'app.js.gz',
        'picture.png',
        'tiny.js',
      ]);
      const source = readFileSync(path.join(dir, 'app.js'));
      assert.deepEqual(
        zlib.brotliDecompressSync(readFileSync(path.join(dir, 'app.js.br'))),
        source,
      );
      assert.deepEqual(zlib.gunzipSync(readFileSync(path.join(dir, 'app.js.gz'))), source);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends the encoding the browser accepts, with Vary, its own length and the same bytes', async () => {
    // Undefined on the right means uncompressed. The higher weight wins, so `gzip;q=1, br;q=0.5`
    // gives gzip, equal weights give brotli, and a weight of 0 refuses an encoding. Names match in
    // any case, and `x-gzip` is an alias of gzip.
    const table = [
      // Accept-Encoding, what is sent
      [undefined, undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['x-gzip', 'gzip'],
      ['BR', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0.8, gzip;q=0.8', 'br'],
      ['*', 'br'],
      ['*;q=0', undefined],
      ['identity', undefined],
      ['deflate, zstd', undefined],
    ];
    for (const target of ['/', script, '/plans']) {
      const source = target === script ? scriptText : page;
      for (const [accept, encoding] of table) {
        const label = `${target} with ${accept}`;
        const answer = await get(port, target, accept ? { 'accept-encoding': accept } : {});
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], encoding, label);
        // `Vary` is expected on the uncompressed answer too. Without it a shared cache could hand
        // that body, or a compressed one, to a browser that asked for something else.
        assert.equal(answer.headers.vary, 'Accept-Encoding', label);
        assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
        assert.equal(decoded(answer).toString(), source, label);
        // Being under a quarter of the original size shows that the body really is compressed, not
        // just labelled so.
        if (encoding) assert.ok(answer.body.length < source.length / 4, label);
      }
    }
    // A picture is sent as it is, whatever the browser accepts.
    const picture = await get(port, `/assets/gold.${hash}@2x.png`, { 'accept-encoding': 'br' });
    assert.equal(picture.headers['content-encoding'], undefined);
    // A picture has a single form, so its answer doesn't depend on `Accept-Encoding` and must not
    // claim to.
    assert.equal(picture.headers.vary, undefined);
    assert.equal(picture.body.length, 600);
  });

  it('keeps hashed files for a year and has the page and other files revalidated', async () => {
    // The last column says whether an `ETag` is expected. A hashed name changes with its content,
    // so its answer needs no later check, whereas `no-cache` has the browser ask each time and the
    // tag makes that cheap.
    const table = [
      [script, 'public, max-age=31536000, immutable', false],
      [`/assets/icons.${hash}.ttf`, 'public, max-age=31536000, immutable', false],
      [`/assets/gold.${hash}@2x.png`, 'public, max-age=31536000, immutable', false],
      ['/', 'no-cache', true],
      ['/index.html', 'no-cache', true],
      ['/plans', 'no-cache', true],
      ['/metadata.json', 'no-cache', true],
      // A name without a content hash under the build's folders may change with the next build.
      ['/_expo/static/js/web/index.js', 'no-cache', true],
    ];
    for (const [target, cache, tagged] of table) {
      const answer = await get(port, target, { 'accept-encoding': 'br' });
      assert.equal(answer.headers['cache-control'], cache, target);
      assert.equal(answer.headers.etag !== undefined, tagged, target);
    }
  });

  it('answers 304 to the page a browser already has, per encoding, until the page changes', async () => {
    const br = { 'accept-encoding': 'gzip, deflate, br' };
    const first = await get(port, '/', br);
    const tag = first.headers.etag;
    assert.match(tag, /^"[\w-]+-br"$/);
    const gzipTag = (await get(port, '/', { 'accept-encoding': 'gzip' })).headers.etag;
    const plainTag = (await get(port, '/')).headers.etag;
    // A strong tag stands for exact bytes, so the brotli, gzip and plain forms of one page each
    // need their own.
    assert.equal(new Set([tag, gzipTag, plainTag]).size, 3);

    // `If-None-Match` may hold a weak tag, a list or `*`, and a match on any entry gives 304. The
    // tag is compared with that of the form the server would send now.
    const table = [
      // If-None-Match, Accept-Encoding, status
      [tag, br, 304],
      [`W/${tag}`, br, 304],
      [`"other", ${tag}`, br, 304],
      ['*', br, 304],
      ['"other"', br, 200],
      // The browser kept the brotli page but now accepts gzip only: it gets the gzip page.
      [tag, { 'accept-encoding': 'gzip' }, 200],
      [plainTag, {}, 304],
    ];
    // All three targets serve the same `index.html`, so a tag obtained from `/` must hold for each
    // of them.
    for (const target of ['/', '/plans', '/index.html']) {
      for (const [ifNoneMatch, accept, status] of table) {
        const label = `${target} ${ifNoneMatch} ${JSON.stringify(accept)}`;
        const answer = await get(port, target, { ...accept, 'if-none-match': ifNoneMatch });
        assert.equal(answer.status, status, label);
        // A 304 has no body and so names no encoding, but it repeats the caching headers so that
        // the browser can refresh its stored copy.
        if (status === 304) {
          assert.equal(answer.body.length, 0, label);
          assert.equal(answer.headers['cache-control'], 'no-cache', label);
          assert.equal(answer.headers.vary, 'Accept-Encoding', label);
          assert.ok(answer.headers.etag, label);
          assert.equal(answer.headers['content-encoding'], undefined, label);
          assert.ok(answer.headers['content-security-policy'], label);
        }
      }
    }
    // HEAD answers the same question.
    const head = await new Promise((resolve, reject) =>
      http
        .request(
          {
            host: '127.0.0.1',
            port,
            path: '/',
            method: 'HEAD',
            headers: { ...br, 'if-none-match': tag },
          },
          (res) => resolve(res.statusCode),
        )
        .on('error', reject)
        .end(),
    );
    assert.equal(head, 304);
  });

  it('never sends a copy older than its file, and tags the new page anew', async () => {
    // This test rewrites the page, so it works in its own folder and leaves the shared build
    // intact.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zenthora-web-'));
    writeFileSync(path.join(dir, 'index.html'), page);
    await precompressBuild(dir);
    const own = createWebServer({ root: dir, apiOrigin: 'http://127.0.0.1:9' });
    const ownPort = await listen(own);
    try {
      const before = await get(ownPort, '/', { 'accept-encoding': 'br' });
      assert.equal(before.headers['content-encoding'], 'br');
      // A new page written without the build step: its old copies must not stand in for it.
      const changed = page.replace('Zenthora', 'Zenthora, changed');
      writeFileSync(path.join(dir, 'index.html'), changed);
      // The file is dated 5 seconds ahead so that it is clearly newer than its copies. Without
      // this the write could fall within the file system's time resolution and look just as old.
      const later = new Date(Date.now() + 5000);
      utimesSync(path.join(dir, 'index.html'), later, later);
      // The browser still accepts brotli and offers its old tag. A server that used the old copy
      // would answer 304 or send the old page. In this block `before` and `after` hide the test
      // hooks of the same names.
      const after = await get(ownPort, '/', {
        'accept-encoding': 'br',
        'if-none-match': before.headers.etag,
      });
      assert.equal(after.status, 200);
      assert.equal(after.headers['content-encoding'], undefined);
      assert.equal(after.body.toString(), changed);
      assert.notEqual(after.headers.etag, before.headers.etag);
    } finally {
      await close(own);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends every file as it is when told to leave the copies alone', async () => {
    // The root is the shared one, where copies do exist, so the missing encoding is due to the
    // option and not to absent files.
    const plain = createWebServer({ root, apiOrigin: 'http://127.0.0.1:9', precompressed: false });
    const plainPort = await listen(plain);
    try {
      for (const target of ['/', script]) {
        const answer = await get(plainPort, target, { 'accept-encoding': 'br, gzip' });
        assert.equal(answer.headers['content-encoding'], undefined, target);
        assert.equal(answer.body.toString(), target === script ? scriptText : page, target);
      }
      assert.ok((await get(plainPort, '/')).headers.etag);
    } finally {
      await close(plain);
    }
  });

  it('passes the account server answers on as they come: bytes, encoding and status untouched', async () => {
    const packed = zlib.gzipSync(JSON.stringify({ data: { plans: 'gold '.repeat(200) } }));
    const half = Math.floor(packed.length / 2);
    const seen = [];
    let releaseRest;
    // A gate between the two sides: the executor runs at once, so `releaseRest` is set before any
    // request arrives. The account server waits on the promise and the browser side opens it.
    const rest = new Promise((resolve) => (releaseRest = resolve));
    const { server: api, origin } = await accountServer(async (req, res) => {
      seen.push({
        accept: req.headers['accept-encoding'],
        ifNoneMatch: req.headers['if-none-match'],
      });
      if (req.url === '/api/Plan/cached') {
        res.writeHead(304, { etag: '"plans-1"' });
        return res.end();
      }
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        etag: '"plans-2"',
      });
      res.write(packed.subarray(0, half));
      // The rest only once the browser has the first part: nothing waits for the whole answer.
      await rest;
      // If the web server collected the whole answer before passing it on, the browser would get
      // no first part, the gate would stay shut and the test would not finish.
      res.end(packed.subarray(half));
    });
    const web = createWebServer({ root, apiOrigin: origin });
    const webPort = await listen(web);
    try {
      const answer = await new Promise((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port: webPort,
              path: '/api/Plan',
              headers: { 'accept-encoding': 'br, gzip', 'if-none-match': '"plans-1"' },
            },
            (res) => {
              const chunks = [];
              res.on('data', (chunk) => {
                chunks.push(chunk);
                // This runs for every chunk, but only the first call opens the gate. Later calls
                // have no effect.
                releaseRest();
              });
              res.on('end', () =>
                resolve({
                  status: res.statusCode,
                  headers: res.headers,
                  body: Buffer.concat(chunks),
                }),
              );
            },
          )
          .on('error', reject);
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, packed);
      assert.equal(answer.headers['content-encoding'], 'gzip');
      assert.equal(answer.headers.etag, '"plans-2"');
      // The account server sent neither `Vary` nor `Cache-Control`, and the web server must not
      // add the ones it uses for its own files.
      assert.equal(answer.headers.vary, undefined);
      assert.equal(answer.headers['cache-control'], undefined);
      // The browser's own conditions reach the account server, which answers them itself.
      const cached = await get(webPort, '/api/Plan/cached', { 'if-none-match': '"plans-1"' });
      assert.equal(cached.status, 304);
      assert.equal(cached.headers.etag, '"plans-1"');
      // The second request named no encoding, and the account server must see none: the web server
      // may not put in one of its own, or the browser could receive a body it did not ask for.
      assert.deepEqual(seen, [
        { accept: 'br, gzip', ifNoneMatch: '"plans-1"' },
        { accept: undefined, ifNoneMatch: '"plans-1"' },
      ]);
    } finally {
      await close(web);
      await close(api);
    }
  });
});
