/*
 * Exercises the plan routes over a test server: creation with its first instalment, repeated
 * request keys, pausing, resuming, cancelling, input rules, separation of accounts and the write
 * limit. Three suites each start their own server, because the payment outcome and the limits are
 * fixed at start. Time comes from server.clock, which the tests move by hand, so timestamps can be
 * compared exactly. Within the first suite the tests share one account and one clock, and the
 * first test expects that account to have no plans yet, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

/**
 * Money is in whole paise and gold in ten-thousandths of a gram. In the first test 100,000 paise
 * include 2,913 of GST; the remaining 97,087 at 625,000 paise a gram buy about 0.1553 g, hence
 * gramsE4 1,553. The answer also carries createdAt and receiptNumber, which that test compares
 * although they are not listed here.
 */
type Instalment = {
  id: string;
  kind: string;
  planId: string | null;
  status: string;
  amountPaise: number;
  gstPaise: number;
  gramsE4: number;
  ratePaisePerGram: number;
  dueAt: string | null;
  settledAt: string | null;
  invoiceNumber: string | null;
  failureReason: string | null;
};
/**
 * Amounts come twice, in rupees and in paise: an `amount` of 99.99 goes with an `amountPaise` of
 * 9,999. nextInstalmentAt is null while a plan is paused and after it is cancelled.
 */
type Plan = {
  id: string;
  name: string;
  frequency: string;
  amount: number;
  startDate: string;
  totalInvested: number;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  isPaused: boolean;
  nextInstalmentAt: string | null;
  totalInvestedPaise: number;
  amountPaise: number;
};
/**
 * The first instalment comes with the answer to a creation; entries of the plan list are expected
 * without it.
 */
type CreatedPlan = Plan & { firstInstalment: Instalment };

/**
 * One day in milliseconds, the unit of the test clock.
 */
const day = 24 * 60 * 60_000;
/**
 * Counts across the suites of this file, so no two calls of withKey produce the same key.
 */
let keys = 0;
/**
 * Gives the body a fresh key such as `plan-key-1`, whose ten characters lie within the allowed 8
 * to 100. The key is spread last, so it would replace one already in the body.
 */
const withKey = (body: Record<string, unknown>) => ({
  ...body,
  idempotencyKey: `plan-key-${(keys += 1)}`,
});
/**
 * A valid body to start from; tests spread it and change just the field they are about.
 */
const monthly = { name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 7500 };

