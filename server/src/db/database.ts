import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  type QueryResult,
  type SelectQueryNode,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import { type DialectTerms, type Migration, migrations as allMigrations } from './migrations.ts';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/** Where the account database is: a SQLite file (the embedded default) or a PostgreSQL server. */
export type DatabaseSettings =
  | { engine: 'sqlite'; path: string }
  | {
      engine: 'postgres';
      url: string;
      /** Connections this process keeps open at most. */
      poolSize: number;
      /** A statement running longer than this is cancelled by the server. */
      statementTimeoutMs: number;
      /** How long a start keeps trying to reach an unreachable server before giving up. */
      connectTimeoutMs: number;
    };

/** What the stores run their queries on: the database itself or an open transaction. */
export type Executor = Kysely<Schema>;
export type Tx = Transaction<Schema>;

/**
 * Runs `work` in one transaction: a new one, or the one `executor` already is. On SQLite every
 * transaction takes the write lock first (BEGIN IMMEDIATE), so read-then-write work is never
 * interleaved with another connection's; on PostgreSQL the same work takes row locks
 * (`forUpdate`) or key locks (`lockKey`) where it reads what it is about to change.
 */
export async function inTransaction<T>(
  executor: Executor,
  work: (tx: Executor) => Promise<T>,
): Promise<T> {
  if (executor.isTransaction) return work(executor);
  const hooks: (() => void)[] = [];
  const result = await executor.transaction().execute((tx) => {
    committedHooks.set(tx, hooks);
    return work(tx);
  });
  for (const hook of hooks) hook();
  return result;
}

const committedHooks = new WeakMap<Executor, (() => void)[]>();

/**
 * Runs `hook` once what `executor` wrote is committed: after its transaction, or at once when it
 * is none. For effects outside the database (handing a message to the relay) that must not happen
 * for work that is rolled back.
 */
export function afterCommit(executor: Executor, hook: () => void): void {
  const hooks = committedHooks.get(executor);
  if (hooks) hooks.push(hook);
  else hook();
}

/**
 * Serialises the rest of the transaction with every other transaction that locks the same key, for
 * work whose rows may not exist yet (a first sign-in failure, a new account). PostgreSQL's
 * transaction-scoped advisory lock; on SQLite the transaction holds the write lock already and the
 * function is a no-op defined on the connection.
 */
