import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { GOLD_RATE_TEXT } from '../models/gold_grams';
import type { InvestmentPlan } from '../models/plan_model';
import { useNotifier } from '../providers/change_notifier';
import { usePlanProvider } from '../providers/holders';
import { EvenColumns } from '../ui/even_columns';
import { useMessageBar } from '../ui/message_bar';
import { planColors } from '../ui/plan_colors';
import { ProgressRing } from '../ui/progress_ring';
import { RateChangeBadge } from '../ui/rate_badge';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAppTheme } from '../ui/use_app_theme';
import { popRoute, pushRoute, useAppNavigation } from '../utils/navigation_actions';
import { route } from '../utils/route_descriptors';
import { useWhileShown } from '../utils/use_still_shown';
import { CancelPlanDialog } from './plans/cancel_plan_dialog';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    MyPlansScreen: { showBackButton: boolean };
  }
}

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

/**
 * An instalment without decimals, as the plan records print it; an amount with paise keeps them
 * (₹99.99 must not read as ₹100).
 */
function planAmountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2);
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

function PlanCard({ plan, onCancel }: { plan: InvestmentPlan; onCancel?: () => void }) {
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
      {/* Printed without digit grouping, as the plan records hold them. */}
      <EvenColumns minColumnWidth={96} gap={8}>
        <PlanValue label="Plan Amount" value={'₹' + planAmountText(plan.amount)} />
        <PlanValue label="Total Invested" value={'₹' + plan.totalInvested.toFixed(2)} />
        <PlanValue label="Started From" value={_formatDate(plan.startDate)} />
      </EvenColumns>
      {onCancel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel plan"
          onPress={onCancel}
          style={styles.cancel}
        >
          <Text style={[styles.cancelText, { color: theme.colors.onSurface }]}>Cancel plan</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The plan holder for this screen: subscribed, and asked for the user's plans when shown. */
function usePlanList() {
  const planProvider = useNotifier(usePlanProvider());
  useEffect(() => {
    void planProvider.loadPlans();
  }, [planProvider]);
  return planProvider;
}

/** Asking before a plan is cancelled, and cancelling it. */
function usePlanCancellation(planProvider: ReturnType<typeof usePlanList>) {
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  const [asking, setAsking] = useState<InvestmentPlan | null>(null);
  const [working, setWorking] = useState(false);

  const confirm = async () => {
    const id = asking?.id;
    if (id === undefined) return;
    setWorking(true);
    const result = await whileShown(planProvider.cancelPlan(id));
    setWorking(false);
    setAsking(null);
    if (!result.ok) showMessage(result.message, 'failure', 4);
  };

  return {
    asking,
    working,
    ask: (plan: InvestmentPlan) => setAsking(plan),
    keep: () => setAsking(null),
    confirm: () => void confirm(),
  };
}

/**
 * The user's active plans under today's rate, with two ways into a new plan. The user's own plans
 * can be cancelled; the sample plans shown while there are none cannot.
 */
export function MyPlansScreen({ showBackButton }: { showBackButton: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const planProvider = usePlanList();
  const cancellation = usePlanCancellation(planProvider);
  const asking = cancellation.asking;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="My Plans" onBack={showBackButton ? () => popRoute(navigation) : undefined} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <TodayRateCard />
        <NewPlanButtons onOpenSetup={() => pushRoute(navigation, route('InvestmentSetupScreen'))} />
        <Text
          style={[styles.heading, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
        >
          Active Investment Plans
        </Text>
        <ActivePlans
          firstLoad={planProvider.isLoading && !planProvider.hasLoaded}
          errorMessage={planProvider.errorMessage}
          plans={planProvider.activePlans}
          onRetry={() => void planProvider.loadPlans()}
          onCancel={cancellation.ask}
        />
      </ScrollView>
      {asking ? (
        <CancelPlanDialog
          description={`${asking.name}: ₹${planAmountText(asking.amount)} ${asking.frequency.toLowerCase()}. No further instalments will be invested.`}
          working={cancellation.working}
          onKeep={cancellation.keep}
          onConfirm={cancellation.confirm}
        />
      ) : null}
    </View>
  );
}

function TodayRateCard() {
  const theme = useAppTheme();
  return (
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
        <Text
          style={[styles.rateValue, { color: theme.colors.goldText }]}
        >{`${GOLD_RATE_TEXT} / gram`}</Text>
      </View>
      <RateChangeBadge onLight={!theme.dark} />
    </View>
  );
}

/** "Add new plan" and "Buy Gold": both open the set-up screen. */
function NewPlanButtons({ onOpenSetup }: { onOpenSetup: () => void }) {
  const theme = useAppTheme();
  return (
    <EvenColumns minColumnWidth={170} gap={12}>
      <Button
        mode="contained"
        icon="plus"
        onPress={onOpenSetup}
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
        onPress={onOpenSetup}
        textColor={theme.colors.goldText}
        style={[styles.button, { borderColor: theme.colors.gold }]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Buy Gold
      </Button>
    </EvenColumns>
  );
}

/** The plans, or a ring on the first load, or the load's failure with a retry, or none found. */
function ActivePlans({
  firstLoad,
  errorMessage,
  plans,
  onRetry,
  onCancel,
}: {
  firstLoad: boolean;
  errorMessage: string | undefined;
  plans: readonly InvestmentPlan[];
  onRetry: () => void;
  onCancel: (plan: InvestmentPlan) => void;
}) {
  const theme = useAppTheme();
  const cardColors = {
    backgroundColor: theme.colors.surface,
    borderColor: planColors.faintGoldBorder,
  };
  if (firstLoad) {
    return (
      <View style={styles.status}>
        <ProgressRing color={theme.colors.gold} />
      </View>
    );
  }
  if (errorMessage !== undefined) {
    return (
      <View style={[styles.card, styles.status, cardColors]} accessibilityRole="alert">
        <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>{errorMessage}</Text>
        <Button
          mode="outlined"
          onPress={onRetry}
          textColor={theme.colors.gold}
          style={{ borderColor: theme.colors.gold }}
          contentStyle={styles.buttonContent}
        >
          Retry
        </Button>
      </View>
    );
  }
  if (plans.length > 0) {
    return (
      <View style={styles.list}>
        {plans.map((plan) => (
          <PlanCard
            key={plan.id ?? plan.name}
            plan={plan}
            // The sample plans belong to nobody and cannot be cancelled.
            onCancel={plan.id === undefined ? undefined : () => onCancel(plan)}
          />
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.card, styles.empty, cardColors]}>
      <MaterialCommunityIcons
        name="clipboard-text-outline"
        size={48}
        color={theme.colors.mutedText}
      />
      <Text style={[styles.emptyText, { color: theme.colors.mutedText }]}>
        No active investment plans found.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 20, gap: 18, paddingBottom: 32 },
  // Icon, rate and badge in a row while they fit; on a narrow card the rate and the badge move
  // to lines of their own.
  rateCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
  rateText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 4 },
  rateCaption: { fontSize: 13 },
  rateValue: { fontSize: 24, fontWeight: '700' },
  button: { borderRadius: 12 },
  buttonContent: { minHeight: TOUCH_TARGET },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  list: { gap: 12 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  planTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  planName: { flexGrow: 1, flexShrink: 1, flexBasis: 120, fontSize: 16, fontWeight: '700' },
  frequencyBadge: {
    backgroundColor: planColors.goldTint,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  frequencyText: { fontSize: 12, fontWeight: '700' },
  divider: { height: 1, marginVertical: 12 },
  planValue: { gap: 4 },
  valueLabel: { fontSize: 12 },
  valueText: { fontSize: 14, fontWeight: '700' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 28 },
  status: { alignItems: 'center', gap: 12, paddingVertical: 28 },
  cancel: {
    alignSelf: 'flex-end',
    marginTop: 4,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  cancelText: { fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
  emptyText: { fontSize: 14 },
});
