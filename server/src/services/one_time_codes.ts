import type { Db } from '../db/database.ts';
import { codeDigest, digestsEqual, newNumericCode } from '../security/codes.ts';
import type { Limit } from '../security/rate_limiter.ts';

export const CodePurpose = {
  Register: 'register',
  Login: 'login',
  Reset: 'reset',
} as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

export type CodeCheck = 'accepted' | 'invalid' | 'exhausted';

type CodeRow = { code_hash: string; expires_at: number; attempts: number };

/**
 * Six-digit codes sent by e-mail or SMS. One live code per account and purpose (a new one replaces
 * the old), stored only as a keyed digest, valid for a limited time and for a limited number of
 * guesses, and gone once accepted.
 */
export class OneTimeCodes {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly key: string;
  private readonly lifetimeMs: number;
  private readonly maxAttempts: number;
  private readonly statements;

  constructor(
    db: Db,
    now: () => number,
    key: string,
    limits: { lifetimeMs: number; maxAttempts: number },
  ) {
    this.db = db;
    this.now = now;
    this.key = key;
    this.lifetimeMs = limits.lifetimeMs;
    this.maxAttempts = limits.maxAttempts;
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO one_time_codes (user_id, purpose, code_hash, expires_at, attempts, created_at)
         VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id, purpose) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0,
           created_at = excluded.created_at`,
      ),
      get: db.prepare<[string, string], CodeRow>(
        'SELECT code_hash, expires_at, attempts FROM one_time_codes WHERE user_id = ? AND purpose = ?',
      ),
      countAttempt: db.prepare(
        'UPDATE one_time_codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
      ),
      remove: db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?'),
      removeAll: db.prepare('DELETE FROM one_time_codes WHERE user_id = ?'),
      prune: db.prepare('DELETE FROM one_time_codes WHERE expires_at < ?'),
      sendsSince: db.prepare<[string, number], { sends: number; first: number | null }>(
        'SELECT COUNT(*) AS sends, MIN(sent_at) AS first FROM code_sends WHERE user_id = ? AND sent_at > ?',
      ),
      recordSend: db.prepare('INSERT INTO code_sends (user_id, sent_at) VALUES (?, ?)'),
      pruneSends: db.prepare('DELETE FROM code_sends WHERE sent_at < ?'),
    };
  }

  get lifetimeMinutes(): number {
    return Math.round(this.lifetimeMs / 60000);
  }

  /** A fresh code for the account and purpose; any earlier one stops working. */
  issue(userId: string, purpose: CodePurpose): string {
    const code = newNumericCode();
    const now = this.now();
    this.statements.upsert.run(
      userId,
      purpose,
      codeDigest(this.key, purpose, userId, code),
      now + this.lifetimeMs,
      now,
    );
    return code;
  }

  /**
   * A fresh code, as `issue`, unless the account has had `limit.max` codes (of any purpose) within
   * the window already; then how long until it may have one, and nothing changes. Counted in the
   * database, so every thread and every form of identifier that names the account counts against
   * the same share.
   */
  issueWithin(
    userId: string,
    purpose: CodePurpose,
    limit: Limit,
  ): { code: string } | { retryAfterSeconds: number } {
    return this.db
      .transaction(() => {
        const now = this.now();
        const since = this.statements.sendsSince.get(userId, now - limit.windowMs);
        if (since && since.sends >= limit.max) {
          const freeAt = (since.first ?? now) + limit.windowMs;
          return { retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
        }
        this.statements.recordSend.run(userId, now);
        return { code: this.issue(userId, purpose) };
      })
      .immediate();
  }

  check(userId: string, purpose: CodePurpose, code: string): CodeCheck {
    return this.db
      .transaction((): CodeCheck => {
        const row = this.statements.get.get(userId, purpose);
        if (!row) return 'invalid';
        if (row.expires_at <= this.now()) {
          this.statements.remove.run(userId, purpose);
          return 'invalid';
        }
        if (row.attempts >= this.maxAttempts) return 'exhausted';
        if (
          /^\d{6}$/.test(code) &&
          digestsEqual(row.code_hash, codeDigest(this.key, purpose, userId, code))
        ) {
          this.statements.remove.run(userId, purpose);
          return 'accepted';
        }
        this.statements.countAttempt.run(userId, purpose);
        return row.attempts + 1 >= this.maxAttempts ? 'exhausted' : 'invalid';
      })
      .immediate();
  }

  /** Forgets every outstanding code of an account (after its password was reset, for example). */
  revokeAll(userId: string): void {
    this.statements.removeAll.run(userId);
  }

  /** Forgets expired codes, and code sends older than `keepSendsMs`. */
  prune(keepSendsMs: number): void {
    this.statements.prune.run(this.now());
    this.statements.pruneSends.run(this.now() - keepSendsMs);
  }
}
