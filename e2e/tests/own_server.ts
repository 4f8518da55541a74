import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A reference server and web app of a test file's own, for tests that change what every other
// test would see: the development clock is one for the whole server. Ports from
// E2E_OWN_API_PORT and E2E_OWN_WEB_PORT, beside the shared pair of the config.

const repoRoot = path.resolve(__dirname, '..', '..');
const START_MS = 180_000;

export type OwnServer = { baseURL: string; stop(): Promise<void> };

const ports = () => ({
  api: Number(process.env.E2E_OWN_API_PORT ?? 5191),
  web: Number(process.env.E2E_OWN_WEB_PORT ?? 8191),
});

/** Where the web app of the file's own server answers (for `test.use({ baseURL })`). */
export function ownBaseURL(): string {
  return `http://127.0.0.1:${ports().web}`;
}

async function waitForAnswer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended early\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer within ${START_MS} ms\n${log()}`);
}

function launch(command: string[], cwd: string, env: Record<string, string>) {
  const child = spawn(process.execPath, command, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-4000);
  });
  return { child, log: () => errors };
}

function stop(child: ChildProcess): Promise<void> {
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

/** Starts the server on a fresh database and the web app in front of it (`npm run build:web` first). */
export async function startOwnServer(): Promise<OwnServer> {
  const { api: apiPort, web: webPort } = ports();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zenthora-own-e2e-'));
  const api = launch(['--import', 'tsx', 'src/main.ts'], path.join(repoRoot, 'server'), {
    ZENTHORA_HOST: '127.0.0.1',
    ZENTHORA_PORT: String(apiPort),
    ZENTHORA_DB: path.join(dataDir, 'zenthora.db'),
    ZENTHORA_DEV_MODE: 'true',
    ZENTHORA_CHECK_ANSWERS: 'true',
    ZENTHORA_CORS_ORIGINS: `http://127.0.0.1:${webPort}`,
    ZENTHORA_LOG_LEVEL: 'warn',
  });
  const web = launch(['scripts/serve_web.mjs'], repoRoot, {
    PORT: String(webPort),
    HOST: '127.0.0.1',
    ZENTHORA_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
  });
  const stopAll = async () => {
    await Promise.all([stop(api.child), stop(web.child)]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForAnswer(`http://127.0.0.1:${apiPort}/health`, api.child, api.log);
    await waitForAnswer(`http://127.0.0.1:${webPort}/`, web.child, web.log);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return { baseURL: ownBaseURL(), stop: stopAll };
}
