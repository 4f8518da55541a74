/*
 * Runs sign-out requests against a test server and then probes the tokens to see which sessions
 * survived. The tests share one server, one clock and two accounts, and each signs in afresh, so
 * sessions ended in one test don't matter to the next. Probing is not free: a successful refresh
 * spends the token, so a session is probed once, at the end. The clock only moves forward, and
 * sessions are opened after earlier tests have moved it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AuthData,
  dataOf,
  errorOf,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

const minute = 60_000;
const password = 'Gold-Rush-2025';

describe('sign-out on the server', () => {
  let server: TestServer;
  // Every call opens a separate session, so two calls for one account stand for two devices.
  const signIn = async (userId: string): Promise<AuthData> => {
    const response = await server.post('/api/Auth/login', { userId, password });
    assert.equal(response.statusCode, 200, response.body);
    return dataOf<AuthData>(response);
  };
  // Accepts undefined so that a missing token reaches the server as a missing field and is refused
  // there.
  const refreshWith = (refreshToken: string | undefined) =>
    server.post('/api/Auth/refresh', { refreshToken });
  /** Whether the session's access and refresh tokens still work (the refresh is spent if so). */
  const works = async (session: AuthData) => ({
    access: (await server.get('/api/Auth/me', session.token)).statusCode === 200,
    refresh: (await refreshWith(session.refreshToken)).statusCode === 200,
  });

  before(async () => {
    server = await startTestServer();
    // The second account exists to show that ending all sessions of one account leaves another's
    // alone.
    for (const userId of ['meera@example.com', 'arjun@example.com']) {
      await registerAccount(server, userId);
      await setPassword(server, userId, password);
    }
  });
  after(() => server.close());

  it('logout ends the one session its refresh token belongs to, even with an expired access token', async () => {
    const phone = await signIn('meera@example.com');
    const laptop = await signIn('meera@example.com');
    // Long enough for the access tokens to expire while the refresh tokens stay good, as the
    // laptop's renewal below shows.
    server.clock.advance(61 * minute);

    const answer = await server.post('/api/Auth/logout', { refreshToken: phone.refreshToken });
    assert.equal(answer.statusCode, 200, answer.body);
    // The access token would fail by its age alone, so the refused refresh is the part that shows
    // the session has ended.
    assert.deepEqual(await works(phone), { access: false, refresh: false });
    // The other device keeps its session.
    const renewed = await refreshWith(laptop.refreshToken);
    assert.equal(renewed.statusCode, 200, renewed.body);
    // Uses the access token from the renewal, because the laptop's first one expired with the
    // clock's advance.
    assert.equal(
      (await server.get('/api/Auth/me', dataOf<AuthData>(renewed).token)).statusCode,
      200,
    );
  });

  it('a refresh token the session already spent still ends it, and the renewed tokens with it', async () => {
    const session = await signIn('meera@example.com');
    // From here the session has a spent refresh token and a new pair; the logout sends the spent
    // one and the new pair is probed.
    const renewed = dataOf<AuthData>(await refreshWith(session.refreshToken));
    // The sign-out crossed the renewal: it carries the token the renewal spent.
    const answer = await server.post('/api/Auth/logout', { refreshToken: session.refreshToken });
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(await works(renewed), { access: false, refresh: false });
  });

  it('answers an ended, unknown or repeated sign-out alike', async () => {
    const session = await signIn('meera@example.com');
    const first = await server.post('/api/Auth/logout', { refreshToken: session.refreshToken });
    const again = await server.post('/api/Auth/logout', { refreshToken: session.refreshToken });
    const unknown = await server.post('/api/Auth/logout', { refreshToken: 'never-issued' });
    // Whole bodies are compared, not just the status, so any wording that set an unknown token
    // apart from a real one would fail the test.
    for (const answer of [again, unknown]) {
      assert.equal(answer.statusCode, first.statusCode);
      assert.equal(answer.body, first.body);
    }
    assert.equal(first.statusCode, 200);
  });

  it('refuses a logout without a refresh token, or with other input', async () => {
    // The bodies are a missing token, one below the minimum length of 1, and one long enough but
    // with a field the schema doesn't know.
    for (const body of [{}, { refreshToken: '' }, { refreshToken: 'x', extra: 1 }]) {
      const answer = await server.post('/api/Auth/logout', body);
      assert.equal(answer.statusCode, 400, JSON.stringify(body));
      assert.equal(errorOf(answer).code, 1000);
    }
  });

  it('logout-all ends every session of the account, this one included, and no other account', async () => {
    const phone = await signIn('meera@example.com');
    const laptop = await signIn('meera@example.com');
    const other = await signIn('arjun@example.com');

    const answer = await server.post('/api/Auth/logout-all', undefined, phone.token);
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(await works(phone), { access: false, refresh: false });
    assert.deepEqual(await works(laptop), { access: false, refresh: false });
    // The other account's tokens must both work, which also spends its refresh token; access is
    // probed before the refresh.
    assert.deepEqual(await works(other), { access: true, refresh: true });
  });

  it('logout-all needs the bearer of a live session and takes no input', async () => {
    const session = await signIn('meera@example.com');
    const unsigned = await server.post('/api/Auth/logout-all');
    assert.equal(unsigned.statusCode, 401);
    assert.equal(errorOf(unsigned).code, 1008);

    // The body is refused before any session is revoked, so the same access token must still work
    // afterwards.
    const withInput = await server.post(
      '/api/Auth/logout-all',
      { everywhere: true },
      session.token,
    );
    assert.equal(withInput.statusCode, 400);
    assert.equal(
      (await server.get('/api/Auth/me', session.token)).statusCode,
      200,
      'still signed in',
    );

    // The clock has not moved, so the access token is still within its lifetime; the 401 that
    // follows shows that ending the session cuts it off at once.
    await server.post('/api/Auth/logout', { refreshToken: session.refreshToken });
    const ended = await server.post('/api/Auth/logout-all', undefined, session.token);
    assert.equal(ended.statusCode, 401);
  });
});
