/*
 * Tests account creation in two ways: createUser is called directly against a running test
 * server's database, and the command is run as a child process to check its exit status and
 * output. The first shows that the server accepts the new account without a restart; the second
 * covers how arguments are handled.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startTestServer } from '../test_support.ts';
import { createUser, USAGE } from './create_user.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** Runs the command as the README shows it, with `args`, and nothing on standard input. */
function runCommand(args: string[]) {
  // Blocks until the child exits. The script path is relative, so cwd must be the server folder.
  // ZENTHORA_DB comes after the spread and so overrides an inherited value, keeping a run away
  // from a database set in the caller's environment.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/create_user.ts', ...args], {
    cwd: serverDir,
    encoding: 'utf8',
    input: '',
    env: { ...process.env, ZENTHORA_DB: join(serverDir, 'data', 'never-created.db') },
  });
}

describe('create-user', () => {
  it('creates a confirmed account that signs in with its password, and refuses duplicates', async () => {
    const server = await startTestServer();
    try {
      const dbPath = server.database;
      const user = await createUser(dbPath, {
        email: 'Demo@Example.com',
        username: 'demo',
        firstName: 'Demo',
        password: 'Gold-Demo-2025',
      });
      assert.equal(user.username, 'demo');
      const signedIn = await server.post('/api/Auth/login', {
        userId: 'demo',
        password: 'Gold-Demo-2025',
      });
      assert.equal(signedIn.statusCode, 200);
      // Differs from the address given above only in case, and still counts as the same account.
      await assert.rejects(
        createUser(dbPath, { email: 'demo@example.com', password: 'Gold-Demo-2025' }),
        /exists already/,
      );
      await assert.rejects(
        createUser(dbPath, { phone: '12345', password: 'Gold-Demo-2025' }),
        /10-digit/,
      );
      await assert.rejects(
        createUser(dbPath, { email: 'x@example.com', password: 'short' }),
        /at least 8/,
      );
    } finally {
      await server.close();
    }
  });

  it('prints its usage for --help and -h, and exits 0 without touching a database', () => {
    for (const flag of ['--help', '-h']) {
      const run = runCommand([flag]);
      assert.equal(run.status, 0, run.stderr);
      // Exact equality: anything else printed to standard output would fail it.
      assert.equal(run.stdout, USAGE);
      for (const option of ['--email', '--phone', '--password-stdin', '--db']) {
        assert.match(run.stdout, new RegExp(option));
      }
    }
  });

  it('refuses an unknown option with exit 1 and points to --help', () => {
    const run = runCommand(['--mail', 'asha@example.com']);
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Unknown option '--mail'/);
    assert.match(run.stderr, /--help/);
    // The error goes to standard error alone.
    assert.equal(run.stdout, '');
  });
});
