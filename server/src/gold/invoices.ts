import { permanentAddressTypeId } from '@zenthora/contract';

import type { Executor } from '../db/database.ts';
import { slices } from './batches.ts';
import type { InvoiceDocument, ReceiptDocument } from './invoice_document.ts';
import type { Settling } from './ledger_store.ts';
import { invoiceLines } from './money.ts';
import { financialYearOf, indiaDateText } from './schedule.ts';

/** Who sells the gold, as its invoices name it (ZENTHORA_SELLER_*). */
export type Seller = { name: string; address: string; gstin: string; state: string };

export type DocumentKind = 'invoice' | 'receipt';

/** What the gold sold is, on every invoice. */
export const goldDescription = 'Gold 24K 99.9% purity';
/** The HSN code of gold (unwrought, in bars or coins). */
export const goldHsn = '7108';

/** A settled transaction's document, as the PDF renderer draws it. */
export type IssuedDocument =
  { kind: 'invoice'; document: InvoiceDocument } | { kind: 'receipt'; document: ReceiptDocument };

/** Invoices of purchases and receipts of sales are numbered apart. */
const series: Record<DocumentKind, string> = { invoice: 'ZEN', receipt: 'ZEN-R' };

/** `ZEN/2026-27/000123`: the series, the financial year and the number within it. */
export function documentNumber(kind: DocumentKind, financialYear: string, n: number): string {
  return `${series[kind]}/${financialYear}/${String(n).padStart(6, '0')}`;
}

/**
 * Gives settled purchases their invoices and settled sales their receipts, numbered without gaps
 * and in order within each financial year (1 April–31 March, India dates). The numbers come from
 * one counter row per series and year, moved in the transaction that settles the entries: a
 * transaction that rolls back takes its numbers with it, and concurrent settlements queue on the
 * row. Each document keeps what it shows of the buyer and the seller as they are at issue.
 */
export class DocumentIssuer {
  private readonly db: Executor;
  private readonly seller: Seller;

  constructor(db: Executor, seller: Seller) {
    this.db = db;
    this.seller = seller;
  }

  async issue(
    tx: Executor,
    kind: DocumentKind,
    rows: Settling[],
    now: number,
  ): Promise<Map<string, string>> {
    const numbers = new Map<string, string>();
    if (rows.length === 0) return numbers;
    const year = financialYearOf(now);
    const counter = await tx
      .insertInto('gold_document_counters')
      .values({ series: series[kind], financial_year: year, last_number: rows.length })
      .onConflict((oc) =>
        oc.columns(['series', 'financial_year']).doUpdateSet((eb) => ({
          last_number: eb('gold_document_counters.last_number', '+', rows.length),
        })),
      )
      .returning('last_number')
      .executeTakeFirstOrThrow();
    const first = Number(counter.last_number) - rows.length + 1;
    rows.forEach((row, i) => numbers.set(row.id, documentNumber(kind, year, first + i)));

    const buyers = await this.buyers(tx, [...new Set(rows.map((row) => row.user_id))]);
    const issuedOn = indiaDateText(now);
    for (const slice of slices(rows)) {
      await tx
        .insertInto('gold_documents')
        .values(
          slice.map((row) => {
            const buyer = buyers.get(row.user_id);
            return {
              number: numbers.get(row.id) ?? '',
              transaction_id: row.id,
              kind,
              issued_on: issuedOn,
              buyer_name: buyer?.name ?? '',
              buyer_state: buyer?.state ?? null,
              seller_name: this.seller.name,
              seller_address: this.seller.address,
              seller_gstin: this.seller.gstin,
              seller_state: this.seller.state,
              created_at: now,
            };
          }),
        )
        .execute();
    }
    return numbers;
  }

  /** Each buyer's name and the state of the permanent address, as they are now. */
  private async buyers(
    tx: Executor,
    userIds: string[],
  ): Promise<Map<string, { name: string; state: string | null }>> {
    const buyers = new Map<string, { name: string; state: string | null }>();
    for (const slice of slices(userIds)) {
      const rows = await tx
        .selectFrom('users')
        .leftJoin('addresses', (join) =>
          join
            .onRef('addresses.user_id', '=', 'users.id')
            .on('addresses.address_type_id', '=', permanentAddressTypeId),
        )
        .select([
          'users.id',
          'users.first_name',
          'users.last_name',
          'users.username',
          'addresses.state',
        ])
        .where('users.id', 'in', slice)
        .execute();
      for (const row of rows) {
        buyers.set(row.id, {
          // A closed account has no user name, but is never billed: it can no longer buy.
          name: `${row.first_name} ${row.last_name}`.trim() || (row.username ?? ''),
          state: row.state?.trim() || null,
        });
      }
    }
    return buyers;
  }

  /**
   * The invoice (a settled purchase) or receipt (a settled sale) of the account's transaction, as
   * it was issued: the buyer and seller as they were then, the tax lines from the amounts recorded.
   * None for another account's transaction, or one with no document.
   */
  async document(
    userId: string,
    transactionId: string,
    executor: Executor = this.db,
  ): Promise<IssuedDocument | undefined> {
    const row = await executor
      .selectFrom('gold_documents')
      .innerJoin('gold_transactions', 'gold_transactions.id', 'gold_documents.transaction_id')
      .select([
        'gold_documents.number',
        'gold_documents.kind',
        'gold_documents.issued_on',
        'gold_documents.buyer_name',
        'gold_documents.buyer_state',
        'gold_documents.seller_name',
        'gold_documents.seller_address',
        'gold_documents.seller_gstin',
        'gold_documents.seller_state',
        'gold_transactions.amount_paise',
        'gold_transactions.grams_e4',
        'gold_transactions.rate_paise',
        'gold_transactions.payment_reference',
      ])
      .where('gold_transactions.user_id', '=', userId)
      .where('gold_transactions.id', '=', transactionId)
      .where('gold_transactions.status', '=', 'settled')
      .executeTakeFirst();
    if (!row) return undefined;
    const seller = {
      name: row.seller_name,
      address: row.seller_address,
      gstin: row.seller_gstin,
      state: row.seller_state,
    };
    const buyer = { name: row.buyer_name, state: row.buyer_state };
    const common = {
      number: row.number,
      issuedOn: row.issued_on,
      seller,
      buyer,
      gramsE4: row.grams_e4,
      ratePaisePerGram: row.rate_paise,
      paymentReference: row.payment_reference,
    };
    if (row.kind === 'receipt') {
      return { kind: 'receipt', document: { ...common, proceedsPaise: row.amount_paise } };
    }
    const lines = invoiceLines({
      gramsE4: row.grams_e4,
      ratePaisePerGram: row.rate_paise,
      amountPaise: row.amount_paise,
      sellerState: seller.state,
      buyerState: buyer.state,
    });
    return {
      kind: 'invoice',
      document: { ...common, hsn: goldHsn, description: goldDescription, ...lines },
    };
  }
}
