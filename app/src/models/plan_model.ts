// One gold investment plan of the user, as the account server keeps it.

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
  /** The server's id of the plan. */
  id: string;
  name: string;
  frequency: PlanFrequency;
  /** Rupees per instalment. */
  amount: number;
  /** The same in paise, when the server gives it; otherwise worked out from `amount`. */
  amountPaise?: number;
  startDate: Date;
  /** Paid for the plan's settled instalments, GST included, in paise. */
  totalInvestedPaise: number;
  /** Until cancelled; a paused plan stays active. */
  isActive: boolean;
  isPaused: boolean;
  /** None while paused or once cancelled. */
  nextInstalmentAt?: Date;
};

/** An immutable plan record. */
export class InvestmentPlan {
  readonly id: string;
  readonly name: string;
  readonly frequency: PlanFrequency;
  readonly amount: number;
  readonly amountPaise: number;
  readonly totalInvestedPaise: number;
  readonly isActive: boolean;
  readonly isPaused: boolean;
  private readonly _startTime: number;
  private readonly _nextInstalmentTime: number | undefined;

  constructor(fields: InvestmentPlanFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.frequency = fields.frequency;
    this.amount = fields.amount;
    this.amountPaise = fields.amountPaise ?? Math.round(fields.amount * 100);
    this._startTime = fields.startDate.getTime();
    this.totalInvestedPaise = fields.totalInvestedPaise;
    this.isActive = fields.isActive;
    this.isPaused = fields.isPaused;
    this._nextInstalmentTime = fields.nextInstalmentAt?.getTime();
    Object.freeze(this);
  }

  /** Rupees paid in so far. */
  get totalInvested(): number {
    return this.totalInvestedPaise / 100;
  }

  /** A fresh `Date` each read, so a caller changing it cannot change the record. */
  get startDate(): Date {
    return new Date(this._startTime);
  }

  get nextInstalmentAt(): Date | undefined {
    return this._nextInstalmentTime === undefined ? undefined : new Date(this._nextInstalmentTime);
  }
}
