/*
 * Exercises `openDatabase`, `migrate` and `schemaVersion` on real SQLite files, since WAL mode and
 * folder rights cannot be seen on an in-memory database. The tests share one temporary folder but
 * each uses a file or subfolder of its own, so none depends on what another left behind. Each
 * connection is closed before the folder is removed at the end; where opening is refused,
 * `openDatabase` closes the handle itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { migrate, openDatabase, schemaVersion } from './database.ts';
import { migrations, permanentAddressTypeId } from './migrations.ts';

describe('account database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-db-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is created in WAL mode with every migration applied, once', () => {
    const path = join(dir, 'a.db');
    const db = openDatabase(path);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(schemaVersion(db), migrations.at(-1)?.version);
    const types = db.prepare('SELECT id FROM address_types').all() as { id: string }[];
    assert.ok(types.some((t) => t.id === permanentAddressTypeId));
    db.close();
    // The second open finds `user_version` at the latest number and skips every migration. Running
    // version 1 again would already fail on its first CREATE TABLE; the count of 2 shows that the
    // seeded address types were not added twice either.
    const again = openDatabase(path);
    assert.equal(
      (again.prepare('SELECT count(*) AS n FROM address_types').get() as { n: number }).n,
      2,
    );
    again.close();
  });

  it('creates a missing data folder readable by its owner only', () => {
    const path = join(dir, 'fresh', 'nested', 'z.db');
    openDatabase(path).close();
    // The mask drops the file type bits that `mode` also carries. Both levels are checked because
    // the recursive mkdir creates `fresh` as well as `nested`, and each has to get 0700.
    assert.equal(statSync(join(dir, 'fresh', 'nested')).mode & 0o777, 0o700);
    assert.equal(statSync(join(dir, 'fresh')).mode & 0o777, 0o700);
  });

  it('applies only the migrations a database lacks, in order', () => {
    // An empty migration list leaves the new file at version 0, so the steps below start from
    // nothing.
    const db = openDatabase(join(dir, 'b.db'), []);
    const steps = [
      { version: 2, name: 'second', sql: "INSERT INTO log VALUES ('2')" },
      { version: 1, name: 'first', sql: 'CREATE TABLE log (v TEXT)' },
    ];
    // The slice holds version 1 alone, which creates `log`. The next call gets both steps with 1
    // already recorded, so it runs just version 2; repeating version 1 would throw because the
    // table exists.
    migrate(db, steps.slice(1));
    migrate(db, steps);
    assert.deepEqual(db.prepare('SELECT v FROM log').pluck().all(), ['2']);
    assert.equal(schemaVersion(db), 2);
    db.close();
  });

  it('refuses a database written by a newer schema', () => {
    const path = join(dir, 'c.db');
    const db = openDatabase(path);
    // 99 is above every known version, so `migrate` throws before it touches a table.
    db.pragma('user_version = 99');
    db.close();
    assert.throws(() => openDatabase(path), /newer than this server knows/);
  });
});