describe('investment plans', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    // Sessions that outlast the days the clock is moved on.
    server = await startTestServer({ limits: { accessTokenSeconds: 30 * 24 * 60 * 60 } });
    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block.
    ({ token } = await registerAccount(server, 'plans@example.com'));
  });
  after(() => server.close());

  it('starts a plan by collecting its first instalment, and lists plans newest first', async () => {
    const created = await server.post(
      '/api/Plan',
      withKey({ name: 'Daily Gold Plan', frequency: 'Daily', amount: 1000 }),
      token,
    );
    assert.equal(created.statusCode, 200, created.body);
    const plan = dataOf<CreatedPlan>(created);
    // Read after the request and still expected to equal the plan's timestamps, which works
    // because the clock stands still between calls of advance().
    const now = new Date(server.clock.now()).toISOString();
    assert.match(plan.id, /^[0-9a-f-]{36}$/);
    // Split off so that `fields` can be compared as it is with the list entry further down.
    const { firstInstalment, ...fields } = plan;
    // The id is random, so its shape is matched above and its value blanked here. The strict
    // comparison also fails on a field that is extra or missing.
    assert.deepEqual(
      { ...fields, id: undefined },
      {
        id: undefined,
        name: 'Daily Gold Plan',
        frequency: 'Daily',
        amount: 1000,
        startDate: now,
        totalInvested: 1000,
        isActive: true,
        createdAt: now,
        updatedAt: now,
        isPaused: false,
        nextInstalmentAt: new Date(server.clock.now() + day).toISOString(),
        totalInvestedPaise: 100_000,
        amountPaise: 100_000,
      },
    );
    // ₹1,000 at ₹6,250 a gram, GST included, buys 0.1553 g.
    assert.deepEqual(
      { ...firstInstalment, id: undefined },
      {
        id: undefined,
        kind: 'instalment',
        planId: plan.id,
        status: 'settled',
        amountPaise: 100_000,
        gstPaise: 2_913,
        gramsE4: 1_553,
        ratePaisePerGram: 625_000,
        dueAt: now,
        createdAt: now,
        settledAt: now,
        invoiceNumber: 'ZEN/2024-25/000001',
        receiptNumber: null,
        failureReason: null,
      },
    );

    // Same millisecond: the later one still comes first.
    const second = dataOf<CreatedPlan>(
      await server.post(
        '/api/Plan',
        withKey({ name: '  Monthly Gold Plan ', frequency: 'Monthly', amount: 99.99 }),
        token,
      ),
    );
    // The name was sent with spaces around it, so this shows that the trimmed form is stored.
    assert.equal(second.name, 'Monthly Gold Plan');
    assert.equal(second.amount, 99.99);
    assert.equal(second.amountPaise, 9_999);
    const list = dataOf<Plan[]>(await server.get('/api/Plan', token));
    assert.deepEqual(
      list.map((entry) => entry.id),
      [second.id, plan.id],
    );
    assert.deepEqual(list[1], fields, 'listed as created');
  });

  it('answers a repeated request key with the same plan, however many arrive at once', async () => {
    const { token: own } = await registerAccount(server, 'repeat.plans@example.com');
    // A fixed key instead of withKey, since the repetition is what is being tested. The account is
    // new as well, so the counts below can be exact.
    const body = { ...monthly, idempotencyKey: 'same-plan-key-1' };
    // The five requests are started before any is awaited, so they can overlap in the server
    // instead of finding a finished plan.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.post('/api/Plan', body, own)),
    );
    const plans = answers.map((answer) => dataOf<CreatedPlan>(answer));
    // A repeat must return the first plan together with its first instalment, so both ids are
    // compared.
    assert.equal(new Set(plans.map((p) => p.id)).size, 1);
    assert.equal(new Set(plans.map((p) => p.firstInstalment.id)).size, 1);
    assert.equal(dataOf<Plan[]>(await server.get('/api/Plan', own)).length, 1);
    const history = dataOf<{ items: unknown[] }>(await server.get('/api/Gold/transactions', own));
    assert.equal(history.items.length, 1, 'one instalment collected');

    // The same key with 7,501 instead of 7,500 rupees is a conflict, not a repeat: handing back
    // the old plan would hide that the request differs.
    const other = await server.post('/api/Plan', { ...body, amount: 7501 }, own);
    assert.equal(other.statusCode, 409);
    assert.equal(errorOf(other).code, 1026);
  });

  it('cancels once and pauses and resumes, skipping the due dates it was paused over', async () => {
    const plan = dataOf<CreatedPlan>(
      await server.post('/api/Plan', withKey({ ...monthly, frequency: 'Daily' }), token),
    );
    // Due dates are counted from this moment, not from the moment of resuming.
    const start = Date.parse(plan.startDate);
    // Moves time on so that updatedAt can be told apart from the creation time.
    server.clock.advance(1_000);
    const paused = dataOf<Plan>(await server.post(`/api/Plan/${plan.id}/pause`, undefined, token));
    assert.deepEqual(
      [paused.isActive, paused.isPaused, paused.nextInstalmentAt],
      [true, true, null],
    );
    assert.equal(paused.updatedAt, new Date(server.clock.now()).toISOString());
    server.clock.advance(1_000);
    // The clock has moved since the first pause, so equality includes an unchanged updatedAt: the
    // second pause must not write anything visible.
    assert.deepEqual(
      dataOf(await server.post(`/api/Plan/${plan.id}/pause`, undefined, token)),
      paused,
      'pausing again changes nothing',
    );

    // The plan is now two and a half days and two seconds past its start. The due dates after one
    // and two days have passed during the pause, so the next one is start plus three days, not one
    // day from now.
    server.clock.advance(2.5 * day);
    const resumed = dataOf<Plan>(
      await server.post(`/api/Plan/${plan.id}/resume`, undefined, token),
    );
    assert.deepEqual(
      [resumed.isPaused, resumed.nextInstalmentAt],
      [false, new Date(start + 3 * day).toISOString()],
    );

    const cancelled = dataOf<Plan>(
      await server.post(`/api/Plan/${plan.id}/cancel`, undefined, token),
    );
    assert.deepEqual([cancelled.isActive, cancelled.nextInstalmentAt], [false, null]);
    assert.equal(cancelled.updatedAt, new Date(server.clock.now()).toISOString());
    // Time moves again, so a repeated change that touched updatedAt would show up in the
    // comparison.
    server.clock.advance(1_000);
    for (const change of ['cancel', 'pause', 'resume']) {
      const again = await server.post(`/api/Plan/${plan.id}/${change}`, undefined, token);
      assert.equal(again.statusCode, 200, change);
      // Resuming is part of this loop: a cancelled plan must not become active again, and the
      // request still succeeds.
      assert.deepEqual(dataOf<Plan>(again), cancelled, `${change} after cancelling: no change`);
    }
  });

  it('refuses what is not a plan, naming the problem', async () => {
    // Each entry holds a label, a body with a single fault and a part of the expected message.
    // Most bodies get a valid key from withKey; the last three leave it out because the key itself
    // is the fault.
    const cases: [string, unknown, string][] = [
      ['zero', withKey({ ...monthly, amount: 0 }), 'Amount must be a positive number'],
      ['negative', withKey({ ...monthly, amount: -5 }), 'Amount must be a positive number'],
      ['three decimals', withKey({ ...monthly, amount: 10.005 }), 'at most two decimals'],
      ['below ₹10', withKey({ ...monthly, amount: 9.99 }), 'at least ₹10'],
      ['over the cap', withKey({ ...monthly, amount: 1_000_000.01 }), 'at most ₹10,00,000'],
      ['text amount', withKey({ ...monthly, amount: '7500' }), 'amount must be a number'],
      ['unknown frequency', withKey({ ...monthly, frequency: 'Weekly' }), 'Frequency must be'],
      ['lower-case frequency', withKey({ ...monthly, frequency: 'monthly' }), 'Frequency must be'],
      ['blank name', withKey({ ...monthly, name: '   ' }), 'Plan name is required'],
      ['long name', withKey({ ...monthly, name: 'x'.repeat(61) }), 'at most 60 characters'],
      ['missing amount', withKey({ name: 'Plan', frequency: 'Daily' }), 'amount is required'],
      ['unknown key', withKey({ ...monthly, totalInvested: 100 }), 'Unknown field "totalInvested"'],
      ['no request key', monthly, 'idempotencyKey is required'],
      ['a short key', { ...monthly, idempotencyKey: 'short' }, 'idempotencyKey must be 8 to 100'],
      ['a key with a space', { ...monthly, idempotencyKey: 'has a space' }, 'idempotencyKey must'],
    ];
    for (const [what, body, message] of cases) {
      const answer = await server.post('/api/Plan', body, token);
      assert.equal(answer.statusCode, 400, what);
      const error = errorOf(answer);
      assert.equal(error.code, 1000, what);
      // Just a fragment is matched, and the full message is printed on failure so that a change of
      // wording is easy to see.
      assert.ok(error.message.includes(message), `${what}: ${error.message}`);
    }
    // The bounds themselves and a 60-character name are allowed.
    for (const amount of [10, 1_000_000]) {
      // Both limits are inclusive: 10 and 1,000,000 rupees pass, while 9.99 and 1,000,000.01 were
      // refused above.
      const edge = await server.post(
        '/api/Plan',
        withKey({ name: 'y'.repeat(60), frequency: 'Yearly', amount }),
        token,
      );
      assert.equal(edge.statusCode, 200, edge.body);
      // Cancelled at once, so these plans do not stay active on the shared account.
      await server.post(`/api/Plan/${dataOf<Plan>(edge).id}/cancel`, undefined, token);
    }
  });

  it("keeps accounts apart: another account's plan is neither listed nor changed", async () => {
    const mine = dataOf<Plan>(await server.post('/api/Plan', withKey(monthly), token));
    // A fresh account, so its list must be exactly empty even though the shared one already has
    // plans.
    const other = await registerAccount(server, 'other.plans@example.com');
    assert.deepEqual(dataOf<Plan[]>(await server.get('/api/Plan', other.token)), []);

    for (const change of ['cancel', 'pause', 'resume']) {
      const refused = await server.post(`/api/Plan/${mine.id}/${change}`, undefined, other.token);
      // The answer is 404 and not 403, which keeps the existence of the plan from the other
      // account.
      assert.equal(refused.statusCode, 404, change);
      assert.equal(errorOf(refused).code, 1009);
    }
    // Read again as the owner, because a refusal alone would not prove that the plan was left as
    // it was.
    const still = dataOf<Plan[]>(await server.get('/api/Plan', token)).find(
      (p) => p.id === mine.id,
    );
    assert.deepEqual([still?.isActive, still?.isPaused], [true, false]);
  });

  it('needs a valid bearer token', async () => {
    // Covers a missing token on reading and on writing, and a malformed one on writing.
    for (const answer of [
      await server.get('/api/Plan'),
      await server.post('/api/Plan', withKey(monthly)),
      await server.post('/api/Plan', withKey(monthly), 'not-a-token'),
    ]) {
      assert.equal(answer.statusCode, 401);
      assert.equal(errorOf(answer).code, 1008);
    }
  });
});

