// Integration tests talk to the real reference account server: this starts it as a child process
// on a free loopback port with a throw-away database and its development endpoints on, and points
// the app's shared REST client at it.
//
// Test files that use it run in the Node environment that keeps Node's fetch:
//   /** @jest-environment ./src/testing/node_fetch_environment.js */
//
// The app reads its server address once, when its settings module loads, so a test file must start
// the server before it loads any app module that reaches the settings: `import type` at the top,
// `require` after `startReferenceServer()`.

import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { OutboxMessage } from '../../../server/src/services/outbox_message';

export type { OutboxMessage };

export type ReferenceServer = {
  /** The server's origin, e.g. http://127.0.0.1:41234. */
  url: string;
  /** Messages the server "sent" to an e-mail address or phone number, newest first. */
  readOutbox(to: string): Promise<OutboxMessage[]>;
  /** The code of the newest message to `to`; fails when there is none. */
  latestCode(to: string): Promise<string>;
  stop(): Promise<void>;
};

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
const SERVER_DIR = path.join(REPO_ROOT, 'server');
const START_TIMEOUT_MS = 60_000;
const LISTENING = /listening on (http:\/\/[^\s)]+)/;

type ServerProcess = ChildProcessByStdio<null, Readable, Readable>;

function waitForOrigin(child: ServerProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      finish(
        new Error(`The reference server did not start within ${START_TIMEOUT_MS} ms:\n${stderr}`),
      );
    }, START_TIMEOUT_MS);
    const finish = (result: string | Error) => {
      clearTimeout(timer);
      child.stdout.off('data', onStdout);
      child.off('exit', onExit);
      if (typeof result === 'string') resolve(result);
      else reject(result);
    };
    const onStdout = (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const match = LISTENING.exec(stdout);
      if (match?.[1]) finish(match[1]);
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      finish(
        new Error(`The reference server exited (${signal ?? code}) before listening:\n${stderr}`),
      );
    };
    child.stdout.on('data', onStdout);
    // Keep only the tail of the request log, for the start-up failure message.
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-4000);
    });
    child.once('exit', onExit);
  });
}

function stopProcess(child: ServerProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the server and points the app's shared client at it. Call it from `beforeAll` before
 * loading app modules; stop it in `afterAll`.
 */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error(
      "Integration tests need Node's fetch: start the file with " +
        '/** @jest-environment ./src/testing/node_fetch_environment.js */',
    );
  }
  globalThis.fetch = nodeFetch;

  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenthora-it-'));
  const child: ServerProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      ZENTHORA_PORT: '0',
      ZENTHORA_HOST: '127.0.0.1',
      ZENTHORA_DB: path.join(dataDir, 'db.sqlite'),
      ZENTHORA_DEV_MODE: 'true',
      ZENTHORA_CHECK_ANSWERS: 'true',
      ZENTHORA_JWT_KEY: randomBytes(32).toString('base64url'),
      ZENTHORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let url: string;
  try {
    url = await waitForOrigin(child);
  } catch (error) {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  child.stdout.resume();

  process.env.EXPO_PUBLIC_API_BASE_PATH = url;
  const { defaultApiClient } =
    require('../openapi/api_client') as typeof import('../openapi/api_client');
  if (defaultApiClient.basePath !== url) {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(
      'The app settings were loaded before the reference server started; require app modules ' +
        'after startReferenceServer()',
    );
  }

  const readOutbox = async (to: string): Promise<OutboxMessage[]> => {
    const response = await fetch(`${url}/dev/outbox?to=${encodeURIComponent(to)}`);
    if (!response.ok) throw new Error(`GET /dev/outbox answered ${response.status}`);
    const body = (await response.json()) as { data: OutboxMessage[] };
    return body.data;
  };

  return {
    url,
    readOutbox,
    async latestCode(to) {
      const code = (await readOutbox(to))[0]?.code;
      if (!code) throw new Error(`No code has been sent to ${to}`);
      return code;
    },
    async stop() {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
