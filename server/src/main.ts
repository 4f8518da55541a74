import type { AddressInfo } from 'node:net';

import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { textLogStream } from './log_text.ts';

// Starts the account server with the ZENTHORA_* settings. Request logs go to stderr, one line per
// request (ZENTHORA_LOG_FORMAT=json for pino's JSON records); stdout gets one line once the server
// listens, which scripts wait for:
//   Zenthora account server listening on http://127.0.0.1:5080 (dev outbox: http://127.0.0.1:5080/dev/outbox)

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
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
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
