// Does the request after a code request tell whether the account exists? For each of login-otp,
// forgot-password and resend-otp this sends the request for a known or an unknown identifier (in a
// shuffled order) and times the GET /health that follows it on the same kept-alive connection, then
// prints the medians of both groups and the Mann-Whitney z of the difference. |z| below 2 means the
// two cannot be told apart at this sample size. Then, for the sign-in and the reset code, it asks
// for a code and sends six wrong ones, for a known or an unknown identifier: the answers (status
// and error code, in order) must be the same for both, and their times are compared the same way.
//
//   npm run bench:enumeration -w server -- [--samples 100]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Database } from '../src/db/database.ts';
import { AccountStore } from '../src/services/account_store.ts';
import { exchange, send, startBenchServer } from './bench_server.ts';

const routes = [
  '/api/Auth/login-otp',
  '/api/PasswordReset/forgot-password',
  '/api/Auth/resend-otp',
] as const;

/** A code request and the route that takes its code. */
const codePairs = [
  { ask: '/api/Auth/login-otp', answer: '/api/Auth/verify-login-otp', extra: {} },
  {
    ask: '/api/PasswordReset/forgot-password',
    answer: '/api/PasswordReset/reset-password',
    extra: { newPassword: 'Bench-Password-2025' },
  },
] as const;

const wrongCodesPerSample = 6;

function readSamples(argv: string[]): number {
  const index = argv.indexOf('--samples');
  const value = index >= 0 ? Number(argv[index + 1]) : 100;
  if (!Number.isInteger(value) || value < 10) throw new Error('--samples must be at least 10');
  return value;
}

/** Confirmed accounts written straight into the database, one per known sample of each route. */
async function seedAccounts(dbPath: string, count: number): Promise<void> {
  const db = await Database.open({ engine: 'sqlite', path: dbPath });
  try {
    const accounts = new AccountStore(db.db, Date.now);
    await accounts.transaction(async (store) => {
      for (let i = 0; i < count; i += 1) {
        await store.create({
          email: `known.${i}@example.com`,
          firstName: 'Known',
          lastName: String(i),
          verified: true,
        });
      }
    });
  } finally {
    await db.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/** Mann-Whitney U of `a` against `b` as a z score (normal approximation, ties ranked by average). */
function mannWhitneyZ(a: number[], b: number[]): number {
  const all = [...a.map((v) => ({ v, fromA: true })), ...b.map((v) => ({ v, fromA: false }))].sort(
    (x, y) => x.v - y.v,
  );
  let rankSumA = 0;
  for (let i = 0; i < all.length;) {
    let j = i;
    while (j + 1 < all.length && all[j + 1]?.v === all[i]?.v) j += 1;
    const rank = (i + j) / 2 + 1;
    for (let k = i; k <= j; k += 1) if (all[k]?.fromA) rankSumA += rank;
    i = j + 1;
  }
  const n1 = a.length;
  const n2 = b.length;
  const u = rankSumA - (n1 * (n1 + 1)) / 2;
  return (u - (n1 * n2) / 2) / Math.sqrt((n1 * n2 * (n1 + n2 + 1)) / 12);
}

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

async function main(): Promise<void> {
  const samples = readSamples(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-enumeration-'));
  const dbPath = join(dir, 'bench.db');
  await seedAccounts(dbPath, samples * (routes.length + codePairs.length));
  // Every sample comes from this one address; the per-address code limit would stop the run.
  const { origin, stop } = await startBenchServer(dbPath, {
    ZENTHORA_RATE_LIMIT_MULTIPLIER: '1000',
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    console.log(
      `Zenthora server at ${origin}: ${samples} known + ${samples} unknown identifiers per route`,
    );
    console.log('follow-up GET /health latency after the request, on the same connection');
    let account = 0;
    for (const route of routes) {
      const plan = shuffled([
        ...Array<boolean>(samples).fill(true),
        ...Array<boolean>(samples).fill(false),
      ]);
      const known: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 20; i += 1) await send(agent, origin, 'GET', '/health');
      for (const [i, isKnown] of plan.entries()) {
        const userId = isKnown
          ? `known.${account++}@example.com`
          : `unknown.${route.length}.${i}@example.com`;
        const status = await send(agent, origin, 'POST', route, { userId });
        if (status !== 200) throw new Error(`${route} answered ${status}`);
        const started = performance.now();
        await send(agent, origin, 'GET', '/health');
        (isKnown ? known : unknown).push(performance.now() - started);
      }
      const z = mannWhitneyZ(known, unknown);
      console.log(
        `${route.padEnd(36)} known median ${median(known).toFixed(3)} ms  unknown median ${median(unknown).toFixed(3)} ms  z ${z.toFixed(2)}  ${Math.abs(z) < 2 ? 'indistinguishable' : 'DISTINGUISHABLE'}`,
      );
    }
    console.log(
      `\nwrong codes: ${wrongCodesPerSample} after each code request; time of each wrong-code answer`,
    );
    for (const pair of codePairs) {
      const plan = shuffled([
        ...Array<boolean>(samples).fill(true),
        ...Array<boolean>(samples).fill(false),
      ]);
      const known: number[] = [];
      const unknown: number[] = [];
      const sequences = { known: new Set<string>(), unknown: new Set<string>() };
      for (const [i, isKnown] of plan.entries()) {
        const userId = isKnown
          ? `known.${account++}@example.com`
          : `unknown.${pair.answer.length}.${i}@example.com`;
        const asked = await send(agent, origin, 'POST', pair.ask, { userId });
        if (asked !== 200) throw new Error(`${pair.ask} answered ${asked}`);
        // Answered once the code thread has stored the code (or its stand-in).
        const outbox = await exchange(
          agent,
          origin,
          'GET',
          `/dev/outbox?to=${encodeURIComponent(userId)}`,
        );
        const right = (JSON.parse(outbox.text) as { data: { code: string }[] }).data[0]?.code;
        const answers: string[] = [];
        for (let guess = 0; guess < wrongCodesPerSample; guess += 1) {
          let otp = String(100000 + guess * 7919);
          if (otp === right) otp = String(100001 + guess * 7919);
          const started = performance.now();
          const answer = await exchange(agent, origin, 'POST', pair.answer, {
            userId,
            otp,
            ...pair.extra,
          });
          (isKnown ? known : unknown).push(performance.now() - started);
          const code = (JSON.parse(answer.text) as { error?: { code: number } }).error?.code;
          answers.push(`${answer.status}/${code}`);
        }
        sequences[isKnown ? 'known' : 'unknown'].add(answers.join(' '));
      }
      const z = mannWhitneyZ(known, unknown);
      const same =
        sequences.known.size === 1 &&
        sequences.unknown.size === 1 &&
        [...sequences.known][0] === [...sequences.unknown][0];
      console.log(
        `${pair.answer.padEnd(36)} known median ${median(known).toFixed(3)} ms  unknown median ${median(unknown).toFixed(3)} ms  z ${z.toFixed(2)}  ${Math.abs(z) < 2 ? 'indistinguishable' : 'DISTINGUISHABLE'}`,
      );
      console.log(
        `${''.padEnd(36)} answers known: ${[...sequences.known].join(' | ')}  unknown: ${[...sequences.unknown].join(' | ')}  ${same ? 'equal' : 'DIFFERENT'}`,
      );
    }
  } finally {
    agent.destroy();
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
