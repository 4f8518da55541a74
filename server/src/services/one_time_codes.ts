import { createHmac } from 'node:crypto';

import { type Executor, inTransaction } from '../db/database.ts';
import { codeDigest, digestsEqual, newNumericCode } from '../security/codes.ts';
import type { Limit } from '../security/rate_limiter.ts';
import type { Identifier } from './identifiers.ts';

export const CodePurpose = {
  Register: 'register',
  Login: 'login',
  Reset: 'reset',
} as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

export type CodeCheck = 'accepted' | 'invalid' | 'exhausted';

/**
 * Six-digit codes sent by e-mail or SMS. One live code per account and purpose (a new one replaces
 * the old), stored only as a keyed digest, valid for a limited time and for a limited number of
 * guesses, and gone once accepted.
 */
export class OneTimeCodes {
  private readonly db: Executor;
  private readonly now: () => number;
  private readonly key: string;
  private readonly lifetimeMs: number;
  private readonly maxAttempts: number;

  constructor(
    db: Executor,
    now: () => number,
    key: string,
    limits: { lifetimeMs: number; maxAttempts: number },
  ) {
    this.db = db;
    this.now = now;
    this.key = key;
    this.lifetimeMs = limits.lifetimeMs;
    this.maxAttempts = limits.maxAttempts;
  }

  /** The same store working inside the transaction `tx`. */
  in(tx: Executor): OneTimeCodes {
    if (tx === this.db) return this;
    return new OneTimeCodes(tx, this.now, this.key, {
      lifetimeMs: this.lifetimeMs,
      maxAttempts: this.maxAttempts,
    });
  }

  get lifetimeMinutes(): number {
    return Math.round(this.lifetimeMs / 60000);
  }

