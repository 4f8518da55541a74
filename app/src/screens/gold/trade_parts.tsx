import { useState } from 'react';
import { StyleSheet, Text as NativeText, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PriceQuote } from '../../models/gold_models';
import { planColors } from '../../ui/plan_colors';
import { useAppTheme } from '../../ui/use_app_theme';
import { formatGrams, formatRatePerGram, formatRupees } from '../../utils/india_format';
import { minutesAndSeconds } from './use_seconds_left';

/** A single-line amount field with a unit before or after the text ("₹ ", " g"). */
export function TradeField({
  label,
  value,
  onChange,
  prefix,
  suffix,
  disabled = false,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  prefix?: string;
  suffix?: string;
  disabled?: boolean;
  onSubmit: () => void;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const unit = (text: string) => (
    <NativeText style={[styles.unit, { color: theme.colors.onSurface }]} aria-hidden>
      {text}
    </NativeText>
  );
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      <View
        style={[
          styles.field,
          {
            backgroundColor: theme.colors.surface,
            borderColor: focused ? theme.colors.gold : planColors.faintGoldBorder,
            opacity: disabled ? 0.6 : 1,
          },
        ]}
      >
        {prefix ? unit(prefix) : null}
        <TextInput
          value={value}
          onChangeText={onChange}
          editable={!disabled}
          keyboardType="decimal-pad"
          accessibilityLabel={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmit}
          returnKeyType="done"
          selectionColor={theme.colors.gold}
          style={[styles.input, { color: theme.colors.onSurface }]}
        />
        {suffix ? unit(suffix) : null}
      </View>
    </View>
  );
}

export function SummaryRow({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={'summary-' + label}>
      <Text style={[styles.rowLabel, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text
        style={[
          styles.rowValue,
          { color: strong ? theme.colors.goldText : theme.colors.onSurface },
        ]}
      >
        {value}
      </Text>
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
  secondsLeft: number;
  expired: boolean;
}) {
  const theme = useAppTheme();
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

/** A note in the screen's own words, above the main button. */
export function TradeNote({ text, alert = false }: { text: string; alert?: boolean }) {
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

export const tradeStyles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 20, gap: 20, paddingBottom: 32 },
});

const styles = StyleSheet.create({
  group: { gap: 10 },
  label: { fontSize: 15, fontWeight: '700' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  unit: { fontSize: 18 },
  // No browser focus ring inside the box: its border turns gold instead.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  card: { borderWidth: 1, borderRadius: 16, padding: 18, gap: 10 },
  heading: { fontSize: 17, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
  },
  rowLabel: { fontSize: 14, flexShrink: 1 },
  rowValue: {
    fontSize: 15,
    fontWeight: '700',
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
  },
  divider: { height: 1, marginVertical: 4 },
  note: { fontSize: 14, lineHeight: 20 },
});
