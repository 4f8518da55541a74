// Load test of GET /api/Auth/me (token check with the account, and the address read) against
// GET /health (the bare route), side by side in one run: one server on SQLite, one on PostgreSQL,
// and two on the same PostgreSQL database with the load spread over both. The servers run in
// processes of their own, on temporary databases (PostgreSQL: a new database on the server named
// by ZENTHORA_BENCH_DATABASE_URL or ZENTHORA_TEST_DATABASE_URL, else on a throwaway cluster).
//
//   npm run bench -w server -- [--duration 5] [--concurrency 64] [--processes 4]
//
// The load comes from several processes of its own, so that it is not what limits the rate.
// Connections are kept alive, as a browser or the app would keep them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { type BenchServer, startBenchServer } from './bench_server.ts';
import { postgresAdmin } from './postgres_admin.ts';

type Options = { durationMs: number; concurrency: number; processes: number };

const workerPath = fileURLToPath(new URL('./load_worker.ts', import.meta.url));

function readOptions(argv: string[]): Options {
  const value = (name: string, fallback: number) => {
    const index = argv.indexOf(`--${name}`);
    const parsed = index >= 0 ? Number(argv[index + 1]) : fallback;
    if (!Number.isFinite(parsed) || parsed <= 0)
      throw new Error(`--${name} must be a positive number`);
    return parsed;
  };
  return {
    durationMs: value('duration', 5) * 1000,
    concurrency: Math.floor(value('concurrency', 64)),
    processes: Math.floor(value('processes', 4)),
  };
}

async function postJson<T>(origin: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { data?: T; error?: { message: string } };
  if (!envelope.data) throw new Error(`${path}: ${envelope.error?.message ?? response.status}`);
  return envelope.data;
}

/** Signs a fresh account in the way the app does, with the code read from the dev outbox. */
async function signIn(origin: string): Promise<string> {
  const email = `bench.${Date.now()}@example.com`;
  const { userId } = await postJson<{ userId: string }>(origin, '/api/Auth/register', {
    firstName: 'Bench',
    lastName: 'Mark',
    userId: email,
  });
  const outbox = (await (
    await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(email)}`)
  ).json()) as {
    data: { code: string }[];
  };
  const session = await postJson<{ token: string }>(origin, '/api/Auth/verify-register-otp', {
    userId,
    otp: outbox.data[0]?.code,
  });
  return session.token;
}

type Result = { requests: number; errors: number; seconds: number; latenciesMs: number[] };

/** Load from `processes` generator processes at once, spread over `origins`. */
async function load(
  origins: string[],
  path: string,
  headers: Record<string, string>,
  options: Options,
): Promise<Result> {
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
          const child = spawn(process.execPath, ['--import', 'tsx', workerPath, job], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('exit', (code) => {
            if (code === 0) resolve(JSON.parse(out) as never);
            else reject(new Error(`load generator exited with ${code}`));
          });
        },
      );
    }),
  );
  const latenciesMs = runs.flatMap((run) => run.latenciesMs);
  return {
    requests: latenciesMs.length,
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    seconds: Math.max(...runs.map((run) => run.seconds)),
    latenciesMs,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

function report(name: string, result: Result): string {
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

async function measure(setup: Setup, options: Options): Promise<{ me: number; bare: number }> {
  const targets: { path: string; headers: Record<string, string> }[] = [
    { path: '/api/Auth/me', headers: { authorization: `Bearer ${setup.token}` } },
    { path: '/health', headers: {} },
  ];
  const rates: number[] = [];
  for (const target of targets) {
    await load(setup.origins, target.path, target.headers, { ...options, durationMs: 1000 });
    const result = await load(setup.origins, target.path, target.headers, options);
    rates.push(result.requests / result.seconds);
    console.log(report(`${setup.name}: GET ${target.path}`, result));
  }
  return { me: rates[0] ?? Number.NaN, bare: rates[1] ?? Number.NaN };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenthora-bench-'));
  const admin = postgresAdmin();
  const pgName = `zenthora_bench_${process.pid}`;
  const pgUrl = new URL(admin.url);
  pgUrl.pathname = `/${pgName}`;
  const adminClient = new pg.Client({ connectionString: admin.url });
  await adminClient.connect();
  await adminClient.query(`CREATE DATABASE ${pgName}`);
  const servers: BenchServer[] = [];
  try {
    console.log(
      `${options.concurrency} concurrent connections from ${options.processes} load processes, ` +
        `${options.durationMs / 1000} s per route after a 1 s warm-up`,
    );
    const sqlite = await startBenchServer(join(dataDir, 'bench.db'));
    servers.push(sqlite);
    const onSqlite = await measure(
      { name: 'SQLite, 1 instance', origins: [sqlite.origin], token: await signIn(sqlite.origin) },
      options,
    );
    await sqlite.stop();
    servers.pop();

    const pgEnv = { ZENTHORA_DATABASE_URL: pgUrl.toString() };
    const first = await startBenchServer(join(dataDir, 'unused.db'), pgEnv);
    servers.push(first);
    const second = await startBenchServer(join(dataDir, 'unused.db'), pgEnv);
    servers.push(second);
    const token = await signIn(first.origin);
    const onPostgres = await measure(
      { name: 'PostgreSQL, 1 instance', origins: [first.origin], token },
      options,
    );
    const onTwo = await measure(
      { name: 'PostgreSQL, 2 instances', origins: [first.origin, second.origin], token },
      options,
    );
    console.log('');
    console.log(
      `SQLite:        /me at ${(onSqlite.me / onSqlite.bare).toFixed(2)}x the bare route`,
    );
    console.log(
      `PostgreSQL:    /me at ${(onPostgres.me / onPostgres.bare).toFixed(2)}x the bare route`,
    );
    console.log(
      `2 instances:   /me at ${(onTwo.me / onPostgres.me).toFixed(2)}x the rate of one instance`,
    );
  } finally {
    for (const server of servers) await server.stop();
    await adminClient.query(`DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`);
    await adminClient.end();
    admin.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
