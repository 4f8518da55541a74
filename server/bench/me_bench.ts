// Load test of GET /api/Auth/me (token check with the account, and the address read) and of
// GET /api/Plan on an account with 50 plans (each with a settled instalment summed from the
// ledger) against GET /health (the bare route), side by side in one run: one server on SQLite, one
// on PostgreSQL, and two on the same PostgreSQL database with the load spread over both. The
// servers run in processes of their own, on temporary databases (PostgreSQL: a new database on the
// server named by ZENTHORA_BENCH_DATABASE_URL or ZENTHORA_TEST_DATABASE_URL, else on a throwaway
// cluster). With --baseline, the plan list and /health of another checkout's server folder (say,
// the main branch's) are measured in the same run, on each engine, for a before-and-after figure.
//
//   npm run bench -w server -- [--duration 5] [--concurrency 64] [--processes 4]
//                              [--baseline ../main/server]
//
// The load comes from several processes of its own, so that it is not what limits the rate.
// Connections are kept alive, as a browser or the app would keep them.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { Database, type DatabaseSettings } from '../src/db/database.ts';
import { type BenchServer, startBenchServer } from './bench_server.ts';
import { postgresAdmin } from './postgres_admin.ts';

/**
 * Settings after parsing: `durationMs` is in milliseconds although the flag is given in seconds,
 * and `concurrency` is the total that `load` shares out among the `processes`.
 */
type Options = {
  durationMs: number;
  concurrency: number;
  processes: number;
  baseline: string | undefined;
};

/**
 * Resolved against this module and not the working directory, so the worker is found wherever the
 * benchmark is started from.
 */
const workerPath = fileURLToPath(new URL('./load_worker.ts', import.meta.url));

/**
 * Turns the flags into Options, or throws before anything has been created. Flags are looked up by
 * name, so their order doesn't matter, and unknown ones are ignored.
 */
function readOptions(argv: string[]): Options {
  const value = (name: string, fallback: number) => {
    const index = argv.indexOf(`--${name}`);
    // A flag that comes last with no value reads as Number(undefined), which is NaN, and is
    // refused below. The fallback is used only when the flag is absent.
    const parsed = index >= 0 ? Number(argv[index + 1]) : fallback;
    if (!Number.isFinite(parsed) || parsed <= 0)
      throw new Error(`--${name} must be a positive number`);
    return parsed;
  };
  // A relative folder is taken from the working directory. Looking for src/main.ts here makes a
  // mistyped path fail at once and not after the other setups have been measured.
  const baselineAt = argv.indexOf('--baseline');
  const baseline = baselineAt >= 0 ? resolve(argv[baselineAt + 1] ?? '') : undefined;
  if (baseline !== undefined && !existsSync(join(baseline, 'src', 'main.ts'))) {
    throw new Error('--baseline must name a server folder (one with src/main.ts)');
  }
  return {
    durationMs: value('duration', 5) * 1000,
    concurrency: Math.floor(value('concurrency', 64)),
    processes: Math.floor(value('processes', 4)),
    baseline,
  };
}

/**
 * Posts JSON and unwraps the `data` of the reply's envelope. The cast to T is unchecked, so
 * callers must name the shape the route really returns.
 */
async function postJson<T>(origin: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { data?: T; error?: { message: string } };
  // Success is judged by the presence of `data`, not by the status code. The status only serves as
  // the message when the envelope carries no error.
  if (!envelope.data) throw new Error(`${path}: ${envelope.error?.message ?? response.status}`);
  return envelope.data;
}

