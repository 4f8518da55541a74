import { useRef, useState } from 'react';

import { amountTexts, purchasePaiseOf } from '../../models/gold_amounts';
import type { LedgerEntry } from '../../models/gold_models';
import { ChangeNotifier } from '../../providers/change_notifier';
import { useGoldProvider, usePlanProvider } from '../../providers/holders';
import { useMessageBar } from '../../ui/message_bar';
import { popRoute, pushRoute, useAppNavigation } from '../../utils/navigation_actions';
import { route } from '../../utils/route_descriptors';
import { useWhileShown } from '../../utils/use_still_shown';

export const frequencies = [
  { key: 'daily', label: 'Daily', defaultAmount: '100' },
  { key: 'monthly', label: 'Monthly', defaultAmount: '5000' },
  { key: 'quarterly', label: 'Quarterly', defaultAmount: '10000' },
  { key: 'yearly', label: 'Yearly', defaultAmount: '50000' },
] as const;

export type FrequencyKey = (typeof frequencies)[number]['key'];

export function frequencyOf(key: FrequencyKey) {
  return frequencies.find((entry) => entry.key === key) ?? frequencies[0];
}

/**
 * The amount field's text. Kept outside React state so that typing redraws only the field and the
 * summary that subscribe to it, not the whole screen.
 */
export class AmountController extends ChangeNotifier {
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

/** What the customer is told once the plan exists, by how its first instalment went. */
function createdMessage(first: LedgerEntry | undefined): { text: string; declined: boolean } {
  if (first?.status === 'failed') {
    return {
      text: `Investment plan created, but its first payment failed (${first.failureReason ?? 'no reason given'}). The plan stays active.`,
      declined: true,
    };
  }
  if (first?.status === 'pending') {
    return {
      text: 'Investment plan created successfully! Its first payment is being confirmed.',
      declined: false,
    };
  }
  return { text: 'Investment plan created successfully!', declined: false };
}

/**
 * The set-up screen's wiring: the chosen frequency, the amount, and creating the plan on the
 * account server; only once it is there does the screen say so and close.
 */
export function useInvestmentSetup() {
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const planProvider = usePlanProvider();
  const gold = useGoldProvider();
  const whileShown = useWhileShown();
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
      showMessage(amountTexts.empty, 'failure', 4);
      return;
    }
    const amount = purchasePaiseOf(_amountController.text);
    if ('problem' in amount) {
      showMessage(amount.problem, 'failure', 4);
      return;
    }
    setCreating(true);
    const result = await whileShown(planProvider.createPlan(selected.label, amount.paise));
    setCreating(false);
    if (!result.ok) {
      // The typed amount stays, so the user can correct it.
      showMessage(result.message, 'failure', 4);
      return;
    }
    // The first instalment is in the ledger now.
    void gold.refreshAccount();
    const told = createdMessage(result.value.firstInstalment);
    showMessage(told.text, told.declined ? 'notice' : 'success', 4);
    popRoute(navigation);
  };

  return {
    _selectedFrequency,
    _amountController,
    defaultAmount: selected.defaultAmount,
    creating,
    chooseFrequency,
    startInvesting: () => void startInvesting(),
    close: () => popRoute(navigation),
    openGuide: () => pushRoute(navigation, route('WealthBuildingDetailScreen')),
  };
}
