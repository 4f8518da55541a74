// The gold ledger's two heavy paths, on SQLite and on PostgreSQL side by side in one run:
//
// 1. The instalments due on 100,000 plans, processed as the scheduler processes them (claimed in
//    batches, recorded, collected from the simulated payment service, settled with invoice numbers
//    and the plans' totals), in instalments per second, against a plain batched insert of the same
//    rows into the same table of a fresh database. It then checks that no (plan, due date) was
//    recorded twice and that a second pass finds nothing due.
// 2. 200 concurrent buys on one account through the HTTP routes (quotes first): each settles
//    once, with its own invoice number, and the holdings equal the sum of what was bought.
//
//   npm run bench:ledger -w server -- [--plans 100000] [--buys 200]
//
// PostgreSQL: a new database on the server named by ZENTHORA_BENCH_DATABASE_URL or
// ZENTHORA_TEST_DATABASE_URL, else on a throwaway cluster. Figures are printed, never judged.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { buildServer } from '../src/app.ts';
import { Database, type DatabaseSettings } from '../src/db/database.ts';
import { goldParts } from '../src/gold/gold_parts.ts';
import type { GoldSettings } from '../src/gold/gold_settings.ts';
import { purchaseOfAmount } from '../src/gold/money.ts';
import { referenceBuyPaisePerGram } from '../src/gold/reference_rates.ts';
import { dayMs } from '../src/gold/schedule.ts';
import { PlanStore } from '../src/services/plan_store.ts';
import { postgresAdmin } from './postgres_admin.ts';

type Options = { plans: number; buys: number };

function readOptions(argv: string[]): Options {
  const value = (name: string, fallback: number) => {
    const index = argv.indexOf(`--${name}`);
    const parsed = index >= 0 ? Number(argv[index + 1]) : fallback;
    if (!Number.isInteger(parsed) || parsed <= 0) {
      throw new Error(`--${name} must be a positive whole number`);
    }
    return parsed;
  };
  return { plans: value('plans', 100_000), buys: value('buys', 200) };
}

const start = Date.UTC(2025, 0, 15, 3, 30); // 09:00 in India
const now = start + dayMs;
const plansPerUser = 100;
const instalmentPaise = 10_000;

const goldSettings: GoldSettings = {
  rates: { source: 'reference', spreadBasisPoints: 300 },
  quoteLifetimeMs: 5 * 60_000,
  payments: { kind: 'simulated', outcome: 'settled', callbackSecret: undefined },
  schedulerIntervalMs: 0,
  schedulerBatch: 500,
  seller: {},
};

/** Accounts with `plans` Daily plans between them, each with its second instalment due now. */
async function seedPlans(database: Database, plans: number): Promise<void> {
  const users = Math.ceil(plans / plansPerUser);
  for (let u = 0; u < users; u += 500) {
    await database.db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, users - u) }, (_, i) => ({
          id: `bench-user-${u + i}`,
          email: `bench.${u + i}@example.com`,
          username: `bench_${u + i}`,
          first_name: 'Bench',
          last_name: `User ${u + i}`,
          verified: 1,
          created_at: start,
          updated_at: start,
        })),
      )
      .execute();
  }
  for (let p = 0; p < plans; p += 1000) {
    await database.db
      .insertInto('plans')
      .values(
        Array.from({ length: Math.min(1000, plans - p) }, (_, i) => ({
          id: randomUUID(),
          user_id: `bench-user-${Math.floor((p + i) / plansPerUser)}`,
          name: 'Daily Gold Plan',
          frequency: 'Daily' as const,
          amount_paise: instalmentPaise,
          start_date: start,
          next_due_index: 1,
          next_due_at: now,
          created_at: start,
          updated_at: start,
        })),
      )
      .execute();
  }
}

