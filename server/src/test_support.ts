// Shared by the server's tests: a server on a temporary database, a clock the test moves, and
// small helpers to talk to it the way the app does.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { generate } from 'otplib';
import pg from 'pg';

import { buildServer, type ServerOptions } from './app.ts';
import { Database, type DatabaseSettings, type Engine } from './db/database.ts';
import { migrations } from './db/migrations.ts';
import { openPincodeTables } from './db/pincode_directory.ts';
import type { GoldSettings } from './gold/gold_settings.ts';
import type { AuthAnswer } from './services/sessions.ts';

/**
 * The engine this run of the suite tests: SQLite, or PostgreSQL when the runner says so
 * (`ZENTHORA_TEST_ENGINE=postgres`, with `ZENTHORA_TEST_DATABASE_URL` naming a server on which the
 * tests may create and drop databases).
 */
export const testEngine: Engine =
  process.env.ZENTHORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Keys for servers that must be given theirs (PostgreSQL outside development mode). */
export const testKeys = { jwtKey: 'j'.repeat(48), dataKey: 'd'.repeat(48) };

/**
 * What a server outside development mode must be given for its gold ledger: a payment service
 * (none answers at this address) and the seller its invoices name.
 */
export const productionGold: Partial<GoldSettings> = {
  payments: {
    kind: 'http',
    url: 'http://127.0.0.1:9/payments',
    token: 'p'.repeat(40),
    callbackSecret: 'c'.repeat(40),
  },
  seller: {
    name: 'Zenthora Gold Private Limited',
    address: '12 Residency Road, Bengaluru 560025',
    gstin: '29AABCZ9876K1Z3',
    state: 'Karnataka',
  },
};

export type TestDatabase = { settings: DatabaseSettings; drop: () => Promise<void> };

function adminUrl(): string {
  const url = process.env.ZENTHORA_TEST_DATABASE_URL;
  if (!url) throw new Error('ZENTHORA_TEST_ENGINE=postgres needs ZENTHORA_TEST_DATABASE_URL');
  return url;
}

function urlOf(database: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${database}`;
  return url.toString();
}

function postgresSettings(database: string): DatabaseSettings {
  return {
    engine: 'postgres',
    url: urlOf(database),
    poolSize: 4,
    statementTimeoutMs: 30_000,
    connectTimeoutMs: 10_000,
  };
}

/**
 * A database of its own for one test server: a SQLite file in `dir`, or a new PostgreSQL database
 * copied from a template that holds the schema and the PIN code directory already (loading the
 * directory takes seconds; copying a database, milliseconds).
 */
export async function createTestDatabase(
  dir: string,
  { empty = false }: { empty?: boolean } = {},
): Promise<TestDatabase> {
  if (testEngine === 'sqlite') {
    return { settings: { engine: 'sqlite', path: join(dir, 'zenthora.db') }, drop: async () => {} };
  }
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  const name = `zt_${randomBytes(6).toString('hex')}`;
  try {
    // Database copies and the template's making are serialised across the test processes.
    await admin.query('SELECT pg_advisory_lock(7300421)');
    const template = empty ? 'template0' : await ensureTemplate(admin);
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  } finally {
    await admin.end();
  }
  return {
    settings: postgresSettings(name),
    drop: async () => {
      const closer = new pg.Client({ connectionString: adminUrl() });
      await closer.connect();
      try {
        await closer.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await closer.end();
      }
    },
  };
}

/** The template database of this code's schema, made once (under the caller's lock). */
async function ensureTemplate(admin: pg.Client): Promise<string> {
  const schema = createHash('sha256')
    .update(
      JSON.stringify(
        migrations.map((m) =>
          m.statements({ engine: 'postgres', serialKey: '', rowKey: '', nocase: '' }),
        ),
      ),
    )
    .digest('hex')
    .slice(0, 12);
  const name = `zt_template_${schema}`;
  const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  if (found.rowCount) return name;
  const building = `${name}_building`;
  await admin.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${building}`);
  const database = await Database.open(postgresSettings(building));
  try {
    await (await openPincodeTables(database)).close();
  } finally {
    await database.close();
  }
  await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
  return name;
}

/**
 * A database that the servers of one test group start on in turn, to show what outlives a server
 * (a restart, another payment service): made before the group's tests, dropped after them.
 */
export function groupTestDatabase(): { readonly settings: DatabaseSettings } {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-group-'));
  let database: TestDatabase | undefined;
  before(async () => {
    database = await createTestDatabase(dir);
  });
  after(async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get settings() {
      if (!database) throw new Error('the group database is made before the first test');
      return database.settings;
    },
  };
}

/** Runs one statement on a test database over a connection of its own; answers its rows. */
export async function queryTestDatabase<T = Record<string, unknown>>(
  settings: DatabaseSettings,
  text: string,
): Promise<T[]> {
  const database = await Database.connect(settings);
  try {
    return (await sql.raw<T>(text).execute(database.db)).rows;
  } finally {
    await database.close();
  }
}

export type TestClock = { now: () => number; advance: (ms: number) => void };

