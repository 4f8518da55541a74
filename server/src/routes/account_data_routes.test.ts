// A customer may take a copy of their data and close their account. Closing must leave nothing
// that names them or lets anyone in, free their identifiers for a fresh sign-up, and touch no
// other account; the copy must hold every part and none of the secrets.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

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

const password = 'Leaving-Soon-2025';
const device = 'Mozilla/5.0 (Linux; Android 14) ZenthoraTest/1.0';

type Json = Record<string, unknown>;

/** Signs in with the password from a device that names itself. */
async function signIn(server: TestServer, userId: string, totpCode?: string): Promise<AuthData> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/Auth/login',
    headers: { 'user-agent': device },
    payload: { userId, password, ...(totpCode ? { totpCode } : {}) },
  });
  assert.equal(response.statusCode, 200, response.body);
  return dataOf<AuthData>(response);
}

const facebookIdentity = async (server: TestServer, email: string) =>
  dataOf<{ accessToken: string; user: { id: string } }>(
    await server.post('/dev/identity/facebook', { email, name: 'Meera Iyer' }),
  );

const googleToken = async (server: TestServer, email: string) =>
  dataOf<{ idToken: string }>(await server.post('/dev/identity/google', { email })).idToken;

let keys = 0;
const key = () => `closing-key-${(keys += 1)}`;

/** A quote confirmed at once; answers the transaction. */
async function trade(
  on: TestServer,
  token: string,
  side: 'buy' | 'sell',
  amount: { amountPaise: number } | { gramsE4: number },
): Promise<Json> {
  const quote = await on.post('/api/Gold/quote', { side, ...amount }, token);
  assert.equal(quote.statusCode, 200, quote.body);
  const done = await on.post(
    `/api/Gold/${side}`,
    { quoteId: dataOf<{ id: string }>(quote).id, idempotencyKey: key() },
    token,
  );
  assert.equal(done.statusCode, 200, done.body);
  return dataOf<Json>(done);
}

/** A new plan; its first instalment buys gold at once. */
async function createPlan(
  on: TestServer,
  token: string,
  plan: { name: string; frequency: string; amount: number },
): Promise<string> {
  const created = await on.post('/api/Plan', { ...plan, idempotencyKey: key() }, token);
  assert.equal(created.statusCode, 200, created.body);
  return dataOf<{ id: string }>(created).id;
}

/** Sells every gram the account holds. */
async function sellAll(on: TestServer, token: string): Promise<void> {
  const { gramsE4 } = dataOf<{ gramsE4: number }>(await on.get('/api/Gold/holdings', token));
  if (gramsE4 > 0) await trade(on, token, 'sell', { gramsE4 });
}

