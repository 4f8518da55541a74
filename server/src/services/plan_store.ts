import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';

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
};

export type PlanInput = { name: string; frequency: PlanFrequency; amountPaise: number };

type PlanRow = {
  id: string;
  user_id: string;
  name: string;
  frequency: PlanFrequency;
  amount_paise: number;
  start_date: number;
  total_invested_paise: number;
  active: number;
  created_at: number;
  updated_at: number;
};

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
  };
}

/** The investment plans of the accounts. Every read and write is scoped to one account. */
export class PlanStore {
  private readonly now: () => number;
  private readonly statements;

  constructor(db: Db, now: () => number) {
    this.now = now;
    this.statements = {
      forUser: db.prepare<[string], PlanRow>(
        'SELECT * FROM plans WHERE user_id = ? ORDER BY created_at DESC, seq DESC',
      ),
      one: db.prepare<[string, string], PlanRow>(
        'SELECT * FROM plans WHERE user_id = ? AND id = ?',
      ),
      insert: db.prepare(
        `INSERT INTO plans (id, user_id, name, frequency, amount_paise, start_date, created_at, updated_at)
         VALUES (@id, @userId, @name, @frequency, @amountPaise, @now, @now, @now)`,
      ),
      // Only an active plan changes, so cancelling again keeps the first cancellation's time.
      cancel: db.prepare<[number, string, string]>(
        'UPDATE plans SET active = 0, updated_at = ? WHERE user_id = ? AND id = ? AND active = 1',
      ),
    };
  }

  /** The account's plans, cancelled ones included, newest first. */
  list(userId: string): StoredPlan[] {
    return this.statements.forUser.all(userId).map(fromRow);
  }

  /** A new active plan starting now, with nothing paid in yet. */
  create(userId: string, input: PlanInput): StoredPlan {
    const id = randomUUID();
    this.statements.insert.run({ id, userId, now: this.now(), ...input });
    const row = this.statements.one.get(userId, id);
    if (!row) throw new Error('Created plan not found');
    return fromRow(row);
  }

  /** Ends the account's plan; none when the account has no plan with that id. */
  cancel(userId: string, id: string): StoredPlan | undefined {
    this.statements.cancel.run(this.now(), userId, id);
    const row = this.statements.one.get(userId, id);
    return row ? fromRow(row) : undefined;
  }
}
