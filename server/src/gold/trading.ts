import { type Executor, inTransaction } from '../db/database.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import type { Collections } from './collections.ts';
import type { LedgerStore, LedgerTransaction, RecordedRow } from './ledger_store.ts';
import { transactionFromRow } from './ledger_store.ts';
import {
  creditsNoMoreThanPaid,
  maxPurchasePaise,
  minPurchasePaise,
  purchaseOfAmount,
  purchaseOfGrams,
  valueOfGrams,
} from './money.ts';
import type { Quote, QuoteSide, QuoteStore } from './quotes.ts';
import type { GoldRates } from './rates.ts';

export type QuoteRequest =
  | { side: 'buy'; amountPaise: number }
  | { side: 'buy'; gramsE4: number }
  | { side: 'sell'; gramsE4: number };

export function insufficientGold(): ApiError {
  return new ApiError(ErrorCode.InsufficientGold, 'Not enough gold for this sale');
}

function purchaseRange(amountPaise: number): void {
  if (amountPaise < minPurchasePaise || amountPaise > maxPurchasePaise) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'A purchase must be from ₹10 to ₹10,00,000, GST included',
    );
  }
}

/**
 * Buying and selling gold now: a quote locks the rate for a few minutes; confirming it with the
 * client's idempotency key records the transaction, then asks the payment service. The same key
 * again answers the same transaction and moves no money again.
 */
export class GoldTrading {
  private readonly db: Executor;
  private readonly ledger: LedgerStore;
  private readonly quotes: QuoteStore;
  private readonly rates: GoldRates;
  private readonly collections: Collections;
  private readonly now: () => number;
  private readonly quoteLifetimeMs: number;

  constructor(parts: {
    db: Executor;
    ledger: LedgerStore;
    quotes: QuoteStore;
    rates: GoldRates;
    collections: Collections;
    now: () => number;
    quoteLifetimeMs: number;
  }) {
    this.db = parts.db;
    this.ledger = parts.ledger;
    this.quotes = parts.quotes;
    this.rates = parts.rates;
    this.collections = parts.collections;
    this.now = parts.now;
    this.quoteLifetimeMs = parts.quoteLifetimeMs;
  }

  /** A price for the request at the current rate (1023 while the rate is stale). */
  async quote(userId: string, request: QuoteRequest): Promise<Quote> {
    const rate = await this.rates.fresh();
    if (request.side === 'sell') {
      if (request.gramsE4 > (await this.ledger.heldGrams(this.db, userId))) {
        throw insufficientGold();
      }
      const proceeds = valueOfGrams(request.gramsE4, rate.sellPaisePerGram);
      return this.quotes.create(
        userId,
        'sell',
        {
          amountPaise: proceeds,
          gstPaise: 0,
          gramsE4: request.gramsE4,
          ratePaisePerGram: rate.sellPaisePerGram,
        },
        this.now(),
        this.quoteLifetimeMs,
      );
    }
    const price =
      'amountPaise' in request
        ? purchaseOfAmount(request.amountPaise, rate.buyPaisePerGram)
        : purchaseOfGrams(request.gramsE4, rate.buyPaisePerGram);
    purchaseRange(price.amountPaise);
    if (price.gramsE4 === 0) {
      throw new ApiError(
        ErrorCode.ValidationFailed,
        'This amount buys no gold at the current rate',
      );
    }
    return this.quotes.create(userId, 'buy', price, this.now(), this.quoteLifetimeMs);
  }

  /** Confirms a buy quote. A declined payment answers the transaction failed. */
  buy(userId: string, quoteId: string, key: string): Promise<LedgerTransaction> {
    return this.confirm(userId, 'buy', quoteId, key);
  }

  /**
   * Confirms a sell quote. Its grams leave the balance as it is recorded (checked under the
   * account's lock), and come back only if the payout fails.
   */
  sell(userId: string, quoteId: string, key: string): Promise<LedgerTransaction> {
    return this.confirm(userId, 'sell', quoteId, key);
  }

  private async confirm(
    userId: string,
    side: QuoteSide,
    quoteId: string,
    key: string,
  ): Promise<LedgerTransaction> {
    const request = JSON.stringify([side, quoteId]);
    // A repeated request is answered whatever the rate does; a new one needs a fresh rate, as a
    // quote does: a price locked minutes ago is not honoured once the source stops vouching for it.
    const earlier = await this.ledger.keyUse(this.db, userId, key, request);
    if (!earlier) await this.rates.fresh();
    const recorded = await inTransaction(this.db, async (tx) => {
      await this.ledger.lockOpenAccount(tx, userId);
      const used = await this.ledger.keyUse(tx, userId, key, request);
      if (used?.transactionId) {
        return { row: await this.ledger.row(tx, used.transactionId), isNew: false };
      }
      const now = this.now();
      const quote = await this.quotes.take(tx, userId, quoteId, side, now);
      const price = {
        amountPaise: quote.amount_paise,
        gstPaise: quote.gst_paise,
        gramsE4: quote.grams_e4,
        ratePaisePerGram: quote.rate_paise,
      };
      if (side === 'buy' && !creditsNoMoreThanPaid(price)) {
        throw new Error(`quote ${quote.id} credits more gold than it charges for`);
      }
      if (side === 'sell' && quote.grams_e4 > (await this.ledger.heldGrams(tx, userId))) {
        throw insufficientGold();
      }
      const [row] = await this.ledger.insert(tx, [{ userId, kind: side, price }], now);
      if (!row) throw new Error('a new transaction was not recorded');
      await this.ledger.saveKey(tx, userId, key, request, { transactionId: row.id }, now);
      return { row, isNew: true };
    });
    if (!recorded.row) throw new Error(`the transaction of request key ${key} is missing`);
    if (recorded.isNew) await this.collections.request([recorded.row]);
    return this.answer(recorded.row);
  }

  /** The transaction as it stands now, after the payment service's answer. */
  private async answer(row: RecordedRow): Promise<LedgerTransaction> {
    const current = await this.ledger.row(this.db, row.id);
    if (!current) throw new Error(`transaction ${row.id} is missing`);
    return transactionFromRow(current);
  }
}
