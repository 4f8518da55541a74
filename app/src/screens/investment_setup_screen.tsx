import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GRAM_UNITS, gramsBoughtFor, readRupees } from '../models/gold_amounts';
import { useNotifier } from '../providers/change_notifier';
import { AmountField } from '../ui/amount_field';
import { ChoiceOption } from '../ui/choice_option';
import { EvenColumns } from '../ui/even_columns';
import { GoldButton } from '../ui/gold_button';
import { planColors } from '../ui/plan_colors';
import { SummaryRow } from '../ui/summary_row';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAppTheme } from '../ui/use_app_theme';
import {
  formatGramsToThousandths,
  formatIndiaDateTime,
  formatRupeesCompact,
} from '../utils/india_format';
import { RATE_UNAVAILABLE, useGoldRate } from './gold/use_gold_rate';
import type { AmountController, FrequencyKey } from './plans/use_investment_setup';
import { frequencies, useInvestmentSetup } from './plans/use_investment_setup';

/**
 * Merges one entry into the shared RouteParams interface instead of replacing it. `undefined`
 * marks a route without parameters, so it is opened by name alone.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    InvestmentSetupScreen: undefined;
  }
}

/**
 * Turns 'quarterly' into 'Quarterly'; an empty string stays empty, because charAt and slice both
 * give '' for it.
 */
function capitalised(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * The grams the first instalment of the amount text buys at `buyPaisePerGram`, GST included in the
 * amount, as the ledger counts them (in ten-thousandths of a gram); 0 when the text is no amount.
 */
export function _calculateGoldGrams(amountText: string, buyPaisePerGram: number): number {
  return estimatedGramsE4(amountText, buyPaisePerGram) / GRAM_UNITS;
}

function estimatedGramsE4(amountText: string, buyPaisePerGram: number): number {
  const amount = readRupees(amountText);
  return amount.kind === 'units' ? gramsBoughtFor(amount.units, buyPaisePerGram) : 0;
}

/** The amount field with its "₹ " prefix; a digit redraws it and the summary, not the screen. */
function SetupAmountField({
  controller,
  label,
  hint,
  onSubmit,
}: {
  controller: AmountController;
  label: string;
  hint: string;
  onSubmit: () => void;
}) {
  const text = useNotifier(controller, (holder) => holder.text);
  const onChange = useCallback((next: string) => (controller.text = next), [controller]);
  return (
    <AmountField
      label={label}
      value={text}
      onChangeText={onChange}
      placeholder={hint}
      prefix="₹ "
      onSubmit={onSubmit}
    />
  );
}

/**
 * The summary follows the typing (`_onAmountChanged`): it alone redraws with the amount. The
 * estimate is what the first instalment buys at the server's buy rate, which is shown beside it.
 */
function InvestmentSummary({
  controller,
  frequency,
}: {
  controller: AmountController;
  frequency: FrequencyKey;
}) {
  const theme = useAppTheme();
  const amountText = useNotifier(controller, (holder) => holder.text);
  const gold = useGoldRate();
  const rate = gold.rate;
  // No figure of the app's own while the server's rate is on its way or cannot be had.
  const noRate = gold.rateFailed ? RATE_UNAVAILABLE : '—';
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: planColors.goldBorder },
      ]}
    >
      <Text
        style={[styles.cardHeading, { color: theme.colors.goldText }]}
        accessibilityRole="header"
      >
        Investment Summary
      </Text>
      <SummaryRow
        label={capitalised(frequency) + ' Amount:'}
        value={'₹' + (amountText === '' ? '0' : amountText)}
      />
      <SummaryRow label="Frequency:" value={frequency.toUpperCase()} />
      <View style={[styles.divider, { backgroundColor: planColors.faintGoldBorder }]} />
      <SummaryRow
        label="Gold Rate Reference:"
        value={rate ? `${formatRupeesCompact(rate.buyPaisePerGram)} / g` : noRate}
      />
      <SummaryRow
        label="Estimated Gold:"
        value={
          rate
            ? formatGramsToThousandths(estimatedGramsE4(amountText, rate.buyPaisePerGram)) + ' g'
            : '—'
        }
        strong
      />
      <Text style={[styles.summaryNote, { color: theme.colors.mutedText }]}>
        {rate
          ? `GST of 3% included. ${gold.rateIsCurrent ? 'Rate as of' : 'Last known rate,'} ${formatIndiaDateTime(rate.setAt)}.`
          : 'The estimate needs the gold rate, which is not available right now.'}
      </Text>
    </View>
  );
}