/** Signs a fresh account in the way the app does, with the code read from the dev outbox. */
async function signIn(origin: string): Promise<{ token: string; email: string }> {
  // The time in milliseconds keeps the address from clashing with accounts of earlier runs, which
  // matters if the database is not new.
  const email = `bench.${Date.now()}@example.com`;
  const { userId } = await postJson<{ userId: string }>(origin, '/api/Auth/register', {
    firstName: 'Bench',
    lastName: 'Mark',
    userId: email,
  });
  // This needs a server that offers the development endpoints, since the code can't be had from
  // the registration reply used here.
  const outbox = (await (
    await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(email)}`)
  ).json()) as {
    data: { code: string }[];
  };
  const session = await postJson<{ token: string }>(origin, '/api/Auth/verify-register-otp', {
    userId,
    otp: outbox.data[0]?.code,
  });
  return { token: session.token, email };
}

const planCount = 50;

/**
 * Gives the account `planCount` plans, each with its first instalment settled in the ledger, a
 * few of them paused or cancelled, written straight into the server's database: the API refuses
 * that many plan changes in a row from one account.
 */
async function seedPlans(settings: DatabaseSettings, email: string): Promise<void> {
  // A second connection to the database the running server uses. It is closed in the finally
  // block, so a failed insert leaves no connection open.
  const database = await Database.connect(settings);
  try {
    // Throws if registration stored no row under exactly this address, so no plans are written
    // without an owner.
    const user = await database.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Plans start one day apart: the first 50 days ago, the last (i = 49) one day ago.
    const began = Date.now() - planCount * 86_400_000;
    const plans = Array.from({ length: planCount }, (_, i) => {
      const created = began + i * 86_400_000;
      // With 30 days to the next due date, plan 0 fell due 20 days ago and plan 49 falls due in 29
      // days, so the list mixes overdue and coming instalments. Of each ten plans, the one with i
      // % 10 = 4 is paused and the one with 9 is inactive, five of each in all. `next_due_index`
      // is 1 because instalment 0 is the one settled below.
      return {
        id: randomUUID(),
        user_id: user.id,
        name: `Gold plan ${i + 1}`,
        frequency: 'Monthly' as const,
        amount_paise: 100_000 + i * 50,
        start_date: created,
        active: i % 10 === 9 ? 0 : 1,
        paused: i % 10 === 4 ? 1 : 0,
        next_due_index: 1,
        next_due_at: created + 30 * 86_400_000,
        created_at: created,
        updated_at: created,
      };
    });
    await database.db.insertInto('plans').values(plans).execute();
    // One ledger row per plan, written after the plans whose ids it names. The amount follows the
    // plan, from 100,000 to 102,450 paise, while tax, weight and rate are the same in each row.
    await database.db
      .insertInto('gold_transactions')
      .values(
        plans.map((plan) => ({
          id: randomUUID(),
          user_id: user.id,
          kind: 'instalment' as const,
          plan_id: plan.id,
          status: 'settled' as const,
          amount_paise: plan.amount_paise,
          gst_paise: 2_913,
          grams_e4: 1_234,
          rate_paise: 750_000,
          payment_reference: `zpay_${randomUUID().replaceAll('-', '')}`,
          payment_state: 'done' as const,
          due_at: plan.start_date,
          created_at: plan.start_date,
          settled_at: plan.start_date,
        })),
      )
      .execute();
  } finally {
    await database.close();
  }
}

/** A new account with `planCount` plans on the server at `origin`; its token. */
async function accountWithPlans(origin: string, settings: DatabaseSettings): Promise<string> {
  // Signing in comes first because `seedPlans` finds the user by the email registered here.
  const { token, email } = await signIn(origin);
  await seedPlans(settings, email);
  return token;
}

/**
 * Used only for the seeding connection, hence the small pool; the measured servers get the URL
 * through their environment instead.
 */
const postgresSettings = (url: string): DatabaseSettings => ({
  engine: 'postgres',
  url,
  poolSize: 2,
  statementTimeoutMs: 30_000,
  connectTimeoutMs: 10_000,
});

/**
 * Totals over all generator processes. `requests` includes failed ones, since the worker records a
 * latency for each attempt, so read a rate together with its `errors`.
 */
type Result = { requests: number; errors: number; seconds: number; latenciesMs: number[] };

/** Load from `processes` generator processes at once, spread over `origins`. */
async function load(
  origins: string[],
  path: string,
  headers: Record<string, string>,
  options: Options,
): Promise<Result> {
  // Rounded up, so the real total can exceed the option: 64 over 4 processes gives 16 each, but 10
  // over 4 gives 3 each and 12 in all.
  const perProcess = Math.max(1, Math.ceil(options.concurrency / options.processes));
  const runs = await Promise.all(
    Array.from({ length: options.processes }, () => {
      const job = JSON.stringify({
        origins,
        path,
        headers,
        concurrency: perProcess,
        durationMs: options.durationMs,
      });
      return new Promise<{ latenciesMs: number[]; errors: number; seconds: number }>(
        (resolve, reject) => {
          // The job travels as the worker's only argument. Its stdout is piped because it carries
          // the result, and stderr is inherited so that a worker's own error shows in the
          // terminal.
          const child = spawn(process.execPath, ['--import', 'tsx', workerPath, job], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          // One worker that fails rejects the whole load, so a rate is never computed from only
          // some of the processes.
          child.on('exit', (code) => {
            if (code === 0) resolve(JSON.parse(out) as never);
            else reject(new Error(`load generator exited with ${code}`));
          });
        },
      );
    }),
  );
  // Latencies are pooled before percentiles are taken, because percentiles of separate processes
  // can't be averaged into a correct one. The longest run time is the divisor, which keeps the
  // rate from being overstated.
  const latenciesMs = runs.flatMap((run) => run.latenciesMs);
  return {
    requests: latenciesMs.length,
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    seconds: Math.max(...runs.map((run) => run.seconds)),
    latenciesMs,
  };
}

/**
 * Nearest-rank percentile of an ascending list. With 200 values, p99 gives ceil(198) - 1, index
 * 197, and p50 gives index 99. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

function report(name: string, result: Result): string {
  // Sorts a copy, leaving the result as it was. The comparator is needed because the default sort
  // compares numbers as text and would put 10 before 9.
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  const rate = result.requests / result.seconds;
  return [
    name.padEnd(44),
    `${rate.toFixed(0).padStart(8)} req/s`,
    `p50 ${percentile(sorted, 50).toFixed(2).padStart(7)} ms`,
    `p99 ${percentile(sorted, 99).toFixed(2).padStart(7)} ms`,
    `${String(result.requests).padStart(8)} requests`,
    `${result.errors} errors`,
  ].join('  ');
}

type Setup = { name: string; origins: string[]; token: string };
/**
 * Requests per second for each route; NaN marks a route that was not measured.
 */
type Rates = { me: number; plans: number; bare: number };
type Route = keyof Rates;

const routePaths: Record<Route, string> = {
  me: '/api/Auth/me',
  plans: '/api/Plan',
  bare: '/health',
};

/**
 * Measures the routes one after another, so that they don't compete for the same server, prints a
 * line for each and returns the rates for the closing summary.
 */
async function measure(
  setup: Setup,
  options: Options,
  routes: Route[] = ['me', 'plans', 'bare'],
): Promise<Rates> {
  const rates: Rates = { me: Number.NaN, plans: Number.NaN, bare: Number.NaN };
  for (const route of routes) {
    const path = routePaths[route];
    const headers: Record<string, string> =
      route === 'bare' ? {} : { authorization: `Bearer ${setup.token}` };
    // The warm-up result is dropped. The measured load starts new worker processes with new
    // connections, so what stays warm is the server, not the client.
    await load(setup.origins, path, headers, { ...options, durationMs: 1000 });
    const result = await load(setup.origins, path, headers, options);
    rates[route] = result.requests / result.seconds;
    const label = route === 'plans' ? `${path} (${planCount} plans)` : path;
    console.log(report(`${setup.name}: GET ${label}`, result));
  }
  return rates;
}

const ratio = (part: number, whole: number) => `${(part / whole).toFixed(3)}x`;

async function main(): Promise<void> {
  // Parsed first, so that a bad flag ends the run before a folder or a database exists.
  const options = readOptions(process.argv.slice(2));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenthora-bench-'));
  const admin = postgresAdmin();
  // Swaps only the database name in the admin URL; host, credentials and query parameters carry
  // over.
  const pgUrlOf = (name: string) => {
    const url = new URL(admin.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  // The process id keeps simultaneous runs on one machine apart. The names hold only lower-case
  // letters, digits and underscores, so they can stand unquoted in CREATE and DROP DATABASE, which
  // take no bind parameters.
  const pgNames = [`zenthora_bench_${process.pid}`];
  if (options.baseline) pgNames.push(`zenthora_bench_${process.pid}_baseline`);
  const adminClient = new pg.Client({ connectionString: admin.url });
  await adminClient.connect();
  for (const name of pgNames) await adminClient.query(`CREATE DATABASE ${name}`);
  const servers: BenchServer[] = [];
  const stopAll = async () => {
    // `splice(0)` empties the list before the first stop, so the call in the finally block doesn't
    // stop a server a second time.
    for (const server of servers.splice(0)) await server.stop();
  };
  try {
    console.log(
      `${options.concurrency} concurrent connections from ${options.processes} load processes, ` +
        `${options.durationMs / 1000} s per route after a 1 s warm-up`,
    );
    const sqlitePath = join(dataDir, 'bench.db');
    const sqlite = await startBenchServer(sqlitePath);
    servers.push(sqlite);
    const sqliteToken = await accountWithPlans(sqlite.origin, {
      engine: 'sqlite',
      path: sqlitePath,
    });
    const onSqlite = await measure(
      { name: 'SQLite, 1 instance', origins: [sqlite.origin], token: sqliteToken },
      options,
    );
    // Stopped before the next setup starts, so that an idle server takes no share of the machine
    // from the one being measured.
    await stopAll();

    const pgUrl = pgUrlOf(pgNames[0] ?? '');
    const pgEnv = { ZENTHORA_DATABASE_URL: pgUrl };
    const first = await startBenchServer(join(dataDir, 'unused.db'), pgEnv);
    servers.push(first);
    const second = await startBenchServer(join(dataDir, 'unused.db'), pgEnv);
    servers.push(second);
    const token = await accountWithPlans(first.origin, postgresSettings(pgUrl));
    // The second instance is already up but gets no load here, because only the first origin is
    // listed.
    const onPostgres = await measure(
      { name: 'PostgreSQL, 1 instance', origins: [first.origin], token },
      options,
    );
    const onTwo = await measure(
      { name: 'PostgreSQL, 2 instances', origins: [first.origin, second.origin], token },
      options,
    );
    await stopAll();

    let before: { sqlite: Rates; postgres: Rates } | undefined;
    if (options.baseline) {
      const baseline = options.baseline;
      const basePath = join(dataDir, 'baseline.db');
      // The third argument runs the other checkout's server. Seeding still goes through this
      // checkout's `Database`, so the baseline's tables must accept the same plan and ledger
      // columns.
      const baseSqlite = await startBenchServer(basePath, {}, baseline);
      servers.push(baseSqlite);
      const baseSqliteToken = await accountWithPlans(baseSqlite.origin, {
        engine: 'sqlite',
        path: basePath,
      });
      const sqliteRates = await measure(
        { name: 'baseline, SQLite', origins: [baseSqlite.origin], token: baseSqliteToken },
        options,
        ['plans', 'bare'],
      );
      await stopAll();
      const baseUrl = pgUrlOf(pgNames[1] ?? '');
      const basePostgres = await startBenchServer(
        join(dataDir, 'unused.db'),
        { ZENTHORA_DATABASE_URL: baseUrl },
        baseline,
      );
      servers.push(basePostgres);
      const basePgToken = await accountWithPlans(basePostgres.origin, postgresSettings(baseUrl));
      const postgresRates = await measure(
        { name: 'baseline, PostgreSQL', origins: [basePostgres.origin], token: basePgToken },
        options,
        ['plans', 'bare'],
      );
      await stopAll();
      before = { sqlite: sqliteRates, postgres: postgresRates };
    }

    console.log('');
    // Each ratio compares rates from the same run: 450 req/s against 1000 on the bare route prints
    // as 0.450x.
    console.log(`SQLite:        /me at ${ratio(onSqlite.me, onSqlite.bare)} the bare route`);
    console.log(`PostgreSQL:    /me at ${ratio(onPostgres.me, onPostgres.bare)} the bare route`);
    console.log(`2 instances:   /me at ${ratio(onTwo.me, onPostgres.me)} the rate of one instance`);
    console.log(
      `SQLite:        /api/Plan (${planCount} plans) at ${ratio(onSqlite.plans, onSqlite.bare)} the bare route` +
        (before ? ` (baseline ${ratio(before.sqlite.plans, before.sqlite.bare)})` : ''),
    );
    console.log(
      `PostgreSQL:    /api/Plan (${planCount} plans) at ${ratio(onPostgres.plans, onPostgres.bare)} the bare route` +
        (before ? ` (baseline ${ratio(before.postgres.plans, before.postgres.bare)})` : ''),
    );
  } finally {
    // The order matters: servers stop before their databases are dropped, FORCE ends any session
    // left over, and the admin server goes last because a throwaway cluster must still be running
    // for the drops.
    await stopAll();
    for (const name of pgNames) {
      await adminClient.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
    await adminClient.end();
    admin.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
