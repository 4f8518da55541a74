import { createHmac } from 'node:crypto';

import { type Executor, inTransaction, lockKey } from '../db/database.ts';

type FailureRow = { failures: number; locked_until: number | null; updated_at: number };

/**
 * What the guard reports as it happens (the server's metrics). Not the start of a lock: the
 * attempt that uses up the allowance starts it before its password is checked, and takes it back
 * when the password is right, so counted starts would include every sign-in right at the fifth try.
 */
export type SignInGuardEvents = {
  /** An attempt was refused because its subject is locked. */
  lockRefused?: () => void;
};

/** The answer to a request for one attempt: go ahead, or wait this many seconds. */
export type Reservation = { reserved: true } | { reserved: false; lockedForSeconds: number };

/**
 * Counts failed sign-ins (wrong password or wrong authenticator code) per subject and locks the
 * subject for a while after too many. Subjects are accounts, or the identifier typed when it names
 * no account, so unknown identifiers lock the same way and a lockout tells nothing about existence.
 * Kept in the database: a restart does not lift a lock.
 *
 * Checking a password takes tens of milliseconds, so many guesses can be in flight at once. Each
 * attempt is therefore counted as a failure before the check starts (`reserve`), in the same
 * transaction that reads the count, and is taken back only when the check turns out well. However
 * many guesses arrive together, no more than the allowed number are ever checked.
 */
export class SignInGuard {
  private readonly db: Executor;
  private readonly now: () => number;
  private readonly maxFailures: number;
  private readonly lockMs: number;
  private readonly digestKey: string;
  private readonly events: SignInGuardEvents;

  constructor(
    db: Executor,
    now: () => number,
    limits: { maxFailures: number; lockMs: number },
    digestKey: string,
    events: SignInGuardEvents = {},
  ) {
    this.db = db;
    this.now = now;
    this.maxFailures = limits.maxFailures;
    this.lockMs = limits.lockMs;
    this.digestKey = digestKey;
    this.events = events;
  }

  /**
   * The subject of an identifier that names no account. What was typed may be a mistyped password,
   * so only a keyed digest of it is stored.
   */
  identifierSubject(identifier: string): string {
    return `identifier:${createHmac('sha256', this.digestKey).update(`sign-in\u0000${identifier}`).digest('hex')}`;
  }

  private row(db: Executor, subject: string): Promise<FailureRow | undefined> {
    return db
      .selectFrom('sign_in_failures')
      .select(['failures', 'locked_until', 'updated_at'])
      .where('subject', '=', subject)
      .executeTakeFirst();
  }

  private async put(db: Executor, subject: string, row: FailureRow): Promise<void> {
    await db
      .insertInto('sign_in_failures')
      .values({ subject, ...row })
      .onConflict((oc) => oc.column('subject').doUpdateSet(row))
      .execute();
  }

  /**
   * A transaction that no other one about the same subject overlaps, on any instance: the subject's
   * row may not exist yet, so the lock is taken on the subject itself rather than on a row.
   */
  private serialised<T>(subject: string, work: (tx: Executor) => Promise<T>): Promise<T> {
    return inTransaction(this.db, async (tx) => {
      await lockKey(tx, `sign-in:${subject}`);
      return work(tx);
    });
  }

  /** Seconds until the subject may try again; 0 when it is not locked. */
  async lockedForSeconds(subject: string): Promise<number> {
    return this.remainingLock(await this.row(this.db, subject), this.now());
  }

  private remainingLock(row: FailureRow | undefined, now: number): number {
    if (!row?.locked_until || row.locked_until <= now) return 0;
    return Math.ceil((row.locked_until - now) / 1000);
  }

  /**
   * Counts one attempt as failed before it is checked; refused while the subject is locked. The
   * attempt that uses up the allowance starts the lock, so later ones wait for its outcome.
   */
  async reserve(subject: string): Promise<Reservation> {
    const reservation = await this.serialised(subject, async (tx): Promise<Reservation> => {
      const now = this.now();
      const row = await this.row(tx, subject);
      const locked = this.remainingLock(row, now);
      if (locked > 0) return { reserved: false, lockedForSeconds: locked };
      // Failures long ago (or before an expired lock) do not add up with new ones.
      const stale = !row || now - row.updated_at > this.lockMs || row.locked_until !== null;
      const failures = (stale ? 0 : row.failures) + 1;
      const lockedUntil = failures >= this.maxFailures ? now + this.lockMs : null;
      await this.put(tx, subject, { failures, locked_until: lockedUntil, updated_at: now });
      return { reserved: true };
    });
    if (!reservation.reserved) this.events.lockRefused?.();
    return reservation;
  }

  /**
   * Takes back a reserved attempt that was not a failed guess (the first factor was right and the
   * second is still owed, or the request was refused for another reason). The lock that attempt
   * started goes with it; a lock owed to other failures stays.
   */
  release(subject: string): Promise<void> {
    return this.serialised(subject, async (tx) => {
      const row = await this.row(tx, subject);
      if (!row || row.failures === 0) return;
      const failures = row.failures - 1;
      const lockedUntil = failures >= this.maxFailures ? row.locked_until : null;
      if (failures === 0) await this.clear(tx, subject);
      else
        await this.put(tx, subject, {
          failures,
          locked_until: lockedUntil,
          updated_at: row.updated_at,
        });
    });
  }

  private async clear(db: Executor, subject: string): Promise<void> {
    await db.deleteFrom('sign_in_failures').where('subject', '=', subject).execute();
  }

  /** A completed sign-in: the failures of the subject are forgotten. */
  succeed(subject: string): Promise<void> {
    return this.clear(this.db, subject);
  }

  /**
   * Forgets subjects whose failures no longer count and that are not locked. Failed sign-ins with
   * made-up identifiers would otherwise pile up.
   */
  async prune(): Promise<void> {
    const now = this.now();
    await this.db
      .deleteFrom('sign_in_failures')
      .where('updated_at', '<', now - this.lockMs)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .execute();
  }
}
