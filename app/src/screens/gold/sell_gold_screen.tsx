/*
 * Turns typed grams into a sale in two steps: ask the server for a price, then confirm it. The
 * text lives here, while the rate, the holdings, the held price and the order's progress come from
 * useTrade. On each render the text is parsed again, so the estimate and the check in getPrice
 * work from the same figure. The button and the field's submit share one action, which useTrade
 * picks from getPrice and the confirm label.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { saleGramsOf, saleProceedsOf } from '../../models/gold_amounts';
import { useMessageBar } from '../../ui/message_bar';
import { TopBar } from '../../ui/top_bar';
import { useAppTheme } from '../../ui/use_app_theme';
import { formatGrams, formatRatePerGram, formatRupees } from '../../utils/india_format';
import { popRoute, useAppNavigation } from '../../utils/navigation_actions';
import { TradeField, TradeNote, tradeStyles, TradeTail } from './trade_parts';
import { useGoldRate } from './use_gold_rate';
import { useTrade } from './use_trade';

declare module '../../utils/route_descriptors' {
  interface RouteParams {
    SellGoldScreen: undefined;
  }
}

/**
 * Selling gold by weight: what it is worth at today's sell rate while typing, then the server's
 * price held for a few minutes; confirming sells at that price, once, and opens the sale.
 */
export function SellGoldScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  // Called for its effect alone: the rate it is about is read from gold.rate below.
  useGoldRate();
  const trading = useTrade('sell');
  const { gold, trade } = trading;
  const [text, setText] = useState('');
  // An order on its way, or sent without an answer, belongs to the grams typed, so they must not
  // change until it is resolved.
  const locked = trading.sending || trading.unanswered;
  useEffect(() => {
    void gold.loadHoldings();
  }, [gold]);

  // Undefined until the holdings are loaded; zero is a real holding and still limits the sale.
  const held = gold.holdings?.gramsE4;
  const sellRate = gold.rate?.sellPaisePerGram;
  const typed = saleGramsOf(text);

  // While the holdings are unknown the limit is skipped and the server decides. Typing 0.7 with
  // 6212 held gives 7000, which stops here without a request.
  const getPrice = () => {
    if ('problem' in typed) return showMessage(typed.problem, 'failure', 4);
    if (held !== undefined && typed.gramsE4 > held) {
      return showMessage(`You hold ${formatGrams(held)} g of gold`, 'failure', 4);
    }
    return trading.askPrice({ gramsE4: typed.gramsE4 });
  };

  const action = trading.actionFor(getPrice, 'Confirm sale');

  return (
    <View style={[tradeStyles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Sell Gold" onBack={() => popRoute(navigation)} />
      <ScrollView style={tradeStyles.scroll} contentContainerStyle={tradeStyles.content}>
        <TradeNote
          text={
            held === undefined
              ? 'Loading your gold…'
              : `You hold ${formatGrams(held)} g of gold.` +
                (sellRate === undefined ? '' : ` Sell rate ${formatRatePerGram(sellRate)}.`)
          }
        />
        <TradeField
          label="Gold to sell"
          value={text}
          onChange={(next) => {
            // Guards the state as well as the disabled field: dropping the price now would part
            // the order from its quote.
            if (locked) return;
            setText(next);
            trading.dropPrice();
          }}
          suffix=" g"
          disabled={locked}
          onSubmit={action.onPress}
        />
        {trade === undefined && 'gramsE4' in typed && sellRate !== undefined ? (
          <TradeNote
            text={`Worth about ${formatRupees(saleProceedsOf(typed.gramsE4, sellRate))} at today's sell rate`}
          />
        ) : null}
        <TradeTail side="sell" trading={trading} action={action} />
      </ScrollView>
    </View>
  );
}
