import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// The browser tests run the real product: the reference account server on a fresh database and the
// app's web build (`npm run build:web`) served with /api and /dev passed on to that server.

const repoRoot = path.resolve(__dirname, '..');
const apiPort = Number(process.env.E2E_API_PORT ?? 5181);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8181);

// Workers load this file again; they must see the same database folder as the servers.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'zenthora-e2e-'));

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  // Per run, so runs side by side do not share artefacts.
  outputDir: path.join(process.env.E2E_DATA_DIR, 'results'),
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 420, height: 900 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'node --import tsx src/main.ts',
      cwd: path.join(repoRoot, 'server'),
      url: `http://127.0.0.1:${apiPort}/health`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        ZENTHORA_HOST: '127.0.0.1',
        ZENTHORA_PORT: String(apiPort),
        ZENTHORA_DB: path.join(process.env.E2E_DATA_DIR, 'zenthora.db'),
        ZENTHORA_DEV_MODE: 'true',
        // An answer that does not fit its declared schema fails the test that asked for it.
        ZENTHORA_CHECK_ANSWERS: 'true',
        ZENTHORA_CORS_ORIGINS: `http://127.0.0.1:${webPort}`,
        // Every browser test signs up from the same loopback address.
        ZENTHORA_RATE_LIMIT_MULTIPLIER: '100',
      },
    },
    {
      command: 'node scripts/serve_web.mjs',
      cwd: repoRoot,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        PORT: String(webPort),
        HOST: '127.0.0.1',
        ZENTHORA_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
      },
    },
  ],
});
