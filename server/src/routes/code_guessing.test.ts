// Guessing e-mailed and texted codes: the answers to wrong codes must not tell whether an account
// exists, and a patient guesser must run into bounds that hold over hours and days.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  registerAccount,
  setPassword,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

const minute = 60_000;

/** The code requests and the routes that take their codes. */
const flows = [
  { ask: '/api/Auth/login-otp', answer: '/api/Auth/verify-login-otp', extra: {} },
  {
    ask: '/api/PasswordReset/forgot-password',
    answer: '/api/PasswordReset/reset-password',
    extra: { newPassword: 'Guess-Proof-2025' },
  },
] as const;

/** A six-digit code other than `right`. */
function wrongCode(right: string | undefined, i: number): string {
  const code = String(100000 + i * 7919);
  return code === right ? String(100001 + i * 7919) : code;
}

async function newestCode(server: TestServer, to: string): Promise<string | undefined> {
  const outbox = (await server.get(`/dev/outbox?to=${encodeURIComponent(to)}`)).json<{
    data: { code: string }[];
  }>();
  return outbox.data[0]?.code;
}

/** Status and error code of each of `count` wrong codes sent for `userId`. */
async function wrongCodes(
  server: TestServer,
  flow: (typeof flows)[number],
  userId: string,
  count: number,
): Promise<string[]> {
  // The dev outbox answers once the code thread has done its work, stand-in codes included.
  const right = await newestCode(server, userId);
  const answers: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const response = await server.post(flow.answer, {
      userId,
      otp: wrongCode(right, i),
      ...flow.extra,
    });
    answers.push(`${response.statusCode}/${errorOf(response).code}`);
  }
  return answers;
}

describe('wrong codes of known and unknown identifiers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await registerAccount(server, 'meera@example.com');
    // A registration never confirmed: code sign-in and reset treat it as no account.
    await server.post('/api/Auth/register', {
      firstName: 'Pending',
      lastName: 'Person',
      userId: 'unconfirmed@example.com',
    });
  });
  after(() => server.close());

  for (const flow of flows) {
    it(`answers six wrong codes after ${flow.ask} alike for every identifier`, async () => {
      server.clock.advance(2 * 24 * 60 * minute);
      const sequences: Record<string, string[]> = {};
      for (const userId of [
        'meera@example.com',
        'nobody.home@example.com',
        'unconfirmed@example.com',
      ]) {
        const asked = await server.post(flow.ask, { userId });
        assert.equal(asked.statusCode, 200);
        sequences[userId] = await wrongCodes(server, flow, userId, 6);
      }
      const expected = ['400/1005', '400/1005', '400/1005', '400/1005', '429/1006', '429/1006'];
      assert.deepEqual(sequences, {
        'meera@example.com': expected,
        'nobody.home@example.com': expected,
        'unconfirmed@example.com': expected,
      });

      // A new request starts afresh, and a stand-in expires as a code does.
      await server.post(flow.ask, { userId: 'nobody.home@example.com' });
      assert.deepEqual(await wrongCodes(server, flow, 'nobody.home@example.com', 1), ['400/1005']);
      await server.post(flow.ask, { userId: 'meera@example.com' });
      server.clock.advance(10 * minute + 1000);
      for (const userId of ['meera@example.com', 'nobody.home@example.com']) {
        assert.deepEqual(
          await wrongCodes(server, flow, userId, 5),
          Array(5).fill('400/1005'),
          `${userId}: expired`,
        );
      }
    });
  }

  it('keeps no trace of what an unknown identifier was', async () => {
    const rows = await server.query<{ subject: string }>('SELECT subject FROM unknown_codes');
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => /^[0-9a-f]{64}$/.test(row.subject)));
  });
});

describe('wrong codes per account over hours and days', () => {
  const hour = 60 * minute;
  const day = 24 * hour;
  const password = 'Patient-Guesser-2025';
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      limits: {
        codeFailuresPerAccount: [
          { max: 4, windowMs: hour },
          { max: 6, windowMs: day },
        ],
        codeFailureNotice: { max: 3, windowMs: day },
      },
    });
    await registerAccount(server, 'ravi@example.com');
    await setPassword(server, 'ravi@example.com', password);
  });
  after(() => server.close());

  const [signIn, reset] = flows;

  it('refuses codes past each bound alike for known and unknown identifiers; the password still works', async () => {
    const known = 'ravi@example.com';
    const unknown = 'nobody.else@example.com';
    const run = async (userId: string) => {
      await server.post(signIn.ask, { userId });
      // Four wrong sign-in codes use up the hour; the fifth guess is not even compared.
      const first = await wrongCodes(server, signIn, userId, 5);
      server.clock.advance(hour + 1000);
      // The reset code counts against the same account: two more use up the day.
      await server.post(reset.ask, { userId });
      const second = await wrongCodes(server, reset, userId, 3);
      return [...first, ...second];
    };
    const expected = [...Array(4).fill('400/1005'), '429/1007', '400/1005', '400/1005', '429/1007'];
    assert.deepEqual(await run(known), expected);
    assert.deepEqual(await run(unknown), expected);

    // Held for the day: even the right code is refused, and Retry-After says for how long.
    await server.post(signIn.ask, { userId: known });
    const right = await newestCode(server, known);
    const refused = await server.post(signIn.answer, { userId: known, otp: right });
    assert.equal(errorOf(refused).code, 1007);
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait > 20 * 3600 && wait <= 24 * 3600, `Retry-After ${wait}`);
    const withPassword = await server.post('/api/Auth/login', { userId: known, password });
    assert.equal(withPassword.statusCode, 200, 'password sign-in is not held up');

    server.clock.advance(day);
    await server.post(signIn.ask, { userId: known });
    const later = await server.post(signIn.answer, {
      userId: known,
      otp: await newestCode(server, known),
    });
    assert.equal(later.statusCode, 200, 'codes work again once the window has moved on');
  });

  it('tells the owner once, when the wrong codes of a day reach the notice bound', async () => {
    const outbox = dataOf<{ subject: string; text: string; code: string | null }[]>(
      await server.get('/dev/outbox?to=ravi@example.com'),
    );
    const notices = outbox.filter((message) => message.subject.startsWith('Wrong codes'));
    assert.equal(notices.length, 1);
    assert.equal(notices[0]?.code, null);
    assert.doesNotMatch(notices[0]?.text ?? '', /\d{6}/, 'no code in it');
    const rows = await server.query<{ subject: string }>(
      'SELECT DISTINCT subject FROM code_failures',
    );
    assert.ok(rows.every((row) => !row.subject.includes('nobody')));
  });
});

describe('probing registration for existing accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      limits: { codeSendsPerAddress: { max: 8, windowMs: 15 * minute } },
    });
    await registerAccount(server, 'taken@example.com');
  });
  after(() => server.close());

  it('counts 409 answers against the code-request limits, per identifier and per address', async () => {
    const register = async (userId: string) => {
      const response = await server.post('/api/Auth/register', {
        firstName: 'P',
        lastName: 'Q',
        userId,
      });
      return response.statusCode;
    };
    const taken: number[] = [];
    for (let i = 0; i < 5; i += 1) taken.push(await register('taken@example.com'));
    assert.deepEqual(taken, [409, 409, 409, 409, 429], 'five per identifier, the sign-up included');
    const fresh: number[] = [];
    // Eight per address: the sign-up, four 409s and the refused fifth are six of them.
    for (let i = 0; i < 3; i += 1) fresh.push(await register(`fresh.${i}@example.com`));
    assert.deepEqual(fresh, [200, 200, 429], 'the 409 answers used up the address share');
  });
});
