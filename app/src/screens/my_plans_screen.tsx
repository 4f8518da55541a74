import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { InvestmentPlan } from '../models/plan_model';
import { useNotifier } from '../providers/change_notifier';
import { usePlanProvider } from '../providers/holders';
import { TopBar } from '../ui/top_bar';
import { useAppTheme } from '../ui/use_app_theme';
import { popRoute, pushRoute, useAppNavigation } from '../utils/navigation_actions';
import { route } from '../utils/route_descriptors';
import { planColors } from './plans/plan_colors';
import { RateChangeBadge } from './plans/rate_badge';

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** A plan date as "5 Mar 2025", in local time. */
export function _formatDate(date: Date): string {
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

function PlanValue({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.planValue}>
      <Text style={[styles.valueLabel, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text style={[styles.valueText, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

function PlanCard({ plan }: { plan: InvestmentPlan }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
      ]}
      testID="plan-card"
    >
      <View style={styles.planTop}>
        <Text style={[styles.planName, { color: theme.colors.onSurface }]}>{plan.name}</Text>
        <View style={styles.frequencyBadge}>
          <Text style={[styles.frequencyText, { color: theme.colors.goldText }]}>
            {plan.frequency}
          </Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
      <View style={styles.planValues}>
        {/* Printed without digit grouping, as the plan records hold them. */}
        <PlanValue label="Plan Amount" value={'₹' + plan.amount.toFixed(0)} />
        <PlanValue label="Total Invested" value={'₹' + plan.totalInvested.toFixed(2)} />
        <PlanValue label="Started From" value={_formatDate(plan.startDate)} />
      </View>
    </View>
  );
}

/** The user's active plans under today's rate, with two ways into a new plan. */
export function MyPlansScreen({ showBackButton }: { showBackButton: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const planProvider = useNotifier(usePlanProvider());
  const plans = planProvider.activePlans;
  const openSetup = () => pushRoute(navigation, route('InvestmentSetupScreen'));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="My Plans" onBack={showBackButton ? () => popRoute(navigation) : undefined} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View
          style={[
            styles.rateCard,
            { backgroundColor: planColors.goldTint, borderColor: planColors.goldBorder },
          ]}
        >
          <View style={styles.rateIcon}>
            <MaterialCommunityIcons name="diamond-stone" size={26} color={planColors.onGold} />
          </View>
          <View style={styles.rateText}>
            <Text style={[styles.rateCaption, { color: theme.colors.mutedText }]}>
              Today&apos;s Gold Rate (24K)
            </Text>
            <Text style={[styles.rateValue, { color: theme.colors.goldText }]}>₹6,250 / gram</Text>
          </View>
          <RateChangeBadge />
        </View>

        <View style={styles.buttons}>
          <Button
            mode="contained"
            icon="plus"
            onPress={openSetup}
            buttonColor={theme.colors.gold}
            textColor={planColors.onGold}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Add new plan
          </Button>
          <Button
            mode="outlined"
            icon="hand-coin"
            onPress={openSetup}
            textColor={theme.colors.goldText}
            style={[styles.button, { borderColor: theme.colors.gold }]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Buy Gold
          </Button>
        </View>

        <Text
          style={[styles.heading, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
        >
          Active Investment Plans
        </Text>

        {plans.length > 0 ? (
          <View style={styles.list}>
            {plans.map((plan) => (
              <PlanCard key={plan.name} plan={plan} />
            ))}
          </View>
        ) : (
          <View
            style={[
              styles.card,
              styles.empty,
              { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
            ]}
          >
            <MaterialCommunityIcons
              name="clipboard-text-outline"
              size={48}
              color={theme.colors.mutedText}
            />
            <Text style={[styles.emptyText, { color: theme.colors.mutedText }]}>
              No active investment plans found.
            </Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 20, gap: 18, paddingBottom: 32 },
  rateCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: 18,
    padding: 18,
  },
  rateIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: planColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateText: { flex: 1, gap: 4 },
  rateCaption: { fontSize: 13 },
  rateValue: { fontSize: 24, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  list: { gap: 12 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  planTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  planName: { flex: 1, fontSize: 16, fontWeight: '700' },
  frequencyBadge: {
    backgroundColor: planColors.goldTint,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  frequencyText: { fontSize: 12, fontWeight: '700' },
  divider: { height: 1, marginVertical: 12 },
  planValues: { flexDirection: 'row', gap: 8 },
  planValue: { flex: 1, gap: 4 },
  valueLabel: { fontSize: 12 },
  valueText: { fontSize: 14, fontWeight: '700' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 28 },
  emptyText: { fontSize: 14 },
});
