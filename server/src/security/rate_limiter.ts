export type Limit = { max: number; windowMs: number };

export type LimitResult = { allowed: true } | { allowed: false; retryAfterSeconds: number };

type Window = { count: number; resetAt: number };

/**
 * Fixed-window counters kept in memory, keyed by whatever the caller limits (an address, an
 * identifier, an account). Good for one server process; a restart forgets the counts.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly now: () => number;
  private hitsSinceSweep = 0;

  constructor(now: () => number) {
    this.now = now;
  }

  /** Counts one event under `key` and tells whether it stays within `limit`. */
  hit(key: string, limit: Limit): LimitResult {
    const now = this.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + limit.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= limit.max) return { allowed: true };
    return {
      allowed: false,
      retryAfterSeconds: Math.max(1, Math.ceil((window.resetAt - now) / 1000)),
    };
  }

  /** Whether `key` has used up `limit` in its current window, without counting anything. */
  blocked(key: string, limit: Limit): LimitResult {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now || window.count < limit.max) return { allowed: true };
    return {
      allowed: false,
      retryAfterSeconds: Math.max(1, Math.ceil((window.resetAt - now) / 1000)),
    };
  }

  /**
   * Counts one event under `key` only while `limit` still has room, and refuses it otherwise. For
   * attempts whose outcome is known only after slow work: the room is taken before that work
   * starts, so a burst cannot slip past the limit, and is given back with `release` when the
   * attempt turns out not to count.
   */
  reserve(key: string, limit: Limit): LimitResult {
    const result = this.blocked(key, limit);
    if (!result.allowed) return result;
    return this.hit(key, limit);
  }

  /** Gives back one event counted by `reserve` (or `hit`) in the current window. */
  release(key: string): void {
    const window = this.windows.get(key);
    if (!window || window.resetAt <= this.now()) return;
    window.count = Math.max(0, window.count - 1);
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    this.hitsSinceSweep += 1;
    if (this.hitsSinceSweep < 1000) return;
    this.hitsSinceSweep = 0;
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}
