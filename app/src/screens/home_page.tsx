import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthProvider } from '../providers/holders';
import { BrandHeader } from '../ui/brand_header';
import { EvenColumns } from '../ui/even_columns';
import { GoldButton } from '../ui/gold_button';
import type { IconName } from '../ui/icon_name';
import { planColors } from '../ui/plan_colors';
import { ProgressRing } from '../ui/progress_ring';
import { RateChangeBadge } from '../ui/rate_badge';
import type { RateChartProps } from '../ui/rate_chart';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAfterFirstFrame } from '../ui/use_after_first_frame';
import { useFitsWidth } from '../ui/use_fits_width';
import { formatGrams, formatRupeesCompact } from '../utils/india_format';
import { pushRoute, useAppNavigation, useScreenSource } from '../utils/navigation_actions';
import type { RouteDescriptor } from '../utils/route_descriptors';
import { route } from '../utils/route_descriptors';
import { RATE_UNAVAILABLE, rateDisplayOf, useGoldRate } from './gold/use_gold_rate';
import type { HomeTab } from './home/home_tab_bar';
import { HomeTabBar } from './home/home_tab_bar';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    HomePage: { initialIndex?: number };
  }
}

/**
 * The rate chart's component once its code has arrived: the chart is drawn after the page's text,
 * so its code and the SVG library it draws with are fetched then, not with the start-up code.
 * None while it is on its way, and none if the fetch fails (the page shows no chart then; the
 * next home page tries again).
 */
