import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { createTestDatabase, testEngine } from '../test_support.ts';
import { Database, migrate, openSqliteFile, schemaVersion } from './database.ts';
import { migrations, permanentAddressTypeId } from './migrations.ts';

const latest = migrations.at(-1)?.version ?? 0;

describe('account database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zenthora-db-'));
  const dropped: (() => Promise<void>)[] = [];
  after(async () => {
    for (const drop of dropped) await drop();
    rmSync(dir, { recursive: true, force: true });
  });
  /** An empty database of the engine under test. */
  const emptyDatabase = async (name: string) => {
    const test = await createTestDatabase(join(dir, name), { empty: true });
    dropped.push(test.drop);
    return test.settings.engine === 'sqlite'
      ? { engine: 'sqlite' as const, path: join(dir, `${name}.db`) }
      : test.settings;
  };

  it('gets every migration once; a restart keeps the version and migrates nothing', async () => {
    const settings = await emptyDatabase('a');
    const first = await Database.open(settings);
    assert.equal(await schemaVersion(first), latest);
    const types = await first.db.selectFrom('address_types').select('id').execute();
    assert.ok(types.some((t) => t.id === permanentAddressTypeId));
    await first.close();

    const again = await Database.open(settings);
    try {
      assert.deepEqual(await migrate(again, migrations), [], 'nothing left to apply');
      assert.equal(await schemaVersion(again), latest);
      const counted = await again.db
        .selectFrom('schema_migrations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(counted.n), migrations.length);
      assert.equal((await again.db.selectFrom('address_types').select('id').execute()).length, 2);
    } finally {
      await again.close();
    }
  });

  it('applies only the migrations a database lacks, in order', async () => {
    const settings = await emptyDatabase('b');
    const database = await Database.open(settings, []);
    try {
      const steps = [
        { version: 2, name: 'second', statements: () => ["INSERT INTO log VALUES ('2')"] },
        { version: 1, name: 'first', statements: () => ['CREATE TABLE log (v TEXT)'] },
      ];
      assert.deepEqual(await migrate(database, steps.slice(1)), [1]);
      assert.deepEqual(await migrate(database, steps), [2]);
      const { rows } = await sql<{ v: string }>`SELECT v FROM log`.execute(database.db);
      assert.deepEqual(rows, [{ v: '2' }]);
      assert.equal(await schemaVersion(database), 2);
    } finally {
      await database.close();
    }
  });

  it('lets accounts be closed without losing a row or a reference of those already there', async () => {
    const closing = migrations.find((m) => m.name.startsWith('closed accounts'));
    assert.ok(closing);
    const settings = await emptyDatabase('closing');
    const earlier = await Database.open(
      settings,
      migrations.filter((m) => m.version < closing.version),
    );
    const user = {
      id: 'u1',
      email: 'old@example.com',
      phone: null,
      username: 'old',
      created_at: 1,
      updated_at: 1,
    };
    await earlier.db.insertInto('users').values(user).execute();
    await earlier.db
      .insertInto('addresses')
      .values({
        id: 'a1',
        user_id: 'u1',
        address_type_id: permanentAddressTypeId,
        address: '1 Old Road',
        city: 'Agra',
        state: 'Uttar Pradesh',
        pincode: '282001',
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    await earlier.close();

    const database = await Database.open(settings);
    try {
      const kept = await database.db
        .selectFrom('addresses')
        .innerJoin('users', 'users.id', 'addresses.user_id')
        .select(['users.email', 'users.closed_at', 'addresses.city'])
        .execute();
      assert.deepEqual(kept, [{ email: 'old@example.com', closed_at: null, city: 'Agra' }]);
      // Only a closed account may be without an e-mail address or phone and a user name (the
      // insert types allow neither, so the rows are written as plain SQL).
      await assert.rejects(
        sql`INSERT INTO users (id, created_at, updated_at) VALUES ('u2', 1, 1)`.execute(
          database.db,
        ),
        /constraint|users_identified/i,
      );
      await sql`INSERT INTO users (id, created_at, updated_at, closed_at) VALUES ('u2', 1, 1, 2)`.execute(
        database.db,
      );
      await assert.rejects(
        database.db
          .insertInto('addresses')
          .values({
            id: 'a2',
            user_id: 'nobody',
            address_type_id: permanentAddressTypeId,
            address: '',
            city: '',
            state: '',
            pincode: '',
            created_at: 1,
            updated_at: 1,
          })
          .execute(),
        /foreign key/i,
        'references are enforced again after the rebuild',
      );
    } finally {
      await database.close();
    }
  });

  it('refuses a database written by a newer schema', async () => {
    const settings = await emptyDatabase('c');
    const database = await Database.open(settings);
    await database.db
      .insertInto('schema_migrations')
      .values({ version: 99, name: 'from the future', applied_at: 0 })
      .execute();
    await database.close();
    await assert.rejects(Database.open(settings), /version 99, newer than this server knows/);
  });

  it(
    'lets instances that start at the same moment apply each migration once',
    { skip: testEngine === 'sqlite' && 'one process holds one SQLite writer at a time' },
    async () => {
      const settings = await emptyDatabase('d');
      const opened = await Promise.all([1, 2, 3].map(() => Database.open(settings)));
      try {
        const rows = await opened[0]!.db
          .selectFrom('schema_migrations')
          .select('version')
          .orderBy('version')
          .execute();
        assert.deepEqual(
          rows.map((r) => r.version),
          migrations.map((m) => m.version),
        );
      } finally {
        for (const database of opened) await database.close();
      }
    },
  );

  it(
    'takes over a file versioned by PRAGMA user_version, keeping its rows',
    { skip: testEngine !== 'sqlite' && 'SQLite files only' },
    async () => {
      const path = join(dir, 'old.db');
      // A file as the earlier server left it: the first six migrations, its version in
      // user_version, no migration table.
      const old = await Database.open({ engine: 'sqlite', path }, migrations.slice(0, 6));
      await sql`DROP TABLE schema_migrations`.execute(old.db);
      await old.db
        .insertInto('users')
        .values({
          id: 'u1',
          email: 'kept@example.com',
          phone: null,
          username: 'Kept',
          gender: null,
          date_of_birth: null,
          password_hash: null,
          google_sub: null,
          facebook_sub: null,
          totp_secret: null,
          totp_pending_secret: null,
          totp_last_step: null,
          pan: null,
          aadhar: null,
          alt_phone: null,
          dark_mode: null,
          created_at: 1,
          updated_at: 1,
        })
        .execute();
      await old.close();

      const taken = await Database.open({ engine: 'sqlite', path });
      try {
        const versions = await taken.db.selectFrom('schema_migrations').select('version').execute();
        assert.deepEqual(
          versions.map((v) => v.version).sort((a, b) => a - b),
          migrations.map((m) => m.version),
        );
        const users = await taken.db.selectFrom('users').select(['id', 'username']).execute();
        assert.deepEqual(users, [{ id: 'u1', username: 'Kept' }]);
      } finally {
        await taken.close();
      }
      const raw = openSqliteFile(path);
      try {
        assert.equal(raw.pragma('user_version', { simple: true }), latest);
        assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      } finally {
        raw.close();
      }
    },
  );

  it('moves the payment requests still unanswered out of the ledger rows, keeping their time', async () => {
    const settings = await emptyDatabase('ledger-12');
    const before = await Database.open(
      settings,
      migrations.filter((m) => m.version <= 12),
    );
    try {
      await sql`INSERT INTO users (id, email, username, created_at, updated_at)
        VALUES ('u1', 'u1@example.com', 'u1', 1, 1)`.execute(before.db);
      const row = (id: string, status: string, state: string, requestedAt: number) =>
        sql`INSERT INTO gold_transactions (id, user_id, kind, status, amount_paise, gst_paise,
          grams_e4, rate_paise, payment_reference, payment_state, payment_requested_at, created_at)
          VALUES (${id}, 'u1', 'buy', ${status}, 1000, 30, 15, 625000, ${`ref-${id}`}, ${state},
          ${requestedAt}, 1)`.execute(before.db);
      await row('asking', 'pending', 'requesting', 1_700_000_000_000);
      await row('waiting', 'pending', 'awaiting', 1_700_000_000_001);
      await row('settled', 'settled', 'done', 1_700_000_000_002);
    } finally {
      await before.close();
    }
    const after = await Database.open(settings);
    try {
      const { rows } = await sql<{ transaction_id: string; requested_at: number }>`
        SELECT transaction_id, requested_at FROM gold_payment_requests`.execute(after.db);
      assert.deepEqual(
        rows.map((r) => [r.transaction_id, Number(r.requested_at)]),
        [['asking', 1_700_000_000_000]],
      );
    } finally {
      await after.close();
    }
  });

  it(
    'creates a missing data folder readable by its owner only',
    { skip: testEngine !== 'sqlite' && 'SQLite files only' },
    async () => {
      const path = join(dir, 'fresh', 'nested', 'z.db');
      await (await Database.open({ engine: 'sqlite', path })).close();
      assert.equal(statSync(join(dir, 'fresh', 'nested')).mode & 0o777, 0o700);
      assert.equal(statSync(join(dir, 'fresh')).mode & 0o777, 0o700);
      assert.equal(statSync(path).mode & 0o777, 0o600);
    },
  );
});
