import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  dataOf,
  errorOf,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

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
};

const monthly = { name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 7500 };

describe('investment plans', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    ({ token } = await registerAccount(server, 'plans@example.com'));
  });
  after(() => server.close());

  it('creates a plan starting now, lists plans newest first and cancels once', async () => {
    const created = await server.post('/api/Plan', monthly, token);
    assert.equal(created.statusCode, 200);
    const plan = dataOf<Plan>(created);
    assert.match(plan.id, /^[0-9a-f-]{36}$/);
    assert.deepEqual(
      { ...plan, id: undefined },
      {
        id: undefined,
        name: 'Monthly Gold Plan',
        frequency: 'Monthly',
        amount: 7500,
        startDate: new Date(server.clock.now()).toISOString(),
        totalInvested: 0,
        isActive: true,
        createdAt: new Date(server.clock.now()).toISOString(),
        updatedAt: new Date(server.clock.now()).toISOString(),
        isPaused: false,
        nextInstalmentAt: null,
        totalInvestedPaise: 0,
        amountPaise: 750_000,
      },
    );

    // Same millisecond: the later one still comes first.
    const daily = dataOf<Plan>(
      await server.post(
        '/api/Plan',
        { name: '  Daily Gold Plan ', frequency: 'Daily', amount: 99.99 },
        token,
      ),
    );
    assert.equal(daily.name, 'Daily Gold Plan');
    assert.equal(daily.amount, 99.99);
    const list = dataOf<Plan[]>(await server.get('/api/Plan', token));
    assert.deepEqual(
      list.map((entry) => entry.id),
      [daily.id, plan.id],
    );

    server.clock.advance(1_000);
    const cancelled = dataOf<Plan>(
      await server.post(`/api/Plan/${plan.id}/cancel`, undefined, token),
    );
    assert.equal(cancelled.isActive, false);
    assert.equal(cancelled.updatedAt, new Date(server.clock.now()).toISOString());
    server.clock.advance(1_000);
    const again = await server.post(`/api/Plan/${plan.id}/cancel`, undefined, token);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(dataOf<Plan>(again), cancelled);

    const after = dataOf<Plan[]>(await server.get('/api/Plan', token));
    assert.deepEqual(
      after.map((entry) => [entry.id, entry.isActive]),
      [
        [daily.id, true],
        [plan.id, false],
      ],
    );
  });

  it('refuses what is not a plan, naming the problem', async () => {
    const cases: [string, unknown, string][] = [
      ['zero', { ...monthly, amount: 0 }, 'Amount must be a positive number'],
      ['negative', { ...monthly, amount: -5 }, 'Amount must be a positive number'],
      ['three decimals', { ...monthly, amount: 10.005 }, 'at most two decimals'],
      ['over the cap', { ...monthly, amount: 1_000_000.01 }, 'at most ₹10,00,000'],
      ['text amount', { ...monthly, amount: '7500' }, 'amount must be a number'],
      ['unknown frequency', { ...monthly, frequency: 'Weekly' }, 'Frequency must be'],
      ['lower-case frequency', { ...monthly, frequency: 'monthly' }, 'Frequency must be'],
      ['blank name', { ...monthly, name: '   ' }, 'Plan name is required'],
      ['long name', { ...monthly, name: 'x'.repeat(61) }, 'at most 60 characters'],
      ['missing amount', { name: 'Plan', frequency: 'Daily' }, 'amount is required'],
      ['unknown key', { ...monthly, totalInvested: 100 }, 'Unknown field "totalInvested"'],
    ];
    for (const [what, body, message] of cases) {
      const answer = await server.post('/api/Plan', body, token);
      assert.equal(answer.statusCode, 400, what);
      const error = errorOf(answer);
      assert.equal(error.code, 1000, what);
      assert.ok(error.message.includes(message), `${what}: ${error.message}`);
    }
    // The cap itself and a 60-character name are allowed.
    const edge = await server.post(
      '/api/Plan',
      { name: 'y'.repeat(60), frequency: 'Yearly', amount: 1_000_000 },
      token,
    );
    assert.equal(edge.statusCode, 200, edge.body);
    await server.post(`/api/Plan/${dataOf<Plan>(edge).id}/cancel`, undefined, token);
  });

  it("keeps accounts apart: another account's plan is neither listed nor cancellable", async () => {
    const mine = dataOf<Plan>(await server.post('/api/Plan', monthly, token));
    const other = await registerAccount(server, 'other.plans@example.com');
    assert.deepEqual(dataOf<Plan[]>(await server.get('/api/Plan', other.token)), []);

    const refused = await server.post(`/api/Plan/${mine.id}/cancel`, undefined, other.token);
    assert.equal(refused.statusCode, 404);
    assert.equal(errorOf(refused).code, 1009);
    const still = dataOf<Plan[]>(await server.get('/api/Plan', token)).find(
      (p) => p.id === mine.id,
    );
    assert.equal(still?.isActive, true);
  });

  it('needs a valid bearer token', async () => {
    for (const answer of [
      await server.get('/api/Plan'),
      await server.post('/api/Plan', monthly),
      await server.post('/api/Plan', monthly, 'not-a-token'),
    ]) {
      assert.equal(answer.statusCode, 401);
      assert.equal(errorOf(answer).code, 1008);
    }
  });
});

describe('investment plan limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      limits: { planWritesPerAccount: { max: 8, windowMs: 60_000 } },
    });
  });
  after(() => server.close());

  it('limits plan changes per account and lifts the limit after the window', async () => {
    const { token } = await registerAccount(server, 'calm.plans@example.com');
    const { token: busy } = await registerAccount(server, 'busy.plans@example.com');
    const plan = dataOf<Plan>(await server.post('/api/Plan', monthly, busy));
    for (let i = 0; i < 7; i += 1) {
      assert.equal(
        (await server.post(`/api/Plan/${plan.id}/cancel`, undefined, busy)).statusCode,
        200,
      );
    }
    const limited = await server.post('/api/Plan', monthly, busy);
    assert.equal(limited.statusCode, 429);
    assert.equal(errorOf(limited).code, 1007);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Reading is not limited, and other accounts are not affected.
    assert.equal((await server.get('/api/Plan', busy)).statusCode, 200);
    assert.equal((await server.post('/api/Plan', monthly, token)).statusCode, 200);

    server.clock.advance(60_000);
    assert.equal((await server.post('/api/Plan', monthly, busy)).statusCode, 200);
  });
});
