import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createTestDatabase, queryTestDatabase } from './test_support.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Starts src/main.ts as another process would, and waits for its "listening on" line. */
function start(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string; line: string; stderr: () => string }> {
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
        resolve({ child, origin: match[1], line: out.split('\n')[0] ?? '', stderr: () => err });
      }
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}; stderr: ${err}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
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

type Answer = {
  data?: { userId?: string; refreshToken?: string };
  error?: { code: number };
};

describe('server process shutdown', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-stop-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('answers the sign-ins in flight on SIGTERM, keeps every session it answered, and exits 0', async () => {
    const database = await createTestDatabase(dir);
    const server = await start({
      ZENTHORA_PORT: '0',
      ZENTHORA_HOST: '127.0.0.1',
      ZENTHORA_LOG_LEVEL: 'warn',
      ZENTHORA_SHUTDOWN_TIMEOUT_MS: '10000',
      ...(database.settings.engine === 'postgres'
        ? { ZENTHORA_DATABASE_URL: database.settings.url }
        : { ZENTHORA_DB: database.settings.path }),
    });
    try {
      const call = async (path: string, body: object) => {
        const response = await fetch(`${server.origin}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as Answer };
      };
      const code = async (to: string) => {
        const outbox = (await (await fetch(`${server.origin}/dev/outbox?to=${to}`)).json()) as {
          data: { code: string }[];
        };
        return outbox.data[0]?.code ?? '';
      };
      const password = 'Burst-Test-2025';
      /** A confirmed account with a password, made the way a user makes one. */
      const account = async (userId: string) => {
        const registered = await call('/api/Auth/register', {
          firstName: 'Burst',
          lastName: 'Test',
          userId,
        });
        const otp = await code(userId);
        const verified = await call('/api/Auth/verify-register-otp', {
          userId: registered.body.data?.userId,
          otp,
        });
        assert.equal(verified.status, 200);
        await call('/api/PasswordReset/forgot-password', { userId });
        const reset = { userId, otp: await code(userId), newPassword: password };
        assert.equal((await call('/api/PasswordReset/reset-password', reset)).status, 200);
      };
      // One account per client: concurrent attempts on one account meet its attempt limit.
      const clients = Array.from({ length: 16 }, (_, i) => `burst${i}@example.com`);
      await Promise.all(clients.map(account));

      // Each sign-in writes a session and waits on its password hash off the event loop, so
      // many are in flight when the signal comes.
      const answered: string[] = [];
      const refusals: string[] = [];
      let signalled = false;
      let answeredAfterSignal = 0;
      const signIn = async (userId: string) => {
        try {
          const { status, body } = await call('/api/Auth/login', { userId, password });
          if (status === 200) {
            answered.push(body.data?.refreshToken ?? '');
            if (signalled) answeredAfterSignal += 1;
          } else refusals.push(`${status} ${body.error?.code}`);
        } catch {
          refusals.push('no connection');
        }
        if (answered.length >= 24 && !signalled) {
          signalled = true;
          server.child.kill('SIGTERM');
        }
      };
      // Sixteen clients, each signing in one time after another on kept-alive connections.
      await Promise.all(
        clients.map(async (userId) => {
          for (let i = 0; i < 12; i += 1) await signIn(userId);
        }),
      );
      assert.ok(signalled);
      assert.equal(await exited(server.child), 0, server.stderr());
      assert.ok(answeredAfterSignal > 0, 'the sign-ins in flight were answered');
      assert.ok(refusals.length > 0, 'the signal came in the middle of the burst');
      // A request that came too late was refused as a whole: no connection, or 503 (1021).
      for (const refusal of new Set(refusals)) assert.match(refusal, /^(no connection|503 1021)$/);

      const rows = await queryTestDatabase<{ token_hash: string }>(
        database.settings,
        'SELECT token_hash FROM refresh_tokens',
      );
      const stored = new Set(rows.map((row) => row.token_hash));
      const digest = (token: string) => createHash('sha256').update(token).digest('hex');
      assert.deepEqual(
        answered.filter((token) => !stored.has(digest(token))),
        [],
        `every one of ${answered.length} answered sign-ins kept its session`,
      );
      // Besides the confirmations' own sessions, nothing was written that went unanswered.
      assert.equal(stored.size, answered.length + clients.length);
    } finally {
      if (server.child.exitCode === null) await killed(server.child);
      await database.drop();
    }
  });

  it('exits at once, with 1, past its time limit or on a second signal', async () => {
    const cases: [string, Record<string, string>, NodeJS.Signals[], RegExp][] = [
      ['time limit', { ZENTHORA_SHUTDOWN_TIMEOUT_MS: '300' }, ['SIGTERM'], /not done after 300 ms/],
      [
        'second signal',
        { ZENTHORA_SHUTDOWN_TIMEOUT_MS: '600000' },
        ['SIGTERM', 'SIGINT'],
        /second signal/,
      ],
    ];
    for (const [name, env, signals, message] of cases) {
      const server = await start({
        ZENTHORA_PORT: '0',
        ZENTHORA_HOST: '127.0.0.1',
        ZENTHORA_DB: join(dir, `${name.replace(' ', '-')}.db`),
        ...env,
      });
      // A request whose body never finishes arriving keeps the close waiting.
      const { port } = new URL(server.origin);
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.on('error', () => undefined);
      socket.write(
        'POST /api/Auth/register HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"firstName":',
      );
      try {
        await new Promise((resolve) => setTimeout(resolve, 200));
        for (const signal of signals) {
          server.child.kill(signal);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        assert.equal(await exited(server.child), 1, name);
        assert.match(server.stderr(), message, name);
      } finally {
        socket.destroy();
        if (server.child.exitCode === null) await killed(server.child);
      }
    }
  });
});
