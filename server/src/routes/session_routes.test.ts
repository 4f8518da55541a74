/*
 * Tests how sessions are renewed and ended, how Facebook sign-in opens them, and how the profile
 * is edited, all through HTTP against a test server with a clock moved by hand. Each suite starts
 * its own server, and tests within a suite share its accounts, so their order matters. In the
 * first suite the password left by one test is the one the next signs in with. The Facebook suite
 * replaces the Graph API with a function that answers from a map, so no request leaves the
 * machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FacebookGraph } from '../security/facebook_tokens.ts';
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

const minute = 60_000;

/**
 * Asserts success itself, so a failed sign-in is reported here with the response body and not
 * later as a missing token.
 */
async function signIn(server: TestServer, userId: string, password: string): Promise<AuthData> {
  const response = await server.post('/api/Auth/login', { userId, password });
  assert.equal(response.statusCode, 200, response.body);
  return dataOf<AuthData>(response);
}

/**
 * Returns the raw response because several tests expect a refusal. The token may be undefined, as
 * an answer that still waits for a second factor carries none.
 */
async function refresh(server: TestServer, refreshToken: string | undefined) {
  return server.post('/api/Auth/refresh', { refreshToken });
}

describe('sessions: refresh, reuse and ending other sessions', () => {
  // The account's password runs through the suite: Gold-Rush-2025 from the setup, Silver-Line-9
  // after the password change, Copper-Wire-77 after the reset. Reordering the tests breaks the
  // sign-ins.
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await registerAccount(server, 'ravi@example.com');
    await setPassword(server, 'ravi@example.com', 'Gold-Rush-2025');
  });
  after(() => server.close());

  it('rotates the refresh token, and a reused one ends the whole session', async () => {
    const first = await signIn(server, 'ravi@example.com', 'Gold-Rush-2025');
    // An access token lasts 60 minutes, so 61 puts it past its end while the refresh token still
    // works.
    server.clock.advance(61 * minute);
    assert.equal((await server.get('/api/Auth/me', first.token)).statusCode, 401, 'expired');

    const renewed = await refresh(server, first.refreshToken);
    assert.equal(renewed.statusCode, 200, renewed.body);
    const second = dataOf<AuthData>(renewed);
    assert.notEqual(second.refreshToken, first.refreshToken);
    assert.equal(Date.parse(second.expiresAt), server.clock.now() + 60 * minute);
    assert.equal((await server.get('/api/Auth/me', second.token)).statusCode, 200);

    // The spent token comes back: only a copy can do that, so the family ends.
    const reused = await refresh(server, first.refreshToken);
    assert.equal(reused.statusCode, 401);
    assert.equal(errorOf(reused).code, 1008);
    // The second refresh token has not been used, yet it is refused too, because it belongs to the
    // same family as the reused one.
    assert.equal((await refresh(server, second.refreshToken)).statusCode, 401);
    // This access token is still within its hour and worked a moment ago, so the 401 comes from
    // the ended session and not from expiry.
    assert.equal((await server.get('/api/Auth/me', second.token)).statusCode, 401);
  });

  it('refuses unknown and expired refresh tokens', async () => {
    assert.equal((await refresh(server, 'not-a-token')).statusCode, 401);
    const session = await signIn(server, 'ravi@example.com', 'Gold-Rush-2025');
    // After 31 days the refresh token must have expired even though it was never used.
    server.clock.advance(31 * 24 * 60 * minute);
    assert.equal((await refresh(server, session.refreshToken)).statusCode, 401);
  });

  it('a password change ends every other session and keeps the current one', async () => {
    // Two sign-ins give two separate sessions of the same account; the change is made with the
    // phone's token, which makes that session the current one.
    const phone = await signIn(server, 'ravi@example.com', 'Gold-Rush-2025');
    const laptop = await signIn(server, 'ravi@example.com', 'Gold-Rush-2025');
    const changed = await server.post(
      '/api/Auth/change-password',
      {
        currentPassword: 'Gold-Rush-2025',
        newPassword: 'Silver-Line-9',
        confirmNewPassword: 'Silver-Line-9',
      },
      phone.token,
    );
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal((await server.get('/api/Auth/me', laptop.token)).statusCode, 401);
    assert.equal((await refresh(server, laptop.refreshToken)).statusCode, 401);
    assert.equal((await server.get('/api/Auth/me', phone.token)).statusCode, 200);
    // The current session keeps its refresh token as well as its access token, so it can go on
    // beyond the present hour.
    assert.equal((await refresh(server, phone.refreshToken)).statusCode, 200);
  });

  it('a password reset ends every session, refresh tokens included', async () => {
    // Relies on the test before, which set this password.
    const session = await signIn(server, 'ravi@example.com', 'Silver-Line-9');
    await setPassword(server, 'ravi@example.com', 'Copper-Wire-77');
    assert.equal((await server.get('/api/Auth/me', session.token)).statusCode, 401);
    assert.equal((await refresh(server, session.refreshToken)).statusCode, 401);
  });
});

