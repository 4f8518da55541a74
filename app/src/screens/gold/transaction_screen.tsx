/*
 * Shows one ledger entry and opens its document. useTransaction fetches the entry by id and
 * meanwhile falls back on the copy the gold provider may hold; TransactionScreen then chooses
 * between the details and the loading or error state. EntryDetails only draws what it is given,
 * and sends a press on the document button back up to the hook, which tracks the opening and
 * reports a failure in the message bar.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { documentOf, type LedgerEntry } from '../../models/gold_models';
import { useNotifier } from '../../providers/change_notifier';
import { useGoldProvider } from '../../providers/holders';
import { GoldButton } from '../../ui/gold_button';
import { LoadState } from '../../ui/load_state';
import { useMessageBar } from '../../ui/message_bar';
import { planColors } from '../../ui/plan_colors';
import { SummaryRow } from '../../ui/summary_row';
import { TopBar } from '../../ui/top_bar';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { useAppTheme } from '../../ui/use_app_theme';
import {
  formatGrams,
  formatIndiaDate,
  formatIndiaDateTime,
  formatRatePerGram,
  formatRupees,
} from '../../utils/india_format';
import { popRoute, useAppNavigation } from '../../utils/navigation_actions';
import { useWhileShown } from '../../utils/use_still_shown';
import { kindLabel, statusText } from './ledger_texts';
import { tradeStyles } from './trade_parts';

/**
 * Adds this screen to the shared route parameters by declaration merging, so its id is part of the
 * type of a route to it.
 */
declare module '../../utils/route_descriptors' {
  interface RouteParams {
    TransactionScreen: { id: string };
  }
}

/** What became of an entry, in a few words: "0.0776 g credited", "₹60.62 paid out", … */
export function outcomeOf(entry: LedgerEntry): string {
  // An instalment shares the words of a purchase, since both bring gold in; a sale alone is told
  // in rupees.
  const sale = entry.kind === 'sell';
  if (entry.status === 'settled') {
    return sale
      ? `${formatRupees(entry.amountPaise)} paid out`
      : `${formatGrams(entry.gramsE4)} g credited`;
  }
  if (entry.status === 'pending') {
    return sale ? 'Payout being confirmed' : 'Payment being confirmed';
  }
  // Reached for a failed entry, the one status left. The stored reason wins, and the general words
  // stand in when it is null or undefined.
  return entry.failureReason ?? (sale ? 'Sale failed' : 'Purchase failed');
}

/** One entry of the ledger, fetched afresh so that a pending payment shows how it ended. */
function useTransaction(id: string) {
  // Takes the provider through useNotifier, so the fallback copy read from it below can follow the
  // provider's changes.
  const gold = useNotifier(useGoldProvider());
  const whileShown = useWhileShown();
  const [loaded, setLoaded] = useState<LedgerEntry | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [opening, setOpening] = useState(false);
  const showMessage = useMessageBar();

  // Memoised because the effect below depends on it: a new function on every render would fetch
  // again without end. It changes with the id, which is what loads another entry.
  const load = useCallback(async () => {
    // Cleared before the request, so a retry goes back to the loading state instead of leaving the
    // old message up.
    setError(undefined);
    const result = await whileShown(gold.loadEntry(id));
    if (result.ok) setLoaded(result.value);
    else setError(result.message);
  }, [gold, id, whileShown]);
  useEffect(() => {
    void load();
  }, [load]);

  // The flag goes down before the result is looked at, so the button is usable again after a
  // failure too. A failure here leaves the entry on screen and does not touch error, which is kept
  // for loading.
  const openDocument = async (entry: LedgerEntry) => {
    setOpening(true);
    const result = await whileShown(gold.openDocument(entry));
    setOpening(false);
    if (!result.ok) showMessage(result.message, 'failure', 4);
  };

  // The fetched entry comes before the provider's copy, which may still say pending. If neither is
  // there the entry is undefined, and the screen shows the loading state or the error.
  return {
    entry: loaded ?? gold.entry(id),
    error,
    opening,
    // Both callbacks drop the promise, so they can be handed to press handlers as they are;
    // failures have already been turned into state or a message.
    retry: () => void load(),
    openDocument: (entry: LedgerEntry) => void openDocument(entry),
  };
}