describe('a plan whose first payment is declined', () => {
  let server: TestServer;
  before(async () => {
    // The simulated payment service declines here, so the first instalment fails right within the
    // creation request.
    server = await startTestServer({
      gold: { payments: { kind: 'simulated', outcome: 'declined', callbackSecret: undefined } },
    });
  });
  after(() => server.close());

  it('is made and stays active, with the failed instalment on record and nothing invested', async () => {
    const { token } = await registerAccount(server, 'declined.plan@example.com');
    const answer = await server.post('/api/Plan', withKey(monthly), token);
    // A declined payment does not fail the request; the outcome is found in the instalment, not in
    // the status code.
    assert.equal(answer.statusCode, 200, answer.body);
    const plan = dataOf<CreatedPlan>(answer);
    assert.deepEqual(
      [plan.isActive, plan.totalInvested, plan.firstInstalment.status],
      [true, 0, 'failed'],
    );
    assert.equal(plan.firstInstalment.failureReason, 'Payment declined');
    // No invoice number is given to an instalment that was not paid.
    assert.equal(plan.firstInstalment.invoiceNumber, null);
    const holdings = dataOf<{ gramsE4: number }>(await server.get('/api/Gold/holdings', token));
    assert.equal(holdings.gramsE4, 0);
  });
});

