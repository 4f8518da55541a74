import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import {
  dataOf,
  errorOf,
  groupTestDatabase,
  productionGold,
  queryTestDatabase,
  registerAccount,
  startTestServer,
  testClock,
  testEngine,
  testKeys,
  type TestServer,
} from '../test_support.ts';
import { startPaymentService } from './test_services.ts';

const day = 24 * 60 * 60_000;
const longSessions = { limits: { accessTokenSeconds: 800 * 24 * 60 * 60 } };

type Instalment = {
  id: string;
  kind: string;
  planId: string | null;
  status: string;
  gramsE4: number;
  dueAt: string | null;
  invoiceNumber: string | null;
};
type Plan = {
  id: string;
  totalInvested: number;
  nextInstalmentAt: string | null;
  startDate: string;
  firstInstalment: Instalment;
};

let keys = 0;
async function createPlan(
  server: TestServer,
  token: string,
  fields: { frequency: string; amount: number } = { frequency: 'Daily', amount: 1000 },
): Promise<Plan> {
  const answer = await server.post(
    '/api/Plan',
    {
      name: `${fields.frequency} Gold Plan`,
      ...fields,
      idempotencyKey: `scheduled-${(keys += 1)}`,
    },
    token,
  );
  assert.equal(answer.statusCode, 200, answer.body);
  return dataOf<Plan>(answer);
}

async function instalmentsOf(server: TestServer, token: string): Promise<Instalment[]> {
  const page = dataOf<{ items: Instalment[] }>(
    await server.get('/api/Gold/transactions?limit=100', token),
  );
  return page.items.filter((item) => item.kind === 'instalment').reverse();
}

const advance = async (server: TestServer, advanceDays: number) => {
  const answer = await server.post('/dev/clock', { advanceDays });
  assert.equal(answer.statusCode, 200, answer.body);
  return dataOf<{ now: string; processed: number }>(answer);
};

describe('instalments on the development clock', () => {
  it('records one instalment per due date as the clock moves on, skipping paused days', async () => {
    const server = await startTestServer(longSessions);
    try {
      const { token } = await registerAccount(server, 'daily@example.com');
      const plan = await createPlan(server, token);
      const start = Date.parse(plan.startDate);

      assert.deepEqual(await advance(server, 3), {
        now: new Date(start + 3 * day).toISOString(),
        processed: 3,
      });
      const four = await instalmentsOf(server, token);
      assert.deepEqual(
        four.map((i) => [i.dueAt, i.status, i.gramsE4, i.invoiceNumber]),
        [0, 1, 2, 3].map((k) => [
          new Date(start + k * day).toISOString(),
          'settled',
          1_553,
          `ZEN/2024-25/00000${k + 1}`,
        ]),
      );
      const holdings = dataOf<{ gramsE4: number; investedPaise: number }>(
        await server.get('/api/Gold/holdings', token),
      );
      assert.deepEqual([holdings.gramsE4, holdings.investedPaise], [6_212, 400_000]);
      const [listed] = dataOf<Plan[]>(await server.get('/api/Plan', token));
      assert.deepEqual(
        [listed?.totalInvested, listed?.nextInstalmentAt],
        [4000, new Date(start + 4 * day).toISOString()],
      );
      assert.equal((await advance(server, 1)).processed, 1);
      assert.deepEqual(dataOf(await server.get('/dev/clock')), {
        now: new Date(start + 4 * day).toISOString(),
        offsetMs: 4 * day,
      });

      await server.post(`/api/Plan/${plan.id}/pause`, undefined, token);
      assert.equal((await advance(server, 2)).processed, 0, 'nothing while paused');
      const resumed = dataOf<Plan>(
        await server.post(`/api/Plan/${plan.id}/resume`, undefined, token),
      );
      assert.equal(resumed.nextInstalmentAt, new Date(start + 7 * day).toISOString());
      assert.equal((await advance(server, 1)).processed, 1);
      const dues = (await instalmentsOf(server, token)).map((i) => Date.parse(i.dueAt ?? ''));
      assert.deepEqual(
        dues.map((at) => (at - start) / day),
        [0, 1, 2, 3, 4, 7],
      );
    } finally {
      await server.close();
    }
  });

  it('keeps the India day and time of starts late and early in the India day', async () => {
    // 00:30 on 31 January in India is still 30 January in UTC.
    const server = await startTestServer({
      ...longSessions,
      clock: testClock(Date.parse('2025-01-30T19:00:00Z')),
    });
    try {
      const { token } = await registerAccount(server, 'monthly@example.com');
      const early = await createPlan(server, token, { frequency: 'Monthly', amount: 5000 });
      server.clock.advance(23 * 60 * 60_000); // 23:30 on 31 January in India
      const late = await createPlan(server, token, { frequency: 'Monthly', amount: 5000 });
      assert.equal((await advance(server, 60)).processed, 4);
      const dues = (plan: Plan) =>
        server.get('/api/Gold/transactions?limit=100', token).then((answer) =>
          dataOf<{ items: Instalment[] }>(answer)
            .items.filter((i) => i.planId === plan.id)
            .map((i) => i.dueAt)
            .reverse(),
        );
      assert.deepEqual(await dues(early), [
        '2025-01-30T19:00:00.000Z',
        '2025-02-27T19:00:00.000Z',
        '2025-03-30T19:00:00.000Z',
      ]);
      assert.deepEqual(await dues(late), [
        '2025-01-31T18:00:00.000Z',
        '2025-02-28T18:00:00.000Z',
        '2025-03-31T18:00:00.000Z',
      ]);
    } finally {
      await server.close();
    }
  });

  it('ages tokens with the clock, and refuses to move it back or too far', async () => {
    const server = await startTestServer();
    try {
      const { token } = await registerAccount(server, 'ageing@example.com');
      assert.equal((await server.get('/api/Gold/holdings', token)).statusCode, 200);
      await advance(server, 1);
      assert.equal((await server.get('/api/Gold/holdings', token)).statusCode, 401);
      for (const advanceDays of [0, -1, 401, 1.5]) {
        const refused = await server.post('/dev/clock', { advanceDays });
        assert.equal(refused.statusCode, 400, String(advanceDays));
        assert.equal(errorOf(refused).code, 1000);
      }
    } finally {
      await server.close();
    }
  });
});

