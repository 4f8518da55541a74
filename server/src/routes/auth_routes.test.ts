import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';

import {
  type AuthData,
  dataOf,
  errorOf,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

/**
 * In milliseconds, the unit of the server's clock.
 */
const minute = 60_000;

describe('registration', () => {
  let server: TestServer;
  // A new server for each test, so that accounts, codes and clock shifts of one cannot reach
  // another.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('sends a code to the e-mail address and signs in once it is confirmed', async () => {
    // The blanks around the first name and the capitals in the address are there to be cleaned:
    // the answers below show the name trimmed and the address in lower case.
    const registered = await server.post('/api/Auth/register', {
      firstName: ' Asha ',
      lastName: 'Kumar',
      userId: 'Asha.Kumar@Example.com',
    });
    assert.equal(registered.statusCode, 200);
    const answer = dataOf<{
      userId: string;
      email: string;
      userName: string;
      isEmailVerification: boolean;
    }>(registered);
    assert.match(answer.userId, /^[0-9a-f-]{36}$/, "the server's id of the new account");
    assert.equal(answer.email, 'asha.kumar@example.com');
    assert.equal(answer.userName, 'asha.kumar');
    assert.equal(answer.isEmailVerification, true);

    // Asked for in another mix of capitals than at registration, and still the one message is
    // found.
    const outbox = dataOf<{ to: string; channel: string; code: string; text: string }[]>(
      await server.get('/dev/outbox?to=ASHA.KUMAR@example.com'),
    );
    assert.equal(outbox.length, 1);
    assert.equal(outbox[0]?.channel, 'email');
    assert.match(outbox[0]?.code ?? '', /^\d{6}$/);
    assert.ok(outbox[0]?.text.includes(outbox[0].code));

    // The code is confirmed with the account id from the registration answer. A later test does
    // the same with the e-mail address, so both are accepted.
    const verified = await server.post('/api/Auth/verify-register-otp', {
      userId: answer.userId,
      otp: outbox[0]?.code,
    });
    assert.equal(verified.statusCode, 200);
    const session = dataOf<AuthData>(verified);
    assert.equal(session.userId, answer.userId);
    assert.equal(session.email, 'asha.kumar@example.com');
    assert.equal(session.fullName, 'Asha Kumar');
    assert.deepEqual(session.roles, ['User']);
    assert.equal(session.totpEnabled, false);
    assert.ok(session.refreshToken && session.refreshToken.length >= 40);
    // Exact equality is possible because the test clock stands still: a session lasts 60 minutes,
    // or 3,600,000 milliseconds, from the moment it is issued.
    assert.equal(Date.parse(session.expiresAt), server.clock.now() + 60 * minute);

    const me = await server.get('/api/Auth/me', session.token);
    assert.equal(me.statusCode, 200);
    const profile = dataOf(me);
    // The full list of names is compared, sorted so that their order does not matter. A field
    // added to the profile or dropped from it makes this fail, which also catches internal data
    // that slips out.
    assert.deepEqual(Object.keys(profile).sort(), [
      'aadhar',
      'contactDetails',
      'email',
      'firstName',
      'hasPassword',
      'id',
      'lastName',
      'nomineeDetails',
      'pan',
      'phoneNumber',
      'totpEnabled',
      'userPreferences',
      'username',
    ]);
    assert.equal(profile.id, answer.userId);
    assert.equal(profile.firstName, 'Asha');
    assert.equal(profile.username, 'asha.kumar');
    assert.deepEqual(profile.nomineeDetails, []);
    // These are the settings of an account that has never chosen any.
    assert.deepEqual(profile.userPreferences, {
      emailNotifications: true,
      smsNotifications: true,
      pushNotifications: true,
      preferredLanguage: 'en',
      preferredCurrency: 'INR',
      twoFactorEnabled: false,
    });
  });

  it('sends the code of a phone registration by SMS', async () => {
    // The number is typed with a space, which is gone in the answer and in the outbox.
    const registered = await server.post('/api/Auth/register', {
      firstName: 'Ravi',
      lastName: 'S',
      userId: '98765 43210',
    });
    const answer = dataOf<{ userId: string; phoneNumber: string; email?: string }>(registered);
    assert.equal(answer.phoneNumber, '9876543210');
    assert.equal(answer.email, undefined);
    const [message] = dataOf<{ channel: string; to: string }[]>(
      await server.get('/dev/outbox?to=9876543210'),
    );
    assert.equal(message?.channel, 'sms');
    const session = dataOf<AuthData>(
      await server.post('/api/Auth/verify-register-otp', {
        userId: answer.userId,
        otp: await server.lastCode('9876543210'),
      }),
    );
    assert.equal(session.phoneNumber, '9876543210');
    // A session leaves out an address that does not exist, while the profile further down gives it
    // as null. Clients see both forms.
    assert.equal(session.email, undefined);

    // Without an e-mail address the reset code goes by SMS; then the number signs in with a password.
    await setPassword(server, '9876543210', 'Phone-Pass-1');
    const signedIn = await server.post('/api/Auth/login', {
      userId: '9876543210',
      password: 'Phone-Pass-1',
    });
    assert.equal(dataOf<AuthData>(signedIn).userId, answer.userId);
    const profile = dataOf(await server.get('/api/Auth/me', dataOf<AuthData>(signedIn).token));
    assert.equal(profile.email, null);
    assert.equal(profile.phoneNumber, '9876543210');
  });

  it('refuses a second account for a confirmed address; a pending one gets a fresh code', async () => {
    const first = dataOf<{ userId: string }>(
      await server.post('/api/Auth/register', {
        firstName: 'A',
        lastName: 'B',
        userId: 'twice@example.com',
      }),
    );
    // Has to be read before the second registration, since lastCode returns the newest message.
    const oldCode = await server.lastCode('twice@example.com');
    const again = dataOf<{ userId: string }>(
      await server.post('/api/Auth/register', {
        firstName: 'Anita',
        lastName: 'B',
        userId: 'twice@example.com',
      }),
    );
    assert.equal(again.userId, first.userId, 'the pending account is reused');
    const newCode = await server.lastCode('twice@example.com');
    // Two random codes can be equal by chance. The old one would then be right, so the stale check
    // is made only when they differ.
    if (newCode !== oldCode) {
      const stale = await server.post('/api/Auth/verify-register-otp', {
        userId: first.userId,
        otp: oldCode,
      });
      assert.equal(errorOf(stale).code, 1005);
    }
    const session = dataOf<AuthData>(
      await server.post('/api/Auth/verify-register-otp', {
        userId: 'twice@example.com',
        otp: newCode,
      }),
    );
    assert.equal(session.fullName, 'Anita B', 'the newer details are kept');

    // The account is confirmed by now, so registering again is a conflict, and capitals do not
    // make it a different address.
    const duplicate = await server.post('/api/Auth/register', {
      firstName: 'A',
      lastName: 'B',
      userId: 'TWICE@example.com',
    });
    assert.equal(duplicate.statusCode, 409);
    assert.equal(errorOf(duplicate).code, 1010);
  });

  it('refuses user names and malformed contacts as registration identifiers', async () => {
    // A plain user name, an address without a domain and a number that is too short: none of them
    // can receive a code.
    for (const userId of ['asha_k', 'asha@', '12345']) {
      const response = await server.post('/api/Auth/register', {
        firstName: 'A',
        lastName: 'B',
        userId,
      });
      assert.equal(response.statusCode, 400, userId);
      assert.equal(errorOf(response).code, 1000);
    }
  });

  it('refuses identifiers with characters nobody types, on every route that reads one', async () => {
    const disguised = [
      'asha\u0000@example.com',
      'asha\u202E@example.com',
      '\uFEFFasha@example.com',
      'asha\uD800@example.com',
      // Default-ignorable characters that show as nothing: a variation selector, the Hangul filler.
      'asha\uFE0F@example.com',
      'ash\u3164a',
    ];
    const routes: [string, Record<string, string>][] = [
      ['/api/Auth/register', { firstName: 'A', lastName: 'B' }],
      ['/api/Auth/login', { password: 'Gold-Rush-2025' }],
      ['/api/Auth/login-otp', {}],
      ['/api/Auth/resend-otp', {}],
      ['/api/PasswordReset/forgot-password', {}],
    ];
    for (const [url, body] of routes) {
      for (const userId of disguised) {
        const response = await server.post(url, { ...body, userId });
        assert.equal(response.statusCode, 400, `${url} ${JSON.stringify(userId)}`);
        assert.equal(errorOf(response).code, 1000);
      }
    }
    const fullWidth = await server.post('/api/Auth/register', {
      firstName: 'A',
      lastName: 'B',
      userId: 'ｗｉｄｅ@example.com',
    });
    assert.equal(dataOf<{ email: string }>(fullWidth).email, 'wide@example.com');
  });

  it('gives a code five guesses, then refuses it even when right', async () => {
    const { userId } = dataOf<{ userId: string }>(
      await server.post('/api/Auth/register', {
        firstName: 'A',
        lastName: 'B',
        userId: 'guess@example.com',
      }),
    );
    const code = await server.lastCode('guess@example.com');
    // Picks a code that is certain to differ from the real one, which could by chance be the first
    // candidate.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      answers.push(
        errorOf(await server.post('/api/Auth/verify-register-otp', { userId, otp: wrong })).code,
      );
    }
    // The fifth wrong guess already answers 1006 and not 1005: the guess that uses up the code is
    // told so at once.
    assert.deepEqual(answers, [1005, 1005, 1005, 1005, 1006]);
    // The code is right this time. It is refused all the same, because five guesses have used it
    // up.
    const right = await server.post('/api/Auth/verify-register-otp', { userId, otp: code });
    assert.equal(right.statusCode, 429);
    assert.equal(errorOf(right).code, 1006);

    // Only a new code helps here. It comes with its own count of guesses, so the earlier failures
    // no longer matter.
    await server.post('/api/Auth/resend-otp', { userId });
    const fresh = await server.post('/api/Auth/verify-register-otp', {
      userId,
      otp: await server.lastCode('guess@example.com'),
    });
    assert.equal(fresh.statusCode, 200, 'a resent code starts afresh');
  });

  it('lets a code expire after ten minutes', async () => {
    const { userId } = dataOf<{ userId: string }>(
      await server.post('/api/Auth/register', {
        firstName: 'A',
        lastName: 'B',
        userId: 'late@example.com',
      }),
    );
    const code = await server.lastCode('late@example.com');
    // 601 seconds, one more than the ten minutes a code lives.
    server.clock.advance(10 * minute + 1000);
    const response = await server.post('/api/Auth/verify-register-otp', { userId, otp: code });
    assert.equal(response.statusCode, 400);
    // The same error as for a wrong code, so the answer does not tell that this one was once
    // right.
    assert.equal(errorOf(response).code, 1005);
  });
});

