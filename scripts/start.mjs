// `npm start`: builds the web app when needed, starts the reference account server and serves the
// app on 127.0.0.1 (PORT, default 8081), pointed at that server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createWebServer, headerSettingsOrExit, isLoopbackHost } from './serve_web.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.PORT ?? 8081);
const host = '127.0.0.1';
const apiPort = Number(process.env.ZENTHORA_PORT ?? 5080);
// Read first: a wrong setting stops the start before anything is built or started.
const headers = headerSettingsOrExit();
const children = new Set();
let stopping = false;

function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(code) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));

const dist = path.join(root, 'app', 'dist', 'index.html');
if (!existsSync(dist) || process.env.ZENTHORA_REBUILD === 'true') {
  console.log('Building the web app…');
  const build = run('npm', ['run', 'build:web', '-w', 'app'], { cwd: root });
  const code = await new Promise((resolve) => build.on('exit', resolve));
  if (code !== 0) stopAll(code ?? 1);
}

const corsOrigins = `http://${host}:${webPort},http://localhost:${webPort}`;

// The web app stays up when the account server stops: the server is started again, after a wait
// that grows while it keeps failing (1 s, 2 s, 4 s … up to 30 s) and starts over once it has run
// for a minute. Meanwhile the web app's requests get the proxy's 502 answer.
const firstDelayMs = 1000;
const longestDelayMs = 30_000;
const steadyAfterMs = 60_000;
let delayMs = firstDelayMs;

function startAccountServer() {
  const startedAt = Date.now();
  const server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      ZENTHORA_HOST: host,
      ZENTHORA_PORT: String(apiPort),
      ZENTHORA_CORS_ORIGINS: process.env.ZENTHORA_CORS_ORIGINS ?? corsOrigins,
    },
  });
  server.on('exit', (code, signal) => {
    if (stopping) return;
    if (Date.now() - startedAt >= steadyAfterMs) delayMs = firstDelayMs;
    const how = signal ? `signal ${signal}` : `exit ${code}`;
    console.error(`The account server stopped (${how}); starting it again in ${delayMs / 1000} s.`);
    setTimeout(startAccountServer, delayMs);
    delayMs = Math.min(delayMs * 2, longestDelayMs);
  });
}
startAccountServer();

createWebServer({
  root: path.join(root, 'app', 'dist'),
  apiOrigin: `http://${host}:${apiPort}`,
  forwardDev: isLoopbackHost(host),
  headers,
}).listen(webPort, host, () =>
  // The outbox is named through the web app, the address the README gives.
  console.log(
    `Zenthora is running: open http://${host}:${webPort} (dev outbox: http://${host}:${webPort}/dev/outbox)`,
  ),
);
