import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { GOLD_RATE_TEXT } from '../models/gold_grams';
import { EvenColumns } from '../ui/even_columns';
import { planColors, successText } from '../ui/plan_colors';
import { TopBar } from '../ui/top_bar';
import { useAppTheme } from '../ui/use_app_theme';
import { popRoute, useAppNavigation } from '../utils/navigation_actions';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    PortfolioScreen: { showBackButton: boolean };
  }
}

// The holdings are fixed sample figures; none is computed from the plans.
const history = [
  { date: 'Dec 1, 2024', grams: '0.8g', rate: `${GOLD_RATE_TEXT}/g` },
  { date: 'Nov 1, 2024', grams: '0.79g', rate: '₹6,329/g' },
  { date: 'Oct 1, 2024', grams: '0.81g', rate: '₹6,173/g' },
  { date: 'Sep 1, 2024', grams: '0.77g', rate: '₹6,494/g' },
] as const;

function HoldingValue({ label, value, color }: { label: string; value: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.holdingValue}>
      <Text style={[styles.valueLabel, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text style={[styles.valueText, { color }]}>{value}</Text>
    </View>
  );
}

/** The gold holdings, their value and the investment history. */
export function PortfolioScreen({ showBackButton }: { showBackButton: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();

  /** One history row: date over rate on the left, the instalment over the grams on the right. */
  const _buildInvestmentRecord = (date: string, grams: string, rate: string) => (
    <View
      key={date}
      style={[
        styles.card,
        styles.record,
        { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
      ]}
    >
      <View style={styles.recordSide}>
        <Text style={[styles.recordDate, { color: theme.colors.onSurface }]}>{date}</Text>
        <Text style={[styles.recordMinor, { color: theme.colors.mutedText }]}>{rate}</Text>
      </View>
      <View style={[styles.recordSide, styles.recordRight]}>
        <Text style={[styles.recordAmount, { color: theme.colors.goldText }]}>₹5,000</Text>
        <Text style={[styles.recordMinor, { color: theme.colors.mutedText }]}>{grams}</Text>
      </View>
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar
        title="My Gold Investment"
        onBack={showBackButton ? () => popRoute(navigation) : undefined}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View
          style={[
            styles.card,
            styles.holdings,
            { backgroundColor: planColors.goldTint, borderColor: planColors.goldBorder },
          ]}
        >
          <Text style={[styles.holdingsCaption, { color: theme.colors.mutedText }]}>
            Total Gold Holdings
          </Text>
          <Text style={[styles.holdingsValue, { color: theme.colors.goldText }]}>24.5 grams</Text>
          <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
          <EvenColumns minColumnWidth={100} gap={8}>
            <HoldingValue
              label="Current Value"
              value="₹1,52,962.50"
              color={theme.colors.onSurface}
            />
            <HoldingValue label="Total Invested" value="₹1,50,000" color={theme.colors.onSurface} />
            <HoldingValue
              label="Profit"
              value="+₹2,962.50"
              color={theme.dark ? successText.onDark : successText.onLight}
            />
          </EvenColumns>
        </View>

        <Text
          style={[styles.heading, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
        >
          Investment History
        </Text>
        <View style={styles.list}>
          {history.map((entry) => _buildInvestmentRecord(entry.date, entry.grams, entry.rate))}
        </View>

        <Button
          mode="outlined"
          // What a withdrawal does is not decided yet; the button is shown but does nothing.
          onPress={() => undefined}
          textColor={theme.colors.goldText}
          style={[styles.withdraw, { borderColor: theme.colors.gold }]}
          contentStyle={styles.withdrawContent}
          labelStyle={styles.withdrawLabel}
        >
          Withdraw Gold
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 20, gap: 18, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  holdings: { padding: 20, gap: 6 },
  holdingsCaption: { fontSize: 14 },
  holdingsValue: { fontSize: 34, fontWeight: '700' },
  divider: { height: 1, marginVertical: 10 },
  holdingValue: { gap: 4 },
  valueLabel: { fontSize: 12 },
  valueText: { fontSize: 14, fontWeight: '700' },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  list: { gap: 10 },
  record: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  recordSide: { gap: 4 },
  recordRight: { alignItems: 'flex-end', marginLeft: 'auto' },
  recordDate: { fontSize: 15, fontWeight: '700' },
  recordMinor: { fontSize: 13 },
  recordAmount: { fontSize: 15, fontWeight: '700' },
  withdraw: { borderRadius: 12, marginTop: 6 },
  withdrawContent: { minHeight: 52 },
  withdrawLabel: { fontSize: 16, fontWeight: '700' },
});