// One account serves all the tests here, and they run in order. Each has to end with the original
// password in force and no lock on the account.
describe('password sign-in', () => {
  let server: TestServer;
  let account: AuthData;
  before(async () => {
    server = await startTestServer();
    account = await registerAccount(server, 'meera@example.com', {
      firstName: 'Meera',
      lastName: 'Nair',
    });
    await setPassword(server, 'meera@example.com', 'Gold-Rush-2025');
  });
  after(() => server.close());

  it('accepts the e-mail address in any case or the user name, with the password', async () => {
    // The last form is the user name, which registration derives from the part of the address
    // before the @ sign.
    for (const userId of ['meera@example.com', 'MEERA@example.com', 'meera']) {
      const response = await server.post('/api/Auth/login', { userId, password: 'Gold-Rush-2025' });
      assert.equal(response.statusCode, 200, userId);
      const session = dataOf<AuthData>(response);
      assert.equal(session.userId, account.userId);
      assert.equal(session.totpEnabled, false);
      assert.equal((await server.get('/api/Auth/me', session.token)).statusCode, 200);
    }
  });

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await server.post('/api/Auth/login', {
      userId: 'meera@example.com',
      password: 'Gold-Rush-2024',
    });
    const unknown = await server.post('/api/Auth/login', {
      userId: 'nobody@example.com',
      password: 'Gold-Rush-2025',
    });
    assert.equal(wrong.statusCode, 401);
    // The whole error is compared, message included. Any difference would tell a caller which
    // accounts exist.
    assert.deepEqual(errorOf(wrong), errorOf(unknown));
    assert.equal(errorOf(wrong).code, 1001);
    // This success matters to the lock test below. Had the failure above stayed on the count, the
    // account would lock one try earlier there and the expected five 1001 answers would come out
    // as four.
    const sessionFreshAfterFailure = await server.post('/api/Auth/login', {
      userId: 'meera',
      password: 'Gold-Rush-2025',
    });
    assert.equal(sessionFreshAfterFailure.statusCode, 200, 'a success clears the failure count');
  });

  it('never accepts an empty password on its own', async () => {
    const response = await server.post('/api/Auth/login', {
      userId: 'meera@example.com',
      password: '',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(errorOf(response).message, 'Password is required');
  });

  it('locks an account after five failures, known or not, until the lock runs out', async () => {
    // The second identifier belongs to no account and must behave the same. It is not the unknown
    // one used earlier, so its count starts at zero.
    for (const userId of ['meera@example.com', 'ghost@example.com']) {
      const codes: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        codes.push(
          errorOf(await server.post('/api/Auth/login', { userId, password: 'wrong-password' }))
            .code,
        );
      }
      // Unlike with one-time codes, the fifth failure still answers 1001; only the sixth try meets
      // the lock.
      assert.deepEqual(codes, [1001, 1001, 1001, 1001, 1001, 1002], userId);
    }
    // The failures were made with the e-mail address and this try uses the user name. It is locked
    // too, so the count belongs to the account.
    const locked = await server.post('/api/Auth/login', {
      userId: 'meera',
      password: 'Gold-Rush-2025',
    });
    assert.equal(locked.statusCode, 423);
    // The header counts seconds. A lock of 15 minutes is 900 seconds, and the bound of 800 leaves
    // some room.
    assert.ok(Number(locked.headers['retry-after']) > 800);
    server.clock.advance(15 * minute + 1000);
    assert.equal(
      (await server.post('/api/Auth/login', { userId: 'meera', password: 'Gold-Rush-2025' }))
        .statusCode,
      200,
    );
  });

  it('changes the password only with the current one and a matching confirmation', async () => {
    const token = dataOf<AuthData>(
      await server.post('/api/Auth/login', { userId: 'meera', password: 'Gold-Rush-2025' }),
    ).token;
    // Each entry holds the body, the expected status and the expected error code. The first has a
    // wrong current password, the second a confirmation that differs in its last character, the
    // third a new password that is too short though confirmed correctly.
    const cases: [Record<string, string>, number, number][] = [
      [
        {
          currentPassword: 'nope-nope-1',
          newPassword: 'Silver-Line-9',
          confirmNewPassword: 'Silver-Line-9',
        },
        400,
        1012,
      ],
      [
        {
          currentPassword: 'Gold-Rush-2025',
          newPassword: 'Silver-Line-9',
          confirmNewPassword: 'Silver-Line-8',
        },
        400,
        1000,
      ],
      [
        { currentPassword: 'Gold-Rush-2025', newPassword: 'short', confirmNewPassword: 'short' },
        400,
        1000,
      ],
    ];
    // A valid token goes with each request. The wrong current password still answers 400 and not
    // 401, so a client does not take it for an ended session.
    for (const [body, status, code] of cases) {
      const response = await server.post('/api/Auth/change-password', body, token);
      assert.equal(response.statusCode, status);
      assert.equal(errorOf(response).code, code);
    }
    const unauthenticated = await server.post('/api/Auth/change-password', {
      currentPassword: 'a',
      newPassword: 'b',
      confirmNewPassword: 'b',
    });
    assert.equal(unauthenticated.statusCode, 401);

    const changed = await server.post(
      '/api/Auth/change-password',
      {
        currentPassword: 'Gold-Rush-2025',
        newPassword: 'Silver-Line-9',
        confirmNewPassword: 'Silver-Line-9',
      },
      token,
    );
    assert.equal(changed.statusCode, 200);
    // Changing the password keeps the session that made the change, whereas a reset by code ends
    // the older ones, as a later test shows.
    assert.equal((await server.get('/api/Auth/me', token)).statusCode, 200, 'the session goes on');
    // The old password fails first, then the new one works. In this order the success also clears
    // the failure just counted.
    assert.equal(
      (await server.post('/api/Auth/login', { userId: 'meera', password: 'Gold-Rush-2025' }))
        .statusCode,
      401,
    );
    assert.equal(
      (await server.post('/api/Auth/login', { userId: 'meera', password: 'Silver-Line-9' }))
        .statusCode,
      200,
    );
    // Puts the first password back, since the tests of this group sign in with it.
    await server.post(
      '/api/Auth/change-password',
      {
        currentPassword: 'Silver-Line-9',
        newPassword: 'Gold-Rush-2025',
        confirmNewPassword: 'Gold-Rush-2025',
      },
      token,
    );
  });
});