/** The rows processing records, inserted plainly in batches of the scheduler's size. */
async function plainInsert(database: Database, plans: number): Promise<number> {
  await seedPlans(database, plans);
  const planIds = (await database.db.selectFrom('plans').select(['id', 'user_id']).execute()).map(
    (row) => row,
  );
  const price = purchaseOfAmount(instalmentPaise, referenceBuyPaisePerGram);
  const began = performance.now();
  for (let b = 0; b < planIds.length; b += goldSettings.schedulerBatch) {
    await database.transaction(async (tx) => {
      const slice = planIds.slice(b, b + goldSettings.schedulerBatch);
      for (let s = 0; s < slice.length; s += 1000) {
        await tx
          .insertInto('gold_transactions')
          .values(
            slice.slice(s, s + 1000).map((plan) => ({
              id: randomUUID(),
              user_id: plan.user_id,
              kind: 'instalment' as const,
              plan_id: plan.id,
              status: 'settled' as const,
              amount_paise: price.amountPaise,
              gst_paise: price.gstPaise,
              grams_e4: price.gramsE4,
              rate_paise: price.ratePaisePerGram,
              payment_reference: `zpay_${randomUUID().replaceAll('-', '')}`,
              payment_state: 'done' as const,
              due_at: now,
              created_at: now,
              settled_at: now,
            })),
          )
          .execute();
      }
    });
  }
  return (performance.now() - began) / 1000;
}

/** The due instalments of `plans` plans, processed as the scheduler does; seconds taken. */
async function processDue(
  database: Database,
  plans: number,
): Promise<{ seconds: number; recorded: number; again: number; twice: number; settled: number }> {
  await seedPlans(database, plans);
  const planStore = new PlanStore(database.db, () => now, database.engine);
  const gold = goldParts(
    database.db,
    database.engine,
    planStore,
    goldSettings,
    true,
    () => now,
    (error) => {
      throw error;
    },
  );
  try {
    const began = performance.now();
    const recorded = await gold.instalments.processDue(goldSettings.schedulerBatch);
    const seconds = (performance.now() - began) / 1000;
    const again = await gold.instalments.processDue(goldSettings.schedulerBatch);
    const { rows } = await sql<{ twice: number; settled: number }>`
      SELECT
        (SELECT COUNT(*) FROM (SELECT plan_id, due_at FROM gold_transactions
          GROUP BY plan_id, due_at HAVING COUNT(*) > 1) AS doubled) AS twice,
        (SELECT COUNT(*) FROM gold_transactions
          WHERE status = 'settled' AND invoice_number IS NOT NULL) AS settled`.execute(database.db);
    return {
      seconds,
      recorded,
      again,
      twice: Number(rows[0]?.twice ?? -1),
      settled: Number(rows[0]?.settled ?? -1),
    };
  } finally {
    await gold.close();
  }
}

