// One gold investment plan of the user. Plans are sample content held in memory only.

export type PlanFrequency = 'Daily' | 'Monthly' | 'Quarterly' | 'Yearly';

export type InvestmentPlanFields = {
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
  readonly name: string;
  readonly frequency: PlanFrequency;
  readonly amount: number;
  readonly totalInvested: number;
  readonly isActive: boolean;
  private readonly _startTime: number;

  constructor(fields: InvestmentPlanFields) {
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
