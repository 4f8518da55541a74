// Load test of GET /api/Auth/me (token check, account and address reads) against GET /health (the
// bare route) on one server process, started here on a temporary database.
//
//   npm run bench -w server -- [--duration 5] [--concurrency 32]
//
// The load generator runs in this process, the server in its own, so they do not share an event
// loop. Connections are kept alive, as a browser or the app would keep them.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { send, startBenchServer } from './bench_server.ts';

type Options = { durationMs: number; concurrency: number };

/**
 * Each flag is looked up by its exact text and its value is the argument after it. A missing flag
 * gives the fallback, while a flag given last reads undefined, which Number turns into NaN and the
 * check refuses. With --duration 5 the result is durationMs 5000.
 */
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
    concurrency: Math.floor(value('concurrency', 32)),
  };
}

/**
 * Unwraps the server's envelope and hands back its data. Failure is decided by the absence of
 * data, not by the status code; the error then carries the envelope's own message, or the status
 * if there is none.
 */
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
  // The outbox can be read because startBenchServer turns development mode on and this process
  // calls from loopback.
  const outbox = (await (
    await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(email)}`)
  ).json()) as {
    data: { code: string }[];
  };
  // The userId here is the one the register call answered, not the email that was sent to it.
  const session = await postJson<{ token: string }>(origin, '/api/Auth/verify-register-otp', {
    userId,
    otp: outbox.data[0]?.code,
  });
  return session.token;
}

/**
 * A failed request counts too: it has an entry in latenciesMs and adds one to errors.
 */
type Result = { requests: number; errors: number; seconds: number; latenciesMs: number[] };

/**
 * Runs a closed loop: each worker sends its next request only after the last one has been
 * answered, so at most `concurrency` requests are open at once. maxSockets has the same value, so
 * no request waits for a free connection and its latency is the server's.
 */
async function load(
  origin: string,
  path: string,
  headers: Record<string, string>,
  options: Options,
): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  const latenciesMs: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + options.durationMs;
  const worker = async () => {
    // The deadline is checked only before sending. A request already under way is finished, which
    // is why the elapsed time is measured after all workers have ended.
    while (performance.now() < deadline) {
      const t0 = performance.now();
      // A connection error becomes status 0, so it is counted below instead of ending the whole
      // run.
      const status = await send(agent, origin, 'GET', path, undefined, headers).catch(() => 0);
      latenciesMs.push(performance.now() - t0);
      if (status !== 200) errors += 1;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests: latenciesMs.length, errors, seconds, latenciesMs };
}

/**
 * Nearest-rank percentile of values already in ascending order. For 200 values p99 is ceil(198) -
 * 1, index 197; for 5 values p50 is ceil(2.5) - 1, index 2. No values give NaN.
 */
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
    name.padEnd(18),
    `${rate.toFixed(0).padStart(8)} req/s`,
    `p50 ${percentile(sorted, 50).toFixed(2).padStart(7)} ms`,
    `p99 ${percentile(sorted, 99).toFixed(2).padStart(7)} ms`,
    `${String(result.requests).padStart(8)} requests`,
    `${result.errors} errors`,
  ].join('  ');
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenthora-bench-'));
  const { origin, stop } = await startBenchServer(join(dataDir, 'bench.db'));
  try {
    const token = await signIn(origin);
    const targets: { name: string; path: string; headers: Record<string, string> }[] = [
      {
        name: 'GET /api/Auth/me',
        path: '/api/Auth/me',
        headers: { authorization: `Bearer ${token}` },
      },
      { name: 'GET /health', path: '/health', headers: {} },
    ];
    console.log(
      `Zenthora server at ${origin}: ${options.concurrency} concurrent connections, ` +
        `${options.durationMs / 1000} s per route after a 1 s warm-up`,
    );
    const rates: number[] = [];
    for (const target of targets) {
      // The warm-up's result is thrown away. It warms the server process, not the connections,
      // since every load call opens its own agent.
      await load(origin, target.path, target.headers, { ...options, durationMs: 1000 });
      const result = await load(origin, target.path, target.headers, options);
      rates.push(result.requests / result.seconds);
      console.log(report(target.name, result));
    }
    // Relies on the order of targets: the account route first, the bare route second.
    const [me = Number.NaN, bare = Number.NaN] = rates;
    console.log(
      `GET /api/Auth/me serves ${(me / bare).toFixed(2)}x the requests per second of the bare route`,
    );
  } finally {
    // Waits for the server process to exit before the directory holding its open database is
    // deleted.
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