/**
 * Choosing how often and how much to invest, with the grams the first instalment buys at today's
 * rate. Confirming creates the plan on the account server, which collects the first instalment;
 * only once it is there does the screen say so and close.
 */
export function InvestmentSetupScreen() {
  const theme = useAppTheme();
  const setup = useInvestmentSetup();
  const amountLabel = capitalised(setup._selectedFrequency) + ' Investment Amount';
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Start Investment" onBack={setup.close} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <IntroCard onOpenGuide={setup.openGuide} />
        <View style={styles.group}>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>{amountLabel}</Text>
          <SetupAmountField
            controller={setup._amountController}
            label={amountLabel}
            hint={setup.defaultAmount}
            onSubmit={setup.startInvesting}
          />
        </View>
        <FrequencyChoice selected={setup._selectedFrequency} onChoose={setup.chooseFrequency} />
        <InvestmentSummary
          controller={setup._amountController}
          frequency={setup._selectedFrequency}
        />
        <GoldButton
          label="Start Investing"
          onPress={setup.startInvesting}
          isLoading={setup.creating}
        />
      </ScrollView>
    </View>
  );
}

/** What systematic investment is, with the way to the guide. */
function IntroCard({ onOpenGuide }: { onOpenGuide: () => void }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
      ]}
    >
      <Text
        style={[styles.cardHeading, { color: theme.colors.onSurface }]}
        accessibilityRole="header"
      >
        Systematic Gold Investment
      </Text>
      <Text style={[styles.introText, { color: theme.colors.mutedText }]}>
        Systematic investment in gold is the best way to build lasting wealth and protect your
        purchasing power.
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Comprehensive Guide to Systematic Gold Investment"
        onPress={onOpenGuide}
        style={styles.link}
      >
        <Text style={[styles.linkText, { color: theme.colors.goldText }]}>
          Comprehensive Guide to Systematic Gold Investment
        </Text>
        <MaterialCommunityIcons name="arrow-right" size={18} color={theme.colors.goldText} />
      </Pressable>
    </View>
  );
}

/** The four frequencies as one group of radio buttons. */
function FrequencyChoice({
  selected,
  onChoose,
}: {
  selected: FrequencyKey;
  onChoose: (key: FrequencyKey) => void;
}) {
  const theme = useAppTheme();
  const _buildFrequencyOption = (label: string, key: FrequencyKey) => (
    <ChoiceOption
      key={key}
      label={label}
      selected={key === selected}
      onPress={() => onChoose(key)}
    />
  );
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>Investment Frequency</Text>
      <View role="radiogroup" accessibilityLabel="Investment Frequency">
        {/* Side by side in equal widths; 2 × 2 where four do not fit. */}
        <EvenColumns minColumnWidth={76} gap={8}>
          {frequencies.map((entry) => _buildFrequencyOption(entry.label, entry.key))}
        </EvenColumns>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 20, gap: 22, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 16, padding: 18, gap: 10 },
  cardHeading: { fontSize: 18, fontWeight: '700' },
  introText: { fontSize: 14, lineHeight: 21 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    paddingVertical: 4,
  },
  linkText: { fontSize: 14, fontWeight: '600', textDecorationLine: 'underline', flexShrink: 1 },
  group: { gap: 10 },
  label: { fontSize: 15, fontWeight: '700' },
  divider: { height: 1, marginVertical: 4 },
  summaryNote: { fontSize: 12, lineHeight: 17 },
});
