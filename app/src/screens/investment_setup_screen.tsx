import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { ChangeNotifier, useNotifier } from '../providers/change_notifier';
import { usePlanProvider } from '../providers/holders';
import { EvenColumns } from '../ui/even_columns';
import { useMessageBar } from '../ui/message_bar';
import { TopBar } from '../ui/top_bar';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useAppTheme } from '../ui/use_app_theme';
import { popRoute, pushRoute, useAppNavigation } from '../utils/navigation_actions';
import { route } from '../utils/route_descriptors';
import { useStillShown } from '../utils/use_still_shown';
import { GoldButton } from './plans/gold_button';
import { formatGoldGrams, goldGramsOf, planAmountOf } from './plans/gold_grams';
import { planColors } from './plans/plan_colors';

declare module '../utils/route_descriptors' {
  interface RouteParams {
    InvestmentSetupScreen: undefined;
  }
}

const frequencies = [
  { key: 'daily', label: 'Daily', defaultAmount: '100' },
  { key: 'monthly', label: 'Monthly', defaultAmount: '5000' },
  { key: 'quarterly', label: 'Quarterly', defaultAmount: '10000' },
  { key: 'yearly', label: 'Yearly', defaultAmount: '50000' },
] as const;

export type FrequencyKey = (typeof frequencies)[number]['key'];

function frequencyOf(key: FrequencyKey) {
  return frequencies.find((entry) => entry.key === key) ?? frequencies[0];
}

function capitalised(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/** Grams bought at the reference rate by the amount text; 0 when it is no number. */
export function _calculateGoldGrams(amountText: string): number {
  return goldGramsOf(amountText);
}

/**
 * The amount field's text. Kept outside React state so that typing redraws only the field and the
 * summary that subscribe to it, not the whole screen.
 */
class AmountController extends ChangeNotifier {
  private _text: string;

  constructor(text: string) {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }
}

/**
 * The amount field with its "₹ " prefix. Drawn from plain parts: Paper's field restarts its label
 * animation on every change of the value, which on the web costs a commit per frame of every
 * keystroke. Here a digit redraws this field and the summary once.
 */
function AmountField({
  controller,
  label,
  hint,
  onSubmit,
}: {
  controller: AmountController;
  label: string;
  hint: string;
  /** The keyboard's Enter / done key: the same as the main button. */
  onSubmit: () => void;
}) {
  const theme = useAppTheme();
  const text = useNotifier(controller, (holder) => holder.text);
  const [focused, setFocused] = useState(false);
  const onChange = useCallback((next: string) => (controller.text = next), [controller]);
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.colors.surface,
          borderColor: focused ? theme.colors.gold : planColors.faintGoldBorder,
        },
      ]}
    >
      <Text style={[styles.prefix, { color: theme.colors.onSurface }]} aria-hidden>
        ₹{' '}
      </Text>
      <NativeTextInput
        value={text}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.colors.mutedText}
        keyboardType="numeric"
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        selectionColor={theme.colors.gold}
        style={[styles.input, { color: theme.colors.onSurface }]}
      />
    </View>
  );
}