describe('Facebook sign-in', () => {
  // Canned answers by token: "debug:" entries are for the token check and "me:" entries for the
  // profile request.
  const graphAnswers = new Map<string, unknown>();
  const graph: FacebookGraph = async (path, query) => {
    if (path === '/debug_token') {
      const answer = graphAnswers.get(`debug:${query.input_token}`);
      // Throwing stands for a failed connection, as opposed to an answer in which Facebook refuses
      // the token.
      if (answer === 'unreachable') throw new Error('ECONNRESET');
      return answer ?? { error: { message: 'Invalid OAuth access token.' } };
    }
    // Requests to paths other than /debug_token are treated as profile requests.
    return graphAnswers.get(`me:${query.access_token}`) ?? { error: { message: 'Bad token' } };
  };
  let server: TestServer;
  before(async () => {
    // The app id has to match the app_id in the canned answer for the good token below.
    server = await startTestServer({
      facebookAppId: '1234',
      facebookAppSecret: 'app-secret-for-tests',
      facebookGraph: graph,
    });
  });
  after(() => server.close());

  // Without a name the development route falls back to the part of the address before the @.
  async function devToken(email: string, name?: string): Promise<string> {
    const response = await server.post('/dev/identity/facebook', { email, name });
    return dataOf<{ accessToken: string }>(response).accessToken;
  }

  it('opens a real session from a development identity, and asks for the authenticator code', async () => {
    const token = await devToken('neha@example.com', 'Neha Rao');
    const answer = await server.post('/api/Auth/facebook-login', { accessToken: token });
    assert.equal(answer.statusCode, 200, answer.body);
    const session = dataOf<AuthData>(answer);
    assert.ok(session.refreshToken);
    const me = dataOf<{ email: string; firstName: string; hasPassword: boolean }>(
      await server.get('/api/Auth/me', session.token),
    );
    // Only the first word of "Neha Rao" becomes the first name, and an account opened this way has
    // no password.
    assert.deepEqual(
      { email: me.email, firstName: me.firstName, hasPassword: me.hasPassword },
      { email: 'neha@example.com', firstName: 'Neha', hasPassword: false },
    );

    const { secretKey } = await enableTotp(server, session.token);
    // The authenticator code further down is computed from this later time.
    server.clock.advance(minute);
    const again = dataOf<AuthData>(
      await server.post('/api/Auth/facebook-login', {
        accessToken: await devToken('neha@example.com'),
      }),
    );
    assert.equal(again.totpEnabled, true);
    // With the authenticator on, Facebook sign-in is only the first step: there is no refresh
    // token yet, and the token that is returned does not open the account.
    assert.equal(again.refreshToken, undefined);
    assert.equal((await server.get('/api/Auth/me', again.token)).statusCode, 401);
    // The account has no password, so an empty one is sent; the token from the first step, passed
    // as the bearer, carries the proof of the Facebook sign-in to this request.
    const completed = await server.post(
      '/api/Auth/login',
      {
        userId: 'neha@example.com',
        password: '',
        totpCode: await totpAt(secretKey, server.clock.now()),
      },
      again.token,
    );
    assert.equal(completed.statusCode, 200, completed.body);
  });

  it('checks other tokens with Facebook: our app only, refused or unreachable told apart', async () => {
    graphAnswers.set('debug:good', { data: { is_valid: true, app_id: '1234', user_id: '777' } });
    graphAnswers.set('me:good', { id: '777', name: 'Arjun Das', email: 'Arjun@Example.com' });
    // Facebook calls this token valid, but it was issued to another app, so accepting it would let
    // that app's tokens sign in here.
    graphAnswers.set('debug:other-app', {
      data: { is_valid: true, app_id: '9999', user_id: '778' },
    });
    graphAnswers.set('debug:down', 'unreachable');
    // Each row is a token, the status and the error code. "forged" has no entry in the map, so the
    // stub answers with Facebook's error object. A refusal gives 401 with 1011, while a failed
    // connection gives 503 with 1016, so an outage is not mistaken for a bad token.
    const cases: [string, number, number | undefined][] = [
      ['good', 200, undefined],
      ['other-app', 401, 1011],
      ['forged', 401, 1011],
      ['down', 503, 1016],
    ];
    for (const [accessToken, status, code] of cases) {
      const response = await server.post('/api/Auth/facebook-login', { accessToken });
      assert.equal(response.statusCode, status, accessToken);
      if (code !== undefined) assert.equal(errorOf(response).code, code, accessToken);
    }
  });
});

describe('profile update', () => {
  let server: TestServer;
  let session: AuthData;
  before(async () => {
    server = await startTestServer();
    // Registered by phone, which makes this number the sign-in identifier that the profile edit
    // must not change.
    session = await registerAccount(server, '9876501234');
  });
  after(() => server.close());

  it('keeps the alternate phone, refuses a malformed one and a changed sign-in phone', async () => {
    const saved = await server.post(
      '/api/Auth/update-profile',
      { altPhoneNumber: ' +91 98765 43210 ' },
      session.token,
    );
    assert.equal(saved.statusCode, 200, saved.body);
    const me = dataOf<{ contactDetails: { altPhoneNumber: string }; hasPassword: boolean }>(
      await server.get('/api/Auth/me', session.token),
    );
    // The outer blanks are gone, but the plus sign and inner spaces stay as typed.
    assert.equal(me.contactDetails.altPhoneNumber, '+91 98765 43210');
    assert.equal(me.hasPassword, false);

    // "12ab" contains letters and has only two digits; the second number is well formed but
    // differs from the one used to sign in.
    for (const body of [{ altPhoneNumber: '12ab' }, { phoneNumber: '9000000000' }]) {
      const refused = await server.post('/api/Auth/update-profile', body, session.token);
      assert.equal(refused.statusCode, 400);
      assert.equal(errorOf(refused).code, 1000);
    }
    // The same body without a token is refused, so the 200 that follows depends on the session.
    assert.equal(
      (await server.post('/api/Auth/update-profile', { altPhoneNumber: '' })).statusCode,
      401,
    );
    const cleared = await server.post(
      '/api/Auth/update-profile',
      { altPhoneNumber: '' },
      session.token,
    );
    // An empty string removes the stored number, which then reads as null and not as an empty
    // text.
    assert.equal(
      dataOf<{ contactDetails: { altPhoneNumber: null } }>(cleared).contactDetails.altPhoneNumber,
      null,
    );
  });
});
