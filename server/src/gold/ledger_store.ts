import { randomUUID } from 'node:crypto';

import { type Selectable, sql } from 'kysely';

import { type Engine, type Executor, inTransaction, lockKey } from '../db/database.ts';
import { jsonRows, jsonRowsOf, PreparedQuery } from '../db/prepared_query.ts';
import type {
  GoldTransactionKind,
  GoldTransactionsTable,
  GoldTransactionStatus,
} from '../db/schema.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { sessionEnded } from '../http/request_guards.ts';
import { rowTimes } from '../services/row_times.ts';
import { type AccessClaims, admittedSession } from '../services/sessions.ts';
import { slices, valuesById } from './batches.ts';
import type { DocumentIssuer } from './invoices.ts';
import type { Purchase } from './money.ts';
import { valueOfGrams } from './money.ts';
import { indiaMonthStart } from './schedule.ts';

export type TransactionRow = Selectable<GoldTransactionsTable>;

/** What asking the payment service, and settling, need of a transaction. */
const recordedColumns = [
  'id',
  'user_id',
  'kind',
  'status',
  'amount_paise',
  'payment_reference',
] as const;
export type RecordedRow = Pick<TransactionRow, (typeof recordedColumns)[number]>;

/** One ledger entry as the app reads it (`GoldTransaction`). */
export type LedgerTransaction = {
  id: string;
  kind: GoldTransactionKind;
  planId: string | null;
  status: GoldTransactionStatus;
  amountPaise: number;
  gstPaise: number;
  gramsE4: number;
  ratePaisePerGram: number;
  dueAt: string | null;
  createdAt: string;
  settledAt: string | null;
  invoiceNumber: string | null;
  receiptNumber: string | null;
  failureReason: string | null;
};

export function transactionFromRow(
  row: Omit<TransactionRow, 'seq' | 'user_id' | 'payment_reference' | 'payment_state'>,
): LedgerTransaction {
  // An instalment collected at once is made, due and settled in the same instant.
  const time = rowTimes();
  const iso = (ms: number | null): string | null => (ms === null ? null : time(ms));
  return {
    id: row.id,
    kind: row.kind,
    planId: row.plan_id,
    status: row.status,
    amountPaise: row.amount_paise,
    gstPaise: row.gst_paise,
    gramsE4: row.grams_e4,
    ratePaisePerGram: row.rate_paise,
    dueAt: iso(row.due_at),
    createdAt: time(row.created_at),
    settledAt: iso(row.settled_at),
    invoiceNumber: row.invoice_number,
    receiptNumber: row.receipt_number,
    failureReason: row.failure_reason,
  };
}

/** The columns of an entry as `jsonRows` reads them for a page, in this order. */
const pagedColumns = [
  'seq',
  'id',
  'kind',
  'plan_id',
  'status',
  'amount_paise',
  'gst_paise',
  'grams_e4',
  'rate_paise',
  'due_at',
  'created_at',
  'settled_at',
  'invoice_number',
  'receipt_number',
  'failure_reason',
] as const;
type PagedColumn = (typeof pagedColumns)[number];
type PagedRow = Pick<TransactionRow, PagedColumn>;
/** One entry of a page as `jsonRows` reads it: its `pagedColumns`' values, in order. */
type PagedEntry = PagedRow[PagedColumn][];

function pagedRow(listed: PagedEntry): PagedRow {
  const row: Record<string, unknown> = {};
  pagedColumns.forEach((column, i) => (row[column] = listed[i]));
  return row as PagedRow;
}

/** A page of `limit` entries from up to `limit + 1` rows read, newest first; the extra one tells a next. */
function pageOf(
  rows: PagedRow[],
  limit: number,
): { items: LedgerTransaction[]; nextCursor: string | null } {
  const items = rows.slice(0, limit);
  const last = items.at(-1);
  return {
    items: items.map(transactionFromRow),
    nextCursor: rows.length > limit && last ? String(last.seq) : null,
  };
}

/** The values of an admitted page query: the token's claims, and where and how long the page is. */
type PageValues = AccessClaims & { cursor: number; size: number };

