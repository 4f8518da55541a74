// Attempt limits under bursts of concurrent requests: however many guesses arrive at once, no more
// than the limit are ever checked, and a lock stays on until it runs out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AuthData,
  dataOf,
  enableTotp,
  errorOf,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
  totpAt,
} from '../test_support.ts';

/**
 * Shared by the accounts of both groups below. Tests that need the password step to succeed send
 * this one.
 */
const password = 'Burst-Proof-2025';

/** Counts the error codes (or 200) of a set of answers. */
function tally(responses: { statusCode: number; json: () => unknown }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const response of responses) {
    // A success has no error code to read, so it is counted under its status. Other answers go by
    // the code in their body, which tells apart refusals better than the HTTP status.
    const key = response.statusCode === 200 ? '200' : String(errorOf(response as never).code);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Gives a code that differs from the one valid at that moment. Of two fixed candidates at most one
 * can be the current code, so the second steps in when the first happens to be right.
 */
function wrongCodeAt(secret: string, ms: number): Promise<string> {
  return totpAt(secret, ms).then((current) => (current === '000000' ? '111111' : '000000'));
}

describe('attempt limits under concurrent bursts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('checks at most five of 200 concurrent wrong passwords and keeps the account locked', async () => {
    const email = 'burst.password@example.com';
    await registerAccount(server, email);
    await setPassword(server, email, password);
    // All 200 requests are started before any answer is awaited, so they overlap. A limit that
    // checked the password first and counted the failure afterwards would let more than five
    // through here.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.post('/api/Auth/login', { userId: email, password: `wrong-guess-${i}` }),
      ),
    );
    // 1001 is a checked and wrong password, 1002 a refusal by the lock: 5 + 195 = 200, so no
    // request got any other answer.
    assert.deepEqual(tally(burst), { 1001: 5, 1002: 195 });
    const right = await server.post('/api/Auth/login', { userId: email, password });
    assert.equal(errorOf(right).code, 1002, 'the right password is refused while locked');
    // Asked a second time, because a failure or refusal handled late in the burst must not have
    // reset the lock.
    const stillLocked = await server.post('/api/Auth/login', { userId: email, password });
    assert.equal(stillLocked.statusCode, 423, 'the failures that finished late lifted nothing');
  });

  it('locks an unknown identifier the same way', async () => {
    const burst = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.post('/api/Auth/login', { userId: 'nobody.here', password: 'not-the-one' }),
      ),
    );
    assert.deepEqual(tally(burst), { 1001: 5, 1002: 45 });
    const rows = await server.query<{ subject: string }>('SELECT subject FROM sign_in_failures');
    assert.ok(rows.length > 0);
    assert.ok(
      rows.every((row) => !row.subject.includes('nobody')),
      'what was typed is not kept: it may have been a password',
    );
  });

  it('does not count a right password still owing its authenticator code', async () => {
    const email = 'owes.code@example.com';
    await registerAccount(server, email);
    await setPassword(server, email, password);
    // Signed in before the authenticator is turned on, so the password alone is enough for this
    // token.
    const token = dataOf<AuthData>(
      await server.post('/api/Auth/login', { userId: email, password }),
    ).token;
    const { secretKey } = await enableTotp(server, token);
    const owing = [];
    // Eight tries go beyond the limit of five. If a right password without its code counted as a
    // failure, the later ones would answer 1002 instead of 1003.
    for (let i = 0; i < 8; i += 1) {
      owing.push(await server.post('/api/Auth/login', { userId: email, password }));
    }
    assert.deepEqual(tally(owing), { 1003: 8 });
    // Thirty seconds is one TOTP step, so the code computed below belongs to a later step than the
    // one in which the authenticator was turned on.
    server.clock.advance(30_000);
    const completed = await server.post('/api/Auth/login', {
      userId: email,
      password,
      totpCode: await totpAt(secretKey, server.clock.now()),
    });
    assert.equal(completed.statusCode, 200);
  });
});

describe('authenticator code limits under concurrent bursts', () => {
  let server: TestServer;
  let secret: string;
  let token: string;
  const email = 'burst.totp@example.com';
  before(async () => {
    server = await startTestServer();
    await registerAccount(server, email);
    await setPassword(server, email, password);
    token = dataOf<AuthData>(
      await server.post('/api/Auth/login', { userId: email, password }),
    ).token;
    secret = (await enableTotp(server, token)).secretKey;
  });
  after(() => server.close());

  it('checks at most five codes of a burst through the Google second-factor token', async () => {
    const idToken = dataOf<{ idToken: string }>(
      await server.post('/dev/identity/google', { email }),
    ).idToken;
    // The account has an authenticator, so this sign-in is only half done. Its token is sent with
    // the burst below and stands in for the password.
    const pending = dataOf<AuthData>(await server.post('/api/Auth/google-login', { idToken }));
    const wrong = await wrongCodeAt(secret, server.clock.now());
    const burst = await Promise.all(
      Array.from({ length: 300 }, () =>
        server.post(
          '/api/Auth/login',
          { userId: email, password: '', totpCode: wrong },
          pending.token,
        ),
      ),
    );
    // 1004 is a checked and wrong code. Only five of the 300 get that far; the other 295 meet the
    // lock.
    assert.deepEqual(tally(burst), { 1004: 5, 1002: 295 });
    server.clock.advance(30_000);
    // This try comes with the password instead of the pending token and is still refused, so the
    // lock holds for the account and not for one way of signing in.
    const right = await server.post('/api/Auth/login', {
      userId: email,
      password,
      totpCode: await totpAt(secret, server.clock.now()),
    });
    assert.equal(errorOf(right).code, 1002, 'the right code is refused while locked');
    // The lock lasts 15 minutes; one second more puts the clock at 901 seconds and surely past it.
    server.clock.advance(15 * 60_000 + 1000);
  });

  it('checks at most five codes of a burst with the password', async () => {
    const wrong = await wrongCodeAt(secret, server.clock.now());
    // The password is right in each request, so the code is the only thing that can fail and be
    // counted.
    const burst = await Promise.all(
      Array.from({ length: 300 }, () =>
        server.post('/api/Auth/login', { userId: email, password, totpCode: wrong }),
      ),
    );
    assert.deepEqual(tally(burst), { 1004: 5, 1002: 295 });
    server.clock.advance(15 * 60_000 + 1000);
  });

  it('checks at most five codes of a burst that tries to turn the authenticator off', async () => {
    // The session signed in long ago (by the test clock): a change of the second factor needs a
    // recent confirmation first.
    const confirmed = await server.post('/api/Auth/confirm-identity', { password }, token);
    assert.equal(confirmed.statusCode, 200);
    const wrong = await wrongCodeAt(secret, server.clock.now());
    const burst = await Promise.all(
      Array.from({ length: 100 }, () => server.post('/api/TOTP/disable', { code: wrong }, token)),
    );
    assert.deepEqual(tally(burst), { 1004: 5, 1007: 95 });
  });
});
