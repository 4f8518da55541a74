import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Starts src/main.ts as another process would, and waits for its "listening on" line. */
function start(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string; line: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no listening line; stderr: ${err}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, origin: match[1], line: out.split('\n')[0] ?? '' });
      }
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}; stderr: ${err}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-main-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const env = {
    ZENTHORA_DB: join(dir, 'zenthora.db'),
    ZENTHORA_PORT: '0',
    ZENTHORA_HOST: '127.0.0.1',
  };

  it('prints where it listens and keeps answered writes when it is killed', async () => {
    const first = await start(env);
    assert.match(first.line, /listening on http:\/\/127\.0\.0\.1:\d+ /);
    assert.match(first.line, /\/dev\/outbox/);
    assert.notEqual(new URL(first.origin).port, '0');
    assert.equal(statSync(join(dir, 'jwt.key')).mode & 0o777, 0o600);
    assert.equal(statSync(join(dir, 'zenthora.db')).mode & 0o777, 0o600);

    const registered = await fetch(`${first.origin}/api/Auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firstName: 'Kill', lastName: 'Test', userId: 'kill@example.com' }),
    });
    assert.equal(registered.status, 200);
    const { data } = (await registered.json()) as { data: { userId: string } };
    await killed(first.child);

    const second = await start(env);
    try {
      const outbox = (await (
        await fetch(`${second.origin}/dev/outbox?to=kill@example.com`)
      ).json()) as {
        data: { code: string }[];
      };
      const verified = await fetch(`${second.origin}/api/Auth/verify-register-otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: data.userId, otp: outbox.data[0]?.code }),
      });
      assert.equal(verified.status, 200, 'the account and its code survived');
      const { data: session } = (await verified.json()) as { data: { token: string } };
      const me = await fetch(`${second.origin}/api/Auth/me`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      assert.equal(me.status, 200);
    } finally {
      await killed(second.child);
    }
  });

  it('gives up on an unreachable PostgreSQL server after its wait, with one line', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...env,
        // Nothing listens on port 9 of loopback.
        ZENTHORA_DATABASE_URL: 'postgres://zenthora:hunter2@127.0.0.1:9/zenthora',
        ZENTHORA_DB_CONNECT_TIMEOUT_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(
      err,
      /^Zenthora account server could not start: cannot reach the PostgreSQL database \(.+\)\n$/,
    );
    assert.doesNotMatch(err, /hunter2/, 'the URL and its password are not printed');
  });
});
