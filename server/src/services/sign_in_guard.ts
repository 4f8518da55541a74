import type { Db } from '../db/database.ts';

type FailureRow = { failures: number; locked_until: number | null; updated_at: number };

/**
 * Counts failed sign-ins (wrong password or wrong authenticator code) per subject and locks the
 * subject for a while after too many. Subjects are accounts, or the identifier typed when it names
 * no account, so unknown identifiers lock the same way and a lockout tells nothing about existence.
 * Kept in the database: a restart does not lift a lock.
 */
export class SignInGuard {
  private readonly now: () => number;
  private readonly maxFailures: number;
  private readonly lockMs: number;
  private readonly statements;

  constructor(db: Db, now: () => number, limits: { maxFailures: number; lockMs: number }) {
    this.now = now;
    this.maxFailures = limits.maxFailures;
    this.lockMs = limits.lockMs;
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

  /** Seconds until the subject may try again; 0 when it is not locked. */
  lockedForSeconds(subject: string): number {
    const row = this.statements.get.get(subject);
    const now = this.now();
    if (!row?.locked_until || row.locked_until <= now) return 0;
    return Math.ceil((row.locked_until - now) / 1000);
  }

  /** Counts a failure; answers the lock's length in seconds when this failure started one. */
  recordFailure(subject: string): number {
    const now = this.now();
    const row = this.statements.get.get(subject);
    // Failures long ago (or before an expired lock) do not add up with new ones.
    const stale =
      !row ||
      now - row.updated_at > this.lockMs ||
      (row.locked_until !== null && row.locked_until <= now);
    const failures = (stale ? 0 : row.failures) + 1;
    if (failures >= this.maxFailures) {
      this.statements.put.run(subject, 0, now + this.lockMs, now);
      return Math.ceil(this.lockMs / 1000);
    }
    this.statements.put.run(subject, failures, null, now);
    return 0;
  }

  recordSuccess(subject: string): void {
    this.statements.clear.run(subject);
  }

  /**
   * Forgets subjects whose failures no longer count and that are not locked. Failed sign-ins with
   * made-up identifiers would otherwise pile up, each keeping the text that was typed.
   */
  prune(): void {
    const now = this.now();
    this.statements.prune.run(now - this.lockMs, now);
  }
}
