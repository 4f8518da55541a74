import type { Executor } from '../db/database.ts';
import { callService } from '../services/service_url.ts';
import { sellRateOf } from './money.ts';
import type { RateDay, RateReading, RateSource } from './rates.ts';
import { dayMs, indiaDateText } from './schedule.ts';

/** How far ahead of our clock a feed's time may be (clocks differ a little). */
const futureToleranceMs = 60_000;
const largestRate = 1_000_000_000;

/**
 * One answer of the rate feed: `{ "buyPaisePerGram": 625000, "sellPaisePerGram": 606250,
 * "setAt": "2026-01-02T09:30:00Z" }` (the sell rate may be left out: the spread setting makes
 * it). Anything else is not a rate and is ignored.
 */
export function readFeedAnswer(
  answer: unknown,
  spreadBasisPoints: number,
  now: number,
): { buy: number; sell: number; setAt: number } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const {
    buyPaisePerGram: buy,
    sellPaisePerGram,
    setAt: setAtText,
  } = answer as Record<string, unknown>;
  const isRate = (value: unknown): value is number =>
    Number.isSafeInteger(value) && (value as number) > 0 && (value as number) <= largestRate;
  if (!isRate(buy)) return undefined;
  const sell =
    sellPaisePerGram === undefined ? sellRateOf(buy, spreadBasisPoints) : sellPaisePerGram;
  if (!isRate(sell) || sell > buy) return undefined;
  if (typeof setAtText !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(setAtText)) return undefined;
  const setAt = Date.parse(setAtText);
  if (!Number.isFinite(setAt) || setAt > now + futureToleranceMs) return undefined;
  return { buy, sell, setAt };
}

/**
 * A rate feed over HTTP (`ZENTHORA_RATE_SOURCE=http`), polled every `pollMs` and whenever the
 * rate is found missing or out of date (at most once a second). Every instance polls, and keeps
 * the newest rate of each India day in the database, which is the history; the last rate of the
 * previous day is the close the day's change is measured against.
 */
export class HttpRates implements RateSource {
  readonly name = 'http';
  readonly staleAfterMs: number;
  private readonly db: Executor;
  private readonly url: URL;
  private readonly token: string | undefined;
  private readonly spreadBasisPoints: number;
  private readonly now: () => number;
  private readonly timer: NodeJS.Timeout;
  private polling: Promise<void> | undefined;
  private lastPollAt = Number.NEGATIVE_INFINITY;

  constructor(
    db: Executor,
    settings: {
      url: URL;
      token: string | undefined;
      pollMs: number;
      spreadBasisPoints: number;
      staleAfterMs: number;
    },
    now: () => number,
  ) {
    this.db = db;
    this.url = settings.url;
    this.token = settings.token;
    this.spreadBasisPoints = settings.spreadBasisPoints;
    this.staleAfterMs = settings.staleAfterMs;
    this.now = now;
    this.timer = setInterval(() => void this.poll(), settings.pollMs);
    this.timer.unref();
  }

  /** Asks the feed once (joining a request already on its way) and stores what it answers. */
  poll(): Promise<void> {
    this.polling ??= this.fetchAndStore().finally(() => {
      this.polling = undefined;
    });
    return this.polling;
  }

  private async fetchAndStore(): Promise<void> {
    this.lastPollAt = this.now();
    let answer: unknown;
    try {
      const response = await callService(this.url, this.token, 10_000);
      if (!response.ok) {
        await response.body?.cancel();
        return;
      }
      answer = await response.json();
    } catch {
      return;
    }
    const rate = readFeedAnswer(answer, this.spreadBasisPoints, this.now());
    if (!rate) return;
    await this.db
      .insertInto('gold_rate_days')
      .values({
        day: indiaDateText(rate.setAt),
        buy_paise: rate.buy,
        sell_paise: rate.sell,
        set_at: rate.setAt,
      })
      .onConflict((oc) =>
        oc
          .column('day')
          .doUpdateSet((eb) => ({
            buy_paise: eb.ref('excluded.buy_paise'),
            sell_paise: eb.ref('excluded.sell_paise'),
            set_at: eb.ref('excluded.set_at'),
          }))
          .where('gold_rate_days.set_at', '<', (eb) => eb.ref('excluded.set_at')),
      )
      .execute();
  }

  private async stored(): Promise<RateReading | undefined> {
    const latest = await this.db
      .selectFrom('gold_rate_days')
      .selectAll()
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest) return undefined;
    const before = await this.db
      .selectFrom('gold_rate_days')
      .select('buy_paise')
      .where('day', '<', latest.day)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst();
    return {
      buyPaisePerGram: latest.buy_paise,
      sellPaisePerGram: latest.sell_paise,
      previousClosePaisePerGram: before?.buy_paise ?? latest.buy_paise,
      setAt: latest.set_at,
    };
  }

  async current(now: number): Promise<RateReading | undefined> {
    const reading = await this.stored();
    const fresh = reading !== undefined && now - reading.setAt <= this.staleAfterMs;
    if (fresh || now - this.lastPollAt < 1_000) return reading;
    // A feed that answers at once is heard before this answer; one that hangs holds it up briefly
    // (and is heard by a later request).
    await Promise.race([this.poll(), new Promise((resolve) => setTimeout(resolve, 2_000).unref())]);
    return this.stored();
  }

  async history(now: number, days: number): Promise<RateDay[]> {
    await this.current(now);
    const rows = await this.db
      .selectFrom('gold_rate_days')
      .select(['day', 'buy_paise'])
      .where('day', '>', indiaDateText(now - days * dayMs))
      .where('day', '<=', indiaDateText(now))
      .orderBy('day')
      .execute();
    return rows.map((row) => ({ date: row.day, buyPaisePerGram: row.buy_paise }));
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.polling;
  }
}
