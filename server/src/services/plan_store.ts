import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { Executor } from '../db/database.ts';
import type { PlansTable } from '../db/schema.ts';

export const planFrequencies = ['Daily', 'Monthly', 'Quarterly', 'Yearly'] as const;
export type PlanFrequency = (typeof planFrequencies)[number];

/** One plan as the app reads it (`PlanResponse`): amounts in rupees, times as ISO-8601 UTC. */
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

type PlanRow = Selectable<PlansTable>;

function fromRow(row: PlanRow): StoredPlan {
  return {
    id: row.id,
    name: row.name,
    frequency: row.frequency,
    amount: row.amount_paise / 100,
    startDate: new Date(row.start_date).toISOString(),
    totalInvested: row.total_invested_paise / 100,
    isActive: row.active === 1,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
    isPaused: row.paused === 1,
    nextInstalmentAt:
      row.active === 1 && row.paused === 0 && row.next_due_at !== null
        ? new Date(row.next_due_at).toISOString()
        : null,
    totalInvestedPaise: row.total_invested_paise,
    amountPaise: row.amount_paise,
  };
}

/** The investment plans of the accounts. Every read and write is scoped to one account. */
export class PlanStore {
  private readonly db: Executor;
  private readonly now: () => number;

  constructor(db: Executor, now: () => number) {
    this.db = db;
    this.now = now;
  }

  private async one(userId: string, id: string): Promise<StoredPlan | undefined> {
    const row = await this.db
      .selectFrom('plans')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? fromRow(row) : undefined;
  }

  /** The account's plans, cancelled ones included, newest first. */
  async list(userId: string): Promise<StoredPlan[]> {
    const rows = await this.db
      .selectFrom('plans')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .execute();
    return rows.map(fromRow);
  }

  /** A new active plan starting now, with nothing paid in yet. */
  async create(userId: string, input: PlanInput): Promise<StoredPlan> {
    const now = this.now();
    const row = await this.db
      .insertInto('plans')
      .values({
        id: randomUUID(),
        user_id: userId,
        name: input.name,
        frequency: input.frequency,
        amount_paise: input.amountPaise,
        start_date: now,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return fromRow(row);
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