function useRateChart(wanted: boolean): ComponentType<RateChartProps> | undefined {
  const [chart, setChart] = useState<ComponentType<RateChartProps>>();
  useEffect(() => {
    if (!wanted) return;
    let shown = true;
    import('../ui/rate_chart').then(
      (module) => {
        if (shown) setChart(() => module.RateChart);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [wanted]);
  return chart;
}

/**
 * The order matters. A tab's position is the index kept in the state, written to the route and
 * compared in the page body, so My Gold Safe is 2 in each of those places. Moving or inserting an
 * entry means changing the comparisons as well, and saved addresses would open another tab.
 */
const tabs: readonly HomeTab[] = [
  { label: 'Home', icon: 'home' },
  { label: 'My Plans', icon: 'clipboard-text' },
  { label: 'My Gold Safe', icon: 'shield' },
  { label: 'Account', icon: 'account' },
];

/** The least width of a feature card's text beside its icon; a narrower card puts it below. */
const FEATURE_TEXT_MIN_WIDTH = 140;
const FEATURE_ROW_WIDTH = 48 + 14 + FEATURE_TEXT_MIN_WIDTH + 14 + 22 + 2 * 16;

/** One tappable feature card of "Why Choose Zenthora?". */
function FeatureCard({
  description,
  icon,
  onTap,
  title,
}: {
  description: string;
  icon: IconName;
  onTap: () => void;
  title: string;
}) {
  const { fits, onLayout } = useFitsWidth(FEATURE_ROW_WIDTH);
  const chevron = (
    <MaterialCommunityIcons
      name="chevron-right"
      size={22}
      color={planColors.mutedText}
      aria-hidden
    />
  );
  const iconBox = (
    <View style={styles.featureIcon}>
      <MaterialCommunityIcons name={icon} size={24} color={planColors.gold} aria-hidden />
    </View>
  );
  const text = (
    <View style={fits ? styles.featureText : styles.featureTextStacked}>
      <Text style={styles.featureTitle}>{title}</Text>
      <Text style={styles.featureDescription}>{description}</Text>
    </View>
  );
  return (
    <Pressable
      onPress={onTap}
      onLayout={onLayout}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.featureCard,
        !fits && styles.featureCardStacked,
        pressed && styles.pressed,
      ]}
    >
      {fits ? (
        <>
          {iconBox}
          {text}
          {chevron}
        </>
      ) : (
        <>
          <View style={styles.featureTop}>
            {iconBox}
            {chevron}
          </View>
          {text}
        </>
      )}
    </Pressable>
  );
}

function _buildFeatureCard(description: string, icon: IconName, onTap: () => void, title: string) {
  return (
    <FeatureCard key={title} description={description} icon={icon} onTap={onTap} title={title} />
  );
}

/** One plan-frequency tile; not tappable. */
function _buildPlanOption(amount: string, label: string) {
  return (
    <View key={label} style={styles.planOption}>
      <Text style={styles.planAmount}>{amount}</Text>
      <Text style={styles.planLabel}>{label}</Text>
    </View>
  );
}

/** A gram figure of the signed-in user's gold, or a dash while there is none to show. */
function gramsText(gramsE4: number | undefined): string {
  return gramsE4 === undefined ? '—' : `${formatGrams(gramsE4)} g`;
}

/**
 * Today's rate from the server with its time, the user's gold this month and in all, and (once
 * the page's text is drawn) the last 30 days' rates as a line.
 */
function HomeRateCard({ withChart }: { withChart: boolean }) {
  const gold = useGoldRate();
  const display = rateDisplayOf(gold);
  useEffect(() => {
    void gold.loadHoldings();
  }, [gold]);
  useEffect(() => {
    if (withChart) void gold.loadRateHistory();
  }, [gold, withChart]);
  const RateChart = useRateChart(withChart);
  const holdings = gold.holdings;
  const closes = gold.rateHistory?.map((point) => point.buyPaisePerGram) ?? [];
  return (
    <View style={styles.rateCard} testID="home-rate-card">
      <View style={styles.rateTop}>
        <Text style={styles.rateCaption}>Today&apos;s Gold Rate</Text>
        {display.kind === 'rate' ? (
          <RateChangeBadge basisPoints={display.changeBasisPoints} />
        ) : null}
      </View>
      {display.kind === 'loading' ? (
        <ProgressRing color={planColors.gold} />
      ) : display.kind === 'unavailable' ? (
        <View style={styles.rateUnavailable}>
          <Text style={styles.rateUnavailableText}>{RATE_UNAVAILABLE}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void gold.loadRate()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.rateLines}>
          <Text style={styles.rateValue}>{display.price}</Text>
          <Text style={styles.rateTime}>{display.caption}</Text>
        </View>
      )}
      {RateChart && closes.length > 1 ? (
        <RateChart
          values={closes}
          label={`Gold rate over the last ${closes.length} days, from ${formatRupeesCompact(
            Math.min(...closes),
          )} to ${formatRupeesCompact(Math.max(...closes))} a gram`}
          color={planColors.gold}
          fill={planColors.goldTint}
        />
      ) : null}
      <EvenColumns
        minColumnWidth={110}
        style={styles.rateColumns}
        rowGap={8}
        separator={<View style={styles.rateColumnDivider} />}
      >
        <View style={styles.rateColumn}>
          <Text style={styles.rateColumnLabel}>This Month</Text>
          <Text style={styles.rateColumnValue}>{gramsText(holdings?.thisMonthGramsE4)}</Text>
        </View>
        <View style={styles.rateColumn}>
          <Text style={styles.rateColumnLabel}>Total Invested</Text>
          <Text style={styles.rateColumnValue}>{gramsText(holdings?.gramsE4)}</Text>
        </View>
      </EvenColumns>
    </View>
  );
}

function LandingContent({ open }: { open: (target: RouteDescriptor) => void }) {
  const authProvider = useAuthProvider();
  const startInvesting = () => {
    // Read once, at the tap: the page does not follow later sign-in changes.
    const setup = route('InvestmentSetupScreen');
    open(
      authProvider.state.isAuthenticated ? setup : route('LoginScreen', { redirectScreen: setup }),
    );
  };
  const belowFirstScreenful = useAfterFirstFrame();
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.landing}>
      <View style={styles.welcome}>
        <Text style={styles.welcomeTitle} accessibilityRole="header">
          {'Invest in Gold,\nInvest in Future'}
        </Text>
        <Text style={styles.welcomeText}>
          Start your golden journey with as little as you can afford each month
        </Text>
      </View>

      <HomeRateCard withChart={belowFirstScreenful} />

      {belowFirstScreenful ? (
        <BelowFirstScreenful open={open} startInvesting={startInvesting} />
      ) : null}
    </ScrollView>
  );
}

