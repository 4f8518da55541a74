// One gold investment plan: one the user keeps on the account server, or one of the sample plans
// shown while the user has none.

export type PlanFrequency = 'Daily' | 'Monthly' | 'Quarterly' | 'Yearly';

export const planFrequencies: readonly PlanFrequency[] = [
  'Daily',
  'Monthly',
  'Quarterly',
  'Yearly',
];

export function isPlanFrequency(text: unknown): text is PlanFrequency {
  return planFrequencies.some((frequency) => frequency === text);
}

export type InvestmentPlanFields = {
  /** The server's id of the plan; none for a sample plan, which cannot be cancelled. */
  id?: string;
  name: string;
  frequency: PlanFrequency;
  /** Rupees per instalment. */
  amount: number;
  startDate: Date;
  /** Rupees paid in so far. */
  totalInvested: number;
  isActive: boolean;
};

/** An immutable plan record. */
export class InvestmentPlan {
  readonly id: string | undefined;
  readonly name: string;
  readonly frequency: PlanFrequency;
  readonly amount: number;
  readonly totalInvested: number;
  readonly isActive: boolean;
  private readonly _startTime: number;

  constructor(fields: InvestmentPlanFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.frequency = fields.frequency;
    this.amount = fields.amount;
    this._startTime = fields.startDate.getTime();
    this.totalInvested = fields.totalInvested;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** A fresh `Date` each read, so a caller changing it cannot change the record. */
  get startDate(): Date {
    return new Date(this._startTime);
  }
}
