/*
 * Draws the page of a user's gold plans: today's rate, two buttons that open other screens, and a
 * card for each active plan. The plan holder is the source of the list; `usePlanList` subscribes
 * to it and starts the load, and the cancellation and pause hooks send their requests through the
 * same holder. `MyPlansScreen` ties these together and hands each card its callbacks, so the cards
 * know nothing of requests or navigation. Requests come back as results with `ok` and a message,
 * and failures of cancelling, pausing or resuming go to the message bar, while a failed load takes
 * the place of the list. Amounts are read in paise and turned into rupees when they are printed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { InvestmentPlan } from '../models/plan_model';
import { useNotifier } from '../providers/change_notifier';
import { usePlanProvider } from '../providers/holders';
import { EvenColumns } from '../ui/even_columns';
import { LoadState } from '../ui/load_state';
import { useMessageBar } from '../ui/message_bar';
import { planColors } from '../ui/plan_colors';
import { ProgressRing } from '../ui/progress_ring';
import { RateChangeBadge } from '../ui/rate_badge';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAppTheme } from '../ui/use_app_theme';
import { formatIndiaDate, monthAbbreviations } from '../utils/india_format';
import { popRoute, pushRoute, useAppNavigation } from '../utils/navigation_actions';
import { route } from '../utils/route_descriptors';
import { useWhileShown } from '../utils/use_still_shown';
import { RATE_UNAVAILABLE, rateDisplayOf, useGoldRate } from './gold/use_gold_rate';
import { CancelPlanDialog } from './plans/cancel_plan_dialog';

/**
 * Adds this screen's parameters to the shared `RouteParams` interface by declaration merging, so
 * that `route('MyPlansScreen', …)` is checked against them by the type checker.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    MyPlansScreen: { showBackButton: boolean };
  }
}

/** A plan date as "5 Mar 2025", in local time. */
export function _formatDate(date: Date): string {
  // `getMonth` counts from 0, which fits the array index: month 2 gives "Mar". Day and year are
  // not padded. The empty string covers an index outside the array, as an invalid date would give.
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** Rupees and paise of an amount, without digit grouping, as the plan records print them. */
function ungroupedRupees(paise: number): string {
  // Works on the paise as whole numbers, so no rounding comes in: 9999 gives 99 and 99, printed as
  // "99.99". The padding keeps the zero in 1500005, which would otherwise read "15000.5" instead
  // of "15000.05". The amount has to be a whole number of paise and not negative.
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/**
 * An instalment without decimals, as the plan records print it; an amount with paise keeps them
 * (₹99.99 must not read as ₹100).
 */
function planAmountText(paise: number): string {
  // The remainder decides the form: 25000 leaves 0 and prints "250", 9950 leaves 50 and prints
  // "99.50".
  return paise % 100 === 0 ? String(paise / 100) : ungroupedRupees(paise);
}

/**
 * One caption with its value below it, a cell of the card's columns. The value arrives as finished
 * text, so currency sign and date form are chosen by the card.
 */
function PlanValue({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.planValue}>
      <Text style={[styles.valueLabel, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text style={[styles.valueText, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

/**
 * What a card can ask for. `onCancel` opens the question and sends nothing yet, whereas
 * `onPauseOrResume` sends its request at once.
 */
type PlanActions = {
  onCancel: () => void;
  onPauseOrResume: () => void;
  /** A pause or resume of this plan is on its way. */
  busy: boolean;
};

/**
 * One plan with its controls. `isPaused` changes the card in several places that have to agree:
 * the extra badge, the next instalment and the name of the first button. While `busy`, that button
 * is disabled and shows a ring instead of its text, but keeps its spoken name through
 * `accessibilityLabel`; "Cancel plan" stays usable. The name must remain the first text, since the
 * tests read it from there.
 */
function PlanCard({ plan, actions }: { plan: InvestmentPlan; actions: PlanActions }) {
  const theme = useAppTheme();
  // Can be empty, in which case the card shows a dash. A paused plan reads "Paused" whatever this
  // holds. The date is printed for India's calendar, unlike the start date, which is printed in
  // local time.
  const next = plan.nextInstalmentAt;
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
        {plan.isPaused ? (
          <View style={[styles.frequencyBadge, { backgroundColor: planColors.neutralTint }]}>
            <Text style={[styles.frequencyText, { color: theme.colors.onSurface }]}>Paused</Text>
          </View>
        ) : null}
        <View style={styles.frequencyBadge}>
          <Text style={[styles.frequencyText, { color: theme.colors.goldText }]}>
            {plan.frequency}
          </Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
      {/* Printed without digit grouping, as the plan records hold them. */}
      <EvenColumns minColumnWidth={96} gap={8}>
        <PlanValue label="Plan Amount" value={'₹' + planAmountText(plan.amountPaise)} />
        <PlanValue label="Total Invested" value={'₹' + ungroupedRupees(plan.totalInvestedPaise)} />
        <PlanValue label="Started From" value={_formatDate(plan.startDate)} />
        <PlanValue
          label="Next Instalment"
          value={plan.isPaused ? 'Paused' : next ? formatIndiaDate(next) : '—'}
        />
      </EvenColumns>
      <View style={styles.planActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={plan.isPaused ? 'Resume plan' : 'Pause plan'}
          accessibilityState={{ disabled: actions.busy, busy: actions.busy }}
          disabled={actions.busy}
          onPress={actions.onPauseOrResume}
          style={styles.planAction}
        >
          {actions.busy ? (
            <ProgressRing color={theme.colors.gold} />
          ) : (
            <Text style={[styles.actionText, { color: theme.colors.goldText }]}>
              {plan.isPaused ? 'Resume plan' : 'Pause plan'}
            </Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel plan"
          onPress={actions.onCancel}
          style={styles.planAction}
        >
          <Text style={[styles.actionText, { color: theme.colors.onSurface }]}>Cancel plan</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The plan holder for this screen: subscribed, and asked for the user's plans when shown. */
function usePlanList() {
  const planProvider = useNotifier(usePlanProvider());
  // Runs when the page is first shown and again only if the holder itself is replaced; redraws
  // caused by the holder's own changes do not start another load. `void` drops the promise,
  // because an effect may return nothing but a clean-up function.
  useEffect(() => {
    void planProvider.loadPlans();
  }, [planProvider]);
  return planProvider;
}

/** Asking before a plan is cancelled, and cancelling it. */
function usePlanCancellation(planProvider: ReturnType<typeof usePlanList>) {
  // `asking` is the plan in question, and null means that no dialog is open. `working` is true
  // while its request runs, which the dialog is told so that it can show it.
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  const [asking, setAsking] = useState<InvestmentPlan | null>(null);
  const [working, setWorking] = useState(false);

  const confirm = async () => {
    const id = asking?.id;
    // Without a plan in question there is nothing to cancel, so a stray call ends here before any
    // state changes.
    if (id === undefined) return;
    setWorking(true);
    const result = await whileShown(planProvider.cancelPlan(id));
    // The dialog closes on success and on failure alike. A failure is then told in the message
    // bar; a success needs no message, as the plan leaves the list of active plans.
    setWorking(false);
    setAsking(null);
    if (!result.ok) showMessage(result.message, 'failure', 4);
  };

  return {
    asking,
    working,
    // Keeps the plan as it was when the button was pressed, and the dialog's text is made from
    // that copy of the reference even if the list changes underneath.
    ask: (plan: InvestmentPlan) => setAsking(plan),
    keep: () => setAsking(null),
    confirm: () => void confirm(),
  };
}

/** Pausing and resuming a plan, one plan at a time. */
function usePlanPause(planProvider: ReturnType<typeof usePlanList>) {
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  // The id of the plan whose request is running, or null. An id rather than a flag lets the page
  // show the ring on that plan's card and leave the others as they are.
  const [working, setWorking] = useState<string | null>(null);

  // Chooses the request from the state the card was showing: a paused plan is resumed, any other
  // is paused.
  const toggle = async (plan: InvestmentPlan) => {
    setWorking(plan.id);
    const result = await whileShown(
      plan.isPaused ? planProvider.resumePlan(plan.id) : planProvider.pausePlan(plan.id),
    );
    setWorking(null);
    // `plan` is still the record from before the request, so the wording is turned round: a plan
    // that was paused has now been resumed.
    if (!result.ok) showMessage(result.message, 'failure', 4);
    else showMessage(plan.isPaused ? 'Plan resumed' : 'Plan paused', 'success', 4);
  };

  return { working, toggle: (plan: InvestmentPlan) => void toggle(plan) };
}

/**
 * The user's active plans under today's rate, with the way into a new plan and into buying gold
 * at once. Each plan can be paused, resumed and cancelled.
 */
export function MyPlansScreen({ showBackButton }: { showBackButton: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // The same holder goes to both hooks below, so their changes reach the list that this page draws
  // from it.
  const planProvider = usePlanList();
  const cancellation = usePlanCancellation(planProvider);
  const pause = usePlanPause(planProvider);
  // Held in a constant so that the check before the dialog also tells the type checker that the
  // plan is present in its description.
  const asking = cancellation.asking;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="My Plans" onBack={showBackButton ? () => popRoute(navigation) : undefined} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <TodayRateCard />
        <NewPlanButtons
          onOpenSetup={() => pushRoute(navigation, route('InvestmentSetupScreen'))}
          onBuyGold={() => pushRoute(navigation, route('BuyGoldScreen'))}
        />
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
          actionsOf={(plan) => ({
            // The callbacks are made anew for each plan on each redraw, so a press acts on the
            // plan as the card currently shows it, including whether it is paused.
            onCancel: () => cancellation.ask(plan),
            onPauseOrResume: () => pause.toggle(plan),
            busy: pause.working === plan.id,
          })}
        />
      </ScrollView>
      {asking ? (
        <CancelPlanDialog
          description={`${asking.name}: ₹${planAmountText(asking.amountPaise)} ${asking.frequency.toLowerCase()}. No further instalments will be invested.`}
          working={cancellation.working}
          onKeep={cancellation.keep}
          onConfirm={cancellation.confirm}
        />
      ) : null}
    </View>
  );
}

/** Today's rate from the server, with its change on the day and the time it was set. */
function TodayRateCard() {
  // The display is one of several kinds, and price, caption and change are read only under 'rate'.
  // While loading, a ring stands where the price will be; in the remaining case the fixed
  // "unavailable" text does, without caption or badge, so no old or invented figure appears. The
  // change is passed in basis points, hundredths of a percent: 250 would mean 2.5%.
  const theme = useAppTheme();
  const gold = useGoldRate();
  const display = rateDisplayOf(gold);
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
        {display.kind === 'loading' ? (
          <ProgressRing color={theme.colors.gold} />
        ) : (
          <Text style={[styles.rateValue, { color: theme.colors.goldText }]}>
            {display.kind === 'rate' ? display.price : RATE_UNAVAILABLE}
          </Text>
        )}
        {display.kind === 'rate' ? (
          <Text style={[styles.rateCaption, { color: theme.colors.mutedText }]}>
            {display.caption}
          </Text>
        ) : null}
      </View>
      {display.kind === 'rate' ? (
        <RateChangeBadge basisPoints={display.changeBasisPoints} onLight={!theme.dark} />
      ) : null}
    </View>
  );
}

/** "Add new plan" opens the set-up screen, "Buy Gold" buying at once. */
function NewPlanButtons({
  onOpenSetup,
  onBuyGold,
}: {
  /**
   * Where the buttons lead is decided by the page, which passes in both callbacks.
   */
  onOpenSetup: () => void;
  onBuyGold: () => void;
}) {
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
        onPress={onBuyGold}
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
  actionsOf,
}: {
  /**
   * True while the holder is loading and has never loaded before. A later reload leaves it false,
   * so the cards stay in place instead of giving way to a ring.
   */
  firstLoad: boolean;
  /**
   * Undefined means that no failure is to be shown.
   */
  errorMessage: string | undefined;
  plans: readonly InvestmentPlan[];
  onRetry: () => void;
  /**
   * Called for each plan as the list is drawn, to give its card its own callbacks and busy state.
   */
  actionsOf: (plan: InvestmentPlan) => PlanActions;
}) {
  const theme = useAppTheme();
  const cardColors = {
    backgroundColor: theme.colors.surface,
    borderColor: planColors.faintGoldBorder,
  };
  // The first load is tested before the error, so a retry after a failed first load shows the ring
  // and not the old message. Once there is an error to show, it replaces the list, even if plans
  // are held.
  if (firstLoad || errorMessage !== undefined) {
    return <LoadState error={firstLoad ? undefined : errorMessage} onRetry={onRetry} />;
  }
  // The plan's id as key keeps a card tied to its plan when another one drops out of the list.
  if (plans.length > 0) {
    return (
      <View style={styles.list}>
        {plans.map((plan) => (
          <PlanCard key={plan.id} plan={plan} actions={actionsOf(plan)} />
        ))}
      </View>
    );
  }
  // What remains is an empty list with no first load running and no failure, so it can be said
  // that there are no plans.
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

/**
 * Some entries are meant to be laid over others. `empty` is combined with `card` and enlarges its
 * vertical padding from 16 to 28 while the sides stay at 16, and `frequencyBadge` brings a gold
 * tint that the "Paused" badge replaces with a neutral one. `planAction` holds a minimum size in
 * both directions, so its small text has a full touch area and the button does not collapse when
 * the ring takes the text's place.
 */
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
  planActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: 16,
    marginTop: 4,
  },
  planAction: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
  emptyText: { fontSize: 14 },
});
