import { sellRateOf } from './money.ts';
import type { RateDay, RateReading, RateSource } from './rates.ts';
import { dayMs, indiaDateText, indiaDayStart } from './schedule.ts';
import { seededNoise } from './seeded_noise.ts';

/** Today's buy rate of the reference source (₹6,250 per gram) and yesterday's close (+2.5 % today). */
export const referenceBuyPaisePerGram = 625_000;
export const referencePreviousClosePaisePerGram = 609_756;

const historyDays = 365;

/**
 * The closes of the reference history, `closes[k]` being k days before today: a year of modest
 * daily moves (under 1 % either way) on a gentle rise to yesterday's close. Fixed, so the same
 * figures appear on every day it is asked.
 */
const closes: number[] = (() => {
  const values = [referenceBuyPaisePerGram, referencePreviousClosePaisePerGram];
  for (let k = 2; k < historyDays; k += 1) {
    const later = values[k - 1] ?? referencePreviousClosePaisePerGram;
    const move = 0.00035 + seededNoise(20_240_401, k) * 0.009;
    values.push(Math.round(later / (1 + move)));
  }
  return values;
})();

/**
 * The default rate source: a fixed rate that makes the app's reference figures true (₹6,250 per
 * gram, +2.5 % on the day), set at the start of each India day and never out of date.
 */
export class ReferenceRates implements RateSource {
  readonly name = 'reference';
  readonly staleAfterMs = Number.POSITIVE_INFINITY;
  private readonly spreadBasisPoints: number;

  constructor(spreadBasisPoints: number) {
    this.spreadBasisPoints = spreadBasisPoints;
  }

  async current(now: number): Promise<RateReading> {
    return {
      buyPaisePerGram: referenceBuyPaisePerGram,
      sellPaisePerGram: sellRateOf(referenceBuyPaisePerGram, this.spreadBasisPoints),
      previousClosePaisePerGram: referencePreviousClosePaisePerGram,
      setAt: indiaDayStart(now),
    };
  }

  async history(now: number, days: number): Promise<RateDay[]> {
    const count = Math.min(days, historyDays);
    return Array.from({ length: count }, (_, i) => {
      const k = count - 1 - i;
      return {
        date: indiaDateText(now - k * dayMs),
        buyPaisePerGram: closes[k] ?? referenceBuyPaisePerGram,
      };
    });
  }

  async close(): Promise<void> {}
}