describe('investment plan limits', () => {
  let server: TestServer;
  before(async () => {
    // Eight writes a minute is low enough to reach with a handful of requests.
    server = await startTestServer({
      limits: { planWritesPerAccount: { max: 8, windowMs: 60_000 } },
    });
  });
  after(() => server.close());

  it('limits plan changes per account and lifts the limit after the window', async () => {
    const { token } = await registerAccount(server, 'calm.plans@example.com');
    const { token: busy } = await registerAccount(server, 'busy.plans@example.com');
    // This creation is the first of the eight writes, and the seven changes below use up the rest.
    const plan = dataOf<Plan>(await server.post('/api/Plan', withKey(monthly), busy));
    // Several of these change nothing, such as the second cancel, yet each one counts. They also
    // show that such repeats answer 200 right up to the limit.
    for (const change of ['pause', 'resume', 'cancel', 'cancel', 'pause', 'resume', 'cancel']) {
      assert.equal(
        (await server.post(`/api/Plan/${plan.id}/${change}`, undefined, busy)).statusCode,
        200,
      );
    }
    // The ninth write within the window. The clock has not moved, so none of the earlier ones has
    // expired.
    const limited = await server.post('/api/Plan', withKey(monthly), busy);
    assert.equal(limited.statusCode, 429);
    assert.equal(errorOf(limited).code, 1007);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Reading is not limited, and other accounts are not affected.
    assert.equal((await server.get('/api/Plan', busy)).statusCode, 200);
    assert.equal((await server.post('/api/Plan', withKey(monthly), token)).statusCode, 200);

    // Moving on by exactly the window length is enough for the limit to lift.
    server.clock.advance(60_000);
    assert.equal((await server.post('/api/Plan', withKey(monthly), busy)).statusCode, 200);
  });
});
