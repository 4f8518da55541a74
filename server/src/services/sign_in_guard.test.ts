/*
 * Exercises the sign-in guard against a test database, mostly with a clock moved by hand, so locks
 * run out without waiting. An attempt is reserved before its outcome is known, then stands as a
 * failure unless it is released or a success clears the subject. The last test covers how an
 * identifier becomes a subject.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { testClock, withTestDatabase } from '../test_support.ts';
import { SignInGuard } from './sign_in_guard.ts';

const minute = 60_000;

describe('sign-in guard', () => {
  it('forgets failures that no longer count, but keeps a lock until it runs out', () =>
    withTestDatabase(async (database) => {
      const clock = testClock();
      const guard = new SignInGuard(
        database.db,
        clock.now,
        { maxFailures: 3, lockMs: 15 * minute },
        'k'.repeat(32),
      );
      // Sorted by subject, so the comparisons below do not depend on row order.
      const subjects = async () =>
        (
          await database.db
            .selectFrom('sign_in_failures')
            .select('subject')
            .orderBy('subject')
            .execute()
        ).map((row) => row.subject);

      // At the prune this failure is 15 minutes and 1 second old, just past the lock time, while
      // those of the other two subjects are 5 minutes and 1 second old.
      await guard.reserve('identifier:made-up');
      clock.advance(10 * minute);
      for (let i = 0; i < 3; i += 1) await guard.reserve('account:locked');
      await guard.reserve('account:recent');
      clock.advance(5 * minute + 1000);
      await guard.prune();
      assert.deepEqual(await subjects(), ['account:locked', 'account:recent']);
      // Locked at minute 10 until minute 25 and read at 15:01, which leaves 9:59, or 599 seconds.
      assert.equal(await guard.lockedForSeconds('account:locked'), 10 * 60 - 1, 'the lock holds');

      // The clock now reads 30:01, past the lock's end at minute 25, and the recent failure is
      // over 20 minutes old.
      clock.advance(15 * minute);
      await guard.prune();
      assert.deepEqual(await subjects(), []);
    }));

  it('counts attempts before they are checked; only a taken-back attempt lifts its own lock', () =>
    withTestDatabase(async (database) => {
      const clock = testClock();
      const guard = new SignInGuard(
        database.db,
        clock.now,
        { maxFailures: 3, lockMs: minute },
        'k'.repeat(32),
      );
      // Reserved all at once, as a burst of guesses would be: no more than three get through.
      const outcomes = await Promise.all(
        Array.from({ length: 5 }, () => guard.reserve('account:a')),
      );
      // The attempt that sets the lock is itself let through, so three succeed and two are
      // refused.
      assert.equal(outcomes.filter((o) => o.reserved).length, 3, 'the third attempt locks');
      assert.equal(await guard.lockedForSeconds('account:a'), 60);

      await guard.release('account:a');
      assert.equal(
        await guard.lockedForSeconds('account:a'),
        0,
        'the locking attempt was no failure',
      );
      // Two failures remain after the release, so this attempt is the third and locks again, which
      // is why the next one is refused.
      assert.equal((await guard.reserve('account:a')).reserved, true);
      assert.equal(
        (await guard.reserve('account:a')).reserved,
        false,
        'the other two failures still count',
      );

      await guard.succeed('account:a');
      assert.equal(
        (await guard.reserve('account:a')).reserved,
        true,
        'a success forgets the failures',
      );
    }));

  it('keeps only a keyed digest of an identifier that names no account', () =>
    withTestDatabase(async (database) => {
      const make = (key: string) =>
        new SignInGuard(database.db, testClock().now, { maxFailures: 3, lockMs: minute }, key);
      // Both guards get the same identifier, so only the key can make their subjects differ.
      const subject = make('k'.repeat(32)).identifierSubject('username:gold-vault-2931');
      assert.match(subject, /^identifier:[0-9a-f]{64}$/);
      assert.notEqual(subject, make('j'.repeat(32)).identifierSubject('username:gold-vault-2931'));
    }));
});
