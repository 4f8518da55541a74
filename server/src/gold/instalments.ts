import { sql } from 'kysely';

import { type Executor, inTransaction } from '../db/database.ts';
import type { PlanInput, PlanStore, StoredPlan } from '../services/plan_store.ts';
import { slices, valuesById } from './batches.ts';
import type { Collections } from './collections.ts';
import {
  type LedgerStore,
  type LedgerTransaction,
  type NewTransaction,
  transactionFromRow,
} from './ledger_store.ts';
import { purchaseOfAmount } from './money.ts';
import type { GoldRates } from './rates.ts';
import { dueAt } from './schedule.ts';

export type CreatedPlan = StoredPlan & { firstInstalment: LedgerTransaction };

const buysNothing = 'The amount buys no gold at the current rate';

/** An instalment of `amountPaise` for a plan's due date, at the buy rate of this moment. */
function instalment(
  plan: { userId: string; planId: string; amountPaise: number },
  due: number,
  buyPaisePerGram: number,
): NewTransaction {
  const price = purchaseOfAmount(plan.amountPaise, buyPaisePerGram);
  return {
    userId: plan.userId,
    kind: 'instalment',
    planId: plan.planId,
    dueAt: due,
    price,
    ...(price.gramsE4 === 0 ? { failureReason: buysNothing } : {}),
  };
}

/**
 * Plans' instalments. Creating a plan collects its first one at once; the scheduler then records
 * one per due date. Each (plan, due date) is recorded once: the plan's next due date moves on in
 * the transaction that records the instalments before it, which claims the plan's row (on
 * PostgreSQL, skipping rows another instance has claimed), and (plan, due date) is unique besides.
 */
export class Instalments {
  private readonly db: Executor;
  private readonly plans: PlanStore;
  private readonly ledger: LedgerStore;
  private readonly rates: GoldRates;
  private readonly collections: Collections;
  private readonly now: () => number;

  constructor(parts: {
    db: Executor;
    plans: PlanStore;
    ledger: LedgerStore;
    rates: GoldRates;
    collections: Collections;
    now: () => number;
  }) {
    this.db = parts.db;
    this.plans = parts.plans;
    this.ledger = parts.ledger;
    this.rates = parts.rates;
    this.collections = parts.collections;
    this.now = parts.now;
  }

  /**
   * Starts a plan and collects its first instalment. A declined payment still makes the plan
   * (with the failed instalment on record). The same key again answers the same plan.
   */
  async createPlan(userId: string, input: PlanInput, key: string): Promise<CreatedPlan> {
    const request = JSON.stringify(['plan', input.name, input.frequency, input.amountPaise]);
    const earlier = await this.ledger.keyUse(this.db, userId, key, request);
    if (earlier) return this.answer(userId, earlier.planId, earlier.transactionId);
    const rate = await this.rates.fresh();
    const made = await inTransaction(this.db, async (tx) => {
      await this.ledger.lockOpenAccount(tx, userId);
      const raced = await this.ledger.keyUse(tx, userId, key, request);
      if (raced)
        return { planId: raced.planId, row: undefined, transactionId: raced.transactionId };
      const now = this.now();
      const plan = await this.plans.create(tx, userId, input, now);
      const [row] = await this.ledger.insert(
        tx,
        [
          instalment(
            { userId, planId: plan.id, amountPaise: input.amountPaise },
            now,
            rate.buyPaisePerGram,
          ),
        ],
        now,
      );
      if (!row) throw new Error('the first instalment was not recorded');
      await this.ledger.saveKey(
        tx,
        userId,
        key,
        request,
        { planId: plan.id, transactionId: row.id },
        now,
      );
      return { planId: plan.id, row, transactionId: row.id };
    });
    if (made.row) await this.collections.request([made.row]);
    return this.answer(userId, made.planId, made.transactionId);
  }

  private async answer(
    userId: string,
    planId: string | null,
    transactionId: string | null,
  ): Promise<CreatedPlan> {
    const plan = planId ? await this.plans.byId(userId, planId) : undefined;
    const row = transactionId ? await this.ledger.row(this.db, transactionId) : undefined;
    if (!plan || !row) throw new Error(`plan ${planId ?? '?'} or its first instalment is missing`);
    return { ...plan, firstInstalment: transactionFromRow(row) };
  }

  /**
   * Records and collects every instalment due by now, `batch` plans at a time; answers how many
   * were recorded. A plan behind by several due dates (the server was down) gets one instalment
   * for each, at the rate of this moment, each keeping its due date. While the rate is stale,
   * nothing is done: the instalments wait, and are made once it is fresh.
   */
  async processDue(batch = 500): Promise<number> {
    const rate = await this.rates.rate();
    if (!rate || rate.isStale) return 0;
    const now = this.now();
    let recorded = 0;
    for (;;) {
      const { claimed, rows } = await inTransaction(this.db, async (tx) => {
        const due = await tx
          .selectFrom('plans')
          .select([
            'id',
            'user_id',
            'frequency',
            'amount_paise',
            'start_date',
            'next_due_at',
            'next_due_index',
          ])
          .where('active', '=', 1)
          .where('paused', '=', 0)
          .where('next_due_at', '<=', now)
          .orderBy('next_due_at')
          .limit(batch)
          .forUpdate()
          .skipLocked()
          .execute();
        const entries: NewTransaction[] = [];
        const next: [string, number, number][] = [];
        for (const plan of due) {
          let index = plan.next_due_index;
          let at = plan.next_due_at ?? now;
          const owner = { userId: plan.user_id, planId: plan.id, amountPaise: plan.amount_paise };
          while (at <= now) {
            entries.push(instalment(owner, at, rate.buyPaisePerGram));
            index += 1;
            at = dueAt(plan.start_date, plan.frequency, index);
          }
          next.push([plan.id, at, index]);
        }
        for (const slice of slices(next)) {
          await sql`UPDATE plans SET next_due_at = v.column2, next_due_index = v.column3
            FROM ${valuesById(slice)} WHERE plans.id = v.column1`.execute(tx);
        }
        return { claimed: due.length, rows: await this.ledger.insert(tx, entries, now) };
      });
      await this.collections.request(rows);
      recorded += rows.length;
      if (claimed < batch) return recorded;
    }
  }
}
