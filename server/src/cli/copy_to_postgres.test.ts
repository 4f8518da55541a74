/*
 * Walks one account through a move from SQLite to PostgreSQL and checks that the copy works as a
 * live database. An old server fills the SQLite file and is closed, copyToPostgres reads that file
 * into a fresh target, and a second server is built on the target and queried. The steps depend on
 * each other: the later sign-in, plan list and invoice number all rest on rows written at the
 * start.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../app.ts';
import {
  createTestDatabase,
  dataOf,
  registerAccount,
  setPassword,
  startTestServer,
  testEngine,
  testKeys,
} from '../test_support.ts';
import { copyToPostgres } from './copy_to_postgres.ts';

// Skip is false when the tests run on PostgreSQL; on another engine it is the text, which the test
// runner gives as the reason.
describe('copy-to-postgres', { skip: testEngine !== 'postgres' && 'needs PostgreSQL' }, () => {
  it('moves accounts, sessions and plans; the copy serves them, and a second copy is refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenthora-copy-'));
    const path = join(dir, 'zenthora.db');
    const target = await createTestDatabase(dir);
    try {
      // The SQLite server, with an account, a session, a plan and an address.
      const old = await startTestServer({ database: { engine: 'sqlite', path }, ...testKeys });
      await registerAccount(old, 'moving@example.com');
      await setPassword(old, 'moving@example.com', 'Moving-House-2025');
      const session = dataOf<{ token: string }>(
        await old.post('/api/Auth/login', {
          userId: 'moving@example.com',
          password: 'Moving-House-2025',
        }),
      );
      const plan = await old.post(
        '/api/Plan',
        { name: 'Gold for Diwali', frequency: 'Monthly', amount: 500, idempotencyKey: 'diwali-01' },
        session.token,
      );
      assert.equal(plan.statusCode, 200);
      assert.equal(
        dataOf<{ firstInstalment: { invoiceNumber: string } }>(plan).firstInstalment.invoiceNumber,
        'ZEN/2024-25/000001',
      );
      // Closed before the copy opens the same file; only its clock is used from here on.
      await old.close();

      // Narrows the settings to the PostgreSQL variant, the only one copyToPostgres accepts.
      if (target.settings.engine !== 'postgres') throw new Error('a PostgreSQL target');
      const counts = await copyToPostgres(path, target.settings);
      assert.equal(counts.users, 1);
      assert.equal(counts.plans, 1);
      // Making the plan also recorded its first instalment, so one plan brings one transaction and
      // one document.
      assert.equal(counts.gold_transactions, 1);
      assert.equal(counts.gold_documents, 1);

      const moved = await buildServer({
        database: target.settings,
        devMode: true,
        env: {},
        // One minute past the old server's clock, so time does not run backwards for the copied
        // rows.
        now: () => old.clock.now() + 60_000,
        ...testKeys,
      });
      try {
        const signedIn = await moved.inject({
          method: 'POST',
          url: '/api/Auth/login',
          payload: { userId: 'moving@example.com', password: 'Moving-House-2025' },
        });
        assert.equal(signedIn.statusCode, 200, signedIn.body);
        const { token } = dataOf<{ token: string }>(signedIn);
        const plans = dataOf<{ name: string }[]>(
          await moved.inject({
            method: 'GET',
            url: '/api/Plan',
            headers: { authorization: `Bearer ${token}` },
          }),
        );
        assert.deepEqual(
          plans.map((p) => p.name),
          ['Gold for Diwali'],
        );
        // A plan made after the move is numbered after the copied ones.
        const next = await moved.inject({
          method: 'POST',
          url: '/api/Plan',
          headers: { authorization: `Bearer ${token}` },
          payload: {
            name: 'Second',
            frequency: 'Yearly',
            amount: 1000,
            idempotencyKey: 'second-01',
          },
        });
        assert.equal(next.statusCode, 200, next.body);
        // So are its instalment and invoice: the ledger's numbering goes on from the copy.
        const second = dataOf<{ firstInstalment: { invoiceNumber: string } }>(next);
        // The first plan took 000001 on the old server; a numbering that restarted would give
        // 000001 again.
        assert.equal(second.firstInstalment.invoiceNumber, 'ZEN/2024-25/000002');
        const history = dataOf<{ items: { planId: string }[] }>(
          await moved.inject({
            method: 'GET',
            url: '/api/Gold/transactions',
            headers: { authorization: `Bearer ${token}` },
          }),
        );
        // The copied instalment and the new one.
        assert.equal(history.items.length, 2);
      } finally {
        await moved.close();
      }
      // The target now has users, so the count check throws before a row is inserted.
      await assert.rejects(copyToPostgres(path, target.settings), /holds accounts already/);
    } finally {
      await target.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
