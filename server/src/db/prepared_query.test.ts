import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { Database } from './database.ts';
import { jsonRows, jsonRowsOf, PreparedQuery } from './prepared_query.ts';

describe('prepared queries', () => {
  let database: Database;
  before(async () => {
    database = await Database.connect({ engine: 'sqlite', path: ':memory:' });
  });
  after(() => database.close());

  it('binds each run its own values, a value used twice in both places', async () => {
    const { db } = database;
    const query = new PreparedQuery(db, (values: { a: string; n: number }) =>
      db.selectNoFrom((eb) => [
        eb.val(values.a).as('a'),
        eb.val(values.n).as('n'),
        eb.val(values.a).as('again'),
        eb.lit(7).as('fixed'),
      ]),
    );
    assert.deepEqual(await query.run({ a: 'x', n: 1 }), [{ a: 'x', n: 1, again: 'x', fixed: 7 }]);
    assert.deepEqual(await query.run({ a: 'y', n: 2 }), [{ a: 'y', n: 2, again: 'y', fixed: 7 }]);
  });

  it('refuses a value that does not reach the query as a parameter', async () => {
    const { db } = database;
    const query = new PreparedQuery(db, (values: { n: number }) =>
      // Looked at while building, it would be compiled into the text once and for all.
      db.selectNoFrom((eb) => eb.lit(values.n === 1 ? 1 : 0).as('one')),
    );
    await assert.rejects(query.run({ n: 1 }), /n is not a parameter/);
  });

  it('reads rows made as one JSON value, in their order, none as an empty list', async () => {
    const { db } = database;
    const rows = await sql<{ rows: string }>`SELECT ${jsonRows(
      'sqlite',
      [sql.ref('v.n'), sql.ref('v.t')],
      sql`v.n DESC`,
    )} AS rows FROM (SELECT 1 AS n, 'a "quoted" ₹ text' AS t UNION ALL SELECT 2, NULL) AS v`.execute(
      db,
    );
    assert.deepEqual(jsonRowsOf(rows.rows[0]?.rows), [
      [2, null],
      [1, 'a "quoted" ₹ text'],
    ]);
    assert.deepEqual(jsonRowsOf(null), []);
    assert.deepEqual(jsonRowsOf([[1]]), [[1]]);
  });
});
