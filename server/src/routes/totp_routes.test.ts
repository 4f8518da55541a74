/*
 * Drives the authenticator second factor over HTTP, from setup through sign-in to switching it
 * off. Apart from the lock-out case, which starts its own server, the cases share one server, one
 * account and one movable clock, so their order matters: the first turns the factor on and leaves
 * `secret` and `recoveryCodes` for the later ones, and the last turns it off. A code is refused
 * once used, so cases move the clock one step before they need a fresh one. Refusals are told
 * apart by the error code in the answer, not just by the status.
 */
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
 * One 30-second code period in milliseconds. Moving the clock by this much makes `totpAt` give the
 * code of the next period.
 */
const step = 30_000;

describe('authenticator second factor', () => {
  let server: TestServer;
  let token: string;
  let secret: string;
  let recoveryCodes: string[];
  const email = 'dev.rao@example.com';
  const password = 'Totp-Tested-1';
  // Leaves `totpCode` out of the body when no code is given, so the same helper serves both the
  // plain password sign-in and the one that must be asked for a code.
  const login = (totpCode?: string) =>
    server.post('/api/Auth/login', {
      userId: email,
      password,
      ...(totpCode === undefined ? {} : { totpCode }),
    });

  before(async () => {
    server = await startTestServer();
    token = (await registerAccount(server, email)).token;
    await setPassword(server, email, password);
    // Replaces the registration token with one from a password sign-in made after the password was
    // set. It also shows that the password alone is enough while the factor is off.
    token = dataOf<AuthData>(await login()).token;
  });
  after(() => server.close());

  it('is set up with a secret, an otpauth URI and recovery codes, and is on only after a valid code', async () => {
    // Even a well-formed code is refused here, because `/enable` accepts only an empty body. The
    // refusal comes before any setup begins.
    const withInput = await server.post('/api/TOTP/enable', { code: '123456' }, token);
    assert.equal(withInput.statusCode, 400, 'setting up takes no input');
    assert.equal(errorOf(withInput).code, 1000);
    const enabled = await server.post('/api/TOTP/enable', undefined, token);
    assert.equal(enabled.statusCode, 200);
    const setup = dataOf<{
      secretKey: string;
      qrCodeUri: string;
      recoveryCodes: string[];
      isEnabled: boolean;
    }>(enabled);
    // Base32 text: 32 characters of 5 bits each make a 160-bit secret.
    assert.match(setup.secretKey, /^[A-Z2-7]{32}$/);
    assert.ok(setup.qrCodeUri.startsWith('otpauth://totp/Zenthora:'));
    assert.ok(
      setup.qrCodeUri.includes(`secret=${setup.secretKey}`) &&
        setup.qrCodeUri.includes('issuer=Zenthora'),
    );
    assert.equal(setup.recoveryCodes.length, 10);
    assert.equal(setup.isEnabled, false);
    // Setup has only stored a pending secret so far. The account must still report the factor as
    // off and sign in by password alone, or a user who gave up halfway would be shut out.
    assert.equal(dataOf(await server.get('/api/Auth/me', token)).totpEnabled, false);
    assert.equal((await login()).statusCode, 200, 'not in force before it is confirmed');

    const current = await totpAt(setup.secretKey, server.clock.now());
    // Picks a code known to differ from the current one: `000000`, or `111111` in the rare case
    // that `000000` is the right code at this moment.
    const wrong = await server.post(
      '/api/TOTP/verify',
      { code: current === '000000' ? '111111' : '000000' },
      token,
    );
    assert.equal(wrong.statusCode, 401);
    assert.equal(errorOf(wrong).code, 1004);

    // A new setup replaces the unconfirmed one.
    ({ secretKey: secret, recoveryCodes } = await enableTotp(server, token));
    // The secret of the first, unconfirmed setup must not survive. The later cases compute their
    // codes from the new one.
    assert.notEqual(secret, setup.secretKey);
    // The state is reported in two places, on the account and in its preferences, and both must
    // change together.
    const me = dataOf<{ totpEnabled: boolean; userPreferences: { twoFactorEnabled: boolean } }>(
      await server.get('/api/Auth/me', token),
    );
    assert.equal(me.totpEnabled, true);
    assert.equal(me.userPreferences.twoFactorEnabled, true);
    const again = await server.post('/api/TOTP/enable', undefined, token);
    assert.equal(again.statusCode, 409);
    assert.equal(errorOf(again).code, 1013);
  });

  it('asks for the code with 1003, then completes with a current code, once', async () => {
    // The password is right and only the code is missing, hence 1003, as opposed to 1004 for a
    // wrong code and 1001 for a wrong password.
    const asked = await login();
    assert.equal(asked.statusCode, 401);
    assert.equal(errorOf(asked).code, 1003);

    // Moves on to a period whose code has not been used yet on this account.
    server.clock.advance(step);
    const code = await totpAt(secret, server.clock.now());
    const completed = await login(code);
    assert.equal(completed.statusCode, 200);
    assert.equal(dataOf<AuthData>(completed).totpEnabled, true);

    // The clock has not moved, so the code is still the current one. It is refused only because it
    // was already used.
    const replayed = await login(code);
    assert.equal(replayed.statusCode, 401);
    assert.equal(errorOf(replayed).code, 1004, 'the same code is refused the second time');

    // This code is already spent, so checking it first would give 1004. Getting 1001 shows that
    // the password is judged before the code.
    const wrongPassword = await server.post('/api/Auth/login', {
      userId: email,
      password: 'nope-nope-9',
      totpCode: code,
    });
    assert.equal(errorOf(wrongPassword).code, 1001, 'the code does not replace the password');

    server.clock.advance(step);
    assert.equal(
      (await login(await totpAt(secret, server.clock.now()))).statusCode,
      200,
      'the next step works',
    );
  });

  it('accepts each recovery code once in place of the authenticator code', async () => {
    const [recovery] = recoveryCodes;
    assert.ok(recovery);
    // Recovery codes are issued in lower case, so the upper-case spelling also shows that case is
    // ignored. The original spelling below then counts as the same, already used code.
    assert.equal((await login(recovery.toUpperCase())).statusCode, 200);
    assert.equal(errorOf(await login(recovery)).code, 1004);
  });

  it('does not let an e-mailed sign-in code skip the authenticator', async () => {
    // An empty password goes with asking for a code by e-mail. `lastCode` then reads the one sent
    // to this address.
    await server.post('/api/Auth/login-otp', { userId: email, password: '' });
    const response = await server.post('/api/Auth/verify-login-otp', {
      userId: email,
      otp: await server.lastCode(email),
    });
    assert.equal(response.statusCode, 401);
    // The e-mailed code itself was right, so the answer is the request for the second factor,
    // 1003, and not a refusal of the code.
    assert.equal(errorOf(response).code, 1003);
    assert.equal(dataOf(response), undefined, 'no token');
  });

  it('completes a Google sign-in with the code, through the short second-factor token', async () => {
    const idToken = dataOf<{ idToken: string }>(
      await server.post('/dev/identity/google', { email }),
    ).idToken;
    const google = await server.post('/api/Auth/google-login', { idToken });
    // The sign-in answers 200 although a code is still owed. A client can tell from `totpEnabled`
    // being true and the refresh token being absent.
    assert.equal(google.statusCode, 200);
    const pending = dataOf<AuthData>(google);
    assert.equal(pending.totpEnabled, true);
    assert.equal(pending.email, email);
    assert.equal(pending.refreshToken, undefined);
    assert.equal(
      (await server.get('/api/Auth/me', pending.token)).statusCode,
      401,
      'the token opens nothing else',
    );
    assert.equal((await server.post('/api/TOTP/enable', undefined, pending.token)).statusCode, 401);

    // With neither a password nor a bearer token nothing identifies the caller, so the request
    // fails with 400 before the code matters.
    const noToken = await server.post('/api/Auth/login', {
      userId: email,
      password: '',
      totpCode: '123456',
    });
    assert.equal(noToken.statusCode, 400, 'an empty password needs the token');
    // The pending token stands in for the password but not for the code.
    const noCode = await server.post(
      '/api/Auth/login',
      { userId: email, password: '' },
      pending.token,
    );
    assert.equal(errorOf(noCode).code, 1003);

    server.clock.advance(step);
    const code = await totpAt(secret, server.clock.now());
    const completed = await server.post(
      '/api/Auth/login',
      { userId: email, password: '', totpCode: code },
      pending.token,
    );
    assert.equal(completed.statusCode, 200);
    const session = dataOf<AuthData>(completed);
    // A refresh token marks the full session, which the pending answer above lacked.
    assert.ok(session.refreshToken);
    assert.equal((await server.get('/api/Auth/me', session.token)).statusCode, 200);
  });

  it('locks sign-in after five wrong authenticator codes', async () => {
    // A server of its own keeps the lock away from the shared account, which the last case still
    // has to sign in to.
    const other = await startTestServer();
    try {
      const account = await registerAccount(other, 'lock.totp@example.com');
      await setPassword(other, 'lock.totp@example.com', password);
      const fresh = dataOf<AuthData>(
        await other.post('/api/Auth/login', { userId: 'lock.totp@example.com', password }),
      ).token;
      const { secretKey } = await enableTotp(other, fresh);
      assert.ok(account.userId);
      const current = await totpAt(secretKey, other.clock.now());
      const wrongCode = current === '000000' ? '111111' : '000000';
      const codes: number[] = [];
      // One attempt more than the limit. The clock stands still, so all six fall at the same
      // moment.
      for (let i = 0; i < 6; i += 1) {
        const response = await other.post('/api/Auth/login', {
          userId: 'lock.totp@example.com',
          password,
          totpCode: wrongCode,
        });
        codes.push(errorOf(response).code);
      }
      // The first five are refused as wrong codes. The sixth gets 1002 instead, so the lock
      // answers in place of the code check.
      assert.deepEqual(codes, [1004, 1004, 1004, 1004, 1004, 1002]);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the second server running.
      await other.close();
    }
  });

  it('is turned off only with a valid code', async () => {
    server.clock.advance(step);
    const fresh = dataOf<AuthData>(await login(await totpAt(secret, server.clock.now()))).token;
    // Six letters pass the body schema, which limits only the length, so the refusal comes from
    // the code check as 1004 and not from validation.
    const refused = await server.post('/api/TOTP/disable', { code: 'abcdef' }, fresh);
    assert.equal(errorOf(refused).code, 1004);
    // The sign-in above spent the code of this period, so switching off needs the code of the next
    // one.
    server.clock.advance(step);
    const disabled = await server.post(
      '/api/TOTP/disable',
      { code: await totpAt(secret, server.clock.now()) },
      fresh,
    );
    assert.equal(disabled.statusCode, 200);
    assert.equal(dataOf<AuthData>(await login()).totpEnabled, false);
    // The state is checked before the code, so any code gets 1013 here. The session itself still
    // works after the factor is off.
    const again = await server.post('/api/TOTP/disable', { code: '123456' }, fresh);
    assert.equal(errorOf(again).code, 1013);
  });
});
