// The PostgreSQL server the benchmarks make their databases on.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server named by ZENTHORA_BENCH_DATABASE_URL or ZENTHORA_TEST_DATABASE_URL, or else a
 * throwaway cluster made for the run (`stop` removes it).
 */
export function postgresAdmin(): { url: string; stop: () => void } {
  const given = process.env.ZENTHORA_BENCH_DATABASE_URL ?? process.env.ZENTHORA_TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-bench-pg-'));
  const script = fileURLToPath(new URL('../../scripts/postgres_cluster.sh', import.meta.url));
  const url = execFileSync(script, ['start', dir], { encoding: 'utf8' }).trim();
  return { url, stop: () => execFileSync(script, ['stop', dir]) };
}
