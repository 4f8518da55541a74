// Several server instances on one PostgreSQL database, as behind a load balancer: the limits, the
// one-time codes and the refresh-token rotation hold across them as they do within one. (SQLite is
// the embedded engine of a single process.)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer } from './app.ts';
import {
  dataOf,
  errorOf,
  registerAccount,
  setPassword,
  startTestServer,
  testEngine,
  testKeys,
  type TestServer,
} from './test_support.ts';

const password = 'Shared-State-2025';

/**
 * Groups answers by outcome: a 200 counts under '200', anything else under the error code in its
 * body. `errorOf` is called only for answers that are not 200. The keys are strings, which is also
 * what a literal such as `{ 1001: 5 }` has, so the two compare equal.
 */
function tally(responses: LightMyRequestResponse[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const response of responses) {
    const key = response.statusCode === 200 ? '200' : String(errorOf(response).code);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Returns the pending request without awaiting it, so a caller can put many in flight with
 * `Promise.all` or await them one at a time.
 */
function post(app: FastifyInstance, url: string, payload: Record<string, string>) {
  return app.inject({ method: 'POST', url, payload });
}

describe('two server instances on one database', { skip: testEngine !== 'postgres' }, () => {
  let server: TestServer;
  let other: FastifyInstance;
  let both: FastifyInstance[];
  before(async () => {
    server = await startTestServer();
    // The second instance gets the first one's database and clock, so both judge times alike and
    // what one writes the other reads. Anything they agree on beyond that must come from the
    // database or `testKeys`.
    other = await buildServer({
      database: server.database,
      devMode: true,
      env: {},
      now: server.clock.now,
      ...testKeys,
    });
    both = [server.app, other];
  });
  after(async () => {
    // `other` runs on `server.database`, so it closes before the server it borrowed from.
    await other.close();
    await server.close();
  });

  it('checks at most five of 200 wrong passwords split across both, and stays locked', async () => {
    const email = 'split.burst@example.com';
    await registerAccount(server, email);
    await setPassword(server, email, password);
    // Even indexes go to `server.app` and odd ones to `other`, 100 guesses each, all in flight
    // together. Every guess is a different text, so none repeats an earlier one.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(both[i % 2]!, '/api/Auth/login', { userId: email, password: `wrong-${i}-guess` }),
      ),
    );
    // 5 + 195 = 200, so no third outcome is possible. With a count per instance, each could check
    // five and the tally would be 10 and 190.
    assert.deepEqual(tally(burst), { 1001: 5, 1002: 195 });
    for (const app of both) {
      const right = await post(app, '/api/Auth/login', { userId: email, password });
      assert.equal(errorOf(right).code, 1002, 'the right password is refused while locked');
    }
  });

  it('ends the session when a spent refresh token comes back through the other instance', async () => {
    const session = await registerAccount(server, 'rotation@example.com');
    const renewed = await post(server.app, '/api/Auth/refresh', {
      refreshToken: session.refreshToken ?? '',
    });
    assert.equal(renewed.statusCode, 200);
    const next = dataOf<{ refreshToken: string; token: string }>(renewed);

    // The first token was spent on `server.app`, so `other` can only know that from the shared
    // database.
    const replayed = await post(other, '/api/Auth/refresh', {
      refreshToken: session.refreshToken ?? '',
    });
    assert.equal(replayed.statusCode, 401);
    for (const app of both) {
      // `next.refreshToken` has never been used, so a refusal here comes from the replay and not
      // from its own reuse.
      const later = await post(app, '/api/Auth/refresh', { refreshToken: next.refreshToken });
      assert.equal(later.statusCode, 401, 'the whole family has ended');
      // The lists check the session in their own query: they refuse it at once too.
      for (const url of ['/api/Auth/me', '/api/Plan', '/api/Address', '/api/Gold/transactions']) {
        // Nothing in this test advances the clock, so the refusal shows the access token ending
        // with its session, not by running out.
        const read = await app.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${next.token}` },
        });
        assert.equal(read.statusCode, 401, `${url}: and its access token with it`);
      }
    }
  });

  it('accepts a sign-in code once, however the two instances race for it', async () => {
    const email = 'one.code@example.com';
    await registerAccount(server, email);
    await post(other, '/api/Auth/login-otp', { userId: email });
    await other.inject({ method: 'GET', url: '/dev/outbox' });
    const code = await server.lastCode(email);
    // The code was requested from `other`, and five of the ten tries go to `server.app`, which did
    // not take that request.
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(both[i % 2]!, '/api/Auth/verify-login-otp', { userId: email, otp: code }),
      ),
    );
    // With no success at all the entry would be undefined, so this fails for zero as well as for
    // two. How the nine losers are refused is left open.
    assert.equal(tally(tries)['200'], 1, 'exactly one of them signs in');
    assert.equal(tries.filter((r) => r.statusCode === 200).length, 1);
  });

  it('counts code sends of one account against one share across both', async () => {
    const email = 'share@example.com';
    await registerAccount(server, email);
    const sends = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(both[i % 2]!, '/api/PasswordReset/forgot-password', { userId: email }),
      ),
    );
    // Five code requests per identifier, the registration's among them, whichever instance took them.
    assert.equal(sends.filter((r) => r.statusCode === 200).length, 4);
    // The registration used one of the five, so 4 of the 12 pass and 8 do not. Counted per
    // instance, `server.app` would take 4 of its 6 and `other` 5 of its 6, nine in all.
    assert.equal(sends.filter((r) => r.statusCode === 429).length, 8);
    for (const app of both) await app.inject({ method: 'GET', url: '/dev/outbox' });
    const messages = dataOf<unknown[]>(await server.get(`/dev/outbox?to=${email}`));
    // The confirmation code of the registration, and at most the account's remaining share.
    assert.ok(messages.length <= 5, `sent ${messages.length} codes`);
  });
});

describe(
  'keys of instances on one PostgreSQL database',
  { skip: testEngine !== 'postgres' },
  () => {
    it('are shared through the database in development, and required outside it', async () => {
      const server = await startTestServer({ jwtKey: undefined, dataKey: undefined });
      // Neither instance is given a key: the first has both set to undefined, and this call leaves
      // out `testKeys`.
      const other = await buildServer({
        database: server.database,
        devMode: true,
        env: {},
        now: server.clock.now,
      });
      try {
        const session = await registerAccount(server, 'shared.keys@example.com');
        // The token was issued through `server`, so a 200 here needs `other` to verify with the
        // same key.
        const me = await other.inject({
          method: 'GET',
          url: '/api/Auth/me',
          headers: { authorization: `Bearer ${session.token}` },
        });
        assert.equal(me.statusCode, 200, 'a token signed by one instance is good on the other');
        // The development instances already run on this same database, yet with `devMode` off and
        // an empty `env` the start is refused. The build rejects, so there is no third server to
        // close.
        await assert.rejects(
          buildServer({ database: server.database, devMode: false, env: {} }),
          /ZENTHORA_JWT_KEY \(or ZENTHORA_JWT_KEY_FILE\) must be set/,
        );
      } finally {
        await other.close();
        await server.close();
      }
    });
  },
);
