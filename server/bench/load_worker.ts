// One process of the benchmark's load generator: keeps `concurrency` kept-alive connections busy
// with GET requests spread over the given origins for the given time, then prints what it saw as
// one JSON line. Several run at once so that the generator is never what limits the rate.
import { Agent } from 'node:http';

import { send } from './bench_server.ts';

type Job = {
  origins: string[];
  path: string;
  headers: Record<string, string>;
  concurrency: number;
  durationMs: number;
};

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const agents = job.origins.map(() => new Agent({ keepAlive: true, maxSockets: job.concurrency }));
const latenciesMs: number[] = [];
let errors = 0;
const started = performance.now();
const deadline = started + job.durationMs;

await Promise.all(
  Array.from({ length: job.concurrency }, async (_, slot) => {
    const target = slot % job.origins.length;
    const origin = job.origins[target] ?? '';
    const agent = agents[target];
    while (performance.now() < deadline) {
      const t0 = performance.now();
      const status = await send(agent!, origin, 'GET', job.path, undefined, job.headers).catch(
        () => 0,
      );
      latenciesMs.push(performance.now() - t0);
      if (status !== 200) errors += 1;
    }
  }),
);
for (const agent of agents) agent.destroy();
process.stdout.write(
  `${JSON.stringify({ latenciesMs, errors, seconds: (performance.now() - started) / 1000 })}\n`,
);
