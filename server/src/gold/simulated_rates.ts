import { sellRateOf } from './money.ts';
import type { RateDay, RateReading, RateSource } from './rates.ts';
import { dayMs, indiaDateText, indiaDayStart } from './schedule.ts';
import { seededNoise } from './seeded_noise.ts';

const minuteMs = 60_000;
/** The walk starts at the reference rate at 00:00 India time on 1 January 2020. */
const origin = Date.UTC(2019, 11, 31, 18, 30);
const startPaisePerGram = 625_000;
/** The pull back towards the starting rate per minute, so that years of walking stay plausible. */
const reversionPerMinute = 1 / (30 * 24 * 60);

/** The walk of one seed and volatility, minute by minute, with the value at each day's start. */
class Walk {
  private readonly seed: number;
  private readonly stepScale: number;
  /** The value at the first minute of each India day since the origin. */
  private readonly dayStarts: number[] = [startPaisePerGram];
  private minute = 0;
  private value = startPaisePerGram;

  constructor(seed: number, volatilityBasisPoints: number) {
    this.seed = seed;
    // A uniform step in [-1, 1) has variance 1/3; scaled so that a day's moves add up to the
    // volatility asked for.
    this.stepScale = (volatilityBasisPoints / 10_000 / Math.sqrt(24 * 60)) * Math.sqrt(3);
  }

  /** The rate at minute `target` after the origin (only +, −, ×, ÷ and rounding: the same everywhere). */
  at(target: number): number {
    if (target < this.minute) {
      const day = Math.floor(target / (24 * 60));
      this.minute = day * 24 * 60;
      this.value = this.dayStarts[day] ?? startPaisePerGram;
    }
    while (this.minute < target) {
      const move = this.value * this.stepScale * seededNoise(this.seed, this.minute);
      const pull = (startPaisePerGram - this.value) * reversionPerMinute;
      this.value = Math.max(1, Math.round(this.value + move + pull));
      this.minute += 1;
      if (this.minute % (24 * 60) === 0) this.dayStarts[this.minute / (24 * 60)] = this.value;
    }
    return this.value;
  }
}

const walks = new Map<string, Walk>();

/**
 * A seeded random walk ticking every minute (`ZENTHORA_RATE_SOURCE=simulated`): a rate that moves
 * like a market's, for trying the app's charts and figures. The rate of each minute follows from
 * its starting number alone, so every instance and every restart shows the same one without storing it.
 */
export class SimulatedRates implements RateSource {
  readonly name = 'simulated';
  readonly staleAfterMs: number;
  private readonly walk: Walk;
  private readonly spreadBasisPoints: number;

  constructor(settings: {
    seed: number;
    volatilityBasisPoints: number;
    spreadBasisPoints: number;
    staleAfterMs: number;
  }) {
    const key = `${settings.seed}/${settings.volatilityBasisPoints}`;
    const walk = walks.get(key) ?? new Walk(settings.seed, settings.volatilityBasisPoints);
    walks.set(key, walk);
    this.walk = walk;
    this.spreadBasisPoints = settings.spreadBasisPoints;
    this.staleAfterMs = settings.staleAfterMs;
  }

  private minuteOf(ms: number): number {
    return Math.max(0, Math.floor((ms - origin) / minuteMs));
  }

  async current(now: number): Promise<RateReading> {
    const minute = this.minuteOf(now);
    const buy = this.walk.at(minute);
    return {
      buyPaisePerGram: buy,
      sellPaisePerGram: sellRateOf(buy, this.spreadBasisPoints),
      // The previous day closed where today's first minute began.
      previousClosePaisePerGram: this.walk.at(this.minuteOf(indiaDayStart(now))),
      setAt: origin + minute * minuteMs,
    };
  }

  async history(now: number, days: number): Promise<RateDay[]> {
    const today = indiaDayStart(now);
    const closes: RateDay[] = [];
    for (let k = days - 1; k >= 0; k -= 1) {
      const dayStart = today - k * dayMs;
      if (dayStart < origin) continue;
      const close = k === 0 ? this.minuteOf(now) : this.minuteOf(dayStart + dayMs);
      closes.push({ date: indiaDateText(dayStart), buyPaisePerGram: this.walk.at(close) });
    }
    return closes;
  }

  async close(): Promise<void> {}
}
