import type { Executor } from '../db/database.ts';

export type Limit = { max: number; windowMs: number };

export type LimitResult = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Fixed-window counters, keyed by whatever the caller limits (an address, an identifier, an
 * account). Kept in the database and changed only by single atomic statements (an upsert that
 * counts, a conditional update that gives back), so every server instance on the database counts
 * against the same windows and no burst, however it is spread over instances, slips past a limit.
 */
export class RateLimiter {
  private readonly db: Executor;
  private readonly now: () => number;

  constructor(db: Executor, now: () => number) {
    this.db = db;
    this.now = now;
  }

  private refused(resetAt: number, now: number): LimitResult {
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)) };
  }

  /**
   * Counts one event under `key`; with `onlyWithinLimit`, only while the window still has room.
   * Answers the window as it stands after the statement, or none when nothing was counted.
   */
  private async count(
    key: string,
    limit: Limit,
    onlyWithinLimit: boolean,
  ): Promise<{ count: number; reset_at: number } | undefined> {
    const now = this.now();
    return this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: now + limit.windowMs })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet((eb) => {
          const expired = eb('rate_limits.reset_at', '<=', now);
          return {
            count: eb
              .case()
              .when(expired)
              .then(eb.lit(1))
              .else(eb('rate_limits.count', '+', eb.lit(1)))
              .end(),
            reset_at: eb
              .case()
              .when(expired)
              .then(eb.ref('excluded.reset_at'))
              .else(eb.ref('rate_limits.reset_at'))
              .end(),
          };
        });
        return onlyWithinLimit
          ? update.where((eb) =>
              eb.or([
                eb('rate_limits.reset_at', '<=', now),
                eb('rate_limits.count', '<', limit.max),
              ]),
            )
          : update;
      })
      .returning(['count', 'reset_at'])
      .executeTakeFirst();
  }

  /** Counts one event under `key` and tells whether it stays within `limit`. */
  async hit(key: string, limit: Limit): Promise<LimitResult> {
    const window = await this.count(key, limit, false);
    if (!window || window.count <= limit.max) return { allowed: true };
    return this.refused(window.reset_at, this.now());
  }

  /** Whether `key` has used up `limit` in its current window, without counting anything. */
  async blocked(key: string, limit: Limit): Promise<LimitResult> {
    const now = this.now();
    const window = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!window || window.reset_at <= now || window.count < limit.max) return { allowed: true };
    return this.refused(window.reset_at, now);
  }

  /**
   * Counts one event under `key` only while `limit` still has room, and refuses it otherwise. For
   * attempts whose outcome is known only after slow work: the room is taken before that work
   * starts, so a burst cannot slip past the limit, and is given back with `release` when the
   * attempt turns out not to count.
   */
  async reserve(key: string, limit: Limit): Promise<LimitResult> {
    if (await this.count(key, limit, true)) return { allowed: true };
    // No room: the window is full. (Read again for its end; should it have ended meanwhile, the
    // caller is told to wait a second, which is harmless.)
    const window = await this.blocked(key, limit);
    return window.allowed ? { allowed: false, retryAfterSeconds: 1 } : window;
  }

  /** Gives back one event counted by `reserve` (or `hit`) in the current window. */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({
        count: eb
          .case()
          .when('count', '>', 0)
          .then(eb('count', '-', eb.lit(1)))
          .else(eb.lit(0))
          .end(),
      }))
      .where('key', '=', key)
      .where('reset_at', '>', this.now())
      .execute();
  }

  /** Forgets windows that have ended. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', this.now()).execute();
  }
}
