import { createHmac } from 'node:crypto';

import { type Executor, inTransaction, lockKey } from '../db/database.ts';
import { codeDigest, digestsEqual, newNumericCode } from '../security/codes.ts';
import type { Limit } from '../security/rate_limiter.ts';
import type { Identifier } from './identifiers.ts';

export const CodePurpose = {
  Register: 'register',
  Login: 'login',
  Reset: 'reset',
} as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

/**
 * The outcome of one guess. A wrong one says whether it was the one that makes the owner worth
 * telling (`tellOwner`); a guess refused because the subject has had its wrong codes for now, when
 * it may guess again.
 */
export type CodeCheck =
  | { outcome: 'accepted' }
  | { outcome: 'invalid' | 'exhausted'; tellOwner: boolean }
  | { outcome: 'held'; retryAfterSeconds: number };

/** How long codes live and how many wrong ones a code, and an account over time, may have. */
export type CodeRules = {
  lifetimeMs: number;
  maxAttempts: number;
  /** Wrong codes one account may be sent within each window, over all its codes. */
  wrongCodesPerAccount: Limit[];
  /** Reaching `max` wrong codes within `windowMs` has the owner told. */
  wrongCodesNotice: Limit;
};

type CodeRow = { code_hash: string; expires_at: number; attempts: number };

/** The statements of one guess at a code row, whichever table holds it. */
type CodeRowAccess = {
  read: (tx: Executor) => Promise<CodeRow | undefined>;
  remove: (tx: Executor) => Promise<unknown>;
  countGuess: (tx: Executor) => Promise<unknown>;
  digestOf: (code: string) => string;
};

/**
 * Six-digit codes sent by e-mail or SMS. One live code per account and purpose (a new one replaces
 * the old), stored only as a keyed digest, valid for a limited time and for a limited number of
 * guesses, and gone once accepted.
 */
export class OneTimeCodes {
  private readonly db: Executor;
  private readonly now: () => number;
  private readonly key: string;
  private readonly rules: CodeRules;

  constructor(db: Executor, now: () => number, key: string, rules: CodeRules) {
    this.db = db;
    this.now = now;
    this.key = key;
    this.rules = rules;
  }

  private get lifetimeMs(): number {
    return this.rules.lifetimeMs;
  }

