// Runs every src/**/*.test.ts file with the node test runner, on SQLite and then, when
// ZENTHORA_TEST_DATABASE_URL names a PostgreSQL server the tests may create databases on, again on
// PostgreSQL. Node 20's --test does not expand glob patterns itself, so the files are collected here
// and handed over by name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function collect(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...collect(path));
    else if (entry.name.endsWith('.test.ts')) found.push(relative(root, path));
  }
  return found;
}

const files = collect(join(root, 'src')).sort();
const engines = process.env.ZENTHORA_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
if (engines.length === 1) {
  process.stdout.write(
    'Server tests on SQLite only: set ZENTHORA_TEST_DATABASE_URL to run them on PostgreSQL too ' +
      '(see README.md).\n',
  );
}
for (const engine of engines) {
  process.stdout.write(`\n# Server tests on ${engine}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...process.argv.slice(2), ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ZENTHORA_TEST_ENGINE: engine } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
