// Production mode keeps no readable code at rest: messages go to the relay, the database keeps only
// their envelopes, and rows a development run left readable are blanked.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import {
  createTestDatabase,
  productionGold,
  queryTestDatabase,
  testClock,
  type TestDatabase,
  testKeys,
} from './test_support.ts';

type Relayed = { authorization: string | undefined; body: { to: string; text: string } };

/** A relay that remembers every message and takes all but those to a "refused" address. */
function startRelay(): Promise<{ server: Server; url: string; received: Relayed[] }> {
  const received: Relayed[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push({
        authorization: request.headers.authorization,
        body: JSON.parse(body) as Relayed['body'],
      });
      const to = (JSON.parse(body) as Relayed['body']).to;
      response.writeHead(to.includes('refused') ? 503 : 202).end();
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/send`, received });
    });
  });
}

async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 1000; i += 1) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('production outbox', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-prod-'));
  const dbPath = join(dir, 'zenthora.db');
  const clock = testClock();
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let database: TestDatabase;
  const logLines: string[] = [];
  const build = (devMode: boolean): Promise<FastifyInstance> =>
    buildServer({
      logger: { level: 'warn', stream: { write: (line) => logLines.push(line) } },
      database: database.settings,
      devMode,
      env: {},
      now: clock.now,
      ...testKeys,
      relay: { url: relay.url, token: 'relay-token-for-tests' },
      gold: productionGold,
    });
  const rows = (text: string) => queryTestDatabase(database.settings, text);
  const post = (app: FastifyInstance, url: string, payload: Record<string, string>) =>
    app.inject({ method: 'POST', url, payload });
  const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

  before(async () => {
    relay = await startRelay();
    database = await createTestDatabase(dir);
  });
  after(async () => {
    await new Promise((resolve) => relay.server.close(resolve));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('blanks the readable messages a development run left behind', async () => {
    const dev = await build(true);
    await post(dev, '/api/Auth/register', {
      firstName: 'Dev',
      lastName: 'Run',
      userId: 'dev.run@example.com',
    });
    await dev.close();

    const production = await build(false);
    await production.close();
    assert.deepEqual(await rows('SELECT text, code FROM outbox'), [{ text: null, code: null }]);
    // Blanked, not merely unlinked: the old text leaves no bytes in the SQLite file or its log.
    for (const file of [dbPath, `${dbPath}-wal`]) {
      if (!existsSync(file)) continue;
      assert.doesNotMatch(readFileSync(file, 'latin1'), /confirmation code is/, file);
    }
  });

  it('hands messages to the relay with its token and keeps nothing a code can be read from', async () => {
    const app = await build(false);
    try {
      const registered = await post(app, '/api/Auth/register', {
        firstName: 'Asha',
        lastName: 'Kumar',
        userId: 'asha.prod@example.com',
      });
      const { userId } = registered.json<{ data: { userId: string } }>().data;
      const confirmation = await waitFor(
        () => relay.received.find((m) => m.body.to === 'asha.prod@example.com'),
        'the confirmation message',
      );
      assert.equal(confirmation.authorization, 'Bearer relay-token-for-tests');
      const confirmed = await post(app, '/api/Auth/verify-register-otp', {
        userId,
        otp: codeIn(confirmation.body.text) ?? '',
      });
      assert.equal(confirmed.statusCode, 200, 'the relayed code is the real one');

      // The sign-in code is sent from the code thread, which relays the same way.
      await post(app, '/api/Auth/login-otp', { userId: 'asha.prod@example.com' });
      const signIn = await waitFor(
        () => relay.received.find((m) => m.body.text.includes('sign-in code')),
        'the sign-in message',
      );
      const signedIn = await post(app, '/api/Auth/verify-login-otp', {
        userId: 'asha.prod@example.com',
        otp: codeIn(signIn.body.text) ?? '',
      });
      assert.equal(signedIn.statusCode, 200);
    } finally {
      await app.close();
    }

    assert.deepEqual(
      await rows(
        "SELECT text, code, delivery FROM outbox WHERE recipient = 'asha.prod@example.com'",
      ),
      [
        { text: null, code: null, delivery: 'relayed' },
        { text: null, code: null, delivery: 'relayed' },
      ],
    );
    // On SQLite, not even the file's free pages or write-ahead log hold a code.
    for (const file of [dbPath, `${dbPath}-wal`]) {
      if (!existsSync(file)) continue;
      assert.doesNotMatch(readFileSync(file, 'latin1'), /code is/, file);
    }
  });

  it('logs each message the relay does not take, without its text or code', async () => {
    const app = await build(false);
    try {
      const registered = await post(app, '/api/Auth/register', {
        firstName: 'Refused',
        lastName: 'Mail',
        userId: 'refused.mail@example.com',
      });
      const { userId } = registered.json<{ data: { userId: string } }>().data;
      // The resent code leaves from the code thread; its failure is logged on the main thread.
      await post(app, '/api/Auth/resend-otp', { userId });
      const warnings = await waitFor(() => {
        const found = logLines.filter((line) => line.includes('did not take'));
        return found.length === 2 ? found : undefined;
      }, 'both warnings');
      const records = warnings.map(
        (line) => JSON.parse(line) as { level: number; undelivered: Record<string, string> },
      );
      assert.deepEqual(
        records.map((record) => [record.level, record.undelivered.route, record.undelivered.kind]),
        [
          [40, '/api/Auth/register', 'register-code'],
          [40, '/api/Auth/resend-otp', 'register-code'],
        ],
      );
      const ids = await rows(
        "SELECT id FROM outbox WHERE recipient = 'refused.mail@example.com' AND delivery = 'failed'",
      );
      assert.deepEqual(
        records.map((record) => record.undelivered.id).sort(),
        ids.map((row) => row.id).sort(),
      );
      const relayed = relay.received.filter((m) => m.body.to === 'refused.mail@example.com');
      for (const message of relayed) {
        const code = codeIn(message.body.text) ?? 'none';
        assert.ok(!warnings.join('').includes(code), 'no code in the log');
      }
    } finally {
      await app.close();
    }
  });
});
