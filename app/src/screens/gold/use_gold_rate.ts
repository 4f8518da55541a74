import { useEffect } from 'react';

import { useNotifier } from '../../providers/change_notifier';
import type { GoldProvider } from '../../providers/gold_provider';
import { useGoldProvider } from '../../providers/holders';
import { formatIndiaDateTime, formatRatePerGram } from '../../utils/india_format';

/** What a rate card shows: the server's rate with its time, or why there is none. */
export type RateDisplay =
  | { kind: 'loading' }
  | { kind: 'unavailable' }
  | {
      kind: 'rate';
      /** "₹6,250 / gram". */
      price: string;
      changeBasisPoints: number;
      /** When the rate was set, and whether it is only the last one known. */
      caption: string;
      isCurrent: boolean;
    };

export const RATE_UNAVAILABLE = 'Rate unavailable';

/** The rate card's content for the holder's current state. */
export function rateDisplayOf(gold: GoldProvider): RateDisplay {
  const rate = gold.rate;
  if (rate === undefined) return gold.rateFailed ? { kind: 'unavailable' } : { kind: 'loading' };
  const time = formatIndiaDateTime(rate.setAt);
  return {
    kind: 'rate',
    price: formatRatePerGram(rate.buyPaisePerGram),
    changeBasisPoints: rate.changeBasisPoints,
    caption: gold.rateIsCurrent ? `As of ${time}` : `Last known rate, ${time}`,
    isCurrent: gold.rateIsCurrent,
  };
}

/**
 * The gold holder for a screen that shows the rate: subscribed, and asked for the current rate
 * when the screen is shown.
 */
export function useGoldRate(): GoldProvider {
  const gold = useNotifier(useGoldProvider());
  useEffect(() => {
    void gold.loadRate();
  }, [gold]);
  return gold;
}
