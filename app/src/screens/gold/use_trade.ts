import { useCallback, useEffect, useRef, useState } from 'react';

import type { PriceQuote, TradeSide } from '../../models/gold_models';
import { ErrorCode } from '../../openapi/error_codes';
import { useNotifier } from '../../providers/change_notifier';
import type { QuoteAsk } from '../../providers/gold_provider';
import { useGoldProvider } from '../../providers/holders';
import { useMessageBar } from '../../ui/message_bar';
import { replaceRoute, useAppNavigation } from '../../utils/navigation_actions';
import { route } from '../../utils/route_descriptors';
import { useWhileShown } from '../../utils/use_still_shown';
import { useSecondsLeft } from './use_seconds_left';

/**
 * A buy or sell screen's wiring: asking for a price, taking it, and the result. The order itself
 * is the gold holder's, so a second press, a redraw or a screen opened again finds the same one
 * (and its idempotency key); an order sent before the page was reloaded is sent again at once, as
 * the customer had already confirmed it. A taken price opens its transaction in place of the
 * screen.
 */
export function useTrade(side: TradeSide) {
  const gold = useNotifier(useGoldProvider());
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  const [pricing, setPricing] = useState(false);
  /** A price the server refused as expired: still shown, as the one to renew. */
  const [lapsed, setLapsed] = useState<PriceQuote | undefined>(undefined);
  const trade = gold.trade(side);
  const quote = trade?.quote ?? lapsed;
  const secondsLeft = useSecondsLeft(trade?.deadline);
  const expired = trade === undefined ? lapsed !== undefined : !trade.sent && secondsLeft === 0;
  /** Sent, no answer yet, nothing on its way: only trying again (same key) moves on. */
  const unanswered = trade !== undefined && trade.sent && !trade.sending;

  const confirm = useCallback(async () => {
    const taken = gold.trade(side)?.quote;
    const result = await whileShown(gold.confirmTrade(side));
    if (result.ok) {
      replaceRoute(navigation, route('TransactionScreen', { id: result.value.id }));
      return;
    }
    if (result.code === ErrorCode.QuoteExpired) setLapsed(taken);
    showMessage(result.message, 'failure', 4);
  }, [gold, side, whileShown, navigation, showMessage]);

  const askPrice = async (ask: QuoteAsk) => {
    setPricing(true);
    setLapsed(undefined);
    const result = await whileShown(gold.requestQuote(side, ask));
    setPricing(false);
    if (!result.ok) showMessage(result.message, 'failure', 4);
  };

  // An order confirmed before a reload, never answered: finished now, with the same key.
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current) return;
    resumed.current = true;
    if (unanswered) void confirm();
  }, [unanswered, confirm]);

  // A price not taken is dropped once the customer leaves.
  useEffect(() => () => gold.discardQuote(side), [gold, side]);

  /**
   * The main button: take the price, or get one (again, once it has expired), or try an
   * unanswered order again.
   */
  const actionFor = (getPrice: () => void, confirmLabel: string) => {
    if (unanswered) return { label: 'Try again', onPress: () => void confirm() };
    if (expired) return { label: 'Get a new price', onPress: getPrice };
    if (trade === undefined) return { label: 'Get price', onPress: getPrice };
    return { label: confirmLabel, onPress: () => void confirm() };
  };

  return {
    gold,
    trade,
    /** The price to show: the one held, or the one that has just expired. */
    quote,
    actionFor,
    pricing,
    secondsLeft,
    expired,
    unanswered,
    sending: trade?.sending ?? false,
    askPrice: (ask: QuoteAsk) => void askPrice(ask),
    confirm: () => void confirm(),
    /** The amount changed: a price for the old one no longer applies. */
    dropPrice: () => {
      setLapsed(undefined);
      gold.discardQuote(side);
    },
  };
}
