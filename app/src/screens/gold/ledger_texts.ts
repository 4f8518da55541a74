// How the screens name the ledger's entries: their kind, their status and their day, with the
// figures in the forms the history rows use.

import type { LedgerEntry, LedgerKind, LedgerStatus } from '../../models/gold_models';
import { formatGrams, formatIndiaMonthDay, formatRupeesCompact } from '../../utils/india_format';

const kindLabels: Record<LedgerKind, string> = {
  instalment: 'Instalment',
  buy: 'Purchase',
  sell: 'Sale',
};

const statusLabels: Record<LedgerStatus, string> = {
  pending: 'Pending',
  settled: 'Settled',
  failed: 'Failed',
};

export function kindLabel(kind: LedgerKind): string {
  return kindLabels[kind];
}

/** "Settled", "Pending", or "Failed: Payment declined" with the reason when there is one. */
export function statusText(entry: LedgerEntry): string {
  const status = statusLabels[entry.status];
  return entry.status === 'failed' && entry.failureReason
    ? `${status}: ${entry.failureReason}`
    : status;
}

/** The day an entry belongs to: an instalment's due date, otherwise when it was made. */
export function entryDay(entry: LedgerEntry): Date {
  return entry.kind === 'instalment' && entry.dueAt ? entry.dueAt : entry.createdAt;
}

/** The history row's texts: "Dec 1, 2024", "₹6,250/g", "₹5,000", "0.8000g". */
export function recordTexts(entry: LedgerEntry) {
  return {
    date: formatIndiaMonthDay(entryDay(entry)),
    rate: `${formatRupeesCompact(entry.ratePaisePerGram)}/g`,
    amount: formatRupeesCompact(entry.amountPaise),
    grams: `${formatGrams(entry.gramsE4)}g`,
  };
}
