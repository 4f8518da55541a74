/*
 * Tests the sign-in guard's counting, locking, pruning and identifier digests against an in-memory
 * database. Each test opens and closes its own database, and the first two move a test clock by
 * hand, so lock times come out exact without waiting.
 */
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
      const guard = new SignInGuard(
        db,
        clock.now,
        { maxFailures: 3, lockMs: 15 * minute },
        'k'.repeat(32),
      );
      const subjects = () =>
        (
          db.prepare('SELECT subject FROM sign_in_failures ORDER BY subject').all() as {
            subject: string;
          }[]
        ).map((row) => row.subject);

      guard.reserve('identifier:made-up');
      clock.advance(10 * minute);
      for (let i = 0; i < 3; i += 1) guard.reserve('account:locked');
      guard.reserve('account:recent');
      // The extra second matters: prune deletes only rows strictly older than the 15-minute
      // window, and the made-up identifier would otherwise sit exactly on its edge. The lock set
      // at minute 10 ends at minute 25, so 599 seconds remain.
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

  it('counts attempts before they are checked; only a taken-back attempt lifts its own lock', () => {
    const db = openDatabase(':memory:');
    try {
      const clock = testClock();
      const guard = new SignInGuard(
        db,
        clock.now,
        { maxFailures: 3, lockMs: minute },
        'k'.repeat(32),
      );
      // Refused attempts write nothing, so the count stays at 3 after five calls.
      const outcomes = Array.from({ length: 5 }, () => guard.reserve('account:a').reserved);
      assert.deepEqual(outcomes, [true, true, true, false, false], 'the third attempt locks');
      assert.equal(guard.lockedForSeconds('account:a'), 60);

      // Releasing drops the count from 3 to 2, below the limit, which clears the lock. The next
      // reserve makes it 3 again and locks anew.
      guard.release('account:a');
      assert.equal(guard.lockedForSeconds('account:a'), 0, 'the locking attempt was no failure');
      assert.equal(guard.reserve('account:a').reserved, true);
      assert.equal(
        guard.reserve('account:a').reserved,
        false,
        'the other two failures still count',
      );

      // Deletes the whole row, running lock included, so counting restarts at 1.
      guard.succeed('account:a');
      assert.equal(guard.reserve('account:a').reserved, true, 'a success forgets the failures');
    } finally {
      db.close();
    }
  });

  it('keeps only a keyed digest of an identifier that names no account', () => {
    const db = openDatabase(':memory:');
    try {
      const make = (key: string) =>
        new SignInGuard(db, testClock().now, { maxFailures: 3, lockMs: minute }, key);
      const subject = make('k'.repeat(32)).identifierSubject('username:gold-vault-2931');
      assert.match(subject, /^identifier:[0-9a-f]{64}$/);
      // Same identifier, different key: an unkeyed hash would give equal subjects and fail here.
      assert.notEqual(subject, make('j'.repeat(32)).identifierSubject('username:gold-vault-2931'));
    } finally {
      db.close();
    }
  });
});