describe('closing an account', () => {
  let server: TestServer;
  const email = 'meera.iyer@example.com';
  const neighbour = 'ravi.rao@example.com';
  let userId: string;
  let here: AuthData;
  let elsewhere: AuthData;
  let neighbourSession: AuthData;
  let neighbourPlan: string;
  let totpSecret: string;

  before(async () => {
    server = await startTestServer();
    userId = (await registerAccount(server, email, { firstName: 'Meera', lastName: 'Iyer' }))
      .userId;
    await setPassword(server, email, password);
    here = await signIn(server, email);
    totpSecret = (await enableTotp(server, here.token)).secretKey;
    // Linked to Google and Facebook, so that both ways in must be cut as well.
    await server.post('/api/Auth/google-login', { idToken: await googleToken(server, email) });
    await server.post('/api/Auth/facebook-login', {
      accessToken: (await facebookIdentity(server, email)).accessToken,
    });
    server.clock.advance(31_000);
    elsewhere = await signIn(server, email, await totpAt(totpSecret, server.clock.now()));
    await server.post(
      '/api/Address',
      {
        address: '14 Temple Street',
        city: 'Chennai',
        state: 'Tamil Nadu',
        pincode: '600004',
        addressTypeId: '4a03a5f1-0cbd-4e68-8185-9c4e3a29243d',
      },
      here.token,
    );
    await server.post(
      '/api/Auth/update-profile',
      { altPhoneNumber: '+91 98400 12345' },
      here.token,
    );
    await createPlan(server, here.token, {
      name: 'Monthly Gold Plan',
      frequency: 'Monthly',
      amount: 2500,
    });
    // The first instalment bought gold, which must be sold before the account can go.
    await sellAll(server, here.token);

    neighbourSession = await registerAccount(server, neighbour, { firstName: 'Ravi' });
    neighbourPlan = await createPlan(server, neighbourSession.token, {
      name: 'Daily Gold Plan',
      frequency: 'Daily',
      amount: 100,
    });
  });
  after(() => server.close());

  it('needs a recent sign-in, and takes no body', async () => {
    // What the closure is to erase is there to begin with.
    const [before] = await server.query<Json>(`SELECT * FROM users WHERE id = '${userId}'`);
    for (const column of ['google_sub', 'facebook_sub', 'totp_secret', 'alt_phone']) {
      assert.notEqual(before?.[column], null, column);
    }

    const withBody = await server.post('/api/Auth/delete-account', { confirm: true }, here.token);
    assert.equal(errorOf(withBody).code, 1000);
    await server.post('/dev/recent-sign-in/expire', { email });
    const old = await server.post('/api/Auth/delete-account', undefined, here.token);
    assert.equal(old.statusCode, 403);
    assert.equal(errorOf(old).code, 1022);
    const unsigned = await server.post('/api/Auth/delete-account');
    assert.equal(unsigned.statusCode, 401);
    const confirmed = await server.post('/api/Auth/confirm-identity', { password }, here.token);
    assert.equal(confirmed.statusCode, 200, confirmed.body);
  });

  it('signs every device out and erases the account, keeping only a record that names nobody', async () => {
    const closed = await server.post('/api/Auth/delete-account', '', here.token);
    assert.equal(closed.statusCode, 200, closed.body);
    assert.equal(dataOf<{ message: string }>(closed).message, 'Your account has been deleted.');

    for (const token of [here.token, elsewhere.token]) {
      const me = await server.get('/api/Auth/me', token);
      assert.equal(me.statusCode, 401);
      assert.equal(errorOf(me).code, 1008);
    }
    const refresh = await server.post('/api/Auth/refresh', {
      refreshToken: elsewhere.refreshToken,
    });
    assert.equal(errorOf(refresh).code, 1008);

    const [row] = await server.query<Json>(`SELECT * FROM users WHERE id = '${userId}'`);
    assert.ok(row, 'the closed-account record stays');
    assert.ok(Number(row.closed_at) > 0);
    for (const column of [
      'email',
      'phone',
      'username',
      'password_hash',
      'google_sub',
      'facebook_sub',
      'totp_secret',
      'totp_pending_secret',
      'alt_phone',
      'pan',
      'aadhar',
      'gender',
      'date_of_birth',
    ]) {
      assert.equal(row[column], null, column);
    }
    assert.deepEqual([row.first_name, row.last_name], ['', '']);
    for (const table of [
      'sessions',
      'refresh_tokens',
      'recovery_codes',
      'one_time_codes',
      'addresses',
      'security_events',
      'code_sends',
    ]) {
      const [left] = await server.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = '${userId}'`,
      );
      assert.equal(Number(left?.n), 0, table);
    }
    const plans = await server.query<{ active: number }>(
      `SELECT active FROM plans WHERE user_id = '${userId}'`,
    );
    assert.deepEqual(
      plans.map((plan) => Number(plan.active)),
      [0],
      'the plan is kept, cancelled',
    );

    const notices = dataOf<{ subject: string; text: string; code: string | null }[]>(
      await server.get(`/dev/outbox?to=${encodeURIComponent(email)}`),
    );
    const notice = notices.find(
      (message) => message.subject === 'Your Zenthora account was deleted',
    );
    assert.ok(notice, 'the old address is told');
    assert.equal(notice.code, null);
  });

  it('answers every way in as for an account that never was', async () => {
    type Attempt = (identifier: string) => Promise<LightMyRequestResponse>;
    const attempts: [string, string, string, Attempt][] = [
      [
        'password',
        email,
        'never.here@example.com',
        (id) => server.post('/api/Auth/login', { userId: id, password }),
      ],
      [
        'password and authenticator code',
        email,
        'never.here@example.com',
        async (id) =>
          server.post('/api/Auth/login', {
            userId: id,
            password,
            totpCode: await totpAt(totpSecret, server.clock.now()),
          }),
      ],
      [
        'user name',
        'meera.iyer',
        'never.here',
        (id) => server.post('/api/Auth/login', { userId: id, password }),
      ],
      [
        'sign-in code',
        email,
        'never.here@example.com',
        async (id) => {
          await server.post('/api/Auth/login-otp', { userId: id });
          return server.post('/api/Auth/verify-login-otp', { userId: id, otp: '123456' });
        },
      ],
    ];
    for (const [name, closedId, unknownId, attempt] of attempts) {
      const closed = await attempt(closedId);
      const never = await attempt(unknownId);
      assert.equal(closed.statusCode, never.statusCode, `${name}: ${closed.body}`);
      assert.equal(errorOf(closed).code, errorOf(never).code, name);
    }
  });

  it('lets the same e-mail address sign up afresh, with none of the old data', async () => {
    const fresh = await registerAccount(server, email, { firstName: 'Meera' });
    assert.notEqual(fresh.userId, userId);
    assert.equal(fresh.totpEnabled, false);
    const me = dataOf<Json>(await server.get('/api/Auth/me', fresh.token));
    assert.equal(me.email, email);
    assert.deepEqual(me.contactDetails, {
      permanentAddress: null,
      communicationAddress: null,
      altPhoneNumber: null,
    });
    assert.equal(me.hasPassword, false);
    assert.deepEqual(dataOf(await server.get('/api/Plan', fresh.token)), []);
    assert.deepEqual(dataOf(await server.get('/api/Address', fresh.token)), []);
    // The same Google and Facebook identities now reach the new account, not the closed one.
    const google = dataOf<AuthData>(
      await server.post('/api/Auth/google-login', { idToken: await googleToken(server, email) }),
    );
    assert.equal(google.userId, fresh.userId);
    const facebook = dataOf<AuthData>(
      await server.post('/api/Auth/facebook-login', {
        accessToken: (await facebookIdentity(server, email)).accessToken,
      }),
    );
    assert.equal(facebook.userId, fresh.userId);
  });

  it('leaves another account as it was', async () => {
    const me = await server.get('/api/Auth/me', neighbourSession.token);
    assert.equal(me.statusCode, 200);
    assert.equal(dataOf<Json>(me).firstName, 'Ravi');
    const plans = dataOf<{ id: string; isActive: boolean }[]>(
      await server.get('/api/Plan', neighbourSession.token),
    );
    assert.deepEqual(
      plans.map((plan) => [plan.id, plan.isActive]),
      [[neighbourPlan, true]],
    );
  });
});

describe('downloading my data', () => {
  let server: TestServer;
  const email = 'kiran.shah@example.com';
  let session: AuthData;
  let secrets: { totpSecret: string; recoveryCodes: string[] };

  before(async () => {
    server = await startTestServer();
    await registerAccount(server, email, { firstName: 'Kiran', lastName: 'Shah' });
    await setPassword(server, email, password);
    session = await signIn(server, email);
    const setup = await enableTotp(server, session.token);
    secrets = { totpSecret: setup.secretKey, recoveryCodes: setup.recoveryCodes };
    await server.post(
      '/api/Address',
      {
        address: '7 Lake Road',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
        addressTypeId: '4a03a5f1-0cbd-4e68-8185-9c4e3a29243d',
      },
      session.token,
    );
    await server.post(
      '/api/Auth/update-profile',
      { altPhoneNumber: '020 2612 3456' },
      session.token,
    );
    await createPlan(server, session.token, {
      name: 'Yearly Gold Plan',
      frequency: 'Yearly',
      amount: 50000,
    });
    // A wrong authenticator code after the right password: the owner should see it.
    await server.post('/api/Auth/login', { userId: email, password, totpCode: '000000' });
  });
  after(() => server.close());

  it('holds every part of the account and none of its secrets', async () => {
    const response = await server.get('/api/Auth/export', session.token);
    assert.equal(response.statusCode, 200, response.body);
    const text = response.body;
    const data = dataOf<Json & { summary: string[] }>(response);
    assert.deepEqual(Object.keys(data)[0], 'summary', 'the summary comes first');
    assert.match(data.summary.join('\n'), /Kiran Shah \(kiran\.shah@example\.com\)/);

    const profile = data.profile as Json;
    assert.equal(profile.email, email);
    assert.equal(profile.altPhoneNumber, '020 2612 3456');
    assert.deepEqual(profile.signInWith, {
      password: true,
      google: false,
      facebook: false,
      authenticatorApp: true,
    });
    assert.deepEqual(
      (data.addresses as Json[]).map((address) => [address.addressTypeName, address.city]),
      [['Permanent Address', 'Pune']],
    );
    assert.deepEqual(
      (data.plans as Json[]).map((plan) => [plan.name, plan.amount]),
      [['Yearly Gold Plan', 50000]],
    );
    const [instalment, ...others] = data.transactions as Json[];
    assert.deepEqual(others, []);
    assert.equal(instalment?.kind, 'instalment');
    assert.match(String(instalment?.invoiceNumber), /^ZEN\/\d{4}-\d{2}\/\d{6}$/);
    const sessions = data.sessions as Json[];
    assert.equal(sessions.length, 2, 'the confirmation sign-up and the password sign-in');
    assert.deepEqual(
      sessions.filter((each) => each.current).map((each) => each.device),
      [device],
    );
    const events = (data.securityEvents as Json[]).map((event) => [event.kind, event.detail]);
    for (const expected of [
      ['signed-in', 'registration-code'],
      ['password-reset', null],
      ['signed-in', 'password'],
      ['two-factor-on', null],
      ['alt-phone-changed', null],
      ['second-factor-failed', null],
    ]) {
      assert.ok(
        events.some(([kind, detail]) => kind === expected[0] && detail === expected[1]),
        `${expected.join(' ')} in ${JSON.stringify(events)}`,
      );
    }

    const [row] = await server.query<{ password_hash: string; totp_secret: string }>(
      `SELECT password_hash, totp_secret FROM users WHERE email = '${email}'`,
    );
    const hashes = await server.query<{ token_hash: string }>(
      'SELECT token_hash FROM refresh_tokens',
    );
    const forbidden = [
      password,
      row?.password_hash ?? 'missing hash',
      row?.totp_secret ?? 'missing sealed secret',
      secrets.totpSecret,
      ...secrets.recoveryCodes,
      session.token,
      session.refreshToken ?? 'missing refresh token',
      ...hashes.map((each) => each.token_hash),
    ];
    for (const secret of forbidden) {
      assert.ok(!text.includes(secret), `the export holds a secret (${secret.slice(0, 4)}…)`);
    }
  });

  it('needs a recent sign-in and is limited per account', async () => {
    await server.post('/dev/recent-sign-in/expire', { email });
    const old = await server.get('/api/Auth/export', session.token);
    assert.equal(errorOf(old).code, 1022);
    server.clock.advance(31_000);
    const confirmed = await server.post(
      '/api/Auth/confirm-identity',
      { totpCode: await totpAt(secrets.totpSecret, server.clock.now()) },
      session.token,
    );
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    // One export so far; four more fit into the hour.
    for (let i = 0; i < 4; i++) {
      assert.equal((await server.get('/api/Auth/export', session.token)).statusCode, 200);
    }
    const refused = await server.get('/api/Auth/export', session.token);
    assert.equal(refused.statusCode, 429);
    assert.equal(errorOf(refused).code, 1007);
  });
});

describe('closing an account that has had gold', () => {
  let server: TestServer;
  let pendingServer: TestServer;
  before(async () => {
    server = await startTestServer();
    pendingServer = await startTestServer({
      gold: { payments: { kind: 'simulated', outcome: 'pending', callbackSecret: undefined } },
    });
  });
  after(async () => {
    await server.close();
    await pendingServer.close();
  });

  it('is refused while the account holds gold, allowed once it is sold; the records stay', async () => {
    const email = 'divya.menon@example.com';
    const { token, userId } = await registerAccount(server, email, {
      firstName: 'Divya',
      lastName: 'Menon',
    });
    await server.post(
      '/api/Address',
      {
        address: '3 Beach Road',
        city: 'Kochi',
        state: 'Kerala',
        pincode: '682001',
        addressTypeId: '4a03a5f1-0cbd-4e68-8185-9c4e3a29243d',
      },
      token,
    );
    const bought = await trade(server, token, 'buy', { amountPaise: 100_000 });
    assert.equal(bought.status, 'settled');

    const refused = await server.post('/api/Auth/delete-account', undefined, token);
    assert.equal(refused.statusCode, 409);
    assert.equal(errorOf(refused).code, 1028);
    assert.match(errorOf(refused).message, /Sell your gold/);
    assert.equal((await server.get('/api/Auth/me', token)).statusCode, 200, 'nothing changed');

    const sold = await trade(server, token, 'sell', { gramsE4: Number(bought.gramsE4) });
    assert.equal(sold.status, 'settled');
    const exported = dataOf<{ transactions: Json[] }>(await server.get('/api/Auth/export', token));
    assert.deepEqual(
      exported.transactions.map((each) => [each.kind, each.invoiceNumber, each.receiptNumber]),
      [
        ['sell', null, sold.receiptNumber],
        ['buy', bought.invoiceNumber, null],
      ],
    );

    const ledger = () =>
      server.query<Json>(
        `SELECT t.kind, t.status, t.amount_paise, t.grams_e4, t.invoice_number, t.receipt_number,
          d.number, d.buyer_name, d.buyer_state
         FROM gold_transactions t LEFT JOIN gold_documents d ON d.transaction_id = t.id
         WHERE t.user_id = '${userId}' ORDER BY t.seq`,
      );
    const before = await ledger();
    const closed = await server.post('/api/Auth/delete-account', undefined, token);
    assert.equal(closed.statusCode, 200, closed.body);

    const kept = await ledger();
    assert.deepEqual(kept, before, 'every ledger row and its invoice or receipt stays as it was');
    assert.deepEqual(
      kept.map((row) => [row.kind, row.number, row.buyer_name, row.buyer_state]),
      [
        ['buy', bought.invoiceNumber, 'Divya Menon', 'Kerala'],
        ['sell', sold.receiptNumber, 'Divya Menon', 'Kerala'],
      ],
    );
    const grams = kept.reduce(
      (sum, row) => sum + (row.kind === 'sell' ? -1 : 1) * Number(row.grams_e4),
      0,
    );
    assert.equal(grams, 0, 'what was bought was sold');
    // Nobody reaches them: the old session is gone, and the address signs up as someone new.
    assert.equal((await server.get('/api/Gold/transactions', token)).statusCode, 401);
    const fresh = await registerAccount(server, email);
    const page = dataOf<{ items: Json[] }>(await server.get('/api/Gold/transactions', fresh.token));
    assert.deepEqual(page.items, []);
  });

  it('is refused while a payment is still pending', async () => {
    const { token } = await registerAccount(pendingServer, 'arjun.das@example.com');
    const bought = await trade(pendingServer, token, 'buy', { amountPaise: 50_000 });
    assert.equal(bought.status, 'pending');
    const refused = await pendingServer.post('/api/Auth/delete-account', undefined, token);
    assert.equal(errorOf(refused).code, 1028);
  });
});