async function call<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const answer = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.body}`);
  return answer.json<{ data: T }>().data;
}

/** `buys` concurrent buys on one account; seconds taken and what the ledger shows afterwards. */
async function concurrentBuys(settings: DatabaseSettings, buys: number) {
  const app = await buildServer({
    database: settings,
    devMode: true,
    env: {},
    jwtKey: 'j'.repeat(48),
    dataKey: 'd'.repeat(48),
    limits: { goldQuotesPerAccount: { max: buys * 2, windowMs: dayMs } },
    gold: { schedulerIntervalMs: 0 },
  });
  try {
    const email = 'bench.buyer@example.com';
    const { userId } = await call<{ userId: string }>(app, 'POST', '/api/Auth/register', {
      firstName: 'Bench',
      lastName: 'Buyer',
      userId: email,
    });
    const [message] = await call<{ code: string }[]>(app, 'GET', `/dev/outbox?to=${email}`);
    const { token } = await call<{ token: string }>(app, 'POST', '/api/Auth/verify-register-otp', {
      userId,
      otp: message?.code,
    });
    const quotes = await Promise.all(
      Array.from({ length: buys }, (_, i) =>
        call<{ id: string }>(
          app,
          'POST',
          '/api/Gold/quote',
          { side: 'buy', amountPaise: 1_000 + i },
          token,
        ),
      ),
    );
    const began = performance.now();
    const bought = await Promise.all(
      quotes.map((quote, i) =>
        call<{
          id: string;
          status: string;
          gramsE4: number;
          amountPaise: number;
          invoiceNumber: string | null;
        }>(
          app,
          'POST',
          '/api/Gold/buy',
          { quoteId: quote.id, idempotencyKey: `bench-buy-${i}-${quote.id}` },
          token,
        ),
      ),
    );
    const seconds = (performance.now() - began) / 1000;
    const holdings = await call<{ gramsE4: number; investedPaise: number }>(
      app,
      'GET',
      '/api/Gold/holdings',
      undefined,
      token,
    );
    const grams = bought.reduce((sum, t) => sum + t.gramsE4, 0);
    const paid = bought.reduce((sum, t) => sum + t.amountPaise, 0);
    return {
      seconds,
      settled: bought.filter((t) => t.status === 'settled').length,
      distinct: new Set(bought.map((t) => t.id)).size,
      invoices: new Set(bought.map((t) => t.invoiceNumber)).size,
      sumMatches: holdings.gramsE4 === grams && holdings.investedPaise === paid,
      grams,
    };
  } finally {
    await app.close();
  }
}

type Engine = {
  name: string;
  fresh: () => Promise<{ settings: DatabaseSettings; drop: () => Promise<void> }>;
};

async function run(engine: Engine, options: Options): Promise<void> {
  const rate = (n: number, s: number) => `${Math.round(n / s).toLocaleString('en-IN')}/s`;

  const plain = await engine.fresh();
  let plainSeconds: number;
  const plainDb = await Database.open(plain.settings);
  try {
    plainSeconds = await plainInsert(plainDb, options.plans);
  } finally {
    await plainDb.close();
    await plain.drop();
  }

  const due = await engine.fresh();
  const dueDb = await Database.open(due.settings);
  let processed: Awaited<ReturnType<typeof processDue>>;
  try {
    processed = await processDue(dueDb, options.plans);
  } finally {
    await dueDb.close();
    await due.drop();
  }

  const buyDb = await engine.fresh();
  let buys: Awaited<ReturnType<typeof concurrentBuys>>;
  try {
    buys = await concurrentBuys(buyDb.settings, options.buys);
  } finally {
    await buyDb.drop();
  }

  const ours = processed.recorded / processed.seconds;
  const baseline = options.plans / plainSeconds;
  console.log(`${engine.name}:`);
  console.log(
    `  due instalments of ${options.plans.toLocaleString('en-IN')} plans: ` +
      `${processed.recorded.toLocaleString('en-IN')} in ${processed.seconds.toFixed(2)} s ` +
      `= ${rate(processed.recorded, processed.seconds)} (settled with invoices: ` +
      `${processed.settled.toLocaleString('en-IN')})`,
  );
  console.log(
    `  plain batched insert of the same rows: ${plainSeconds.toFixed(2)} s = ` +
      `${rate(options.plans, plainSeconds)}`,
  );
  console.log(
    `  processing at ${(ours / baseline).toFixed(2)}x the plain insert (goal: at least 0.3x); ` +
      `recorded twice: ${processed.twice}; due on a second pass: ${processed.again}`,
  );
  console.log(
    `  ${options.buys} concurrent buys on one account: ${buys.seconds.toFixed(2)} s ` +
      `(${rate(options.buys, buys.seconds)}); settled ${buys.settled}/${options.buys}, ` +
      `${buys.distinct} transactions, ${buys.invoices} invoice numbers; ` +
      `holdings = sum of the buys (${buys.grams} × 0.0001 g): ${buys.sumMatches ? 'yes' : 'NO'}`,
  );
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenthora-ledger-bench-'));
  const admin = postgresAdmin();
  const adminClient = new pg.Client({ connectionString: admin.url });
  await adminClient.connect();
  let made = 0;
  try {
    const sqlite: Engine = {
      name: 'SQLite',
      fresh: async () => {
        const path = join(dataDir, `ledger-${(made += 1)}.db`);
        return { settings: { engine: 'sqlite', path }, drop: async () => undefined };
      },
    };
    const postgres: Engine = {
      name: 'PostgreSQL',
      fresh: async () => {
        const name = `zenthora_ledger_bench_${process.pid}_${(made += 1)}`;
        await adminClient.query(`CREATE DATABASE ${name}`);
        const url = new URL(admin.url);
        url.pathname = `/${name}`;
        return {
          settings: {
            engine: 'postgres',
            url: url.toString(),
            poolSize: 10,
            statementTimeoutMs: 120_000,
            connectTimeoutMs: 10_000,
          },
          drop: async () => {
            await adminClient.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          },
        };
      },
    };
    console.log(
      `${options.plans.toLocaleString('en-IN')} plans due at once; ${options.buys} concurrent buys`,
    );
    for (const engine of [sqlite, postgres]) await run(engine, options);
  } finally {
    await adminClient.end();
    admin.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
