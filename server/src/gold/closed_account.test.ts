// The bearer check of a request runs before it takes the account's ledger lock; an account closed
// in between must not have money moved for it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSettings } from '../config.ts';
import { Database } from '../db/database.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { PlanStore } from '../services/plan_store.ts';
import { registerAccount, startTestServer, type TestServer } from '../test_support.ts';
import { type GoldParts, goldParts } from './gold_parts.ts';

describe('an account closed while its request waits for the ledger lock', () => {
  let server: TestServer;
  let database: Database;
  let gold: GoldParts;
  before(async () => {
    server = await startTestServer();
    // A second set of the ledger's parts on the server's database stands for a request that
    // passed the bearer check just before the account was closed.
    database = await Database.connect(server.database);
    const now = () => server.clock.now();
    gold = goldParts(
      database.db,
      database.engine,
      new PlanStore(database.db, now, database.engine),
      readSettings({}).gold,
      true,
      now,
      (error) => assert.fail(String(error)),
    );
  });
  after(async () => {
    await gold.close();
    await database.close();
    await server.close();
  });

  it('moves no money: neither a buy at a quote taken before, nor a new plan', async () => {
    const { token, userId } = await registerAccount(server, 'nisha.rao@example.com');
    const quote = await gold.trading.quote(userId, { side: 'buy', amountPaise: 50_000 });
    const closed = await server.post('/api/Auth/delete-account', undefined, token);
    assert.equal(closed.statusCode, 200, closed.body);

    const refusedAsEnded = (error: unknown) =>
      error instanceof ApiError && error.code === ErrorCode.Unauthorized;
    await assert.rejects(gold.trading.buy(userId, quote.id, 'late-buy-key-1'), refusedAsEnded);
    await assert.rejects(
      gold.instalments.createPlan(
        userId,
        { name: 'Late plan', frequency: 'Daily', amountPaise: 100_000 },
        'late-plan-key-1',
      ),
      refusedAsEnded,
    );
    const rows = await server.query(`SELECT id FROM gold_transactions WHERE user_id = '${userId}'`);
    assert.deepEqual(rows, []);
  });
});
