/*
 * Signs one account in on a server that allows a single web origin, then checks the caching, page
 * and cross-origin headers of its answers. Most requests stand in tables of a label, a function
 * that sends and the expected status, which a loop works through one at a time. All tests share
 * the account and the access token obtained in the `before` hook, so a case that ended that
 * session would break the ones after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import {
  dataOf,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

// What a browser or a cache between it and the server learns from the headers alone: no answer
// may be stored, the development pages may not be framed or run anything foreign, and only the
// configured web origins may read answers across origins.

/** The headers of the development pages, as README.md lists them. */
const pageHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
    "img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; " +
    "form-action 'self'; object-src 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

/**
 * The expected values are written out in this file instead of imported from response_headers.ts,
 * so changing a header there fails here until both agree. The permissions policy is not in that
 * table: only three of its entries are checked, each as a whole item between commas. `camera=()`
 * matches, while `camera=(self)` would not.
 */
function assertPageHeaders(response: LightMyRequestResponse, label: string): void {
  for (const [name, value] of Object.entries(pageHeaders))
    assert.equal(response.headers[name], value, `${label}: ${name}`);
  const policy = String(response.headers['permissions-policy']);
  assert.match(policy, /(^|, )geolocation=\(self\)(,|$)/, `${label}: geolocation for itself`);
  assert.match(policy, /(^|, )camera=\(\)(,|$)/, `${label}: no camera`);
  assert.match(policy, /(^|, )clipboard-read=\(\)(,|$)/, `${label}: no clipboard reading`);
}

describe('response headers', () => {
  let server: TestServer;
  let token: string;
  let refreshToken: string;
  const email = 'headers@example.com';
  const password = 'Gold-Headers-2025';

  // The order matters: the password can only be set on a registered account, and the sign-in needs
  // that password to yield the tokens.
  before(async () => {
    server = await startTestServer({ corsOrigins: ['http://127.0.0.1:8081'] });
    await registerAccount(server, email);
    await setPassword(server, email, password);
    const signedIn = await server.post('/api/Auth/login', { userId: email, password });
    // The outer parentheses are required, since a statement that begins with a brace would be read
    // as a block, not as an assignment to the two variables declared above.
    ({ token, refreshToken } = dataOf<{ token: string; refreshToken: string }>(signedIn));
  });
  after(() => server.close());

  it('no answer under /api may be stored, whatever it carries and however it ends', async () => {
    // The rows hold functions, not promises, so nothing is sent until the loop reaches the row and
    // the requests run in this order. Rows after the refresh still use the access token from
    // `before`, so they also rely on a refresh leaving it valid. The undecodable path is answered
    // before any hook runs, so its header comes from `withResponseHeaders`, not from the `onSend`
    // hook.
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      ['sign-in (tokens)', () => server.post('/api/Auth/login', { userId: email, password }), 200],
      ['refresh (tokens)', () => server.post('/api/Auth/refresh', { refreshToken }), 200],
      ['profile', () => server.get('/api/Auth/me', token), 200],
      ['authenticator secret', () => server.post('/api/TOTP/enable', undefined, token), 200],
      [
        'new plan',
        () =>
          server.post(
            '/api/Plan',
            {
              name: 'Monthly Gold Plan',
              frequency: 'Monthly',
              amount: 500,
              idempotencyKey: 'headers-plan-1',
            },
            token,
          ),
        200,
      ],
      ['plans', () => server.get('/api/Plan', token), 200],
      ['addresses', () => server.get('/api/Address', token), 200],
      [
        'code request',
        () => server.post('/api/Auth/login-otp', { userId: email, password: '' }),
        200,
      ],
      ['no token', () => server.get('/api/Auth/me'), 401],
      [
        'wrong password',
        () => server.post('/api/Auth/login', { userId: email, password: 'x' }),
        401,
      ],
      [
        'malformed JSON',
        () =>
          server.app.inject({
            method: 'POST',
            url: '/api/Auth/login',
            headers: { 'content-type': 'application/json' },
            payload: '{"userId": ',
          }),
        400,
      ],
      ['unknown path', () => server.get('/api/Nothing/here'), 404],
      ['path that cannot be decoded', () => server.get('/api/%E0%A4%A'), 400],
      [
        'preflight',
        () =>
          server.app.inject({
            method: 'OPTIONS',
            url: '/api/Auth/login',
            headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
          }),
        204,
      ],
    ];
    for (const [label, send, status] of cases) {
      const response = await send();
      // The body goes into the message so that an unexpected status shows the refusal's own code
      // and text.
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.equal(response.headers['cache-control'], 'no-store', label);
    }
  });

  it('development pages carry the page headers and are not stored', async () => {
    // The two 404 rows matter as much as the pages: the headers follow from the path being under
    // /dev, not from a page being found. The last row sets a peer address outside loopback, and
    // that client is told 404 but gets the same headers.
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      ['outbox', () => server.get(`/dev/outbox?to=${email}`), 200],
      ['identity', () => server.post('/dev/identity/google', { email }), 200],
      ['unknown page', () => server.get('/dev/nothing'), 404],
      [
        'outbox to a remote client',
        () =>
          server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '203.0.113.7' }),
        404,
      ],
    ];
    for (const [label, send, status] of cases) {
      const response = await send();
      assert.equal(response.statusCode, status, label);
      assert.equal(response.headers['cache-control'], 'no-store', label);
      assertPageHeaders(response, label);
    }
  });

  it('lets only the configured origins read an answer across origins', async () => {
    // The token is valid in every call, so the origin is the only thing that varies between the
    // answers.
    const me = (origin: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/Auth/me',
        headers: { authorization: `Bearer ${token}`, origin },
      });
    const allowed = await me('http://127.0.0.1:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    // Vary tells a cache that the answer depends on the Origin header; the word match leaves room
    // for other names in the list.
    assert.match(String(allowed.headers.vary), /\bOrigin\b/);
    // The second origin differs from the allowed one only in its port, 8082 against 8081, so the
    // whole origin has to match. Browsers send the text 'null' for opaque origins, such as a
    // sandboxed frame.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:8082', 'null']) {
      const foreign = await me(origin);
      // A foreign origin is not refused: the request is handled and answered with 200. It is the
      // missing allow-origin header that makes the browser withhold the answer from the calling
      // page.
      assert.equal(foreign.statusCode, 200, origin);
      assert.equal(foreign.headers['access-control-allow-origin'], undefined, origin);
      assert.equal(foreign.headers['access-control-allow-credentials'], undefined, origin);
      assert.equal(foreign.headers['cache-control'], 'no-store', origin);
    }
  });
});