  /** The same store working inside the transaction `tx`. */
  in(tx: Executor): OneTimeCodes {
    if (tx === this.db) return this;
    return new OneTimeCodes(tx, this.now, this.key, this.rules);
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
    const mine = (tx: Executor) =>
      tx.selectFrom('one_time_codes').where('user_id', '=', userId).where('purpose', '=', purpose);
    return this.spendGuess(`account:${userId}`, code, {
      read: (tx) =>
        mine(tx).select(['code_hash', 'expires_at', 'attempts']).forUpdate().executeTakeFirst(),
      remove: (tx) =>
        tx
          .deleteFrom('one_time_codes')
          .where('user_id', '=', userId)
          .where('purpose', '=', purpose)
          .execute(),
      countGuess: (tx) =>
        tx
          .updateTable('one_time_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('user_id', '=', userId)
          .where('purpose', '=', purpose)
          .execute(),
      digestOf: (guess) => codeDigest(this.key, purpose, userId, guess),
    });
  }

  /**
   * One guess, the same for a real code and a stand-in: refused while the subject has had its
   * wrong codes for now; otherwise compared, and when wrong, counted on the code and against the
   * subject. Serialised per subject, so that guesses at its several codes count one after another.
   */
  private spendGuess(
    subject: string,
    code: string,
    access: CodeRowAccess,
    acceptable = true,
  ): Promise<CodeCheck> {
    return inTransaction(this.db, async (tx): Promise<CodeCheck> => {
      await lockKey(tx, `code-guess:${subject}`);
      const now = this.now();
      const failures = await this.recentFailures(tx, subject, now);
      const heldFor = this.heldForSeconds(failures, now);
      if (heldFor > 0) return { outcome: 'held', retryAfterSeconds: heldFor };
      const row = await access.read(tx);
      if (!row) return { outcome: 'invalid', tellOwner: false };
      if (row.expires_at <= now) {
        await access.remove(tx);
        return { outcome: 'invalid', tellOwner: false };
      }
      if (row.attempts >= this.rules.maxAttempts) return { outcome: 'exhausted', tellOwner: false };
      const matches = /^\d{6}$/.test(code) && digestsEqual(row.code_hash, access.digestOf(code));
      if (matches && acceptable) {
        await access.remove(tx);
        return { outcome: 'accepted' };
      }
      await access.countGuess(tx);
      await tx.insertInto('code_failures').values({ subject, failed_at: now }).execute();
      const notice = this.rules.wrongCodesNotice;
      const inNoticeWindow = failures.filter((at) => at > now - notice.windowMs).length + 1;
      return {
        outcome: row.attempts + 1 >= this.rules.maxAttempts ? 'exhausted' : 'invalid',
        tellOwner: inNoticeWindow === notice.max,
      };
    });
  }

  private longestWindowMs(): number {
    return Math.max(
      this.rules.wrongCodesNotice.windowMs,
      ...this.rules.wrongCodesPerAccount.map((bound) => bound.windowMs),
    );
  }

  /** Times of the subject's wrong codes within the longest window, oldest first. */
  private async recentFailures(tx: Executor, subject: string, now: number): Promise<number[]> {
    const rows = await tx
      .selectFrom('code_failures')
      .select('failed_at')
      .where('subject', '=', subject)
      .where('failed_at', '>', now - this.longestWindowMs())
      .orderBy('failed_at')
      .execute();
    return rows.map((row) => Number(row.failed_at));
  }

  /** Seconds until every bound has room again for a wrong code; 0 when each has room now. */
  private heldForSeconds(failures: number[], now: number): number {
    let freeAt = now;
    for (const bound of this.rules.wrongCodesPerAccount) {
      const inWindow = failures.filter((at) => at > now - bound.windowMs);
      if (inWindow.length < bound.max) continue;
      // Room comes back once enough of the oldest ones have left the window.
      const leaving = inWindow[inWindow.length - bound.max] ?? now;
      freeAt = Math.max(freeAt, leaving + bound.windowMs);
    }
    return freeAt > now ? Math.max(1, Math.ceil((freeAt - now) / 1000)) : 0;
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
   * on a real code (the same statements, the same digest work, the same bounds over time), so that
   * neither the answers nor their time differ. It is never accepted: a guess that happens to hit
   * the unsent code counts as wrong.
   */
  checkUnknown(subject: string, purpose: CodePurpose, code: string): Promise<CodeCheck> {
    const mine = (tx: Executor) =>
      tx.selectFrom('unknown_codes').where('subject', '=', subject).where('purpose', '=', purpose);
    return this.spendGuess(
      `unknown:${subject}`,
      code,
      {
        read: (tx) =>
          mine(tx).select(['code_hash', 'expires_at', 'attempts']).forUpdate().executeTakeFirst(),
        remove: (tx) =>
          tx
            .deleteFrom('unknown_codes')
            .where('subject', '=', subject)
            .where('purpose', '=', purpose)
            .execute(),
        countGuess: (tx) =>
          tx
            .updateTable('unknown_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('subject', '=', subject)
            .where('purpose', '=', purpose)
            .execute(),
        digestOf: (guess) => codeDigest(this.key, purpose, subject, guess),
      },
      false,
    );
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
      .deleteFrom('code_failures')
      .where('failed_at', '<=', now - this.longestWindowMs())
      .execute();
    await this.db
      .deleteFrom('code_sends')
      .where('sent_at', '<', now - keepSendsMs)
      .execute();
  }
}