describe('instalments across restarts', () => {
  const database = groupTestDatabase();

  it('records the due dates missed while the server was down once, keeping their dates', async () => {
    const clock = testClock();
    const first = await startTestServer({ ...longSessions, database: database.settings, clock });
    const { token } = await registerAccount(first, 'downtime@example.com');
    const plan = await createPlan(first, token);
    await first.close();

    clock.advance(3 * day + 60_000);
    for (let restart = 0; restart < 2; restart += 1) {
      const server = await startTestServer({ ...longSessions, database: database.settings, clock });
      try {
        await server.get('/dev/clock'); // the round that starts with the server has finished
        const instalments = await instalmentsOf(server, token);
        assert.deepEqual(
          instalments.map((i) => [Date.parse(i.dueAt ?? ''), i.status]),
          [0, 1, 2, 3].map((k) => [Date.parse(plan.startDate) + k * day, 'settled']),
          `start ${restart + 1} after the downtime`,
        );
      } finally {
        await server.close();
      }
    }
  });

  it('gives a plan from before the ledger its next due date, collecting nothing for the past', async () => {
    const clock = testClock();
    const first = await startTestServer({ ...longSessions, database: database.settings, clock });
    const { token, userId } = await registerAccount(first, 'older.plan@example.com');
    await first.close();
    const started = clock.now() - 10 * day - 3_600_000;
    await queryTestDatabase(
      database.settings,
      `INSERT INTO plans (id, user_id, name, frequency, amount_paise, start_date, created_at, updated_at)
       VALUES ('older-plan', '${userId}', 'Daily Gold Plan', 'Daily', 10000, ${started}, ${started}, ${started})`,
    );
    const server = await startTestServer({ ...longSessions, database: database.settings, clock });
    try {
      await server.get('/dev/clock');
      const [plan] = dataOf<Plan[]>(await server.get('/api/Plan', token));
      assert.equal(plan?.nextInstalmentAt, new Date(started + 11 * day).toISOString());
      assert.deepEqual(await instalmentsOf(server, token), []);
    } finally {
      await server.close();
    }
  });

  it('keeps the moved clock across restarts, and a production server never reads it', async () => {
    const clock = testClock(Date.parse('2025-01-15T09:00:00Z'));
    const dev = await startTestServer({ database: database.settings, clock });
    await advance(dev, 10);
    await dev.close();
    const again = await startTestServer({ database: database.settings, clock });
    try {
      const { now, offsetMs } = dataOf<{ now: string; offsetMs: number }>(
        await again.get('/dev/clock'),
      );
      assert.deepEqual([now, offsetMs], ['2025-01-25T09:00:00.000Z', 10 * day]);
    } finally {
      await again.close();
    }
    const production = await startTestServer({
      database: database.settings,
      clock,
      devMode: false,
      gold: productionGold,
      ...testKeys,
    });
    try {
      const rate = dataOf<{ setAt: string }>(await production.get('/api/Gold/rate'));
      assert.equal(rate.setAt, '2025-01-14T18:30:00.000Z', 'the real day, not ten days on');
    } finally {
      await production.close();
    }
  });

  it('asks again, under the same reference, for a payment whose answer was lost, and settles it once', async () => {
    const clock = testClock();
    const payments = await startPaymentService(() => ({ httpStatus: 503 }));
    const http = {
      kind: 'http' as const,
      url: payments.url,
      token: 'payments-token-for-tests',
      callbackSecret: undefined,
    };
    try {
      const first = await startTestServer({
        ...longSessions,
        database: database.settings,
        clock,
        gold: { payments: http },
      });
      const { token } = await registerAccount(first, 'lost.answer@example.com');
      const plan = await createPlan(first, token);
      assert.deepEqual(
        [plan.firstInstalment.status, plan.firstInstalment.invoiceNumber, plan.totalInvested],
        ['pending', null, 0],
      );
      await first.close();
      assert.equal(payments.calls.length, 1);
      const [call] = payments.calls;
      assert.equal(call?.authorization, 'Bearer payments-token-for-tests');
      assert.deepEqual(
        { ...call?.body, reference: undefined, accountId: undefined },
        {
          operation: 'collect',
          reference: undefined,
          amountPaise: 100_000,
          accountId: undefined,
          description: 'Gold plan instalment',
        },
      );

      payments.answer = () => ({ status: 'settled' });
      clock.advance(2 * 60_000);
      for (let restart = 0; restart < 2; restart += 1) {
        const server = await startTestServer({
          ...longSessions,
          database: database.settings,
          clock,
          gold: { payments: http },
        });
        try {
          await server.get('/dev/clock');
          const [instalment] = await instalmentsOf(server, token);
          assert.equal(instalment?.status, 'settled');
          assert.match(instalment?.invoiceNumber ?? '', /^ZEN\/2024-25\/\d{6}$/);
          const [listed] = dataOf<Plan[]>(await server.get('/api/Plan', token));
          assert.equal(listed?.totalInvested, 1000);
        } finally {
          await server.close();
        }
        clock.advance(2 * 60_000);
      }
      assert.deepEqual(
        payments.calls.map((c) => c.body.reference),
        [call?.body.reference, call?.body.reference],
        'asked twice, under one reference',
      );
    } finally {
      await payments.close();
    }
  });
});