/** The reasons to invest, the plan frequencies and the way into a new plan. */
function BelowFirstScreenful({
  open,
  startInvesting,
}: {
  open: (target: RouteDescriptor) => void;
  startInvesting: () => void;
}) {
  return (
    <>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Why Choose Zenthora?
      </Text>
      <View style={styles.featureList}>
        {_buildFeatureCard(
          'Gold has historically protected wealth and provided steady returns',
          'trending-up',
          () => open(route('WealthBuildingDetailScreen')),
          'Wealth Building',
        )}
        {_buildFeatureCard(
          'Physical gold ownership with guaranteed purity and safety',
          'lock',
          () => open(route('SecureInvestmentDetailScreen')),
          'Secure Investment',
        )}
        {_buildFeatureCard(
          'Invest exactly what fits your budget, no hidden charges',
          'piggy-bank',
          () => open(route('FixedMonthlyAmountDetailScreen')),
          'Fixed Monthly Amount',
        )}
        {_buildFeatureCard(
          'Start, pause, or adjust your investment anytime',
          'speedometer',
          () => open(route('FlexibilityDetailScreen')),
          'Flexible & Easy',
        )}
      </View>

      <View style={styles.planCard}>
        <Text style={styles.planCardTitle}>Your Flexible Plan</Text>
        <Text style={styles.planCardText}>Invest what you can, grow what matters</Text>
        <EvenColumns minColumnWidth={76} gap={8} style={styles.planOptions}>
          {_buildPlanOption('₹100', 'Daily')}
          {_buildPlanOption('₹5,000', 'Monthly')}
          {_buildPlanOption('₹10,000', 'Quarterly')}
          {_buildPlanOption('₹50,000', 'Yearly')}
        </EvenColumns>
      </View>

      <GoldButton label="Start Investing Now" onPress={startInvesting} />

      <View style={styles.footer}>
        <Text style={styles.footerTitle}>Safe. Secure. Simple.</Text>
        <Text style={styles.footerText}>
          Invest in real gold, backed by secure storage and insurance
        </Text>
      </View>
    </>
  );
}

/**
 * The main page: the landing tab and three tabs embedding the plan list, the holdings and the
 * account. Signed-out users may use the landing tab; the other tabs send them to sign in first and
 * come back to the chosen tab afterwards.
 */
