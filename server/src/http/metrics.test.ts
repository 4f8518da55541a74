/*
 * Sends known traffic to a test server, then scrapes GET /metrics and compares single samples with
 * the counts that traffic must have produced. The tests in the suite share one server whose
 * counters only grow, so their order matters: the first expects exactly one registration code,
 * which holds because the plan test registers its account later. Access to the metrics is checked
 * last, with a second server started without a token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  registerAccount,
  setPassword,
  startTestServer,
  testEngine,
  type TestServer,
} from '../test_support.ts';

/** The value of one sample in a Prometheus text exposition; none when it is not there. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  for (const line of text.split('\n')) {
    // Matches a name, optional labels in braces and a value. The HELP and TYPE lines begin with a
    // hash sign and are skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Label values may contain backslash escapes, so an escaped quote does not end a value; the
    // escapes are kept as written.
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    // The labels asked for need only be a subset of those on the line, and the first match wins. A
    // caller must therefore name enough labels to single out one sample.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) {
      return Number(match[3]);
    }
  }
  return undefined;
}

/**
 * An address from a range reserved for documentation, standing for a client on another machine.
 */
const afar = '203.0.113.7';
const token = 'm'.repeat(40);

describe('metrics', () => {
  let server: TestServer;
  // Sends no bearer token although the server has one set, so it relies on its requests counting
  // as local.
  const scrape = async () => {
    const response = await server.get('/metrics');
    assert.equal(response.statusCode, 200, response.body);
    assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    return response.body;
  };

  before(async () => {
    server = await startTestServer({ metricsToken: token });
  });
  after(() => server.close());

  it('counts answers by route template and status, failed and locked sign-ins, codes sent', async () => {
    const email = 'metrics.user@example.com';
    const session = await registerAccount(server, email);
    await server.get('/api/PinCode/pincode/560001', session.token);
    await setPassword(server, email, 'Gold-Metric-2025');
    // Five wrong passwords are each answered 401, and the fifth is the last before the account is
    // locked.
    for (let i = 0; i < 5; i += 1) {
      await server.post('/api/Auth/login', { userId: email, password: 'Wrong-Guess-1' });
    }
    // Locked by now: even the right password is refused, twice.
    await server.post('/api/Auth/login', { userId: email, password: 'Gold-Metric-2025' });
    await server.post('/api/Auth/login', { userId: email, password: 'Gold-Metric-2025' });
    await server.get('/no/such/path/4711');
    await server.post('/api/Auth/login-otp', { userId: email, password: '' });
    // The outbox waits for the code-sending thread, which reports the codes it sent.
    await server.get('/dev/outbox');

    const text = await scrape();
    // Stays at 5 although seven sign-ins were refused: the two locked ones have their own counter
    // and no entry among the failure reasons.
    assert.equal(sample(text, 'zenthora_sign_in_failures_total', { reason: 'password' }), 5);
    assert.equal(sample(text, 'zenthora_sign_in_locked_total'), 2);
    const login = { method: 'POST', route: '/api/Auth/login' };
    assert.equal(sample(text, 'zenthora_http_requests_total', { ...login, status: '401' }), 5);
    assert.equal(sample(text, 'zenthora_http_requests_total', { ...login, status: '423' }), 2);
    // The histogram has no status label, so it holds the 5 answers of 401 and the 2 of 423
    // together.
    assert.equal(sample(text, 'zenthora_http_request_duration_seconds_count', login), 7);
    // Routes by template; a path no route matched is never a label of its own.
    const pincode = { method: 'GET', route: '/api/PinCode/pincode/:pincode', status: '200' };
    assert.equal(sample(text, 'zenthora_http_requests_total', pincode), 1);
    assert.equal(
      sample(text, 'zenthora_http_requests_total', { route: 'unmatched', status: '404' }),
      1,
    );
    // Neither the pincode nor the number in the unknown path may show up anywhere, as one label
    // value per URL would let the series grow without bound.
    assert.doesNotMatch(text, /560001|4711/);
    // Registration (this thread), the reset and the sign-in code (the code-sending thread).
    for (const purpose of ['register', 'reset', 'login']) {
      assert.equal(
        sample(text, 'zenthora_codes_sent_total', { purpose, channel: 'email' }),
        1,
        purpose,
      );
    }
  });

  it('counts plan writes by outcome and a refresh token presented twice', async () => {
    const { token: bearer, refreshToken } = await registerAccount(server, 'plans.m@example.com');
    const plan = { name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 500 };
    const created = await server.post(
      '/api/Plan',
      { ...plan, idempotencyKey: 'metrics-plan-1' },
      bearer,
    );
    // The same plan with an amount that validation refuses, under a new idempotency key so that it
    // is a separate write.
    await server.post(
      '/api/Plan',
      { ...plan, amount: 0.001, idempotencyKey: 'metrics-plan-2' },
      bearer,
    );
    const id = dataOf<{ id: string }>(created).id;
    await server.post(`/api/Plan/${id}/cancel`, undefined, bearer);
    // An unknown id still matches the cancel route's template, so it counts as a cancel with the
    // outcome not_found.
    await server.post('/api/Plan/no-such-plan/cancel', undefined, bearer);
    // The first call spends the refresh token; the second presents the spent one and is the single
    // reuse expected below.
    await server.post('/api/Auth/refresh', { refreshToken });
    await server.post('/api/Auth/refresh', { refreshToken });

    const text = await scrape();
    // Outcomes are "ok" or the error code's name in snake case, so ValidationFailed is looked up
    // as validation_failed.
    const writes = (operation: string, outcome: string) =>
      sample(text, 'zenthora_plan_writes_total', { operation, outcome });
    assert.equal(writes('create', 'ok'), 1);
    assert.equal(writes('create', 'validation_failed'), 1);
    assert.equal(writes('cancel', 'ok'), 1);
    assert.equal(writes('cancel', 'not_found'), 1);
    assert.equal(sample(text, 'zenthora_refresh_token_reuse_total'), 1);
  });

  it('shows the connection pool on PostgreSQL only', async () => {
    const text = await scrape();
    if (testEngine === 'postgres') {
      assert.equal(sample(text, 'zenthora_db_pool_max'), 4);
      // The fallback of -1 makes a missing sample fail the comparison, while a true 0 passes.
      assert.ok((sample(text, 'zenthora_db_pool_idle') ?? -1) >= 0);
      assert.equal(sample(text, 'zenthora_db_pool_waiting'), 0);
      assert.ok((sample(text, 'zenthora_db_pool_in_use') ?? -1) >= 0);
    } else {
      // The pool gauges are registered only when the database reports pool statistics, so
      // elsewhere not even their names appear.
      assert.doesNotMatch(text, /zenthora_db_pool_/);
    }
  });

  it('is served to other machines only with the token', async () => {
    const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
    // The first wrong token has the right length and differs only in its last character; the
    // second is the right token with one character added. Together they show that neither equal
    // length nor a matching beginning is enough.
    const cases: [string, Record<string, string>, number][] = [
      [afar, {}, 401],
      [afar, { authorization: `Bearer ${'m'.repeat(39)}x` }, 401],
      [afar, { authorization: `Bearer ${token}x` }, 401],
      [afar, { authorization: `Bearer ${token}` }, 200],
      // A browser that the web build's loopback proxy names is not on this machine.
      ['127.0.0.1', { 'x-forwarded-for': afar }, 401],
      ['::1', {}, 200],
    ];
    for (const [address, headers, status] of cases) {
      const response = await from(address, headers);
      assert.equal(response.statusCode, status, `${address} ${JSON.stringify(headers)}`);
      // A refusal must not carry any metric in its body.
      if (status !== 200) assert.doesNotMatch(response.body, /zenthora_/);
    }

    // Without a configured token no bearer can match, so a remote client gets 404 rather than a
    // 401 that would reveal the route.
    const untokened = await startTestServer();
    try {
      const response = await untokened.app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: afar,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, 404, 'no token set: not there for other machines');
    } finally {
      await untokened.close();
    }
  });
});
