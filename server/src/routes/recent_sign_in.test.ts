// A stolen access token alone must not take the account over: security changes need the session's
// user to have proved who they are recently, and the owner hears of every such change.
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

const minute = 60_000;
const password = 'Proven-Owner-2025';
const newPassword = 'Proven-Again-2026';

/**
 * A notice carries null in code, which is what the checks below rely on to tell it from a message
 * that delivers a code.
 */
type Message = { subject: string; text: string; code: string | null; channel: string };

describe('recent sign-in before security changes', () => {
  let server: TestServer;
  const email = 'lakshmi@example.com';
  let session: AuthData;

  // Reads the server's outbox for one address and keeps exact subject matches, so confirmation and
  // sign-in codes sent to the same address don't disturb the counts. The address is encoded
  // because it goes into a query string.
  const notices = async (to: string, subject: string): Promise<Message[]> =>
    dataOf<Message[]>(await server.get(`/dev/outbox?to=${encodeURIComponent(to)}`)).filter(
      (message) => message.subject === subject,
    );

  // The login comes last, so the session's proof of identity dates from here and ages only as the
  // tests advance the server's clock.
  before(async () => {
    server = await startTestServer();
    await registerAccount(server, email);
    await setPassword(server, email, password);
    session = dataOf<AuthData>(await server.post('/api/Auth/login', { userId: email, password }));
  });
  after(() => server.close());

  it('refuses the changes on an old session, a refresh included, until the user confirms', async () => {
    server.clock.advance(10 * minute + 1000);
    // The phone number and passwords are the same ones accepted further down, so a refusal here
    // comes from the age of the sign-in and not from the input.
    const changes: [string, Record<string, string> | undefined][] = [
      ['/api/TOTP/enable', undefined],
      [
        '/api/Auth/change-password',
        { currentPassword: password, newPassword, confirmNewPassword: newPassword },
      ],
      ['/api/Auth/update-profile', { altPhoneNumber: '+91 98765 43210' }],
    ];
    // Takes the token as a parameter because the same refusals must hold for the original access
    // token and for the refreshed one. The URL is the assertion message, so a failure names its
    // route.
    const refuseAll = async (token: string) => {
      for (const [url, body] of changes) {
        const refused = await server.post(url, body, token);
        assert.equal(refused.statusCode, 403, url);
        assert.equal(errorOf(refused).code, 1022, url);
      }
    };
    await refuseAll(session.token);
    // A refresh carries the time of the sign-in over: it is no proof.
    const refreshed = dataOf<AuthData>(
      await server.post('/api/Auth/refresh', { refreshToken: session.refreshToken }),
    );
    await refuseAll(refreshed.token);
    // Edits that are no security change go on working.
    const renamed = await server.post(
      '/api/Auth/update-profile',
      { firstName: 'Lakshmi' },
      refreshed.token,
    );
    assert.equal(renamed.statusCode, 200);

    // Confirming returns no token that the test needs: the requests after it keep using
    // refreshed.token, so the proof belongs to the session and not to a newly issued token.
    const confirmed = await server.post(
      '/api/Auth/confirm-identity',
      { password },
      refreshed.token,
    );
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    const phone = await server.post(
      '/api/Auth/update-profile',
      { altPhoneNumber: '+91 98765 43210' },
      refreshed.token,
    );
    assert.equal(phone.statusCode, 200);
    // The secret is kept for two uses: to compute authenticator codes later, and to check that no
    // notice contains it.
    const { secretKey } = await enableTotp(server, refreshed.token);
    assert.ok(secretKey);

    // The proof ages like a sign-in does.
    server.clock.advance(10 * minute + 1000);
    // The code is only a guess, yet the answer is 1022, so a stale proof is what the caller hears
    // about first.
    const stale = await server.post('/api/TOTP/disable', { code: '000000' }, refreshed.token);
    assert.equal(errorOf(stale).code, 1022);
    // Each 30-second advance moves to the next step of a standard authenticator, so the
    // confirmation and the turn-off below send codes from different steps.
    server.clock.advance(30_000);
    const byAuthenticator = await server.post(
      '/api/Auth/confirm-identity',
      { totpCode: await totpAt(secretKey, server.clock.now()) },
      refreshed.token,
    );
    assert.equal(byAuthenticator.statusCode, 200, byAuthenticator.body);
    server.clock.advance(30_000);
    const off = await server.post(
      '/api/TOTP/disable',
      { code: await totpAt(secretKey, server.clock.now()) },
      refreshed.token,
    );
    assert.equal(off.statusCode, 200, off.body);
    // No second confirmation is made: the one given 30 seconds earlier covers both turning the
    // authenticator off and this change.
    const changed = await server.post(
      '/api/Auth/change-password',
      { currentPassword: password, newPassword, confirmNewPassword: newPassword },
      refreshed.token,
    );
    assert.equal(changed.statusCode, 200, changed.body);

    // The owner hears of each change, and no message holds a secret.
    for (const subject of [
      'Your alternate phone number was changed',
      'Two-factor authentication was turned on',
      'Two-factor authentication was turned off',
      'Your Zenthora password was changed',
    ]) {
      const sent = await notices(email, subject);
      // Exactly one notice per change also shows that the refused tries sent none, since each of
      // these changes was refused at least once before it succeeded. The count must be checked
      // before the text, because the negated check on the text would pass if there were no
      // message.
      assert.equal(sent.length, 1, subject);
      assert.equal(sent[0]?.code, null, subject);
      assert.ok(!sent[0]?.text.includes(secretKey), subject);
    }
  });

  it('confirms with a sign-in code too, and limits wrong proofs as sign-in does', async () => {
    // A separate account, because the first test changed the other one's password and this one
    // ends with its account locked.
    const user = 'meena@example.com';
    await registerAccount(server, user);
    await setPassword(server, user, password);
    const token = dataOf<AuthData>(
      await server.post('/api/Auth/login', { userId: user, password }),
    ).token;
    server.clock.advance(10 * minute + 1000);

    // Each pair is a request body and its expected error code. No proof and two proofs at once
    // both get 1000, so a request must carry exactly one; a single wrong proof gets a code of its
    // own kind.
    const refusals: [Record<string, string>, number][] = [
      [{}, 1000],
      [{ password, otp: '123456' }, 1000],
      [{ totpCode: '123456' }, 1013],
      [{ otp: '000000' }, 1005],
    ];
    for (const [body, code] of refusals) {
      const refused = await server.post('/api/Auth/confirm-identity', body, token);
      assert.equal(errorOf(refused).code, code, JSON.stringify(body));
    }
    // The code comes from the ordinary sign-in route; confirm-identity has no sending step of its
    // own here.
    await server.post('/api/Auth/login-otp', { userId: user });
    const otp = await server.lastCode(user);
    const byCode = await server.post('/api/Auth/confirm-identity', { otp }, token);
    assert.equal(byCode.statusCode, 200, byCode.body);
    // This change needs a recent proof and the login is over ten minutes old, so success shows
    // that the sign-in code counted as one.
    const enabled = await server.post('/api/TOTP/enable', undefined, token);
    assert.equal(enabled.statusCode, 200);

    const guesses = [];
    for (let i = 0; i < 6; i += 1) {
      guesses.push(
        errorOf(await server.post('/api/Auth/confirm-identity', { password: `wrong-${i}` }, token))
          .code,
      );
    }
    // Guesses wrong-0 to wrong-4 are judged and get 1001; the sixth, wrong-5, meets the lock and
    // gets 1002.
    assert.deepEqual(guesses, [1001, 1001, 1001, 1001, 1001, 1002], 'the sign-in lock applies');
    // The password is right this time, so the refusal can only come from the lock that the guesses
    // at confirm-identity built up.
    const locked = await server.post('/api/Auth/login', { userId: user, password });
    assert.equal(errorOf(locked).code, 1002, 'and it is the same lock as sign-in');
  });

  it('tells the owner of a password reset and of a sign-in with a recovery code', async () => {
    const user = 'ravi.notice@example.com';
    await registerAccount(server, user);
    await setPassword(server, user, password);
    // The setPassword helper goes through the reset flow, so one call must leave exactly one reset
    // notice.
    assert.equal((await notices(user, 'Your Zenthora password was reset')).length, 1);
    const token = dataOf<AuthData>(
      await server.post('/api/Auth/login', { userId: user, password }),
    ).token;
    const { recoveryCodes } = await enableTotp(server, token);
    // A recovery code travels in the same totpCode field as an authenticator code; the server
    // tells them apart by their form, and only a recovery code triggers the notice.
    const signedIn = await server.post('/api/Auth/login', {
      userId: user,
      password,
      totpCode: recoveryCodes[0],
    });
    assert.equal(signedIn.statusCode, 200);
    const sent = await notices(user, 'A recovery code was used to sign in');
    assert.equal(sent.length, 1);
    assert.ok(!sent[0]?.text.includes(recoveryCodes[0] ?? '-'), 'the code itself is not in it');
  });
});
