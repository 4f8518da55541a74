import type { Executor } from '../db/database.ts';

export const dayMs = 24 * 60 * 60_000;

/**
 * Development's server-wide clock: the real time plus an offset that only ever grows, kept in the
 * database so that every instance and every restart shares it. Tokens, codes, limits, rates and due
 * dates all read this clock, so moving it on lets a month of instalments be tried in a minute.
 * Instances re-read the offset every second; the one that moved it knows at once. A server outside
 * development mode has no such clock.
 */
export class DevClock {
  private readonly db: Executor;
  private readonly base: () => number;
  private offsetMs = 0;
  private timer: NodeJS.Timeout | undefined;

  private constructor(db: Executor, base: () => number) {
    this.db = db;
    this.base = base;
  }

  static async open(db: Executor, base: () => number, refreshMs = 1000): Promise<DevClock> {
    const clock = new DevClock(db, base);
    await clock.refresh();
    clock.timer = setInterval(() => {
      clock.refresh().catch(() => undefined);
    }, refreshMs);
    clock.timer.unref();
    return clock;
  }

  readonly now = (): number => this.base() + this.offsetMs;

  get offset(): number {
    return this.offsetMs;
  }

  /** Reads the shared offset (it never goes back, even should a read race a move). */
  async refresh(): Promise<void> {
    const row = await this.db
      .selectFrom('dev_clock')
      .select('offset_ms')
      .where('id', '=', 1)
      .executeTakeFirst();
    this.offsetMs = Math.max(this.offsetMs, Number(row?.offset_ms ?? 0));
  }

  /** Moves the clock of every instance `days` days on; answers the new time. */
  async advance(days: number): Promise<number> {
    const delta = days * dayMs;
    const row = await this.db
      .insertInto('dev_clock')
      .values({ id: 1, offset_ms: delta, updated_at: this.base() })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          offset_ms: eb('dev_clock.offset_ms', '+', delta),
          updated_at: this.base(),
        })),
      )
      .returning('offset_ms')
      .executeTakeFirstOrThrow();
    this.offsetMs = Math.max(this.offsetMs, Number(row.offset_ms));
    return this.now();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