/**
 * A purchase, sale or instalment: what it came to, its figures, and the invoice of a settled
 * purchase or the receipt of a settled sale. Buying and selling end here.
 */
export function TransactionScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const { entry, error, opening, retry, openDocument } = useTransaction(id);
  // The entry is tested before the error, so a failed refresh does not hide details already at
  // hand. Done and the top bar's back button do the same thing.
  return (
    <View style={[tradeStyles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Transaction" onBack={() => popRoute(navigation)} />
      <ScrollView style={tradeStyles.scroll} contentContainerStyle={tradeStyles.content}>
        {entry ? (
          <EntryDetails entry={entry} opening={opening} onOpenDocument={openDocument} />
        ) : (
          <LoadState error={error} onRetry={retry} />
        )}
        <Button
          mode="outlined"
          onPress={() => popRoute(navigation)}
          textColor={theme.colors.goldText}
          style={[styles.done, { borderColor: theme.colors.gold }]}
          contentStyle={styles.buttonContent}
        >
          Done
        </Button>
      </ScrollView>
    </View>
  );
}

function EntryDetails({
  entry,
  opening,
  onOpenDocument,
}: {
  entry: LedgerEntry;
  opening: boolean;
  onOpenDocument: (entry: LedgerEntry) => void;
}) {
  const theme = useAppTheme();
  // Decides both the number's row and the button, so the two appear together or not at all; a
  // pending payment has neither. A label of "Invoice" gives the row "Invoice:" and the button
  // "Open invoice".
  const document = documentOf(entry);
  // A sale leaves out the GST row and calls its total received instead of paid.
  const sale = entry.kind === 'sell';
  return (
    <>
      <View
        style={[
          styles.card,
          { backgroundColor: planColors.goldTint, borderColor: planColors.goldBorder },
        ]}
      >
        <Text style={[styles.caption, { color: theme.colors.mutedText }]}>
          {kindLabel(entry.kind)}
        </Text>
        <Text style={[styles.outcome, { color: theme.colors.goldText }]} accessibilityRole="header">
          {outcomeOf(entry)}
        </Text>
      </View>
      <View
        style={[
          styles.card,
          { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
        ]}
      >
        <SummaryRow label="Date:" value={formatIndiaDateTime(entry.createdAt)} />
        {entry.kind === 'instalment' && entry.dueAt ? (
          <SummaryRow label="Due date:" value={formatIndiaDate(entry.dueAt)} />
        ) : null}
        <SummaryRow label="Status:" value={statusText(entry)} />
        <SummaryRow label="Gold:" value={`${formatGrams(entry.gramsE4)} g`} />
        <SummaryRow label="Rate:" value={formatRatePerGram(entry.ratePaisePerGram)} />
        {sale ? null : <SummaryRow label="GST (3%):" value={formatRupees(entry.gstPaise)} />}
        <SummaryRow
          label={sale ? 'Received:' : 'Paid:'}
          value={formatRupees(entry.amountPaise)}
          strong
        />
        {document ? <SummaryRow label={`${document.label}:`} value={document.number} /> : null}
      </View>
      {document ? (
        <GoldButton
          label={`Open ${document.label.toLowerCase()}`}
          onPress={() => onOpenDocument(entry)}
          isLoading={opening}
        />
      ) : null}
    </>
  );
}

/**
 * The Done button's content is given the shared minimum touch height, so it stays easy to press
 * whatever its text size.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 18, gap: 10 },
  caption: { fontSize: 14 },
  outcome: { fontSize: 26, fontWeight: '700' },
  buttonContent: { minHeight: TOUCH_TARGET },
  done: { borderRadius: 12 },
});
