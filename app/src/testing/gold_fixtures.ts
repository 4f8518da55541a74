// The gold ledger's answers as the reference server writes them, for tests of the code above the
// REST client (answers of `installFakeFetch`): the reference rate (₹6,250 a gram, +2.5% on the
// day, sold 3% lower), and records built from it with a test's own changes.

import type { FakeAnswer } from './fake_fetch';

type Fields = Record<string, unknown>;

/** A success answer whose envelope carries `data`. */
const answer = (data: unknown): FakeAnswer => ({ body: { data } });

export const RATE_SET_AT = '2025-03-05T03:30:00.000Z'; // 9:00 am in India

export const rateAnswer = (extra: Fields = {}) =>
  answer({
    buyPaisePerGram: 625000,
    sellPaisePerGram: 606250,
    previousClosePaisePerGram: 609756,
    changeBasisPoints: 250,
    setAt: RATE_SET_AT,
    isStale: false,
    karat: 24,
    purity: '99.9',
    ...extra,
  });

export const holdingsAnswer = (extra: Fields = {}) =>
  answer({
    gramsE4: 6212,
    investedPaise: 400000,
    receivedPaise: 0,
    currentValuePaise: 376602,
    profitPaise: -23398,
    thisMonthGramsE4: 6212,
    sellPaisePerGram: 606250,
    rateSetAt: RATE_SET_AT,
    pendingCount: 0,
    ...extra,
  });

export const noHoldingsAnswer = () =>
  holdingsAnswer({
    gramsE4: 0,
    investedPaise: 0,
    currentValuePaise: 0,
    profitPaise: 0,
    thisMonthGramsE4: 0,
  });

/** A settled instalment of ₹1,000 at the reference rate, unless told otherwise. */
export const transaction = (id: string, extra: Fields = {}) => ({
  id,
  kind: 'instalment',
  planId: 'p1',
  status: 'settled',
  amountPaise: 100000,
  gstPaise: 2913,
  gramsE4: 1553,
  ratePaisePerGram: 625000,
  dueAt: '2025-03-05T03:30:00.000Z',
  createdAt: '2025-03-05T03:30:00.000Z',
  settledAt: '2025-03-05T03:30:01.000Z',
  invoiceNumber: 'ZEN/2024-25/000001',
  receiptNumber: null,
  failureReason: null,
  ...extra,
});

export const pageAnswer = (items: Fields[], nextCursor: string | null = null) =>
  answer({ items, nextCursor });

export const quoteAnswer = (extra: Fields = {}) =>
  answer({
    id: 'q1',
    side: 'buy',
    ratePaisePerGram: 625000,
    amountPaise: 50000,
    gstPaise: 1457,
    gramsE4: 776,
    expiresAt: '2025-03-05T03:35:00.000Z',
    createdAt: '2025-03-05T03:30:00.000Z',
    ...extra,
  });

export const rateHistoryAnswer = (closes: number[]) =>
  answer(
    closes.map((buyPaisePerGram, index) => ({
      date: `2025-02-${String(index + 1).padStart(2, '0')}`,
      buyPaisePerGram,
    })),
  );

/** A success answer carrying one ledger entry. */
export const transactionAnswer = (id: string, extra: Fields = {}) => answer(transaction(id, extra));

/** The server's refusal with its code, as an answer. */
export const refusal = (status: number, code: number, message: string): FakeAnswer => ({
  status,
  body: { error: { code, message } },
});
