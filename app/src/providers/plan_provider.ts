import type { PlanFrequency } from '../models/plan_model';
import { InvestmentPlan } from '../models/plan_model';
import { ChangeNotifier } from './change_notifier';

const DAY_MS = 24 * 60 * 60 * 1000;

type SamplePlan = {
  name: string;
  frequency: PlanFrequency;
  amount: number;
  totalInvested: number;
  daysAgo: number;
};

// The sample plans every run starts with; their start dates are counted back from the moment the
// holder is created, in exact 24-hour days.
const samplePlans: readonly SamplePlan[] = [
  { name: 'Daily Gold Saver', frequency: 'Daily', amount: 100, totalInvested: 4500, daysAgo: 45 },
  {
    name: 'Monthly Wealth Builder',
    frequency: 'Monthly',
    amount: 5000,
    totalInvested: 15000,
    daysAgo: 90,
  },
  {
    name: 'Quarterly Safety Vault',
    frequency: 'Quarterly',
    amount: 10000,
    totalInvested: 20000,
    daysAgo: 180,
  },
  {
    name: 'Yearly Golden Future',
    frequency: 'Yearly',
    amount: 50000,
    totalInvested: 50000,
    daysAgo: 365,
  },
];

/**
 * Holds the user's investment plans for the plan screens. The list is fixed for the run: nothing
 * adds, changes or removes a plan, so the holder never notifies.
 */
export class PlanProvider extends ChangeNotifier {
  private readonly _plans: readonly InvestmentPlan[];

  /** `now` reads the clock; it is read once per plan, in list order. */
  constructor(now: () => number = Date.now) {
    super();
    this._plans = Object.freeze(
      samplePlans.map(
        (sample) =>
          new InvestmentPlan({
            name: sample.name,
            frequency: sample.frequency,
            amount: sample.amount,
            totalInvested: sample.totalInvested,
            startDate: new Date(now() - sample.daysAgo * DAY_MS),
            isActive: true,
          }),
      ),
    );
  }

  get plans(): readonly InvestmentPlan[] {
    return this._plans;
  }

  /** The active plans in list order, as a new list on every read. */
  get activePlans(): InvestmentPlan[] {
    return this._plans.filter((plan) => plan.isActive);
  }
}
