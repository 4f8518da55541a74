import type { AddressInfo } from 'node:net';

import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { textLogStream } from './log_text.ts';

// Starts the account server with the ZENTHORA_* settings. Request logs go to stderr, one line per
// request (ZENTHORA_LOG_FORMAT=json for pino's JSON records); stdout gets one line once the server
// listens, which scripts wait for:
//   Zenthora account server listening on http://127.0.0.1:5080 (dev outbox: http://127.0.0.1:5080/dev/outbox)
//
// SIGTERM or SIGINT closes it gracefully: no new connections, the requests in flight are answered,
// the codes already promised are sent, the database is closed, exit 0. A close that takes longer
// than ZENTHORA_SHUTDOWN_TIMEOUT_MS, or a second signal, ends the process at once with exit 1:
// the requests still running then were never answered, so nothing acknowledged is lost (every
// answered write was committed, and synced, before its answer).

async function main(): Promise<void> {
  const settings = readSettings();
  const format = process.env.ZENTHORA_LOG_FORMAT ?? 'text';
  if (format !== 'text' && format !== 'json') {
    throw new Error(`ZENTHORA_LOG_FORMAT must be "text" or "json", not "${format}"`);
  }
  const app = await buildServer({
    logger: {
      level: process.env.ZENTHORA_LOG_LEVEL ?? 'info',
      stream: format === 'json' ? process.stderr : textLogStream(process.stderr),
    },
  });
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${host}:${address.port}`;
  const outbox = settings.devMode
    ? `dev outbox: ${origin}/dev/outbox`
    : settings.relay
      ? `production mode: codes go to the relay at ${new URL(settings.relay.url).origin}`
      : 'production mode: no relay set (ZENTHORA_RELAY_URL), so codes cannot be delivered';
  process.stdout.write(`Zenthora account server listening on ${origin} (${outbox})\n`);

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: stopping at once');
      process.exit(1);
    }
    closing = true;
    const limitMs = settings.shutdownTimeoutMs;
    app.log.info({ signal }, `shutting down (at most ${limitMs} ms)`);
    // Kept referenced: should the close wait on something that holds no handle, the process must
    // still end through here rather than slip out with exit 0.
    setTimeout(() => {
      app.log.error(`shutdown not done after ${limitMs} ms: stopping at once`);
      process.exit(1);
    }, limitMs);
    app.close().then(
      () => {
        app.log.info('shut down');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Zenthora account server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
