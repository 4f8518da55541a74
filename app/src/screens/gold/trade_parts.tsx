/*
 * Holds the pieces the trade screens are built from: the labelled amount field, the card of a held
 * price, the closing section with the main button, and the plain note. None of them keeps state;
 * values and callbacks come in as props, and what the customer does goes back through onChange,
 * onSubmit and action. TradeTail puts the others in order, reading the quote and the order's
 * progress from the object useTrade returns.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PriceQuote, TradeSide } from '../../models/gold_models';
import { unansweredText } from '../../providers/gold_provider';
import { AmountField } from '../../ui/amount_field';
import { GoldButton } from '../../ui/gold_button';
import { planColors } from '../../ui/plan_colors';
import { SummaryRow } from '../../ui/summary_row';
import { useAppTheme } from '../../ui/use_app_theme';
import { formatGrams, formatRatePerGram, formatRupees } from '../../utils/india_format';
import { minutesAndSeconds } from './use_seconds_left';
import type { useTrade } from './use_trade';

/** The amount field of a trade, under its label. */
export function TradeField({
  label,
  value,
  onChange,
  prefix,
  suffix,
  disabled = false,
  onSubmit,
}: {
  /**
   * Used twice, as the visible text and as the input's own label, so the input can be found by the
   * same words.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  prefix?: string;
  suffix?: string;
  disabled?: boolean;
  /**
   * The sell screen passes its main button's handler here, so submitting from the keyboard does
   * what a press would.
   */
  onSubmit: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      <AmountField
        label={label}
        value={value}
        onChangeText={onChange}
        prefix={prefix}
        suffix={suffix}
        disabled={disabled}
        keyboardType="decimal-pad"
        onSubmit={onSubmit}
      />
    </View>
  );
}

/**
 * The price the server holds for the customer: the gold, the rate, the money (with the GST of a
 * purchase), and how long the price stays.
 */
export function QuoteSummary({
  quote,
  secondsLeft,
  expired,
}: {
  quote: PriceQuote;
  /**
   * Read only while the price stands; once expired is true the heading leaves the countdown out.
   */
  secondsLeft: number;
  /**
   * Passed in rather than worked out from secondsLeft, so the caller decides when a price has
   * ended.
   */
  expired: boolean;
}) {
  const theme = useAppTheme();
  // For a purchase amountPaise already includes the GST, so the gold value is what remains: 50000
  // - 1457 = 48543 paise, shown as ₹485.43 above ₹14.57 and ₹500.00. A sale has no GST rows and
  // shows amountPaise as it is.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surface,
          borderColor: expired ? planColors.faintGoldBorder : planColors.goldBorder,
        },
      ]}
      testID="quote"
    >
      <Text
        style={[
          styles.heading,
          { color: expired ? theme.colors.onSurface : theme.colors.goldText },
        ]}
        accessibilityRole="header"
      >
        {expired ? 'The price has expired' : `Price locked for ${minutesAndSeconds(secondsLeft)}`}
      </Text>
      <SummaryRow label="Gold:" value={`${formatGrams(quote.gramsE4)} g`} />
      <SummaryRow label="Rate:" value={formatRatePerGram(quote.ratePaisePerGram)} />
      {quote.side === 'buy' ? (
        <>
          <SummaryRow
            label="Gold value:"
            value={formatRupees(quote.amountPaise - quote.gstPaise)}
          />
          <SummaryRow label="GST (3%):" value={formatRupees(quote.gstPaise)} />
          <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
          <SummaryRow label="You pay:" value={formatRupees(quote.amountPaise)} strong />
        </>
      ) : (
        <>
          <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
          <SummaryRow label="You receive:" value={formatRupees(quote.amountPaise)} strong />
        </>
      )}
    </View>
  );
}

/**
 * The end of a buy or sell screen: the price held (or just expired), word of an order sent without
 * an answer, and the main button.
 */
export function TradeTail({
  side,
  trading,
  action,
}: {
  /**
   * Chooses the wording of the unanswered note; the card goes by the quote's own side.
   */
  side: TradeSide;
  /**
   * Narrowed to the fields read here, so a change elsewhere in useTrade's result does not touch
   * this component.
   */
  trading: Pick<
    ReturnType<typeof useTrade>,
    'quote' | 'secondsLeft' | 'expired' | 'unanswered' | 'pricing' | 'sending'
  >;
  /**
   * Label and handler arrive together, so the button cannot say one thing and do another.
   */
  action: { label: string; onPress: () => void };
}) {
  // The card stays on screen after the price has expired, for as long as quote is set. The button
  // shows loading both while a price is asked for and while an order is sent.
  return (
    <>
      {trading.quote ? (
        <QuoteSummary
          quote={trading.quote}
          secondsLeft={trading.secondsLeft}
          expired={trading.expired}
        />
      ) : null}
      {trading.unanswered ? <TradeNote alert text={unansweredText(side)} /> : null}
      <GoldButton
        label={action.label}
        onPress={action.onPress}
        isLoading={trading.pricing || trading.sending}
      />
    </>
  );
}

/** A note in the screen's own words, above the main button. */
export function TradeNote({ text, alert = false }: { text: string; alert?: boolean }) {
  // An alert gets the stronger text colour and the alert role, which lets a screen reader announce
  // it when it appears.
  const theme = useAppTheme();
  return (
    <Text
      style={[styles.note, { color: alert ? theme.colors.onSurface : theme.colors.mutedText }]}
      role={alert ? 'alert' : undefined}
    >
      {text}
    </Text>
  );
}

/**
 * Page layout shared with the screens themselves, which is why it is exported apart from the
 * styles below.
 */
export const tradeStyles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 20, gap: 20, paddingBottom: 32 },
});

/**
 * Declared after the components that use it, which works because they read it when they render,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  group: { gap: 10 },
  label: { fontSize: 15, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 16, padding: 18, gap: 10 },
  heading: { fontSize: 17, fontWeight: '700' },
  divider: { height: 1, marginVertical: 4 },
  note: { fontSize: 14, lineHeight: 20 },
});
