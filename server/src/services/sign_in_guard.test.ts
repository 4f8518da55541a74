import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../db/database.ts';
import { testClock } from '../test_support.ts';
import { SignInGuard } from './sign_in_guard.ts';

const minute = 60_000;

describe('sign-in guard', () => {
  it('forgets failures that no longer count, but keeps a lock until it runs out', () => {
    const db = openDatabase(':memory:');
    try {
      const clock = testClock();
      const guard = new SignInGuard(db, clock.now, { maxFailures: 3, lockMs: 15 * minute });
      const subjects = () =>
        (
          db.prepare('SELECT subject FROM sign_in_failures ORDER BY subject').all() as {
            subject: string;
          }[]
        ).map((row) => row.subject);

      guard.recordFailure('identifier:email:made.up@example.com');
      clock.advance(10 * minute);
      for (let i = 0; i < 3; i += 1) guard.recordFailure('account:locked');
      guard.recordFailure('account:recent');
      clock.advance(5 * minute + 1000);
      guard.prune();
      assert.deepEqual(subjects(), ['account:locked', 'account:recent']);
      assert.equal(guard.lockedForSeconds('account:locked'), 10 * 60 - 1, 'the lock holds');

      clock.advance(15 * minute);
      guard.prune();
      assert.deepEqual(subjects(), []);
    } finally {
      db.close();
    }
  });
});
