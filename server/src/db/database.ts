import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { type Migration, migrations as allMigrations } from './migrations.ts';

export type Db = Database.Database;

/** Opens (creating when needed) the account database in WAL mode and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = allMigrations): Db {
  if (path !== ':memory:') {
    // A new data folder is the server's alone: other users cannot even list it.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Password hashes and sealed secrets live here: only this server's user may read the file.
    // SQLite gives its -wal and -shm files the same rights as the database file.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
  }
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit, so an answered write survives a killed process and a
    // power loss alike; the cost is small at this server's write rate.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, migrations: Migration[]): void {
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  const current = schemaVersion(db);
  if (current > latest) {
    throw new Error(
      `The database schema is version ${current}, newer than this server knows (${latest}); ` +
        'start a newer server or point ZENTHORA_DB at another file',
    );
  }
  const pending = migrations
    .filter((m) => m.version > current)
    .sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    // IMMEDIATE takes the write lock first, so two processes starting together cannot both apply it.
    db.transaction(() => {
      if (schemaVersion(db) >= migration.version) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