describe('two instances processing the same due instalments', () => {
  it('collects and settles each due date of each plan once, numbering invoices without gaps', async () => {
    const accounts = 10;
    const plansPerAccount = 20;
    const payments = await startPaymentService();
    const http = (token: string) => ({
      kind: 'http' as const,
      url: payments.url,
      token,
      callbackSecret: undefined,
    });
    // Small batches, and a payment service that takes its time, so that the two interleave.
    const gold = { schedulerIntervalMs: 5, schedulerBatch: 10 };
    const server = await startTestServer({
      ...longSessions,
      limits: { ...longSessions.limits, planWritesPerAccount: { max: 100, windowMs: day } },
      gold: { ...gold, payments: http('instance-a') },
    });
    let worker: Worker | undefined;
    try {
      const tokens: string[] = [];
      for (let a = 0; a < accounts; a += 1) {
        const { token } = await registerAccount(server, `instance.${a}@example.com`);
        tokens.push(token);
        for (let p = 0; p < plansPerAccount; p += 1) await createPlan(server, token);
      }
      const plans = accounts * plansPerAccount;
      payments.answer = () => ({ status: 'settled', delayMs: 5 });

      // Three days later on both: the second instance starts with its round under way, the first
      // joins at its next tick.
      worker = new Worker(new URL('./instance_worker_for_tests.mjs', import.meta.url), {
        workerData: {
          database: server.database,
          devMode: true,
          env: {},
          nowMs: server.clock.now() + 3 * day,
          gold: { ...gold, payments: http('instance-b') },
          ...(testEngine === 'postgres' ? testKeys : {}),
        },
      });
      await new Promise((resolve) => worker?.once('message', resolve));
      server.clock.advance(3 * day);
      for (let wait = 0; payments.calls.length < plans * 4 && wait < 600; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await new Promise((resolve) => setTimeout(resolve, 200)); // later rounds find nothing
      const due = payments.calls.slice(plans);
      const by = (token: string) =>
        due.filter((call) => call.authorization === `Bearer ${token}`).length;
      assert.equal(due.length, plans * 3, 'each due instalment collected once');
      assert.equal(new Set(due.map((call) => call.body.reference)).size, plans * 3);
      assert.ok(
        by('instance-a') > 0 && by('instance-b') > 0,
        `${by('instance-a')} / ${by('instance-b')}`,
      );

      const invoices: string[] = [];
      for (const token of tokens) {
        const instalments = await instalmentsOf(server, token);
        assert.equal(instalments.length, plansPerAccount * 4);
        assert.equal(
          new Set(instalments.map((i) => `${i.planId} ${i.dueAt}`)).size,
          plansPerAccount * 4,
        );
        assert.ok(instalments.every((i) => i.status === 'settled'));
        invoices.push(...instalments.map((i) => i.invoiceNumber ?? ''));
        for (const plan of dataOf<Plan[]>(await server.get('/api/Plan', token))) {
          assert.equal(plan.totalInvested, 4000);
        }
      }
      assert.deepEqual(
        invoices.sort(),
        Array.from(
          { length: plans * 4 },
          (_, i) => `ZEN/2024-25/${String(i + 1).padStart(6, '0')}`,
        ),
        'one number each, none missing',
      );
    } finally {
      if (worker) {
        const stopped = worker;
        await new Promise((resolve) => {
          stopped.once('message', resolve);
          stopped.postMessage('stop');
        });
        await stopped.terminate();
      }
      await server.close().catch(() => undefined);
      await payments.close();
    }
  });
});
