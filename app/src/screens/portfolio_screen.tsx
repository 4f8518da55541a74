/*
 * Shows a person's gold holdings and ledger history, with ways into buying, selling, planning and
 * single transactions. The screen draws its data from one shared gold holder: the holder is
 * subscribed to and asked to refresh when the screen appears, and its state then decides what is
 * drawn. Holdings and history are tested separately, so one part can show its content while the
 * other still shows a loading or error state. Taps go the other way, as route pushes or as further
 * load calls on the holder. The cards and rows below keep no state of their own; they format what
 * they are given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { documentOf, type HoldingsRecord, type LedgerEntry } from '../models/gold_models';
import { useNotifier } from '../providers/change_notifier';
import { useGoldProvider } from '../providers/holders';
import { EvenColumns } from '../ui/even_columns';
import { LoadState } from '../ui/load_state';
import { failureText, planColors, successText } from '../ui/plan_colors';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAppTheme } from '../ui/use_app_theme';
import { formatGrams, formatRupeesCompact, formatSignedRupees } from '../utils/india_format';
import { popRoute, pushRoute, useAppNavigation } from '../utils/navigation_actions';
import { route } from '../utils/route_descriptors';
import { kindLabel, recordTexts, statusText } from './gold/ledger_texts';

/**
 * Merges this screen's entry into the shared `RouteParams` interface. Because `showBackButton` is
 * not optional, code typed against that interface has to state whether the back arrow is wanted.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    PortfolioScreen: { showBackButton: boolean };
  }
}

/** The gold holder for this screen: subscribed, and asked for the holdings and history when shown. */
function usePortfolio() {
  // The effect below depends on this object, so it runs on mount and again only when a different
  // holder is returned. A refresh on every render would follow if the dependency list were
  // dropped.
  const gold = useNotifier(useGoldProvider());
  useEffect(() => {
    void gold.refreshAccount();
  }, [gold]);
  // The same holder is handed on, so the screen reads its fields during render and calls its load
  // methods from the retry and paging buttons.
  return gold;
}

/**
 * One labelled figure of the holdings card. The colour is left to the caller because only the
 * profit or loss figure changes colour with its sign.
 */
