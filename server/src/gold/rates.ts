import { ApiError, ErrorCode } from '../http/errors.ts';
import { changeBasisPoints } from './money.ts';

/** A rate as a source gives it: paise per gram of 24K gold, 99.9 % pure. */
export type RateReading = {
  buyPaisePerGram: number;
  sellPaisePerGram: number;
  /** The buy rate at the close of the previous India day. */
  previousClosePaisePerGram: number;
  /** When the source set this rate. */
  setAt: number;
};

/** One India day's closing buy rate (today: the current rate). */
export type RateDay = { date: string; buyPaisePerGram: number };

/** Where the server's gold rate comes from (`ZENTHORA_RATE_SOURCE`). */
export type RateSource = {
  readonly name: 'reference' | 'simulated' | 'http';
  /** The rate at `now`; none while the source has given none. */
  current(now: number): Promise<RateReading | undefined>;
  /** The closes of the last `days` India days up to today's, oldest first (days it has). */
  history(now: number, days: number): Promise<RateDay[]>;
  /** How old a rate may grow before trading stops; Infinity for one that does not age. */
  readonly staleAfterMs: number;
  close(): Promise<void>;
};

export type GoldRate = RateReading & { changeBasisPoints: number; isStale: boolean };

/** The refusal of trading while the rate is out of date or missing. */
export function rateUnavailable(): ApiError {
  return new ApiError(
    ErrorCode.RateUnavailable,
    'The gold rate is out of date; buying and selling resume when it is fresh',
  );
}

/** The server's gold rate: the source's, with its day change and whether it is too old to trade at. */
export class GoldRates {
  readonly source: RateSource;
  private readonly now: () => number;

  constructor(source: RateSource, now: () => number) {
    this.source = source;
    this.now = now;
  }

  async rate(): Promise<GoldRate | undefined> {
    const now = this.now();
    const reading = await this.source.current(now);
    if (!reading) return undefined;
    return {
      ...reading,
      changeBasisPoints: changeBasisPoints(
        reading.buyPaisePerGram,
        reading.previousClosePaisePerGram,
      ),
      isStale: now - reading.setAt > this.source.staleAfterMs,
    };
  }

  /** The rate to trade at; refused (1023) while it is stale or there is none. */
  async fresh(): Promise<GoldRate> {
    const rate = await this.rate();
    if (!rate || rate.isStale) throw rateUnavailable();
    return rate;
  }

  /** Whether due instalments may be bought now. */
  async isFresh(): Promise<boolean> {
    const rate = await this.rate();
    return rate !== undefined && !rate.isStale;
  }

  history(days: number): Promise<RateDay[]> {
    return this.source.history(this.now(), days);
  }
}