/** A ledger entry to record: a purchase (instalment or buy) or a sale at a rate. */
export type NewTransaction = {
  userId: string;
  kind: GoldTransactionKind;
  /** Instalments: the plan and the due date paid. */
  planId?: string;
  dueAt?: number;
  /** Amount (paid, or the sale's proceeds), GST share, grams and rate. */
  price: Purchase;
  /** Recorded as failed at once, without asking the payment service (e.g. it buys no gold). */
  failureReason?: string;
};

/** What the payment service answered for one transaction; none when it gave no answer. */
export type PaymentOutcome = 'settled' | 'pending' | 'declined';

export type Holdings = {
  gramsE4: number;
  investedPaise: number;
  receivedPaise: number;
  currentValuePaise: number;
  profitPaise: number;
  thisMonthGramsE4: number;
  sellPaisePerGram: number;
  rateSetAt: string;
  pendingCount: number;
};

/** What a request key was first used for. */
export type KeyUse = { request: string; transactionId: string | null; planId: string | null };

/** What settling needs of a transaction. */
export type Settling = Pick<TransactionRow, 'id' | 'user_id' | 'kind'>;

const declinedReason: Record<GoldTransactionKind, string> = {
  instalment: 'Payment declined',
  buy: 'Payment declined',
  sell: 'Payout declined',
};

/**
 * The gold ledger's rows: transactions, the request keys that make money-moving requests
 * idempotent, and the sums the holdings are made of. Every money-moving change of an account runs
 * under that account's lock (`lockAccount`), so a balance read in a transaction stays true until
 * it commits, on both engines.
 */
export class LedgerStore {
  private readonly db: Executor;
  private readonly documents: DocumentIssuer;
  /** A page of an admitted session's account, with the session check; the first, and the next. */
  private readonly admittedPages: Record<
    'first' | 'next',
    PreparedQuery<PageValues, { entries: string | unknown[] | null }>
  >;

  constructor(db: Executor, documents: DocumentIssuer, engine: Engine) {
    this.db = db;
    this.documents = documents;
    const page = (next: boolean) =>
      new PreparedQuery(db, (values: PageValues) =>
        admittedSession(db, values).select((eb) =>
          eb
            .selectFrom((inner) => {
              let entries = inner
                .selectFrom('gold_transactions')
                .select(pagedColumns)
                .where('user_id', '=', values.userId)
                .orderBy('seq', 'desc')
                .limit(values.size);
              if (next) entries = entries.where('seq', '<', values.cursor);
              return entries.as('entries');
            })
            .select((entries) =>
              jsonRows(
                engine,
                pagedColumns.map((column) => entries.ref(`entries.${column}`)),
                sql`entries.seq DESC`,
              ).as('rows'),
            )
            .as('entries'),
        ),
      );
    this.admittedPages = { first: page(false), next: page(true) };
  }

  /** Serialises the rest of `tx` with every other money-moving transaction of the account. */
  lockAccount(tx: Executor, userId: string): Promise<void> {
    return lockKey(tx, `gold:account:${userId}`);
  }

  /**
   * `lockAccount` for a request of the account's owner. The bearer check ran before the lock was
   * held, so the account may have been closed since: a closed account moves no more money.
   */
  async lockOpenAccount(tx: Executor, userId: string): Promise<void> {
    await this.lockAccount(tx, userId);
    const open = await tx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (!open) throw sessionEnded();
  }