function HoldingValue({ label, value, color }: { label: string; value: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.holdingValue}>
      <Text style={[styles.valueLabel, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text style={[styles.valueText, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * The user's gold from the ledger: what it holds and is worth at today's sell rate, what it cost
 * and what it has made or lost, then every instalment, purchase and sale, newest first.
 */
export function PortfolioScreen({ showBackButton }: { showBackButton: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const gold = usePortfolio();
  const holdings = gold.holdings;
  const history = gold.history;
  // True only when both answers are in and both are empty. While `history` is undefined the
  // optional chain gives undefined, which is not equal to 0, so the empty state cannot flash up
  // during loading. Someone who sold everything has zero grams but still has entries, and
  // therefore sees the list instead.
  const hasNoGold =
    holdings !== undefined && holdings.gramsE4 === 0 && history?.entries.length === 0;
  // The target's type is taken from the second parameter of `pushRoute`, so this shortcut keeps
  // following that function's signature.
  const open = (target: Parameters<typeof pushRoute>[1]) => pushRoute(navigation, target);

  // The order of the history tests matters: the empty state comes first, because an empty history
  // object would otherwise match the list branch and draw nothing. Once a history is there, a
  // later failure is written under the rows already loaded instead of replacing them, and it is
  // hidden while the next page loads. "Load more" shows only while a cursor is left and is
  // disabled during a load, so a second tap cannot ask for the same page. The full-size error with
  // its retry appears only when no history exists at all.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar
        title="My Gold Investment"
        onBack={showBackButton ? () => popRoute(navigation) : undefined}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {holdings ? (
          <HoldingsCard holdings={holdings} />
        ) : (
          <LoadState
            error={gold.holdingsError}
            onRetry={() => void gold.refreshAccount()}
            testID="holdings-loading"
          />
        )}

        <Text
          style={[styles.heading, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
        >
          Investment History
        </Text>
        {hasNoGold ? (
          <NoGold
            onStartPlan={() => open(route('InvestmentSetupScreen'))}
            onBuy={() => open(route('BuyGoldScreen'))}
          />
        ) : history ? (
          <View style={styles.list}>
            {history.entries.map((entry) => (
              <InvestmentRecord
                key={entry.id}
                entry={entry}
                onOpen={() => open(route('TransactionScreen', { id: entry.id }))}
              />
            ))}
            {history.nextCursor !== undefined ? (
              <Button
                mode="text"
                onPress={() => void gold.loadMoreHistory()}
                loading={gold.isLoadingMore}
                disabled={gold.isLoadingMore}
                textColor={theme.colors.goldText}
                contentStyle={styles.buttonContent}
              >
                Load more
              </Button>
            ) : null}
            {gold.historyError !== undefined && !gold.isLoadingMore ? (
              <Text style={[styles.minor, { color: theme.colors.onSurface }]} role="alert">
                {gold.historyError}
              </Text>
            ) : null}
          </View>
        ) : (
          <LoadState error={gold.historyError} onRetry={() => void gold.loadHistory()} />
        )}

        <Button
          mode="outlined"
          onPress={() => open(route('SellGoldScreen'))}
          // Nothing to sell until the ledger shows gold.
          disabled={holdings === undefined || holdings.gramsE4 === 0}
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

/**
 * Draws on fixed gold tints in both light and dark themes, while the text colours come from the
 * theme. The payment note at the bottom is left out when nothing is pending.
 */
function HoldingsCard({ holdings }: { holdings: HoldingsRecord }) {
  const theme = useAppTheme();
  // Zero counts as a gain: a `profitPaise` of 0 gives the label "Profit" in the success colour,
  // and -1 gives "Loss" in the failure colour. The label and the colour both hang on this one
  // flag, so they cannot disagree.
  const gain = holdings.profitPaise >= 0;
  // Chosen along two axes, sign first and theme second; a loss in the dark theme, for example,
  // ends at `failureText.onDark`.
  const gainColor = gain
    ? theme.dark
      ? successText.onDark
      : successText.onLight
    : theme.dark
      ? failureText.onDark
      : failureText.onLight;
  // A count of 1 picks the singular sentence, 3 gives "3 payments are still being confirmed".
  const pending = holdings.pendingCount;
  return (
    <View
      style={[
        styles.card,
        styles.holdings,
        { backgroundColor: planColors.goldTint, borderColor: planColors.goldBorder },
      ]}
      testID="holdings-card"
    >
      <Text style={[styles.holdingsCaption, { color: theme.colors.mutedText }]}>
        Total Gold Holdings
      </Text>
      <Text style={[styles.holdingsValue, { color: theme.colors.goldText }]}>
        {`${formatGrams(holdings.gramsE4)} grams`}
      </Text>
      <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
      <EvenColumns minColumnWidth={100} gap={8}>
        <HoldingValue
          label="Current Value"
          value={formatRupeesCompact(holdings.currentValuePaise)}
          color={theme.colors.onSurface}
        />
        <HoldingValue
          label="Total Invested"
          value={formatRupeesCompact(holdings.investedPaise)}
          color={theme.colors.onSurface}
        />
        <HoldingValue
          label={gain ? 'Profit' : 'Loss'}
          value={formatSignedRupees(holdings.profitPaise)}
          color={gainColor}
        />
      </EvenColumns>
      {pending > 0 ? (
        <Text style={[styles.minor, { color: theme.colors.mutedText }]}>
          {pending === 1
            ? '1 payment is still being confirmed'
            : `${pending} payments are still being confirmed`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One history row: the date over the rate on the left, the amount over the grams on the right,
 * with what it was and how it stands; a tap opens the transaction.
 */
function InvestmentRecord({ entry, onOpen }: { entry: LedgerEntry; onOpen: () => void }) {
  const theme = useAppTheme();
  // The four texts arrive already formatted, so the row holds no number or date formatting of its
  // own.
  const { date, rate, amount, grams } = recordTexts(entry);
  // Not every entry has to come with a document; without one the last line of the row is dropped
  // rather than left blank.
  const document = documentOf(entry);
  // The style is a function of the press state. When the row is not pressed, `pressed &&
  // styles.pressed` is false, which React Native skips in a style array.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [
        styles.card,
        styles.record,
        { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
        pressed && styles.pressed,
      ]}
      testID="history-row"
    >
      <View style={styles.recordTop}>
        <View style={styles.recordSide}>
          <Text style={[styles.recordDate, { color: theme.colors.onSurface }]}>{date}</Text>
          <Text style={[styles.recordMinor, { color: theme.colors.mutedText }]}>{rate}</Text>
        </View>
        <View style={[styles.recordSide, styles.recordRight]}>
          <Text style={[styles.recordAmount, { color: theme.colors.goldText }]}>{amount}</Text>
          <Text style={[styles.recordMinor, { color: theme.colors.mutedText }]}>{grams}</Text>
        </View>
      </View>
      <Text style={[styles.recordMinor, { color: theme.colors.onSurface }]}>
        {`${kindLabel(entry.kind)} · ${statusText(entry)}`}
      </Text>
      {document ? (
        <Text style={[styles.recordMinor, { color: theme.colors.mutedText }]}>
          {`${document.label} ${document.number}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** No gold and no history yet: the ways to get some. */
function NoGold({ onStartPlan, onBuy }: { onStartPlan: () => void; onBuy: () => void }) {
  const theme = useAppTheme();
  // Navigation stays with the screen: both buttons only call the callbacks passed in, so this card
  // needs no navigation object.
  return (
    <View
      style={[
        styles.card,
        styles.empty,
        { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
      ]}
    >
      <MaterialCommunityIcons name="gold" size={48} color={theme.colors.mutedText} />
      <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>
        You have no gold yet. Start a plan, or buy gold now.
      </Text>
      <EvenColumns minColumnWidth={150} gap={12}>
        <Button
          mode="contained"
          onPress={onStartPlan}
          buttonColor={theme.colors.gold}
          textColor={planColors.onGold}
          contentStyle={styles.buttonContent}
        >
          Start a plan
        </Button>
        <Button
          mode="outlined"
          onPress={onBuy}
          textColor={theme.colors.goldText}
          style={{ borderColor: theme.colors.gold }}
          contentStyle={styles.buttonContent}
        >
          Buy Gold
        </Button>
      </EvenColumns>
    </View>
  );
}

/**
 * `recordTop` may wrap when large text leaves too little room for both sides; the automatic left
 * margin in `recordRight` then still pushes the amount to the right edge. In `content`,
 * `paddingBottom` overrides the general padding for that one side, giving 32 instead of 20.
 */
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
  record: { gap: 6 },
  recordTop: {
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
  pressed: { opacity: 0.8 },
  minor: { fontSize: 13 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  emptyText: { fontSize: 14, textAlign: 'center' },
  buttonContent: { minHeight: TOUCH_TARGET },
  withdraw: { borderRadius: 12, marginTop: 6 },
  withdrawContent: { minHeight: 52 },
  withdrawLabel: { fontSize: 16, fontWeight: '700' },
});