export function testClock(start = Date.UTC(2025, 0, 15, 9, 0, 0)): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export type TestServer = {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  /** The server's own database (see `testEngine`). */
  database: DatabaseSettings;
  /** Runs one statement on the server's database over another connection; answers its rows. */
  query: <T = Record<string, unknown>>(text: string) => Promise<T[]>;
  post: (url: string, body?: unknown, token?: string) => Promise<LightMyRequestResponse>;
  get: (url: string, token?: string) => Promise<LightMyRequestResponse>;
  /** The code of the newest outbox message to `to`. */
  lastCode: (to: string) => Promise<string>;
  close: () => Promise<void>;
};

export async function startTestServer(
  options: ServerOptions & { clock?: TestClock } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-test-'));
  const clock = options.clock ?? testClock();
  const database = await createTestDatabase(dir);
  let app: FastifyInstance;
  try {
    app = await buildServer({
      database: database.settings,
      devMode: true,
      env: {},
      now: clock.now,
      checkAnswers: true,
      // A server on PostgreSQL outside development mode must be given its keys.
      ...(testEngine === 'postgres' ? testKeys : {}),
      ...options,
      // Instalments are processed when a test asks (POST /dev/clock), not on a timer of their own.
      gold: { schedulerIntervalMs: 0, ...options.gold },
    });
  } catch (error) {
    // A server that refuses to start leaves nothing behind either.
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const server: TestServer = {
    app,
    clock,
    dir,
    database: database.settings,
    query: (text) => queryTestDatabase(database.settings, text),
    post: (url, body, token) =>
      app.inject({
        method: 'POST',
        url,
        headers: headers(token),
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      }),
    get: (url, token) => app.inject({ method: 'GET', url, headers: headers(token) }),
    lastCode: async (to) => {
      const response = await app.inject({
        method: 'GET',
        url: `/dev/outbox?to=${encodeURIComponent(to)}`,
      });
      const message = response.json<{ data: { code: string }[] }>().data[0];
      if (!message) throw new Error(`No message was sent to ${to}`);
      return message.code;
    },
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Registers and confirms an account; answers the signed-in `data` of the confirmation. */
export async function registerAccount(
  server: TestServer,
  userId: string,
  names: { firstName?: string; lastName?: string } = {},
): Promise<AuthData> {
  const registered = await server.post('/api/Auth/register', {
    firstName: names.firstName ?? 'Asha',
    lastName: names.lastName ?? 'Kumar',
    userId,
  });
  if (registered.statusCode !== 200) throw new Error(`register: ${registered.body}`);
  const { data } = registered.json<{ data: { userId: string } }>();
  const verified = await server.post('/api/Auth/verify-register-otp', {
    userId: data.userId,
    otp: await server.lastCode(userId),
  });
  if (verified.statusCode !== 200) throw new Error(`verify: ${verified.body}`);
  return verified.json<{ data: AuthData }>().data;
}

/** Gives a confirmed account a password through the reset flow, as a user without one would. */
export async function setPassword(
  server: TestServer,
  userId: string,
  password: string,
): Promise<void> {
  await server.post('/api/PasswordReset/forgot-password', { userId });
  const reset = await server.post('/api/PasswordReset/reset-password', {
    userId,
    otp: await server.lastCode(userId),
    newPassword: password,
  });
  if (reset.statusCode !== 200) throw new Error(`reset: ${reset.body}`);
}

/** The signed-in `data` of a sign-in answer. */
export type AuthData = AuthAnswer;

/** Turns the authenticator on for a signed-in account; answers its secret and recovery codes. */
export async function enableTotp(
  server: TestServer,
  token: string,
): Promise<{ secretKey: string; recoveryCodes: string[] }> {
  const enabled = await server.post('/api/TOTP/enable', undefined, token);
  const setup = enabled.json<{ data: { secretKey: string; recoveryCodes: string[] } }>().data;
  const verified = await server.post(
    '/api/TOTP/verify',
    { code: await totpAt(setup.secretKey, server.clock.now()) },
    token,
  );
  if (verified.statusCode !== 200) throw new Error(`totp verify: ${verified.body}`);
  return setup;
}

/** The authenticator code an app would show at `ms`, computed independently of the server. */
export function totpAt(secret: string, ms: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(ms / 1000) });
}

/**
 * The code and message of an error envelope. Its `requestId` differs from request to request and
 * is left out, so that refusals can be compared whole (request_ids.test.ts checks the id).
 */
export function errorOf(response: LightMyRequestResponse): { code: number; message: string } {
  const { code, message } = response.json<{ error: { code: number; message: string } }>().error;
  return { code, message };
}

/** The `data` of an answer envelope. */
export function dataOf<T = Record<string, unknown>>(response: { json: () => unknown }): T {
  return (response.json() as { data: T }).data;
}

/** Runs `work` on a migrated test database of its own (see `testEngine`), dropped afterwards. */
export async function withTestDatabase(work: (database: Database) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-db-'));
  const test = await createTestDatabase(dir);
  try {
    const database = await Database.open(test.settings);
    try {
      await work(database);
    } finally {
      await database.close();
    }
  } finally {
    await test.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