export async function lockKey(tx: Executor, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${advisoryKey(key)})`.execute(tx);
}

/** A 64-bit lock number from a text key (FNV-1a), as a decimal text PostgreSQL reads as bigint. */
function advisoryKey(key: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of Buffer.from(key, 'utf8')) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return BigInt.asIntN(64, hash).toString();
}

/**
 * better-sqlite3 under Kysely: one connection, IMMEDIATE transactions, and each statement prepared
 * once (Kysely's own driver prepares every query anew, which was a tenth of a request's time).
 */
class EmbeddedDriver implements Driver {
  private readonly connection: EmbeddedConnection;

  constructor(raw: BetterSqlite.Database) {
    this.connection = new EmbeddedConnection(raw);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.connection.close();
  }
}

class EmbeddedConnection implements DatabaseConnection {
  private readonly raw: BetterSqlite.Database;
  private readonly statements = new Map<string, BetterSqlite.Statement>();

  constructor(raw: BetterSqlite.Database) {
    this.raw = raw;
  }

  private prepared(text: string): BetterSqlite.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      // Queries are built from a fixed set of shapes; the bound keeps an odd caller from growing it.
      if (this.statements.size >= 1000) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepared(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      numAffectedRows: BigInt(changes),
      insertId: BigInt(lastInsertRowid),
      rows: [],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The embedded database does not stream query results');
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

/** Row-lock clauses of PostgreSQL that SQLite does not know. */
const rowLockModifiers = new Set(['ForUpdate', 'SkipLocked']);

class EmbeddedCompiler extends SqliteQueryCompiler {
  // An IMMEDIATE transaction holds the whole database's write lock, which is what FOR UPDATE asks
  // of PostgreSQL for a few rows; no other connection holds a row lock to skip (SKIP LOCKED).
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const endModifiers = node.endModifiers?.filter(
      (m) => m.modifier === undefined || !rowLockModifiers.has(m.modifier),
    );
    super.visitSelectQuery({ ...node, endModifiers });
  }
}

function embeddedDialect(raw: BetterSqlite.Database): Dialect {
  return {
    createDriver: () => new EmbeddedDriver(raw),
    createQueryCompiler: () => new EmbeddedCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}

/** Opens a SQLite file with the settings every connection to it uses. */
export function openSqliteFile(path: string): BetterSqlite.Database {
  if (path !== ':memory:') {
    // A new data folder is the server's alone: other users cannot even list it.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Password hashes and sealed secrets live here: only this server's user may read the file.
    // SQLite gives its -wal and -shm files the same rights as the database file.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
  }
  const raw = new BetterSqlite(path);
  try {
    raw.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit, so an answered write survives a killed process and a
    // power loss alike; the cost is small at this server's write rate.
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    // Deleted and overwritten content is zeroed, not left in free space: a blanked message text or
    // a removed code digest leaves no bytes behind in the file.
    raw.pragma('secure_delete = ON');
    raw.pragma('busy_timeout = 5000');
    raw.function('pg_advisory_xact_lock', { varargs: true }, () => null);
    return raw;
  } catch (error) {
    raw.close();
    throw error;
  }
}

const int8 = 20;
const numeric = 1700;

function postgresPool(settings: Extract<DatabaseSettings, { engine: 'postgres' }>): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    connectionTimeoutMillis: 5000,
    // Times in milliseconds and counts are bigint columns; every value this server keeps fits in a
    // double exactly, so they come back as numbers, as they do from SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8 || oid === numeric
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server dropped is replaced on next use; it must not crash the process.
  pool.on('error', () => undefined);
  return pool;
}

/** How a PostgreSQL pool's connections are used at this moment. */
export type PoolStats = {
  /** Connections the pool may open at most. */
  max: number;
  /** Connections open, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection because every one is busy. */
  waiting: number;
};

/** The account database: its engine, the query layer over it, and how to close it. */
export class Database {
  readonly engine: Engine;
  readonly settings: DatabaseSettings;
  readonly db: Kysely<Schema>;
  private readonly closeRaw: () => Promise<void>;
  private readonly pool: pg.Pool | undefined;

  private constructor(
    settings: DatabaseSettings,
    db: Kysely<Schema>,
    close: () => Promise<void>,
    pool?: pg.Pool,
  ) {
    this.engine = settings.engine;
    this.settings = settings;
    this.db = db;
    this.closeRaw = close;
    this.pool = pool;
  }

  /** The pool's counts on PostgreSQL; none on SQLite, whose one connection is never waited for. */
  poolStats(): PoolStats | undefined {
    const { pool, settings } = this;
    if (!pool || settings.engine !== 'postgres') return undefined;
    return {
      max: settings.poolSize,
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    };
  }

  /** Connects without touching the schema (a second connection of a running server). */
  static async connect(settings: DatabaseSettings): Promise<Database> {
    if (settings.engine === 'sqlite') {
      const raw = openSqliteFile(settings.path);
      const db = new Kysely<Schema>({ dialect: embeddedDialect(raw) });
      return new Database(settings, db, () => db.destroy());
    }
    const pool = postgresPool(settings);
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    const database = new Database(settings, db, () => db.destroy(), pool);
    try {
      await database.waitUntilReachable(settings.connectTimeoutMs);
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  /** Connects and brings the schema up to date (refusing a schema newer than this code). */
  static async open(
    settings: DatabaseSettings,
    migrations: Migration[] = allMigrations,
  ): Promise<Database> {
    const database = await Database.connect(settings);
    try {
      await migrate(database, migrations);
      return database;
    } catch (error) {
      await database.close();
      throw error;
    }
  }

  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return inTransaction(this.db, work);
  }

  private async waitUntilReachable(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (let wait = 100; ; wait = Math.min(wait * 2, 2000)) {
      try {
        await sql`SELECT 1`.execute(this.db);
        return;
      } catch (error) {
        if (!isUnreachable(error) || Date.now() + wait > deadline) {
          throw new Error(`cannot reach the PostgreSQL database (${describe(error)})`, {
            cause: error,
          });
        }
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  async close(): Promise<void> {
    await this.closeRaw();
  }
}

/** Errors of a server that is not (yet) there, as opposed to one that refuses us. */
function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/.test(code)
  )
    return true;
  // 57P03: the server is starting up; a timeout of the pool's own connect.
  return code === '57P03' || /timeout|terminated/i.test(describe(error));
}

function describe(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  if (error instanceof Error)
    return error.message || (error as { code?: string }).code || error.name;
  return String(error);
}

/**
 * The schema version of an opened database: the newest migration recorded. Opening migrates, so
 * the record is there; the readiness probe reads it every few seconds, with one small query.
 */
export function schemaVersion(database: Database): Promise<number> {
  return recordedVersion(database.db);
}

async function recordedVersion(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

async function sqliteUserVersion(db: Executor): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return Number(rows[0]?.user_version ?? 0);
}

const migrationLock = 'zenthora:schema-migrations';

/**
 * Applies the migrations a database lacks, each in its own transaction that first takes a lock
 * every starting instance takes (PostgreSQL: an advisory lock; SQLite: the write lock), so that
 * instances starting at the same moment apply each migration once. A SQLite file from before
 * this migrator kept its version in PRAGMA user_version; that version is taken over as applied.
 * SQLite's user_version is still kept, so an older server refuses a newer file.
 */
export async function migrate(database: Database, migrations: Migration[]): Promise<number[]> {
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const terms = dialectTerms(database.engine);
  const applied: number[] = [];
  const refuseNewer = (version: number): void => {
    if (version <= latest) return;
    throw new Error(
      `The database schema is version ${version}, newer than this server knows (${latest}); ` +
        'start a newer server or point it at another database',
    );
  };
  await database.transaction(async (tx) => {
    await lockKey(tx, migrationLock);
    const takenOver = database.engine === 'sqlite' ? await sqliteUserVersion(tx) : 0;
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(tx);
    const recorded = await recordedVersion(tx);
    refuseNewer(Math.max(recorded, takenOver));
    if (recorded === 0 && takenOver > 0) {
      for (const m of ordered.filter((m) => m.version <= takenOver)) {
        await tx
          .insertInto('schema_migrations')
          .values({ version: m.version, name: m.name, applied_at: Date.now() })
          .execute();
      }
    }
  });
  for (const migration of ordered) {
    const rebuilding = database.engine === 'sqlite' && migration.rebuildsReferencedTable === true;
    // Dropping a table that others reference would otherwise delete their rows with it. The
    // setting is the connection's and cannot change inside a transaction.
    if (rebuilding) await sql.raw('PRAGMA foreign_keys = OFF').execute(database.db);
    try {
      await database.transaction(async (tx) => {
        await lockKey(tx, migrationLock);
        const version = await recordedVersion(tx);
        refuseNewer(version);
        if (version >= migration.version) return;
        for (const statement of migration.statements(terms)) {
          await sql.raw(statement).execute(tx);
        }
        if (rebuilding) await refuseBrokenReferences(tx, migration);
        await tx
          .insertInto('schema_migrations')
          .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
          .execute();
        if (database.engine === 'sqlite') {
          await sql.raw(`PRAGMA user_version = ${migration.version}`).execute(tx);
        }
        applied.push(migration.version);
      });
    } finally {
      if (rebuilding) await sql.raw('PRAGMA foreign_keys = ON').execute(database.db);
    }
  }
  return applied;
}

/** Rolls a SQLite rebuild back when a row refers to one that is no longer there. */
async function refuseBrokenReferences(tx: Executor, migration: Migration): Promise<void> {
  const { rows } = await sql<{ table: string }>`PRAGMA foreign_key_check`.execute(tx);
  if (rows.length === 0) return;
  throw new Error(
    `Migration ${migration.version} would leave ${rows.length} rows of ${rows[0]?.table ?? '?'} ` +
      'referring to rows that are gone',
  );
}

function dialectTerms(engine: Engine): DialectTerms {
  return engine === 'sqlite'
    ? {
        engine,
        serialKey: 'INTEGER PRIMARY KEY AUTOINCREMENT',
        rowKey: 'INTEGER PRIMARY KEY',
        nocase: 'COLLATE NOCASE',
      }
    : {
        engine,
        serialKey: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
        rowKey: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
        nocase: '',
      };
}
