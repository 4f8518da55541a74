import type { LedgerStore, PaymentOutcome, RecordedRow } from './ledger_store.ts';
import type { PaymentRequest, Payments } from './payments.ts';

const descriptions: Record<RecordedRow['kind'], string> = {
  instalment: 'Gold plan instalment',
  buy: 'Gold purchase',
  sell: 'Gold sale proceeds',
};

/**
 * Asks the payment service about recorded transactions and records its answers. The request is
 * made outside any database transaction (it may take seconds), keyed by the transaction's payment
 * reference; a transaction whose request got no answer keeps asking on later rounds.
 */
export class Collections {
  private readonly ledger: LedgerStore;
  private readonly payments: Payments;
  private readonly now: () => number;
  private readonly concurrency: number;

  constructor(ledger: LedgerStore, payments: Payments, now: () => number, concurrency = 16) {
    this.ledger = ledger;
    this.payments = payments;
    this.now = now;
    this.concurrency = concurrency;
  }

  /** Asks for every pending transaction of `rows`, then records the answers together. */
  async request(rows: RecordedRow[]): Promise<void> {
    const waiting = rows.filter((row) => row.status === 'pending');
    const outcomes: { id: string; outcome: PaymentOutcome }[] = [];
    let next = 0;
    const worker = async () => {
      while (next < waiting.length) {
        const row = waiting[next++]!;
        const outcome = await this.ask(row);
        if (outcome) outcomes.push({ id: row.id, outcome });
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, waiting.length) }, worker));
    await this.ledger.recordOutcomes(outcomes, this.now());
  }

  /**
   * Asks again for every transaction whose request has had no answer for `olderThanMs`; answers
   * how many were asked.
   */
  async retryUnanswered(olderThanMs: number, batch = 200): Promise<number> {
    let asked = 0;
    for (;;) {
      const now = this.now();
      const rows = await this.ledger.takeUnanswered(now - olderThanMs, now, batch);
      await this.request(rows);
      asked += rows.length;
      if (rows.length < batch) return asked;
    }
  }

  private async ask(row: RecordedRow): Promise<PaymentOutcome | undefined> {
    const request: PaymentRequest = {
      reference: row.payment_reference,
      amountPaise: row.amount_paise,
      accountId: row.user_id,
      description: descriptions[row.kind],
    };
    try {
      return await (row.kind === 'sell'
        ? this.payments.payout(request)
        : this.payments.collect(request));
    } catch {
      return undefined;
    }
  }
}