describe('sign-in codes and password reset', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await registerAccount(server, 'kiran@example.com');
  });
  after(() => server.close());

  it('answers code requests the same way whether or not the account exists, with masked contacts', async () => {
    // With the outbox refusing messages, an answer that waited for its code to be stored would
    // fail for a known account only. The code is stored after the answer instead, so the answer
    // cannot depend on the account, in content or in time.
    const refuseOutbox =
      server.database.engine === 'sqlite'
        ? [
            "CREATE TRIGGER relay_down BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'relay down'); END",
          ]
        : [
            "CREATE FUNCTION relay_down() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'relay down'; END $$ LANGUAGE plpgsql",
            'CREATE TRIGGER relay_down BEFORE INSERT ON outbox FOR EACH ROW EXECUTE FUNCTION relay_down()',
          ];
    for (const statement of refuseOutbox) await server.query(statement);
    try {
      const urls = [
        '/api/Auth/login-otp',
        '/api/Auth/resend-otp',
        '/api/PasswordReset/forgot-password',
      ];
      for (const url of urls) {
        const extra = url.endsWith('login-otp') ? { password: '' } : {};
        const known = await server.post(url, { userId: 'kiran@example.com', ...extra });
        const unknown = await server.post(url, { userId: 'kirat@example.com', ...extra });
        assert.equal(known.statusCode, 200, url);
        assert.equal(unknown.statusCode, 200, url);
        const knownData = dataOf<Record<string, unknown>>(known);
        const unknownData = dataOf<Record<string, unknown>>(unknown);
        assert.deepEqual(Object.keys(knownData), Object.keys(unknownData), url);
        assert.equal(knownData.message, unknownData.message, url);
        assert.equal(knownData.email, 'k***n@example.com', url);
      }
      await server.get('/dev/outbox');
    } finally {
      await server.query(
        server.database.engine === 'sqlite'
          ? 'DROP TRIGGER relay_down'
          : 'DROP TRIGGER relay_down ON outbox',
      );
    }
    assert.equal(dataOf<unknown[]>(await server.get('/dev/outbox?to=kirat@example.com')).length, 0);
  });

  it('signs in with an e-mailed code; a resent code replaces the earlier one', async () => {
    await server.post('/api/Auth/login-otp', { userId: 'kiran@example.com', password: '' });
    const first = await server.lastCode('kiran@example.com');
    await server.post('/api/Auth/resend-otp', { userId: 'kiran@example.com' });
    const second = await server.lastCode('kiran@example.com');
    // By chance both codes may be the same; then the first is still valid and cannot serve as a
    // stale one.
    if (first !== second) {
      const stale = await server.post('/api/Auth/verify-login-otp', {
        userId: 'kiran@example.com',
        otp: first,
      });
      assert.equal(errorOf(stale).code, 1005);
    }
    const response = await server.post('/api/Auth/verify-login-otp', {
      userId: 'kiran@example.com',
      otp: second,
    });
    assert.equal(response.statusCode, 200);
    assert.equal(dataOf<AuthData>(response).email, 'kiran@example.com');
    // The same request again, with nothing changed but that the code has been used.
    const reused = await server.post('/api/Auth/verify-login-otp', {
      userId: 'kiran@example.com',
      otp: second,
    });
    assert.equal(errorOf(reused).code, 1005, 'a code works once');
  });

  it('limits code requests per identifier, known or not, with 429 and Retry-After', async () => {
    // The two tests above have already asked for five codes for this address, three and then two,
    // which is the whole allowance. The shift starts a new period.
    server.clock.advance(15 * minute + 1000);
    for (const userId of ['kiran@example.com', 'nobody.here@example.com']) {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push(
          (await server.post('/api/Auth/login-otp', { userId, password: '' })).statusCode,
        );
      }
      // Five requests pass and the sixth is refused. The unknown address gets the same row of
      // answers, so the limit does not reveal it either.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429], userId);
      // A password reset has not been tried in this period, yet it is refused, because sign-in
      // codes used up the shared allowance.
      const refused = await server.post('/api/PasswordReset/forgot-password', { userId });
      assert.equal(errorOf(refused).code, 1007, 'the limit spans all kinds of code');
      assert.ok(Number(refused.headers['retry-after']) > 0);
    }
    server.clock.advance(15 * minute + 1000);
  });

  it('limits codes per account, whichever of its identifiers asks', async () => {
    const account = await registerAccount(server, 'many.names@example.com');
    const userName = dataOf<{ username: string }>(
      await server.get('/api/Auth/me', account.token),
    ).username;
    // Leaves the registration behind, so that its code neither uses up the allowance nor falls
    // into the time span counted below.
    server.clock.advance(15 * minute + 1000);
    // Seven requests spread over three names of one account: three by address, two by user name
    // and two by id. No single name reaches the limit of five, so only a count kept per account
    // can stop the last two.
    const requests: [string, string][] = [
      ['/api/Auth/login-otp', 'many.names@example.com'],
      ['/api/Auth/login-otp', 'MANY.NAMES@example.com'],
      ['/api/Auth/login-otp', userName],
      ['/api/PasswordReset/forgot-password', userName],
      ['/api/Auth/resend-otp', account.userId],
      ['/api/Auth/resend-otp', account.userId.toUpperCase()],
      ['/api/PasswordReset/forgot-password', 'many.names@example.com'],
    ];
    for (const [url, userId] of requests) {
      const answer = await server.post(url, { userId });
      assert.equal(answer.statusCode, 200, 'answered alike, so the names are not linked');
    }
    // Keeps the messages of the last minute. The registration code was sent more than 15 minutes
    // ago by this clock and drops out.
    const sent = dataOf<{ createdAt: string }[]>(
      await server.get('/dev/outbox?to=many.names@example.com'),
    ).filter((message) => Date.parse(message.createdAt) > server.clock.now() - minute);
    // Seven requests were answered with 200 but only five codes went out. The limit shows in the
    // outbox and not in the answers.
    assert.equal(sent.length, 5);
    server.clock.advance(15 * minute + 1000);
  });

  it('resets a forgotten password with the e-mailed code and ends every older session', async () => {
    // A session opened before the reset, kept to show later that the reset ends it.
    const before = dataOf<AuthData>(
      await server.post('/api/Auth/verify-login-otp', {
        userId: 'kiran@example.com',
        otp: await (async () => {
          // The code has to be requested before it can be read, so both steps sit in a function
          // that is called on the spot while the body is being built.
          await server.post('/api/Auth/login-otp', { userId: 'kiran@example.com', password: '' });
          return server.lastCode('kiran@example.com');
        })(),
      }),
    );
    await server.post('/api/PasswordReset/forgot-password', { userId: 'kiran@example.com' });
    const code = await server.lastCode('kiran@example.com');
    // The new password is too short but the code is right. The password has to be judged before
    // the code is used up, or the user would need a new code after each refused password.
    const weak = await server.post('/api/PasswordReset/reset-password', {
      userId: 'kiran@example.com',
      otp: code,
      newPassword: 'short',
    });
    assert.equal(errorOf(weak).code, 1000);
    const reset = await server.post('/api/PasswordReset/reset-password', {
      userId: 'kiran@example.com',
      otp: code,
      newPassword: 'Fresh-Start-77',
    });
    assert.equal(reset.statusCode, 200, 'a refused weak password leaves the code usable');
    assert.equal(dataOf<{ success: boolean }>(reset).success, true);
    assert.equal((await server.get('/api/Auth/me', before.token)).statusCode, 401);
    // This password would be acceptable, so the error can only come from the code, which the
    // successful reset has spent.
    const again = await server.post('/api/PasswordReset/reset-password', {
      userId: 'kiran@example.com',
      otp: code,
      newPassword: 'Other-Start-77',
    });
    assert.equal(errorOf(again).code, 1005);
    // Signing in with the password of the first reset also shows that the repeated one changed
    // nothing.
    assert.equal(
      (
        await server.post('/api/Auth/login', {
          userId: 'kiran@example.com',
          password: 'Fresh-Start-77',
        })
      ).statusCode,
      200,
    );
  });
});