  /** A fresh code for the account and purpose; any earlier one stops working. */
  async issue(userId: string, purpose: CodePurpose): Promise<string> {
    const code = newNumericCode();
    const now = this.now();
    const values = {
      code_hash: codeDigest(this.key, purpose, userId, code),
      expires_at: now + this.lifetimeMs,
      attempts: 0,
      created_at: now,
    };
    await this.db
      .insertInto('one_time_codes')
      .values({ user_id: userId, purpose, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(values))
      .execute();
    return code;
  }

  /**
   * A fresh code, as `issue`, unless the account has had `limit.max` codes (of any purpose) within
   * the window already; then how long until it may have one, and nothing changes. Counted in the
   * database under the account's row lock, so every instance, every thread and every form of
   * identifier that names the account counts against the same share.
   */
  issueWithin(
    userId: string,
    purpose: CodePurpose,
    limit: Limit,
  ): Promise<{ code: string } | { retryAfterSeconds: number }> {
    return inTransaction(this.db, async (tx) => {
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      const now = this.now();
      const since = await tx
        .selectFrom('code_sends')
        .select((eb) => [eb.fn.countAll<number>().as('sends'), eb.fn.min('sent_at').as('first')])
        .where('user_id', '=', userId)
        .where('sent_at', '>', now - limit.windowMs)
        .executeTakeFirst();
      if (since && Number(since.sends) >= limit.max) {
        const freeAt = Number(since.first ?? now) + limit.windowMs;
        return { retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
      }
      await tx.insertInto('code_sends').values({ user_id: userId, sent_at: now }).execute();
      return { code: await this.in(tx).issue(userId, purpose) };
    });
  }

  /**
   * Spends one guess on the account's code. The row is read under its lock, so of two guesses
   * racing with the right code (on one instance or two) only the first is accepted: the second
   * finds the code gone.
   */
  check(userId: string, purpose: CodePurpose, code: string): Promise<CodeCheck> {
    return inTransaction(this.db, async (tx): Promise<CodeCheck> => {
      const mine = tx
        .selectFrom('one_time_codes')
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose);
      const row = await mine
        .select(['code_hash', 'expires_at', 'attempts'])
        .forUpdate()
        .executeTakeFirst();
      if (!row) return 'invalid';
      const remove = () =>
        tx
          .deleteFrom('one_time_codes')
          .where('user_id', '=', userId)
          .where('purpose', '=', purpose)
          .execute();
      if (row.expires_at <= this.now()) {
        await remove();
        return 'invalid';
      }
      if (row.attempts >= this.maxAttempts) return 'exhausted';
      if (
        /^\d{6}$/.test(code) &&
        digestsEqual(row.code_hash, codeDigest(this.key, purpose, userId, code))
      ) {
        await remove();
        return 'accepted';
      }
      await tx
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .execute();
      return row.attempts + 1 >= this.maxAttempts ? 'exhausted' : 'invalid';
    });
  }

  /**
   * The subject under which an identifier that names no confirmed account keeps its stand-in code.
   * What was typed may be a password typed into the wrong field, so only a keyed digest is kept.
   */
  unknownSubject(identifier: Identifier): string {
    return createHmac('sha256', this.key)
      .update(`unknown-code\u0000${identifier.kind}:${identifier.value}`)
      .digest('hex');
  }

  /**
   * What a code request leaves for an identifier that names no confirmed account: a row that
   * expires and wears out like a real code (a new request starts it afresh), holding the digest of
   * a code that is never sent.
   */
  async issueUnknown(subject: string, purpose: CodePurpose): Promise<void> {
    const now = this.now();
    const values = {
      code_hash: codeDigest(this.key, purpose, subject, newNumericCode()),
      expires_at: now + this.lifetimeMs,
      attempts: 0,
      created_at: now,
    };
    await this.db
      .insertInto('unknown_codes')
      .values({ subject, purpose, ...values })
      .onConflict((oc) => oc.columns(['subject', 'purpose']).doUpdateSet(values))
      .execute();
  }

  /**
   * Spends one guess on an unknown identifier's stand-in code, step for step as `check` spends one
   * on a real code (the same statements, the same digest work), so that neither the answers nor
   * their time differ. It is never accepted: a guess that happens to hit the unsent code counts as
   * wrong.
   */
  checkUnknown(
    subject: string,
    purpose: CodePurpose,
    code: string,
  ): Promise<Exclude<CodeCheck, 'accepted'>> {
    return inTransaction(this.db, async (tx) => {
      const mine = tx
        .selectFrom('unknown_codes')
        .where('subject', '=', subject)
        .where('purpose', '=', purpose);
      const row = await mine
        .select(['code_hash', 'expires_at', 'attempts'])
        .forUpdate()
        .executeTakeFirst();
      if (!row) return 'invalid';
      if (row.expires_at <= this.now()) {
        await tx
          .deleteFrom('unknown_codes')
          .where('subject', '=', subject)
          .where('purpose', '=', purpose)
          .execute();
        return 'invalid';
      }
      if (row.attempts >= this.maxAttempts) return 'exhausted';
      // Compared only for the work it takes; the outcome does not matter.
      void (
        /^\d{6}$/.test(code) &&
        digestsEqual(row.code_hash, codeDigest(this.key, purpose, subject, code))
      );
      await tx
        .updateTable('unknown_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('subject', '=', subject)
        .where('purpose', '=', purpose)
        .execute();
      return row.attempts + 1 >= this.maxAttempts ? 'exhausted' : 'invalid';
    });
  }

  /** Forgets every outstanding code of an account (after its password was reset, for example). */
  async revokeAll(userId: string): Promise<void> {
    await this.db.deleteFrom('one_time_codes').where('user_id', '=', userId).execute();
  }

  /** Forgets expired codes, and code sends older than `keepSendsMs`. */
  async prune(keepSendsMs: number): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('one_time_codes').where('expires_at', '<', now).execute();
    await this.db.deleteFrom('unknown_codes').where('expires_at', '<', now).execute();
    await this.db
      .deleteFrom('code_sends')
      .where('sent_at', '<', now - keepSendsMs)
      .execute();
  }
}
