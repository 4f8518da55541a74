import { randomUUID } from 'node:crypto';

import { type ExpressionBuilder, type Selectable, sql } from 'kysely';

import type { Engine, Executor } from '../db/database.ts';
import { jsonRows, jsonRowsOf, PreparedQuery } from '../db/prepared_query.ts';
import type { PlansTable, Schema } from '../db/schema.ts';
import { dueAt, firstDueAfter } from '../gold/schedule.ts';
import { rowTimes } from './row_times.ts';
import { type AccessClaims, admittedSession } from './sessions.ts';

export const planFrequencies = ['Daily', 'Monthly', 'Quarterly', 'Yearly'] as const;
export type PlanFrequency = (typeof planFrequencies)[number];

/**
 * One plan as the app reads it (`PlanResponse`): amounts in rupees (and paise), times as ISO-8601
 * UTC. `totalInvested` is what its settled instalments paid, GST included.
 */
export type StoredPlan = {
  id: string;
  name: string;
  frequency: PlanFrequency;
  amount: number;
  startDate: string;
  totalInvested: number;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  isPaused: boolean;
  nextInstalmentAt: string | null;
  totalInvestedPaise: number;
  amountPaise: number;
};

export type PlanInput = { name: string; frequency: PlanFrequency; amountPaise: number };

/**
 * The columns an answer is made of. Reading only these (not the bookkeeping columns) matters on a
 * list: every column of every row becomes a property of a row object.
 */
const answerColumns = [
  'id',
  'name',
  'frequency',
  'amount_paise',
  'start_date',
  'active',
  'paused',
  'next_due_at',
  'created_at',
  'updated_at',
] as const;

/** A plan's row with what its settled instalments paid, from the ledger. */
type PlanRow = Pick<Selectable<PlansTable>, (typeof answerColumns)[number]> & {
  invested: number | string | null;
};

function fromRow(row: PlanRow): StoredPlan {
  // A plan starts as it is made, and most are never changed: one text serves those times.
  const time = rowTimes();
  const invested = Number(row.invested);
  return {
    id: row.id,
    name: row.name,
    frequency: row.frequency,
    amount: row.amount_paise / 100,
    startDate: time(row.start_date),
    totalInvested: invested / 100,
    isActive: row.active === 1,
    createdAt: time(row.created_at),
    updatedAt: time(row.updated_at),
    isPaused: row.paused === 1,
    nextInstalmentAt:
      row.active === 1 && row.paused === 0 && row.next_due_at !== null
        ? time(row.next_due_at)
        : null,
    totalInvestedPaise: invested,
    amountPaise: row.amount_paise,
  };
}

/**
 * What a plan's settled instalments paid, GST included: the ledger is the one record of it (the
 * plans table's own total_invested_paise, from before the ledger, is no longer kept).
 */
const investedOf = (eb: ExpressionBuilder<Schema, 'plans'>) =>
  eb
    .selectFrom('gold_transactions')
    .select((inner) =>
      inner.fn
        .coalesce(inner.fn.sum<number>('gold_transactions.amount_paise'), inner.lit(0))
        .as('sum'),
    )
    .whereRef('gold_transactions.plan_id', '=', 'plans.id')
    .where('gold_transactions.status', '=', 'settled');
const invested = (eb: ExpressionBuilder<Schema, 'plans'>) => investedOf(eb).as('invested');

/** A plan of a list as `jsonRows` reads it: the answer's columns, then what it has invested. */
type ListedPlan = [
  PlanRow['id'],
  PlanRow['name'],
  PlanRow['frequency'],
  PlanRow['amount_paise'],
  PlanRow['start_date'],
  PlanRow['active'],
  PlanRow['paused'],
  PlanRow['next_due_at'],
  PlanRow['created_at'],
  PlanRow['updated_at'],
  PlanRow['invested'],
];

function fromListed(listed: ListedPlan): StoredPlan {
  const [id, name, frequency, amountPaise, startDate, active, paused, nextDueAt] = listed;
  const [, , , , , , , , createdAt, updatedAt, investedPaise] = listed;
  return fromRow({
    id,
    name,
    frequency,
    amount_paise: amountPaise,
    start_date: startDate,
    active,
    paused,
    next_due_at: nextDueAt,
    created_at: createdAt,
    updated_at: updatedAt,
    invested: investedPaise,
  });
}

/** The investment plans of the accounts. Every read and write is scoped to one account. */
export class PlanStore {
  private readonly db: Executor;
  private readonly now: () => number;
  /** The plans of an admitted session's account, newest first, with the session check. */
  private readonly admittedList: PreparedQuery<AccessClaims, { plans: string | unknown[] | null }>;