export function HomePage({ initialIndex = 0 }: { initialIndex?: number }) {
  const authProvider = useAuthProvider();
  const navigation = useAppNavigation();
  const screens = useScreenSource();
  // A signed-out user can only reach a gated tab by its address ("/home?tab=account", a reload,
  // the browser's history). The page then opens on "Home" and asks for that tab as a tap would.
  const [opening] = useState(() => {
    const asked = Math.min(Math.max(Math.trunc(initialIndex), 0), tabs.length - 1);
    const shown = asked === 0 || authProvider.state.isAuthenticated ? asked : 0;
    return { asked, shown };
  });
  const [_selectedIndex, setSelectedIndex] = useState(opening.shown);
  const open = (target: RouteDescriptor) => pushRoute(navigation, target);

  // Effects run once the page has been drawn: fetch the other screens' code in the browser's idle
  // moments while the user reads (not on a slow or data-saving link), so opening any of them later
  // draws at once.
  useEffect(() => {
    void screens.preloadAll();
  }, [screens]);

  const onTabPressed = useCallback(
    (index: number) => {
      if (index === 0 || authProvider.state.isAuthenticated) {
        setSelectedIndex(index);
        // The page's address names the open tab, so a reload comes back to it.
        navigation.setParams({ initialIndex: index });
        return;
      }
      pushRoute(
        navigation,
        route('LoginScreen', { redirectScreen: route('HomePage', { initialIndex: index }) }),
      );
    },
    [authProvider, navigation],
  );

  // Once, after the first frame, so the stack is not changed while the navigator is building it.
  const tabStillAsked = useRef(opening.asked !== opening.shown);
  useEffect(() => {
    if (!tabStillAsked.current) return;
    const frame = requestAnimationFrame(() => {
      tabStillAsked.current = false;
      // The address now names the tab drawn, so coming back to the page shows it as it is.
      navigation.setParams({ initialIndex: opening.shown });
      onTabPressed(opening.asked);
    });
    return () => cancelAnimationFrame(frame);
  }, [opening, navigation, onTabPressed]);

  return (
    <View style={styles.page}>
      {_selectedIndex === 0 ? (
        <TopBar
          title={<BrandHeader />}
          backgroundColor={planColors.page}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notifications"
              onPress={() => undefined}
              style={styles.bell}
            >
              <MaterialCommunityIcons name="bell" size={24} color={planColors.gold} />
            </Pressable>
          }
        />
      ) : null}
      <View style={styles.body}>
        {_selectedIndex === 0 ? <LandingContent open={open} /> : null}
        {_selectedIndex === 1
          ? screens.render(route('MyPlansScreen', { showBackButton: false }))
          : null}
        {_selectedIndex === 2
          ? screens.render(route('PortfolioScreen', { showBackButton: false }))
          : null}
        {_selectedIndex === 3 ? screens.render(route('ProfileScreen')) : null}
      </View>
      <HomeTabBar tabs={tabs} selectedIndex={_selectedIndex} onSelect={onTabPressed} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The size and spacing of the toolkit's icon buttons, without their ripple machinery.
  bell: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  page: { flex: 1, backgroundColor: planColors.page },
  body: { flex: 1 },
  scroll: { flex: 1 },
  landing: { padding: 20, paddingBottom: 28, gap: 24 },
  pressed: { opacity: 0.8 },
  welcome: { gap: 10, paddingTop: 4 },
  welcomeTitle: { color: planColors.text, fontSize: 32, fontWeight: '700', lineHeight: 40 },
  welcomeText: { color: planColors.mutedText, fontSize: 15, lineHeight: 22 },
  rateCard: {
    backgroundColor: planColors.goldTint,
    borderColor: planColors.goldBorder,
    borderWidth: 1,
    borderRadius: 20,
    padding: 20,
    gap: 12,
  },
  rateTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  rateCaption: { color: planColors.lightText, fontSize: 15 },
  rateLines: { gap: 4 },
  rateValue: { color: planColors.gold, fontSize: 34, fontWeight: '700' },
  rateTime: { color: planColors.lightText, fontSize: 13 },
  rateUnavailable: { gap: 4, alignItems: 'flex-start' },
  rateUnavailableText: { color: planColors.text, fontSize: 22, fontWeight: '700' },
  retry: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  retryText: {
    color: planColors.gold,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  rateColumns: {
    borderTopWidth: 1,
    borderTopColor: planColors.faintGoldBorder,
    paddingTop: 14,
  },
  rateColumn: { alignItems: 'center', gap: 4 },
  rateColumnDivider: { width: 1, backgroundColor: planColors.faintGoldBorder },
  rateColumnLabel: { color: planColors.mutedText, fontSize: 13 },
  rateColumnValue: { color: planColors.text, fontSize: 18, fontWeight: '700' },
  sectionTitle: { color: planColors.text, fontSize: 22, fontWeight: '700', marginBottom: -8 },
  featureList: { gap: 12 },
  featureCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: planColors.card,
    borderColor: planColors.faintGoldBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  featureIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: planColors.goldTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureCardStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 12 },
  featureTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  featureText: { flex: 1, gap: 4 },
  featureTextStacked: { gap: 4 },
  featureTitle: { color: planColors.text, fontSize: 16, fontWeight: '700' },
  featureDescription: { color: planColors.mutedText, fontSize: 13, lineHeight: 18 },
  planCard: {
    backgroundColor: planColors.card,
    borderColor: planColors.faintGoldBorder,
    borderWidth: 1,
    borderRadius: 20,
    padding: 20,
    gap: 6,
  },
  planCardTitle: { color: planColors.gold, fontSize: 20, fontWeight: '700' },
  planCardText: { color: planColors.mutedText, fontSize: 14 },
  planOptions: { marginTop: 12 },
  planOption: {
    alignItems: 'center',
    backgroundColor: planColors.page,
    borderColor: planColors.goldBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 4,
  },
  planAmount: { color: planColors.gold, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  planLabel: { color: planColors.mutedText, fontSize: 11, textAlign: 'center' },
  footer: { alignItems: 'center', gap: 6, paddingTop: 4 },
  footerTitle: { color: planColors.gold, fontSize: 16, fontWeight: '700' },
  footerText: { color: planColors.mutedText, fontSize: 12, textAlign: 'center' },
});