function SummaryRow({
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
    <View style={styles.summaryRow} testID={'summary-' + label}>
      <Text style={[styles.summaryLabel, { color: theme.colors.mutedText }]}>{label}</Text>
      <Text
        style={[
          styles.summaryValue,
          { color: strong ? theme.colors.goldText : theme.colors.onSurface },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/** The summary follows the typing (`_onAmountChanged`): it alone redraws with the amount. */
function InvestmentSummary({
  controller,
  frequency,
}: {
  controller: AmountController;
  frequency: FrequencyKey;
}) {
  const theme = useAppTheme();
  const amountText = useNotifier(controller, (holder) => holder.text);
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
      <SummaryRow label="Gold Rate Reference:" value="₹6,250 / g" />
      <SummaryRow label="Estimated Gold:" value={formatGoldGrams(amountText) + ' g'} strong />
    </View>
  );
}

/**
 * Choosing how often and how much to invest, with the grams the amount buys at the reference rate.
 * Confirming creates the plan on the account server; only once it is there does the screen say so
 * and close.
 */
export function InvestmentSetupScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const planProvider = usePlanProvider();
  const stillShown = useStillShown();
  const [_selectedFrequency, setSelectedFrequency] = useState<FrequencyKey>('daily');
  const [creating, setCreating] = useState(false);
  const controllerRef = useRef<AmountController | null>(null);
  controllerRef.current ??= new AmountController(frequencyOf('daily').defaultAmount);
  const _amountController = controllerRef.current;
  const selected = frequencyOf(_selectedFrequency);

  // Choosing a frequency, even the selected one, replaces the amount with its default.
  const chooseFrequency = (key: FrequencyKey) => {
    setSelectedFrequency(key);
    _amountController.text = frequencyOf(key).defaultAmount;
  };

  const startInvesting = async () => {
    if (_amountController.text === '') {
      showMessage('Please enter an investment amount', 'failure', 4);
      return;
    }
    const amount = planAmountOf(_amountController.text);
    if (amount === null) {
      showMessage('Please enter a valid amount', 'failure', 4);
      return;
    }
    setCreating(true);
    const result = await planProvider.createPlan(selected.label, amount);
    if (!stillShown.current) return;
    setCreating(false);
    if (!result.ok) {
      // The typed amount stays, so the user can correct it.
      showMessage(result.message, 'failure', 4);
      return;
    }
    showMessage('Investment plan created successfully!', 'success', 4);
    popRoute(navigation);
  };

  const _buildFrequencyOption = (label: string, key: FrequencyKey) => {
    const isSelected = key === _selectedFrequency;
    return (
      <Pressable
        key={key}
        role="radio"
        aria-checked={isSelected}
        accessibilityLabel={label}
        onPress={() => chooseFrequency(key)}
        style={[
          styles.option,
          isSelected
            ? { borderColor: theme.colors.gold, backgroundColor: planColors.goldTint }
            : { borderColor: planColors.faintGoldBorder, opacity: 0.6 },
        ]}
      >
        <Text
          style={[
            styles.optionText,
            { color: isSelected ? theme.colors.goldText : theme.colors.onSurface },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  const cardStyle = [
    styles.card,
    { backgroundColor: theme.colors.surface, borderColor: planColors.faintGoldBorder },
  ];

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <TopBar title="Start Investment" onBack={() => popRoute(navigation)} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={cardStyle}>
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
            onPress={() => pushRoute(navigation, route('WealthBuildingDetailScreen'))}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: theme.colors.goldText }]}>
              Comprehensive Guide to Systematic Gold Investment
            </Text>
            <MaterialCommunityIcons name="arrow-right" size={18} color={theme.colors.goldText} />
          </Pressable>
        </View>

        <View style={styles.group}>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>
            {capitalised(_selectedFrequency) + ' Investment Amount'}
          </Text>
          <AmountField
            controller={_amountController}
            label={capitalised(_selectedFrequency) + ' Investment Amount'}
            hint={selected.defaultAmount}
            onSubmit={() => void startInvesting()}
          />
        </View>

        <View style={styles.group}>
          <Text style={[styles.label, { color: theme.colors.onSurface }]}>
            Investment Frequency
          </Text>
          <View role="radiogroup" accessibilityLabel="Investment Frequency">
            {/* Side by side in equal widths; 2 × 2 where four do not fit. */}
            <EvenColumns minColumnWidth={76} gap={8}>
              {frequencies.map((entry) => _buildFrequencyOption(entry.label, entry.key))}
            </EvenColumns>
          </View>
        </View>

        <InvestmentSummary controller={_amountController} frequency={_selectedFrequency} />

        <GoldButton
          label="Start Investing"
          onPress={() => void startInvesting()}
          isLoading={creating}
        />
      </ScrollView>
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  prefix: { fontSize: 18 },
  // No browser focus ring inside the box: its border turns gold instead.
  // minWidth 0: a text box would otherwise keep the browser's default width past a narrow field.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  option: {
    borderWidth: 1.5,
    borderRadius: 12,
    minHeight: TOUCH_TARGET,
    paddingVertical: 12,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
  // Label and value on one line while they fit, else the value on the next line, at the right.
  summaryRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
  },
  summaryLabel: { fontSize: 14, flexShrink: 1 },
  summaryValue: {
    fontSize: 15,
    fontWeight: '700',
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
  },
  divider: { height: 1, marginVertical: 4 },
});
