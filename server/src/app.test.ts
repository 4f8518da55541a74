/*
 * Drives the whole server through injected requests and checks what a client sees: status, error
 * envelope, headers and, in the last suite, the log. The first two suites each share one server
 * between their tests, so whatever the server counts carries over from one test to the next. The
 * production and log suites start servers with settings of their own inside the tests and close
 * them there. The injected `remoteAddress` stands for the connecting peer, which lets the address
 * tests play a proxy, a browser or a remote client.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { GoldSettings } from './gold/gold_settings.ts';
import { canonicalAddress } from './http/request_guards.ts';
import {
  errorOf,
  productionGold,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
} from './test_support.ts';

describe('HTTP protocol', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers malformed and unexpected input with a 400 envelope and a clear message', async () => {
    const json = { 'content-type': 'application/json' };
    // Each case pins the status, the envelope code and the message. Wording anchored with ^ and $
    // must match in full; the `__proto__` case accepts any non-empty message, since only its
    // refusal matters. The 20,000-character password tests the body size limit, not a password
    // rule.
    const cases: {
      payload: string;
      headers?: Record<string, string>;
      status: number;
      code: number;
      message: RegExp;
    }[] = [
      { payload: '{"userId": ', status: 400, code: 1000, message: /not valid JSON/ },
      { payload: '', status: 400, code: 1000, message: /empty/ },
      { payload: '[1,2]', status: 400, code: 1000, message: /must be a JSON object/ },
      { payload: '{"password":"x"}', status: 400, code: 1000, message: /^userId is required$/ },
      {
        payload: '{"userId":5,"password":"x"}',
        status: 400,
        code: 1000,
        message: /^userId must be a text$/,
      },
      {
        payload: '{"userId":"a@b.co","password":"x","admin":true}',
        status: 400,
        code: 1000,
        message: /Unknown field "admin"/,
      },
      {
        payload: '{"userId":"a@b.co","password":"x","__proto__":{"x":1}}',
        status: 400,
        code: 1000,
        message: /./,
      },
      {
        payload: '<login/>',
        headers: { 'content-type': 'application/xml' },
        status: 415,
        code: 1015,
        message: /application\/json/,
      },
      {
        payload: 'userId=a',
        headers: { 'content-type': 'text/plain' },
        status: 400,
        code: 1000,
        message: /JSON object/,
      },
      {
        payload: JSON.stringify({ userId: 'a@b.co', password: 'x'.repeat(20_000) }),
        status: 413,
        code: 1014,
        message: /too large/,
      },
    ];
    for (const c of cases) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/Auth/login',
        headers: c.headers ?? json,
        payload: c.payload,
      });
      // The start of the payload labels a failure, as the cases share one test; it is cut to 40
      // characters because one body is very long.
      assert.equal(response.statusCode, c.status, c.payload.slice(0, 40));
      const error = errorOf(response);
      assert.equal(error.code, c.code, c.payload.slice(0, 40));
      assert.match(error.message, c.message);
      // Looks for a stack frame such as "at name (", a dependency path or the word "stack"
      // anywhere in the body, not just in the message.
      assert.doesNotMatch(response.body, /at \w+ \(|node_modules|stack/i, 'no stack trace');
    }
  });

  it('answers unknown paths and missing or bad bearer tokens with envelopes', async () => {
    const missing = await server.get('/api/Nominee');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(errorOf(missing), { code: 1009, message: 'Not found' });
    // The first path ends in a cut-off percent escape that can't be decoded, and the second has a
    // 120-character parameter. Both must get the ordinary envelope and not the framework's own
    // error.
    for (const url of [
      '/api/PinCode/pincode/%E0%A4%A',
      `/api/PinCode/pincode/${'1'.repeat(120)}`,
    ]) {
      const broken = await server.get(url);
      assert.equal(broken.statusCode, 400, url.slice(0, 30));
      assert.deepEqual(errorOf(broken), { code: 1000, message: 'The request path is not valid' });
    }
    // No token, a text that isn't a JWT, and one with the three parts of a JWT but no valid
    // signature. All three must look the same to the client, including the challenge header.
    for (const token of [undefined, 'not-a-jwt', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln']) {
      const response = await server.get('/api/Auth/me', token);
      assert.equal(response.statusCode, 401);
      assert.equal(errorOf(response).code, 1008);
      assert.equal(response.headers['www-authenticate'], 'Bearer');
    }
  });

  it('serves /health', async () => {
    const response = await server.get('/health');
    assert.deepEqual(response.json(), { data: { status: 'ok' } });
  });

  it('lets the allowed web origins call the API across origins, and no others', async () => {
    // Imitates the request a browser sends before a cross-origin POST with a JSON body and a
    // bearer token.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/Auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    const foreign = await preflight('https://evil.example');
    // The missing header is what counts: without it the browser doesn't let the foreign page make
    // the call, whatever status the preflight got.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);

    const simple = await server.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(simple.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
  });

  it('refuses an OPTIONS request that is no preflight with the error envelope', async () => {
    // A preflight carries both an Origin and an Access-Control-Request-Method header. The first
    // request has neither and the second lacks the method.
    for (const headers of [{}, { origin: 'http://localhost:8081' }]) {
      const response = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/Auth/login',
        headers,
      });
      assert.equal(response.statusCode, 400);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(errorOf(response).code, 1000);
    }
  });

  it('keeps the development endpoints to loopback clients, whatever X-Forwarded-For says', async () => {
    // A remote peer claims to be loopback in the header. The reply must equal the one for an
    // unknown path, so that it doesn't reveal that the endpoint exists.
    const fromAfar = await server.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    assert.equal(fromAfar.statusCode, 404);
    assert.deepEqual(errorOf(fromAfar), { code: 1009, message: 'Not found' });
    // The last spelling is IPv4 loopback as a dual-stack socket reports it; leaving it out would
    // shut out local clients on such a socket.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const local = await server.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: address,
      });
      assert.equal(local.statusCode, 200, address);
    }
  });
});

// The limit is lowered to three failures per address in 15 minutes, so a fourth attempt shows
// which address was charged. The tests share this server and its counts, so each one uses
// addresses the others don't; reusing one would make a test depend on what ran before it.
describe('client address behind the web proxy', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      limits: { signInFailuresPerAddress: { max: 3, windowMs: 15 * 60_000 } },
    });
  });
  after(() => server.close());

  // Makes one sign-in attempt that must fail. `n` changes the user id, so the attempts in a loop
  // have the address in common and not the account. Without `forwardedFor` no header is sent.
  const failedLogin = (remoteAddress: string, forwardedFor?: string, n = 0) =>
    server.app.inject({
      method: 'POST',
      url: '/api/Auth/login',
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      payload: { userId: `someone${n}@example.com`, password: 'not-the-password' },
    });

  it('limits each browser behind the loopback proxy on its own address', async () => {
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await failedLogin('127.0.0.1', '198.51.100.1', i)).statusCode, 401);
    }
    assert.equal((await failedLogin('127.0.0.1', '198.51.100.1', 9)).statusCode, 429);
    assert.equal(
      (await failedLogin('::ffff:127.0.0.1', '198.51.100.2')).statusCode,
      401,
      'another browser behind the same proxy is not locked out',
    );
    // The proxy's own address still has its full allowance, because the earlier failures were
    // charged to the browsers it named.
    assert.equal((await failedLogin('127.0.0.1')).statusCode, 401, 'nor the proxy itself');
  });

  it('counts each address in one spelling, and a forwarded value that is no address not at all', async () => {
    // Pairs of raw and expected spelling. The hexadecimal one is the same IPv4 address: cb, 00,
    // 71, 09 are 203, 0, 113, 9. IPv6 is lower-cased and shortened and loses its zone. A list of
    // two addresses gives undefined and not its first entry.
    const spellings: [string | undefined, string | undefined][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['::FFFF:cb00:7109', '203.0.113.9'],
      ['2001:DB8:0:0:0:0:0:1', '2001:db8::1'],
      ['fe80::1%eth0', 'fe80::1'],
      ['unknown', undefined],
      ['203.0.113.9, 198.51.100.1', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [raw, canonical] of spellings) assert.equal(canonicalAddress(raw), canonical, raw);

    // Three failures under the mapped spelling use up the allowance, so the plain spelling must be
    // refused on its first try.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await failedLogin('::ffff:203.0.113.60', undefined, 20 + i)).statusCode, 401);
    }
    assert.equal(
      (await failedLogin('203.0.113.60', undefined, 29)).statusCode,
      429,
      'the mapped and the plain IPv4 address are one client',
    );
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await failedLogin('127.0.0.5', 'not-an-address', 30 + i)).statusCode, 401);
    }
    assert.equal(
      (await failedLogin('127.0.0.5', 'still-not-one', 39)).statusCode,
      429,
      'made-up forwarded values do not make fresh clients: the proxy counts',
    );
  });

  it('ignores X-Forwarded-For from anyone but a loopback proxy', async () => {
    // The peer is not loopback, so its changing header must be ignored and all the failures
    // charged to 203.0.113.50.
    for (let i = 0; i < 3; i += 1) {
      const spoofed = `192.0.2.${i}`;
      assert.equal((await failedLogin('203.0.113.50', spoofed, i)).statusCode, 401);
    }
    assert.equal((await failedLogin('203.0.113.50', '192.0.2.99')).statusCode, 429);
    // The reverse of the earlier development endpoint test: the peer is loopback, but the address
    // it forwards is remote, and that one decides.
    const devThroughProxy = await server.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.50' },
    });
    assert.equal(
      devThroughProxy.statusCode,
      404,
      'a remote browser behind the proxy gets no dev endpoints',
    );
  });
});

describe('production mode', () => {
  it('does not start with simulated payments, a payment service it cannot hear back from, or no seller', async () => {
    // Each case takes the complete production settings and breaks one part, so the expected
    // message can only come from that part. The messages name the variables to set, which is what
    // an operator sees when startup fails.
    const cases: [Partial<GoldSettings>, RegExp][] = [
      [
        {
          ...productionGold,
          payments: { kind: 'simulated', outcome: 'settled', callbackSecret: undefined },
        },
        /ZENTHORA_PAYMENTS=simulated moves no real money/,
      ],
      [
        {
          ...productionGold,
          payments: {
            kind: 'http',
            url: 'http://127.0.0.1:9/pay',
            token: undefined,
            callbackSecret: undefined,
          },
        },
        /needs ZENTHORA_PAYMENTS_CALLBACK_SECRET/,
      ],
      [
        {
          ...productionGold,
          payments: {
            kind: 'http',
            url: undefined,
            token: undefined,
            callbackSecret: 'c'.repeat(40),
          },
        },
        /needs ZENTHORA_PAYMENTS_URL/,
      ],
      [
        { ...productionGold, seller: { name: 'Zenthora Gold Private Limited' } },
        /Set ZENTHORA_SELLER_ADDRESS, ZENTHORA_SELLER_GSTIN, ZENTHORA_SELLER_STATE/,
      ],
    ];
    for (const [gold, message] of cases) {
      // Startup itself must reject, so there is no server to close afterwards.
      await assert.rejects(startTestServer({ devMode: false, gold }), message);
    }
  });

  it('has no development endpoints and refuses development identity tokens', async () => {
    // A development server issues a real development token first, so the refusal further down is
    // about the mode and not about a malformed token.
    const dev = await startTestServer();
    const idToken = (await dev.post('/dev/identity/google', { email: 'asha@example.com' })).json<{
      data: { idToken: string };
    }>().data.idToken;
    await dev.close();

    const server = await startTestServer({ devMode: false, gold: productionGold });
    try {
      for (const url of [
        '/dev/outbox',
        '/dev/identity/google',
        '/dev/identity/facebook',
        '/dev/clock',
      ]) {
        // Only the outbox is asked with GET and the others with POST, so that a 404 means the
        // endpoint is missing and not that the method was wrong.
        const response = await server.app.inject({
          method: url === '/dev/outbox' ? 'GET' : 'POST',
          url,
          payload: { email: 'a@b.co' },
        });
        assert.equal(response.statusCode, 404, url);
      }
      const google = await server.post('/api/Auth/google-login', { idToken });
      assert.equal(google.statusCode, 401);
      assert.equal(errorOf(google).code, 1011);
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('records requests without passwords, codes, tokens or secrets', async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
    // back all later writes and the log would end early.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most detailed level, so a secret that only verbose logging would write is
    // caught as well.
    const server = await startTestServer({ logger: { level: 'trace', stream } });
    try {
      const session = await registerAccount(server, 'log.check@example.com');
      const code = await server.lastCode('log.check@example.com');
      await setPassword(server, 'log.check@example.com', 'Secret-Pass-42');
      const signedIn = await server.post('/api/Auth/login', {
        userId: 'log.check@example.com',
        password: 'Secret-Pass-42',
      });
      const token = signedIn.json<{ data: { token: string } }>().data.token;
      // Turning on TOTP returns a secret key in the reply, one more value that must stay out of
      // the log.
      const setup = await server.post('/api/TOTP/enable', undefined, token);
      const secret = setup.json<{ data: { secretKey: string } }>().data.secretKey;
      // A failed sign-in takes a different path from a good one, so its password is checked too.
      await server.post('/api/Auth/login', {
        userId: 'log.check@example.com',
        password: 'wrong-Pass-42',
      });

      const log = lines.join('');
      // Guards the checks below, which an empty log would pass.
      assert.match(log, /\/api\/Auth\/login/, 'requests are logged');
      // Both session tokens are checked, the one from registration and the one from sign-in. The
      // failure message shows just the first six characters, so the test output doesn't print the
      // whole secret.
      for (const secretText of ['Secret-Pass-42', 'wrong-Pass-42', token, session.token, secret]) {
        assert.ok(!log.includes(secretText), `log must not contain ${secretText.slice(0, 6)}…`);
      }
      // Digits alone may turn up inside timestamps; the code must not appear as a number of its own.
      assert.doesNotMatch(log, new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
    } finally {
      await server.close();
    }
  });
});
