import { createHmac } from 'node:crypto';

import type { Db } from '../db/database.ts';

type FailureRow = { failures: number; locked_until: number | null; updated_at: number };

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
  private readonly db: Db;
  private readonly now: () => number;
  private readonly maxFailures: number;
  private readonly lockMs: number;
  private readonly digestKey: string;
  private readonly statements;

  constructor(
    db: Db,
    now: () => number,
    limits: { maxFailures: number; lockMs: number },
    digestKey: string,
  ) {
    this.db = db;
    this.now = now;
    this.maxFailures = limits.maxFailures;
    this.lockMs = limits.lockMs;
    this.digestKey = digestKey;
    this.statements = {
      get: db.prepare<[string], FailureRow>(
        'SELECT failures, locked_until, updated_at FROM sign_in_failures WHERE subject = ?',
      ),
      put: db.prepare(
        `INSERT INTO sign_in_failures (subject, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
      ),
      clear: db.prepare('DELETE FROM sign_in_failures WHERE subject = ?'),
      prune: db.prepare(
        'DELETE FROM sign_in_failures WHERE updated_at < ? AND (locked_until IS NULL OR locked_until <= ?)',
      ),
    };
  }

  /**
   * The subject of an identifier that names no account. What was typed may be a mistyped password,
   * so only a keyed digest of it is stored.
   */
  identifierSubject(identifier: string): string {
    return `identifier:${createHmac('sha256', this.digestKey).update(`sign-in\u0000${identifier}`).digest('hex')}`;
  }

  /** Seconds until the subject may try again; 0 when it is not locked. */
  lockedForSeconds(subject: string): number {
    const row = this.statements.get.get(subject);
    return this.remainingLock(row, this.now());
  }

  private remainingLock(row: FailureRow | undefined, now: number): number {
    if (!row?.locked_until || row.locked_until <= now) return 0;
    return Math.ceil((row.locked_until - now) / 1000);
  }

  /**
   * Counts one attempt as failed before it is checked; refused while the subject is locked. The
   * attempt that uses up the allowance starts the lock, so later ones wait for its outcome.
   */
  reserve(subject: string): Reservation {
    return this.db
      .transaction((): Reservation => {
        const now = this.now();
        const row = this.statements.get.get(subject);
        const locked = this.remainingLock(row, now);
        if (locked > 0) return { reserved: false, lockedForSeconds: locked };
        // Failures long ago (or before an expired lock) do not add up with new ones.
        const stale = !row || now - row.updated_at > this.lockMs || row.locked_until !== null;
        const failures = (stale ? 0 : row.failures) + 1;
        const lockedUntil = failures >= this.maxFailures ? now + this.lockMs : null;
        this.statements.put.run(subject, failures, lockedUntil, now);
        return { reserved: true };
      })
      .immediate();
  }

  /**
   * Takes back a reserved attempt that was not a failed guess (the first factor was right and the
   * second is still owed, or the request was refused for another reason). The lock that attempt
   * started goes with it; a lock owed to other failures stays.
   */
  release(subject: string): void {
    this.db
      .transaction(() => {
        const row = this.statements.get.get(subject);
        if (!row || row.failures === 0) return;
        const failures = row.failures - 1;
        const lockedUntil = failures >= this.maxFailures ? row.locked_until : null;
        if (failures === 0) this.statements.clear.run(subject);
        else this.statements.put.run(subject, failures, lockedUntil, row.updated_at);
      })
      .immediate();
  }

  /** A completed sign-in: the failures of the subject are forgotten. */
  succeed(subject: string): void {
    this.statements.clear.run(subject);
  }

  /**
   * Forgets subjects whose failures no longer count and that are not locked. Failed sign-ins with
   * made-up identifiers would otherwise pile up.
   */
  prune(): void {
    const now = this.now();
    this.statements.prune.run(now - this.lockMs, now);
  }
}
