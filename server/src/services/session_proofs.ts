import type { Executor } from '../db/database.ts';

/**
 * When each session's user last proved who they are: at the sign-in that opened it, or later by
 * confirming on it (a password, a one-time code or an authenticator code). A refresh keeps the
 * session and so carries the time over unchanged. A stolen access token alone cannot renew it.
 */
export class SessionProofs {
  private readonly db: Executor;
  private readonly now: () => number;

  constructor(db: Executor, now: () => number) {
    this.db = db;
    this.now = now;
  }

  /** Milliseconds since the session's user last proved who they are; undefined for no session. */
  async sinceProof(sessionId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .select(['proved_at', 'created_at'])
      .where('id', '=', sessionId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (!row) return undefined;
    return this.now() - Number(row.proved_at ?? row.created_at);
  }

  /** The user has just proved who they are on this session. */
  async prove(sessionId: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ proved_at: this.now() })
      .where('id', '=', sessionId)
      .where('ended_at', 'is', null)
      .execute();
  }

  /** Development only: every open session of the account counts as signed in long ago. */
  async expireAll(userId: string): Promise<number> {
    const result = await this.db
      .updateTable('sessions')
      .set({ proved_at: 0 })
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
