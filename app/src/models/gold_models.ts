// The gold ledger as the app holds it: immutable records read from the server's answers. Money is
// integer paise, gold integer ten-thousandths of a gram, rates paise per gram. A record the
// server sent without a field the screens need is left out rather than shown half-filled.

import type { GoldRate } from '../openapi/model/gold_rate';
import type { GoldTransaction } from '../openapi/model/gold_transaction';
import type { Holdings } from '../openapi/model/holdings';
import type { Quote } from '../openapi/model/quote';
import type { RateDay } from '../openapi/model/rate_day';

export type RateRecord = {
  readonly buyPaisePerGram: number;
  readonly sellPaisePerGram: number;
  /** The buy rate against the previous India day's close, in basis points. */
  readonly changeBasisPoints: number;
  readonly setAt: Date;
  /** Too old to trade at: buying and selling wait until the rate is fresh. */
  readonly isStale: boolean;
};

/** One India day's closing buy rate; `date` is the day as "YYYY-MM-DD". */
export type RatePoint = { readonly date: string; readonly buyPaisePerGram: number };

export type HoldingsRecord = {
  readonly gramsE4: number;
  readonly investedPaise: number;
  readonly receivedPaise: number;
  readonly currentValuePaise: number;
  /** Current value + received from sales − invested; negative for a loss. */
  readonly profitPaise: number;
  readonly thisMonthGramsE4: number;
  readonly sellPaisePerGram: number;
  readonly rateSetAt: Date;
  readonly pendingCount: number;
};

export type TradeSide = 'buy' | 'sell';

export type PriceQuote = {
  readonly id: string;
  readonly side: TradeSide;
  readonly ratePaisePerGram: number;
  /** A buy: what is paid, GST included; a sale: the proceeds. */
  readonly amountPaise: number;
  readonly gstPaise: number;
  readonly gramsE4: number;
  /** On the server's clock, which need not be the device's. */
  readonly expiresAt: Date;
  /** How long the price is held, as the server counts it. */
  readonly lifetimeMs: number;
};

export type LedgerKind = 'instalment' | 'buy' | 'sell';
export type LedgerStatus = 'pending' | 'settled' | 'failed';

export type LedgerEntry = {
  readonly id: string;
  readonly kind: LedgerKind;
  readonly planId: string | undefined;
  readonly status: LedgerStatus;
  readonly amountPaise: number;
  readonly gstPaise: number;
  readonly gramsE4: number;
  readonly ratePaisePerGram: number;
  readonly dueAt: Date | undefined;
  readonly createdAt: Date;
  readonly settledAt: Date | undefined;
  readonly invoiceNumber: string | undefined;
  readonly receiptNumber: string | undefined;
  readonly failureReason: string | undefined;
};

const ledgerKinds: readonly LedgerKind[] = ['instalment', 'buy', 'sell'];
const ledgerStatuses: readonly LedgerStatus[] = ['pending', 'settled', 'failed'];

function oneOf<T extends string>(values: readonly T[], value: string | undefined): T | undefined {
  return values.find((candidate) => candidate === value);
}

export function rateRecordOf(rate: GoldRate | undefined): RateRecord | undefined {
  if (rate === undefined) return undefined;
  const { buyPaisePerGram, sellPaisePerGram, changeBasisPoints, setAt, isStale } = rate;
  if (
    buyPaisePerGram === undefined ||
    sellPaisePerGram === undefined ||
    changeBasisPoints === undefined ||
    setAt === undefined
  ) {
    return undefined;
  }
  return Object.freeze({
    buyPaisePerGram,
    sellPaisePerGram,
    changeBasisPoints,
    setAt: setAt.toDate(),
    isStale: isStale ?? false,
  });
}

export function ratePointsOf(days: readonly RateDay[]): RatePoint[] {
  return days.flatMap(({ date, buyPaisePerGram }) =>
    date !== undefined && buyPaisePerGram !== undefined
      ? [Object.freeze({ date, buyPaisePerGram })]
      : [],
  );
}

export function holdingsRecordOf(holdings: Holdings | undefined): HoldingsRecord | undefined {
  if (holdings === undefined) return undefined;
  const { gramsE4, investedPaise, receivedPaise, currentValuePaise, profitPaise } = holdings;
  const { sellPaisePerGram, rateSetAt } = holdings;
  if (
    gramsE4 === undefined ||
    investedPaise === undefined ||
    receivedPaise === undefined ||
    currentValuePaise === undefined ||
    profitPaise === undefined ||
    sellPaisePerGram === undefined ||
    rateSetAt === undefined
  ) {
    return undefined;
  }
  return Object.freeze({
    gramsE4,
    investedPaise,
    receivedPaise,
    currentValuePaise,
    profitPaise,
    thisMonthGramsE4: holdings.thisMonthGramsE4 ?? 0,
    sellPaisePerGram,
    rateSetAt: rateSetAt.toDate(),
    pendingCount: holdings.pendingCount ?? 0,
  });
}

export function priceQuoteOf(quote: Quote | undefined): PriceQuote | undefined {
  if (quote === undefined) return undefined;
  const side = oneOf<TradeSide>(['buy', 'sell'], quote.side);
  const { id, ratePaisePerGram, amountPaise, gstPaise, gramsE4, expiresAt, createdAt } = quote;
  if (
    !id ||
    side === undefined ||
    ratePaisePerGram === undefined ||
    amountPaise === undefined ||
    gramsE4 === undefined ||
    expiresAt === undefined
  ) {
    return undefined;
  }
  return Object.freeze({
    id,
    side,
    ratePaisePerGram,
    amountPaise,
    gstPaise: gstPaise ?? 0,
    gramsE4,
    expiresAt: expiresAt.toDate(),
    // Without the time it was made, the price's life is counted on the device's clock.
    lifetimeMs: Math.max(
      0,
      expiresAt.millisecondsSinceEpoch - (createdAt?.millisecondsSinceEpoch ?? Date.now()),
    ),
  });
}

export function ledgerEntryOf(transaction: GoldTransaction | undefined): LedgerEntry | undefined {
  if (transaction === undefined) return undefined;
  const t = transaction;
  const kind = oneOf(ledgerKinds, t.kind);
  const status = oneOf(ledgerStatuses, t.status);
  if (
    !t.id ||
    kind === undefined ||
    status === undefined ||
    t.amountPaise === undefined ||
    t.gramsE4 === undefined ||
    t.ratePaisePerGram === undefined ||
    t.createdAt === undefined
  ) {
    return undefined;
  }
  return Object.freeze({
    id: t.id,
    kind,
    planId: t.planId,
    status,
    amountPaise: t.amountPaise,
    gstPaise: t.gstPaise ?? 0,
    gramsE4: t.gramsE4,
    ratePaisePerGram: t.ratePaisePerGram,
    dueAt: t.dueAt?.toDate(),
    createdAt: t.createdAt.toDate(),
    settledAt: t.settledAt?.toDate(),
    invoiceNumber: t.invoiceNumber,
    receiptNumber: t.receiptNumber,
    failureReason: t.failureReason,
  });
}

/** The invoice of a settled purchase or the receipt of a settled sale, if the entry has one. */
export function documentOf(entry: LedgerEntry): { label: string; number: string } | undefined {
  if (entry.status !== 'settled') return undefined;
  if (entry.kind === 'sell') {
    return entry.receiptNumber ? { label: 'Receipt', number: entry.receiptNumber } : undefined;
  }
  return entry.invoiceNumber ? { label: 'Invoice', number: entry.invoiceNumber } : undefined;
}
