/*
 * Lets the customer buy gold by entering either rupees or grams. The typed text is checked here
 * and turned into a price request, and useTrade holds the quoted price and the progress of the
 * purchase. One action object drives both the field's submit key and the trade controls at the
 * bottom. Any edit discards the quoted price, and editing is blocked while a request is being sent
 * or has no answer yet.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { amountTexts, purchasePaiseOf, readGrams } from '../../models/gold_amounts';
import { ChoiceOption } from '../../ui/choice_option';
import { EvenColumns } from '../../ui/even_columns';
import { useMessageBar } from '../../ui/message_bar';
import { TopBar } from '../../ui/top_bar';
import { useAppTheme } from '../../ui/use_app_theme';
import { popRoute, useAppNavigation } from '../../utils/navigation_actions';
import { TradeField, TradeNote, tradeStyles, TradeTail } from './trade_parts';
import { rateDisplayOf, useGoldRate } from './use_gold_rate';
import { useTrade } from './use_trade';

declare module '../../utils/route_descriptors' {
  interface RouteParams {
    BuyGoldScreen: undefined;
  }
}

type BuyIn = 'rupees' | 'grams';

/**
 * The order here is the order on screen; field is the label the input takes for that choice.
 */
const buyInOptions: readonly { key: BuyIn; label: string; field: string }[] = [
  { key: 'rupees', label: 'Rupees', field: 'Amount to pay' },
  { key: 'grams', label: 'Grams', field: 'Gold to buy' },
];

/**
 * Buying gold at once, in rupees (GST included) or in grams: the server prices it and holds the
 * price for a few minutes; confirming buys at that price, once, and opens the purchase.
 */
export function BuyGoldScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  // The result is not used; the rate shown is read from the trade's gold object below.
  useGoldRate();
  const trading = useTrade('buy');
  const { gold } = trading;
  const [buyIn, setBuyIn] = useState<BuyIn>('rupees');
  const [text, setText] = useState('');
  const option = buyInOptions.find((entry) => entry.key === buyIn) ?? buyInOptions[0]!;
  const display = rateDisplayOf(gold);
  const locked = trading.sending || trading.unanswered;

  // Checks the text and asks for a price in the unit chosen. A problem shows a message and sends
  // nothing.
  const getPrice = () => {
    if (buyIn === 'rupees') {
      const amount = purchasePaiseOf(text);
      if ('problem' in amount) return showMessage(amount.problem, 'failure', 4);
      return trading.askPrice({ amountPaise: amount.paise });
    }
    const grams = readGrams(text);
    // Zero grams parses correctly, so it needs its own test: an entry of 0 has kind 'units' with
    // units 0 and gets the noGrams message, while unreadable text gets the grams one.
    if (grams.kind !== 'units' || grams.units === 0) {
      return showMessage(
        grams.kind === 'invalid' ? amountTexts.grams : amountTexts.noGrams,
        'failure',
        4,
      );
    }
    return trading.askPrice({ gramsE4: grams.units });
  };

  // Both the unit choice and the text go through here, because a quoted price belongs to the exact
  // input it was asked for. Switching units keeps the text, so 500 rupees becomes 500 grams; the
  // old price must not survive that.
  const change = (next: () => void) => {
    if (locked) return;
    next();
    trading.dropPrice();
  };

  const action = trading.actionFor(getPrice, 'Confirm purchase');

  return (
    <View style={[tradeStyles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Buy Gold" onBack={() => popRoute(navigation)} />
      <ScrollView style={tradeStyles.scroll} contentContainerStyle={tradeStyles.content}>
        <TradeNote
          text={
            display.kind === 'rate'
              ? `Buy rate ${display.price}, 24K 99.9% pure, plus 3% GST. ${display.caption}.`
              : 'The buy rate is not available right now.'
          }
        />
        <View style={styles.group}>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>Buy in</Text>
          <View role="radiogroup" accessibilityLabel="Buy in">
            <EvenColumns minColumnWidth={100} gap={8}>
              {buyInOptions.map((entry) => (
                <ChoiceOption
                  key={entry.key}
                  label={entry.label}
                  selected={entry.key === buyIn}
                  disabled={locked}
                  onPress={() => change(() => setBuyIn(entry.key))}
                />
              ))}
            </EvenColumns>
          </View>
        </View>
        <TradeField
          label={option.field}
          value={text}
          onChange={(next) => change(() => setText(next))}
          prefix={buyIn === 'rupees' ? '₹ ' : undefined}
          suffix={buyIn === 'grams' ? ' g' : undefined}
          disabled={locked}
          onSubmit={action.onPress}
        />
        <TradeTail side="buy" trading={trading} action={action} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 10 },
  label: { fontSize: 15, fontWeight: '700' },
});