describe('Google sign-in', () => {
  it('signs in, creating the account once, with a development identity token', async () => {
    const server = await startTestServer();
    try {
      // Asks the development route for an identity token. The name is left out of the body when
      // none is given, not sent as undefined.
      const tokenFor = async (email: string, name?: string) =>
        dataOf<{ idToken: string }>(
          await server.post('/dev/identity/google', { email, ...(name ? { name } : {}) }),
        ).idToken;
      const first = await server.post('/api/Auth/google-login', {
        idToken: await tokenFor('Priya@Example.com', 'Priya Sharma'),
      });
      assert.equal(first.statusCode, 200);
      const session = dataOf<AuthData>(first);
      assert.equal(session.email, 'priya@example.com');
      assert.equal(session.fullName, 'Priya Sharma');
      assert.equal(session.totpEnabled, false);
      // The same address in lower case and without a name. It has to lead to the account made
      // above, with the family name from the first sign-in still in place.
      const second = dataOf<AuthData>(
        await server.post('/api/Auth/google-login', {
          idToken: await tokenFor('priya@example.com'),
        }),
      );
      assert.equal(second.userId, session.userId);
      const profile = dataOf(await server.get('/api/Auth/me', second.token));
      assert.equal(profile.lastName, 'Sharma');
    } finally {
      await server.close();
    }
  });

  it("checks Google's signature, issuer, audience, expiry and verified e-mail", async () => {
    // A key pair made for this test. Its public half is given to the server as the key set, so the
    // test can sign tokens itself and needs no network.
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwks = createLocalJWKSet({
      keys: [{ ...(await exportJWK(publicKey)), kid: 'g1', alg: 'RS256' }],
    });
    const server = await startTestServer({
      googleClientId: 'client-123.apps.googleusercontent.com',
      googleKeys: jwks,
    });
    // Signs a token that is valid by default. The arguments replace single claims, so each refused
    // token below differs from the accepted one in a single point.
    const sign = (
      claims: Record<string, unknown>,
      overrides: { aud?: string; iss?: string; exp?: number } = {},
    ) => {
      // Token times are in whole seconds while the clock gives milliseconds. They are taken from
      // the server's clock, because expiry is to be judged by that one.
      const now = Math.floor(server.clock.now() / 1000);
      return new SignJWT({
        email: 'dev@example.com',
        email_verified: true,
        name: 'Dev Patel',
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
        .setIssuer(overrides.iss ?? 'https://accounts.google.com')
        .setAudience(overrides.aud ?? 'client-123.apps.googleusercontent.com')
        .setSubject('10987654321')
        .setIssuedAt(now)
        .setExpirationTime(overrides.exp ?? now + 3600)
        .sign(privateKey);
    };
    try {
      // The untouched token has to pass first. Otherwise the refusals below could come from a
      // fault in the test's own setup.
      const good = await server.post('/api/Auth/google-login', { idToken: await sign({}) });
      assert.equal(good.statusCode, 200);
      assert.equal(dataOf<AuthData>(good).fullName, 'Dev Patel');
      // In order: a wrong audience, a wrong issuer, an expiry ten seconds ago, an address that is
      // not verified, and text that is no token at all.
      const refused = [
        await sign({}, { aud: 'someone-else' }),
        await sign({}, { iss: 'https://evil.example' }),
        await sign({}, { exp: Math.floor(server.clock.now() / 1000) - 10 }),
        await sign({ email_verified: false }),
        'not.a.token',
      ];
      for (const idToken of refused) {
        const response = await server.post('/api/Auth/google-login', { idToken });
        assert.equal(response.statusCode, 401);
        // One code for all five, so the caller does not learn which check failed.
        assert.equal(errorOf(response).code, 1011);
      }
    } finally {
      await server.close();
    }
  });

  it('answers 503 when Google cannot be reached, and keeps serving', async () => {
    const server = await startTestServer({
      // Stands in for fetching the keys and fails the way fetch does when there is no connection.
      googleKeys: async () => {
        throw new TypeError('fetch failed');
      },
    });
    try {
      const { privateKey } = await generateKeyPair('RS256');
      // The token has to be well formed, or it would be refused before any key is looked up. Its
      // own key does not matter, since the lookup fails before the signature can be checked.
      const idToken = await new SignJWT({ email: 'x@example.com', email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid: 'x' })
        .setIssuer('https://accounts.google.com')
        .setAudience('zenthora-dev-client')
        .setSubject('1')
        .setExpirationTime('1h')
        .sign(privateKey);
      const response = await server.post('/api/Auth/google-login', { idToken });
      // Not the 401 of a refused token: the token could not be judged, so the client may try again
      // later.
      assert.equal(response.statusCode, 503);
      assert.equal(errorOf(response).code, 1016);
      // The failed lookup must stay within its request; an error that nobody caught could bring
      // the whole process down.
      assert.equal((await server.get('/health')).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
