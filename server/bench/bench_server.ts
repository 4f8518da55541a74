// The server process the benchmarks measure: main.ts on the given database, on a free port, in
// development mode, without per-request log lines (they would measure the log, not the server).
import { type ChildProcess, spawn } from 'node:child_process';
import { type Agent, type IncomingMessage, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export type BenchServer = { child: ChildProcess; origin: string; stop: () => Promise<void> };

/** `serverDir` names another checkout's server folder, to measure its code beside this one's. */
export function startBenchServer(
  dbPath: string,
  extraEnv: Record<string, string> = {},
  serverDir: string = fileURLToPath(new URL('..', import.meta.url)),
): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ZENTHORA_DB: dbPath,
      ZENTHORA_PORT: '0',
      ZENTHORA_HOST: '127.0.0.1',
      ZENTHORA_DEV_MODE: 'true',
      ZENTHORA_LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve({ child, origin: match[1], stop });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** One request on `agent` with `body` sent as JSON if there is one; `read` takes its answer. */
function call<T>(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  read: (res: IncomingMessage, resolve: (value: T) => void) => void,
): Promise<T> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, origin),
      {
        agent,
        method,
        headers: payload
          ? {
              ...headers,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
            }
          : headers,
      },
      (res) => read(res, resolve),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * One request to the bench server on `agent`, with `body` sent as JSON if there is one; answers the
 * status once the response has been read to its end.
 */
export function send(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<number> {
  return call(agent, origin, method, path, body, headers, (res, resolve) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode ?? 0));
  });
}

/** As `send`, answering the status and the body's text. */
export function exchange(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return call(agent, origin, method, path, body, {}, (res, resolve) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () =>
      resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
    );
  });
}
