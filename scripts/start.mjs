// `npm start`: builds the web app when needed, starts the reference account server and serves the
// app on 127.0.0.1 (PORT, default 8081), pointed at that server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createWebServer, isLoopbackHost } from './serve_web.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.PORT ?? 8081);
const host = '127.0.0.1';
const apiPort = Number(process.env.ZENTHORA_PORT ?? 5080);
const children = [];

function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  return child;
}

function stopAll(code) {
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
const server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    ZENTHORA_HOST: host,
    ZENTHORA_PORT: String(apiPort),
    ZENTHORA_CORS_ORIGINS: process.env.ZENTHORA_CORS_ORIGINS ?? corsOrigins,
  },
});
server.on('exit', (code) => {
  console.error(`The account server stopped (exit ${code}).`);
  stopAll(code ?? 1);
});

createWebServer({
  root: path.join(root, 'app', 'dist'),
  apiOrigin: `http://${host}:${apiPort}`,
  forwardDev: isLoopbackHost(host),
}).listen(webPort, host, () => console.log(`Zenthora is running: open http://${host}:${webPort}`));