  constructor(db: Executor, now: () => number, engine: Engine) {
    this.db = db;
    this.now = now;
    this.admittedList = new PreparedQuery(db, (claims: AccessClaims) =>
      admittedSession(db, claims).select((eb) =>
        eb
          .selectFrom('plans')
          .select((plans) =>
            jsonRows(
              engine,
              [...answerColumns.map((column) => plans.ref(`plans.${column}`)), investedOf(plans)],
              sql`plans.created_at DESC, plans.seq DESC`,
            ).as('rows'),
          )
          .whereRef('plans.user_id', '=', 'sessions.user_id')
          .as('plans'),
      ),
    );
  }

  private async one(
    userId: string,
    id: string,
    executor: Executor = this.db,
  ): Promise<StoredPlan | undefined> {
    const row = await executor
      .selectFrom('plans')
      .select(answerColumns)
      .select(invested)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? fromRow(row) : undefined;
  }

  /**
   * The plans of the account whose session admits `claims`, as `list` answers them, read with
   * the session check in one query; none when the session does not admit them.
   */
  async listAdmitted(claims: AccessClaims): Promise<StoredPlan[] | undefined> {
    const [admitted] = await this.admittedList.run(claims);
    return admitted ? jsonRowsOf<ListedPlan>(admitted.plans).map(fromListed) : undefined;
  }

  /** The account's plans, cancelled ones included, newest first. */
  async list(userId: string): Promise<StoredPlan[]> {
    const rows = await this.db
      .selectFrom('plans')
      .select(answerColumns)
      .select(invested)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .execute();
    return rows.map(fromRow);
  }

  /**
   * A new active plan starting at `now` (its first due date, collected as it is made), the next
   * due date one period on. Run inside the transaction that records the first instalment.
   */
  async create(
    executor: Executor,
    userId: string,
    input: PlanInput,
    now: number,
  ): Promise<StoredPlan> {
    const row = await executor
      .insertInto('plans')
      .values({
        id: randomUUID(),
        user_id: userId,
        name: input.name,
        frequency: input.frequency,
        amount_paise: input.amountPaise,
        start_date: now,
        next_due_index: 1,
        next_due_at: dueAt(now, input.frequency, 1),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return fromRow({ ...row, invested: 0 });
  }

  /** The account's plan; none when it has no plan with that id. */
  byId(userId: string, id: string, executor: Executor = this.db): Promise<StoredPlan | undefined> {
    return this.one(userId, id, executor);
  }

  /** Pauses an active plan: its due dates pass uncollected until it is resumed. */
  async pause(userId: string, id: string): Promise<StoredPlan | undefined> {
    await this.db
      .updateTable('plans')
      .set({ paused: 1, updated_at: this.now() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('active', '=', 1)
      .where('paused', '=', 0)
      .execute();
    return this.one(userId, id);
  }

  /**
   * Resumes a paused plan from its first due date after now: the due dates it was paused over are
   * skipped, not collected late.
   */
  async resume(userId: string, id: string): Promise<StoredPlan | undefined> {
    const now = this.now();
    const plan = await this.db
      .selectFrom('plans')
      .select(['start_date', 'frequency'])
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!plan) return undefined;
    const next = firstDueAfter(plan.start_date, plan.frequency, now);
    await this.db
      .updateTable('plans')
      .set({ paused: 0, next_due_at: next.at, next_due_index: next.index, updated_at: now })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('active', '=', 1)
      .where('paused', '=', 1)
      .execute();
    return this.one(userId, id);
  }

  /**
   * Gives active plans from before the ledger, which have no due date yet, the first one after
   * now: nothing was ever collected for them, and nothing is collected for the past.
   */
  async scheduleUnscheduled(): Promise<number> {
    const now = this.now();
    const rows = await this.db
      .selectFrom('plans')
      .select(['id', 'start_date', 'frequency'])
      .where('active', '=', 1)
      .where('next_due_at', 'is', null)
      .execute();
    for (const row of rows) {
      const next = firstDueAfter(row.start_date, row.frequency, now);
      await this.db
        .updateTable('plans')
        .set({ next_due_at: next.at, next_due_index: next.index })
        .where('id', '=', row.id)
        .where('next_due_at', 'is', null)
        .execute();
    }
    return rows.length;
  }

  /** Ends the account's plan; none when the account has no plan with that id. */
  async cancel(userId: string, id: string): Promise<StoredPlan | undefined> {
    // Only an active plan changes, so cancelling again keeps the first cancellation's time.
    await this.db
      .updateTable('plans')
      .set({ active: 0, updated_at: this.now() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('active', '=', 1)
      .execute();
    return this.one(userId, id);
  }
}