  /**
   * What the account's `key` was used for, or none when it is new. The same key for another
   * request is refused (1026): a key names one request for good.
   */
  async keyUse(
    tx: Executor,
    userId: string,
    key: string,
    request: string,
  ): Promise<KeyUse | undefined> {
    const row = await tx
      .selectFrom('gold_request_keys')
      .select(['request', 'transaction_id', 'plan_id'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.request !== request) {
      throw new ApiError(
        ErrorCode.IdempotencyKeyReused,
        'That request key was already used for a different request',
      );
    }
    return { request: row.request, transactionId: row.transaction_id, planId: row.plan_id };
  }

  async saveKey(
    tx: Executor,
    userId: string,
    key: string,
    request: string,
    use: { transactionId?: string; planId?: string },
    now: number,
  ): Promise<void> {
    await tx
      .insertInto('gold_request_keys')
      .values({
        user_id: userId,
        key,
        request,
        transaction_id: use.transactionId ?? null,
        plan_id: use.planId ?? null,
        created_at: now,
      })
      .execute();
  }

  /**
   * Records new entries as pending, waiting for the payment service (or failed at once when they
   * carry a reason). An instalment for a (plan, due date) that has one already is skipped: only
   * the rows actually recorded are answered.
   */
  async insert(tx: Executor, entries: NewTransaction[], now: number): Promise<RecordedRow[]> {
    const recorded: RecordedRow[] = [];
    for (const slice of slices(entries)) recorded.push(...(await this.insertSlice(tx, slice, now)));
    return recorded;
  }

  private async insertSlice(
    tx: Executor,
    entries: NewTransaction[],
    now: number,
  ): Promise<RecordedRow[]> {
    const rows = await tx
      .insertInto('gold_transactions')
      .values(
        entries.map((entry) => ({
          id: randomUUID(),
          user_id: entry.userId,
          kind: entry.kind,
          plan_id: entry.planId ?? null,
          status: entry.failureReason === undefined ? ('pending' as const) : ('failed' as const),
          amount_paise: entry.price.amountPaise,
          gst_paise: entry.price.gstPaise,
          grams_e4: entry.price.gramsE4,
          rate_paise: entry.price.ratePaisePerGram,
          payment_reference: `zpay_${randomUUID().replaceAll('-', '')}`,
          payment_state:
            entry.failureReason === undefined ? ('requesting' as const) : ('done' as const),
          due_at: entry.dueAt ?? null,
          created_at: now,
          failure_reason: entry.failureReason ?? null,
        })),
      )
      .onConflict((oc) => oc.columns(['plan_id', 'due_at']).doNothing())
      .returning(recordedColumns)
      .execute();
    const asking = rows.filter((row) => row.status === 'pending');
    if (asking.length > 0) {
      await tx
        .insertInto('gold_payment_requests')
        .values(asking.map((row) => ({ transaction_id: row.id, requested_at: now })))
        .execute();
    }
    return rows;
  }

  async byId(userId: string, id: string): Promise<LedgerTransaction | undefined> {
    const row = await this.db
      .selectFrom('gold_transactions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? transactionFromRow(row) : undefined;
  }

  async row(executor: Executor, id: string): Promise<TransactionRow | undefined> {
    return executor
      .selectFrom('gold_transactions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * `page` of the account whose session admits `claims`, read with the session check in one
   * query; none when the session does not admit them.
   */
  async pageAdmitted(
    claims: AccessClaims,
    limit: number,
    cursor: number | undefined,
  ): Promise<{ items: LedgerTransaction[]; nextCursor: string | null } | undefined> {
    const query = this.admittedPages[cursor === undefined ? 'first' : 'next'];
    const [admitted] = await query.run({ ...claims, cursor: cursor ?? 0, size: limit + 1 });
    if (!admitted) return undefined;
    return pageOf(jsonRowsOf<PagedEntry>(admitted.entries).map(pagedRow), limit);
  }

  /** The account's entries, newest first, `limit` at a time; `cursor` continues a page. */
  async page(
    userId: string,
    limit: number,
    cursor: number | undefined,
  ): Promise<{ items: LedgerTransaction[]; nextCursor: string | null }> {
    let query = this.db
      .selectFrom('gold_transactions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('seq', 'desc')
      .limit(limit + 1);
    if (cursor !== undefined) query = query.where('seq', '<', cursor);
    return pageOf(await query.execute(), limit);
  }

  /** Grams the account may still sell: settled purchases less every sale that has not failed. */
  async heldGrams(executor: Executor, userId: string): Promise<number> {
    const row = await executor
      .selectFrom('gold_transactions')
      .select(
        sql<number>`COALESCE(SUM(CASE
          WHEN kind <> 'sell' AND status = 'settled' THEN grams_e4
          WHEN kind = 'sell' AND status <> 'failed' THEN -grams_e4
          ELSE 0 END), 0)`.as('grams'),
      )
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.grams ?? 0);
  }

  /** The account's holdings, valued at `rate` (the current sell rate and when it was set). */
  async holdings(
    userId: string,
    rate: { sellPaisePerGram: number; setAt: number },
    now: number,
  ): Promise<Holdings> {
    const monthStart = indiaMonthStart(now);
    const row = await this.db
      .selectFrom('gold_transactions')
      .select([
        sql<number>`COALESCE(SUM(CASE
          WHEN kind <> 'sell' AND status = 'settled' THEN grams_e4
          WHEN kind = 'sell' AND status <> 'failed' THEN -grams_e4
          ELSE 0 END), 0)`.as('grams'),
        sql<number>`COALESCE(SUM(CASE
          WHEN kind <> 'sell' AND status = 'settled' THEN amount_paise ELSE 0 END), 0)`.as(
          'invested',
        ),
        sql<number>`COALESCE(SUM(CASE
          WHEN kind = 'sell' AND status = 'settled' THEN amount_paise ELSE 0 END), 0)`.as(
          'received',
        ),
        sql<number>`COALESCE(SUM(CASE
          WHEN kind <> 'sell' AND status = 'settled' AND settled_at >= ${monthStart}
          THEN grams_e4 ELSE 0 END), 0)`.as('this_month'),
        sql<number>`COALESCE(SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END), 0)`.as('pending'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const grams = Number(row?.grams ?? 0);
    const invested = Number(row?.invested ?? 0);
    const received = Number(row?.received ?? 0);
    const value = valueOfGrams(grams, rate.sellPaisePerGram);
    return {
      gramsE4: grams,
      investedPaise: invested,
      receivedPaise: received,
      currentValuePaise: value,
      profitPaise: value + received - invested,
      thisMonthGramsE4: Number(row?.this_month ?? 0),
      sellPaisePerGram: rate.sellPaisePerGram,
      rateSetAt: new Date(rate.setAt).toISOString(),
      pendingCount: Number(row?.pending ?? 0),
    };
  }

  /**
   * Entries whose payment request has had no answer since before `before` (a crash, a timeout),
   * longest waiting first, marked as asked again at `now`: their request is sent again, under the
   * same reference, and they go to the back of the queue should it again get no answer.
   */
  async takeUnanswered(before: number, now: number, limit: number): Promise<RecordedRow[]> {
    return inTransaction(this.db, async (tx) => {
      const rows = await tx
        .selectFrom('gold_payment_requests')
        .innerJoin(
          'gold_transactions',
          'gold_transactions.id',
          'gold_payment_requests.transaction_id',
        )
        .select(recordedColumns.map((column) => `gold_transactions.${column}` as const))
        .where('gold_payment_requests.requested_at', '<', before)
        .orderBy('gold_payment_requests.requested_at')
        .limit(limit)
        .forUpdate()
        .skipLocked()
        .execute();
      if (rows.length > 0) {
        await tx
          .updateTable('gold_payment_requests')
          .set({ requested_at: now })
          .where(
            'transaction_id',
            'in',
            rows.map((row) => row.id),
          )
          .execute();
      }
      return rows;
    });
  }

  /**
   * Records what the payment service answered, in one transaction. Only entries still pending
   * change, so an answer and a callback for the same payment (or two instances retrying it) settle
   * it once. A settled purchase gets its invoice number in the same transaction (and counts in its
   * plan's total from then on); a declined one fails and gives nothing (a sale's grams come back).
   * Entries answered pending wait for the payment service's callback.
   */
  async recordOutcomes(
    outcomes: { id: string; outcome: PaymentOutcome }[],
    now: number,
  ): Promise<void> {
    if (outcomes.length === 0) return;
    await inTransaction(this.db, (tx) => this.applyOutcomes(tx, outcomes, now));
  }

  /**
   * Records the payment service's callback for the transaction it gave `reference`, once per
   * `eventId`: answers false for an event seen before (a replay), and none for an unknown
   * reference. A transaction already settled or failed stays as it is.
   */
  async recordCallback(
    event: { eventId: string; reference: string; outcome: 'settled' | 'declined' },
    now: number,
  ): Promise<boolean | undefined> {
    return inTransaction(this.db, async (tx) => {
      const row = await tx
        .selectFrom('gold_transactions')
        .select('id')
        .where('payment_reference', '=', event.reference)
        .executeTakeFirst();
      if (!row) return undefined;
      const seen = await tx
        .insertInto('payment_events')
        .values({ event_id: event.eventId, received_at: now })
        .onConflict((oc) => oc.column('event_id').doNothing())
        .executeTakeFirst();
      if (Number(seen.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await this.applyOutcomes(tx, [{ id: row.id, outcome: event.outcome }], now);
      return true;
    });
  }

  /** Forgets callback events received before `before` (older ones are refused as stale anyway). */
  async pruneEvents(before: number): Promise<void> {
    await this.db.deleteFrom('payment_events').where('received_at', '<', before).execute();
  }

  private async applyOutcomes(
    tx: Executor,
    outcomes: { id: string; outcome: PaymentOutcome }[],
    now: number,
  ): Promise<void> {
    const byId = new Map(outcomes.map((o) => [o.id, o.outcome]));
    const rows: Settling[] = [];
    for (const ids of slices([...byId.keys()])) {
      rows.push(
        ...(await tx
          .selectFrom('gold_transactions')
          .select(['id', 'user_id', 'kind'])
          .where('id', 'in', ids)
          .where('status', '=', 'pending')
          .orderBy('seq')
          .forUpdate()
          .execute()),
      );
    }
    const declined = rows.filter((row) => byId.get(row.id) === 'declined');
    for (const reason of new Set(declined.map((row) => declinedReason[row.kind]))) {
      const ids = declined.filter((row) => declinedReason[row.kind] === reason).map((r) => r.id);
      for (const slice of slices(ids)) {
        await tx
          .updateTable('gold_transactions')
          .set({ status: 'failed', payment_state: 'done', failure_reason: reason })
          .where('id', 'in', slice)
          .execute();
      }
    }
    const waiting = rows.filter((r) => byId.get(r.id) === 'pending').map((r) => r.id);
    for (const slice of slices(waiting)) {
      await tx
        .updateTable('gold_transactions')
        .set({ payment_state: 'awaiting' })
        .where('id', 'in', slice)
        .execute();
    }
    // Answered: none of these is asked again.
    for (const slice of slices(rows.map((row) => row.id))) {
      await tx.deleteFrom('gold_payment_requests').where('transaction_id', 'in', slice).execute();
    }
    await this.settle(
      tx,
      rows.filter((row) => byId.get(row.id) === 'settled'),
      now,
    );
  }

  /**
   * Settles `rows` (pending, locked by the caller's transaction) and gives each its document's
   * number: a few statements per batch, whatever its size.
   */
  private async settle(tx: Executor, rows: Settling[], now: number): Promise<void> {
    if (rows.length === 0) return;
    const invoices = await this.documents.issue(
      tx,
      'invoice',
      rows.filter((row) => row.kind !== 'sell'),
      now,
    );
    const receipts = await this.documents.issue(
      tx,
      'receipt',
      rows.filter((row) => row.kind === 'sell'),
      now,
    );
    for (const slice of slices(rows)) {
      const numbers = slice.map(
        (row) => [row.id, invoices.get(row.id) ?? null, receipts.get(row.id) ?? null] as const,
      );
      await sql`UPDATE gold_transactions SET status = 'settled', payment_state = 'done',
        settled_at = ${now}, invoice_number = v.column2, receipt_number = v.column3
        FROM ${valuesById(numbers)} WHERE gold_transactions.id = v.column1`.execute(tx);
    }
  }
}
