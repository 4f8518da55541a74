// Copies an existing SQLite account database into an empty PostgreSQL one, for moving a server
// from the embedded engine to PostgreSQL:
//
//   npm run copy-to-postgres -w server -- [--from server/data/zenthora.db] [--to postgres://…]
//
// The source defaults to ZENTHORA_DB, the target to ZENTHORA_DATABASE_URL. Both are brought to the
// current schema first; the target must hold no accounts yet. Everything is copied in one
// transaction: a failure leaves the target as it was. The SQLite server's keys stay where they are
// (its data folder, or its settings); every PostgreSQL instance must be given the same keys.
import { realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { sql } from 'kysely';

import { readSettings } from '../config.ts';
import { Database, type DatabaseSettings } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';

/** In the order their references need; address types come with the schema itself. */
const tables = [
  'users',
  'sessions',
  'refresh_tokens',
  'recovery_codes',
  'one_time_codes',
  'code_sends',
  'sign_in_failures',
  'rate_limits',
  'addresses',
  'plans',
  'security_events',
  'outbox',
  'gold_rate_days',
  'gold_quotes',
  'gold_transactions',
  'gold_payment_requests',
  'gold_request_keys',
  'gold_document_counters',
  'gold_documents',
  'payment_events',
  'dev_clock',
] as const satisfies readonly (keyof Schema)[];

/** Columns the database numbers itself; its counter must go on after the copied rows. */
const numbered: Partial<Record<(typeof tables)[number], string>> = {
  recovery_codes: 'id',
  plans: 'seq',
  security_events: 'seq',
  outbox: 'seq',
  gold_transactions: 'seq',
};

const batch = 500;

export async function copyToPostgres(
  from: string,
  to: Extract<DatabaseSettings, { engine: 'postgres' }>,
): Promise<Record<string, number>> {
  const source = await Database.open({ engine: 'sqlite', path: from });
  try {
    const target = await Database.open(to);
    try {
      const counts: Record<string, number> = {};
      await target.transaction(async (tx) => {
        const existing = await tx
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        if (Number(existing.n) > 0) {
          throw new Error('the PostgreSQL database holds accounts already; give an empty one');
        }
        for (const table of tables) {
          const rows = (await source.db.selectFrom(table).selectAll().execute()) as Record<
            string,
            unknown
          >[];
          for (let start = 0; start < rows.length; start += batch) {
            await tx
              .insertInto(table)
              .values(rows.slice(start, start + batch))
              .execute();
          }
          counts[table] = rows.length;
          const column = numbered[table];
          if (column) {
            await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
              (SELECT COALESCE(MAX(${sql.ref(column)}), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
              tx,
            );
          }
        }
      });
      return counts;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

export const USAGE = `Usage: npm run copy-to-postgres -w server -- [--from FILE] [--to URL]

Copies the SQLite account database FILE (default: ZENTHORA_DB) into the empty PostgreSQL database
URL (default: ZENTHORA_DATABASE_URL), in one transaction.

Afterwards give every PostgreSQL instance the SQLite server's keys (ZENTHORA_JWT_KEY_FILE and
ZENTHORA_DATA_KEY_FILE, or their values): sealed authenticator secrets and code digests are
readable with that data key only.
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', short: 'h' },
      from: { type: 'string' },
      to: { type: 'string' },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const settings = readSettings(
    values.to === undefined ? process.env : { ...process.env, ZENTHORA_DATABASE_URL: values.to },
  );
  if (settings.database.engine !== 'postgres') {
    throw new Error('Give --to postgres://… or set ZENTHORA_DATABASE_URL');
  }
  const from = values.from ?? settings.dbPath;
  const counts = await copyToPostgres(from, settings.database);
  const summary = Object.entries(counts)
    .map(([table, n]) => `${table} ${n}`)
    .join(', ');
  process.stdout.write(`Copied ${from} into the PostgreSQL database: ${summary}\n`);
  const keyDir = dirname(from);
  process.stdout.write(
    'Give every PostgreSQL instance the keys this SQLite server used, for example\n' +
      `  ZENTHORA_JWT_KEY_FILE=${join(keyDir, 'jwt.key')} ZENTHORA_DATA_KEY_FILE=${join(keyDir, 'data.key')}\n` +
      '(or the ZENTHORA_JWT_KEY / ZENTHORA_DATA_KEY values it was given).\n',
  );
}

// Run as a command (not when imported by a test).
if (process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href === import.meta.url) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `copy-to-postgres: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
