import type { AuthState } from '../models/auth_models';
import type { PlanFrequency } from '../models/plan_model';
import { InvestmentPlan, isPlanFrequency } from '../models/plan_model';
import { PlanApi } from '../openapi/api/plan_api';
import { ApiException } from '../openapi/api_exception';
import type { ApiResponseOfPlanResponse } from '../openapi/model/api_response_of_plan_response';
import { CreatePlanRequest } from '../openapi/model/create_plan_request';
import type { PlanResponse } from '../openapi/model/plan_response';
import { present, readAnswer } from '../services/read_answer';
import { debugLog } from '../utils/debug_log';
import { ErrorUtils } from '../utils/error_utils';
import { failure, type Result, success } from '../utils/result';
import { ChangeNotifier } from './change_notifier';

const DAY_MS = 24 * 60 * 60 * 1000;

type SamplePlan = {
  name: string;
  frequency: PlanFrequency;
  amount: number;
  totalInvested: number;
  daysAgo: number;
};

// What the plan list shows while the user has no plan of their own; their start dates are counted
// back from the moment the holder is created, in exact 24-hour days.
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

/** What the holder needs of the authentication holder: its state, and word when it changes. */
export type PlanSession = {
  readonly state: AuthState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

export type PlanProviderServices = {
  planApi?: PlanApi;
  /**
   * The signed-in user the plans belong to. Without it the holder loads whenever asked (tests);
   * with it, a sign-out or another user's sign-in forgets the plans loaded so far.
   */
  session?: PlanSession;
};

/** The outcome of creating or cancelling a plan; `message` is meant for the user. */
/** The outcome of creating or cancelling a plan: done, or the text to show. */
export type PlanChangeResult = Result;

/** The user the plans are loaded for: none while signed out. */
function sessionKeyOf(state: AuthState): string | null {
  if (!state.isAuthenticated) return null;
  return state.user?.id ?? state.accessToken ?? '';
}

/** A plan of the server's answer, or none when it lacks what the list shows. */
function planOf(response: PlanResponse): InvestmentPlan | undefined {
  const { id, name, frequency, amount, startDate, totalInvested, isActive } = response;
  if (!id || name === undefined || !isPlanFrequency(frequency) || amount === undefined) {
    return undefined;
  }
  if (startDate === undefined) return undefined;
  return new InvestmentPlan({
    id,
    name,
    frequency,
    amount,
    startDate: startDate.toDate(),
    totalInvested: totalInvested ?? 0,
    isActive: isActive ?? true,
  });
}

/** Newest first; plans that started at the same moment keep the server's order. */
function newestFirst(plans: InvestmentPlan[]): InvestmentPlan[] {
  return plans
    .map((plan, index) => ({ plan, index, start: plan.startDate.getTime() }))
    .sort((a, b) => b.start - a.start || a.index - b.index)
    .map((entry) => entry.plan);
}

const loadTexts = {
  noAnswer: 'Failed to load plans. Please check your network connection.',
  errorPrefix: 'Failed to load plans',
};
const createTexts = {
  noAnswer: 'Failed to create plan. Please check your network connection.',
  errorPrefix: 'Failed to create plan',
  invalidData: 'Failed to create plan',
};
const cancelTexts = {
  noAnswer: 'Failed to cancel plan. Please check your network connection.',
  errorPrefix: 'Failed to cancel plan',
  invalidData: 'Failed to cancel plan',
};

/**
 * What the user is told of a failure: the server's or the transport's words, or `fallback` when
 * the answer could not be read at all (a parser's text means nothing to a user).
 */
function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException
    ? ErrorUtils.cleanErrorMessage(error, { defaultPrefix: fallback })
    : fallback;
}

/**
 * Holds the user's investment plans for the plan screens. The user's own plans are kept by the
 * account server; while the user has none (or they have not been loaded), the list is the four
 * sample plans dated at the holder's creation.
 */
export class PlanProvider extends ChangeNotifier {
  private readonly _samplePlans: readonly InvestmentPlan[];
  private readonly _planApi: PlanApi;
  private readonly _session: PlanSession | undefined;
  private _sessionKey: string | null;
  /** The user's plans as last loaded, newest first; none until a load succeeds. */
  private _ownPlans: readonly InvestmentPlan[] | undefined;
  private _isLoading = false;
  private _errorMessage: string | undefined;
  /** Grows with every load started and every change of user; older answers are dropped. */
  private _loadSequence = 0;
  private _sessionGeneration = 0;

  /** `now` reads the clock; it is read once per sample plan, in list order. */
  constructor(now: () => number = Date.now, services: PlanProviderServices = {}) {
    super();
    this._samplePlans = Object.freeze(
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
    this._planApi = services.planApi ?? new PlanApi();
    this._session = services.session;
    this._sessionKey = this._session ? sessionKeyOf(this._session.state) : '';
    this._session?.addListener(this._onSessionChanged);
  }

  /** The user's plans, cancelled ones included, or the sample plans while they have none. */
  get plans(): readonly InvestmentPlan[] {
    return this.hasOwnPlans ? (this._ownPlans ?? []) : this._samplePlans;
  }

  /** The active plans in list order, as a new list on every read. */
  get activePlans(): InvestmentPlan[] {
    return this.plans.filter((plan) => plan.isActive);
  }

  /** Whether the list shows plans of the user's own rather than the samples. */
  get hasOwnPlans(): boolean {
    return this._ownPlans !== undefined && this._ownPlans.length > 0;
  }

  /** Whether the user's plans have been loaded since the user signed in. */
  get hasLoaded(): boolean {
    return this._ownPlans !== undefined;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last load failed; none once a load succeeds. */
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  /**
   * Fetches the signed-in user's plans. While nobody is signed in there is nothing to fetch and
   * the samples stay. Never throws; a failure leaves `errorMessage`.
   */
  async loadPlans(): Promise<boolean> {
    if (this._sessionKey === null) return false;
    this._loadSequence += 1;
    const sequence = this._loadSequence;
    this._isLoading = true;
    this._errorMessage = undefined;
    this.notifyListeners();

    const result = await this._fetchPlans();
    // A later load, or another user, has taken over.
    if (sequence !== this._loadSequence) return result.ok;
    this._isLoading = false;
    if (result.ok) this._ownPlans = Object.freeze(newestFirst(result.value));
    else this._errorMessage = result.message;
    this.notifyListeners();
    return result.ok;
  }

  /** Starts a plan named after its frequency, e.g. "Monthly Gold Plan". */
  async createPlan(frequency: PlanFrequency, amount: number): Promise<PlanChangeResult> {
    const generation = this._sessionGeneration;
    const change = await this._change('Error creating plan: ', createTexts, () =>
      this._planApi.apiPlanPost(
        new CreatePlanRequest({ name: `${frequency} Gold Plan`, frequency, amount }),
      ),
    );
    if (!change.ok) return change;
    return this._applied(generation, (plans) => [change.value, ...plans]);
  }

  /** Ends one of the user's plans; it then leaves the active list. */
  async cancelPlan(id: string): Promise<PlanChangeResult> {
    const generation = this._sessionGeneration;
    const change = await this._change('Error cancelling plan: ', cancelTexts, () =>
      this._planApi.apiPlanIdCancelPost(id),
    );
    if (!change.ok) return change;
    return this._applied(generation, (plans) =>
      plans.map((plan) => (plan.id === id ? change.value : plan)),
    );
  }

  /**
   * A change the server made: shown at once in the loaded list, then the list is fetched again.
   * Dropped when another user (or nobody) has signed in since the change was sent.
   */
  private _applied(
    generation: number,
    update: (plans: readonly InvestmentPlan[]) => InvestmentPlan[],
  ): PlanChangeResult {
    if (generation === this._sessionGeneration) {
      if (this._ownPlans !== undefined) {
        this._ownPlans = Object.freeze(update(this._ownPlans));
        this.notifyListeners();
      }
      void this.loadPlans();
    }
    return success();
  }

  private async _fetchPlans(): Promise<Result<InvestmentPlan[]>> {
    try {
      const read = readAnswer(await this._planApi.apiPlanGet(), loadTexts);
      if (!read.ok) return read;
      const plans = (read.value ?? []).map(planOf);
      return success(plans.filter((plan) => plan !== undefined));
    } catch (error) {
      debugLog('Error loading plans: ', error);
      return failure(failureMessage(error, loadTexts.errorPrefix));
    }
  }

  private async _change(
    logText: string,
    texts: typeof createTexts,
    send: () => Promise<ApiResponseOfPlanResponse | undefined>,
  ): Promise<Result<InvestmentPlan>> {
    try {
      const read = readAnswer(await send(), texts, present);
      if (!read.ok) return read;
      const plan = planOf(read.value);
      return plan ? success(plan) : failure(texts.invalidData);
    } catch (error) {
      debugLog(logText, error);
      return failure(failureMessage(error, texts.errorPrefix));
    }
  }

  /** Another user, or nobody: what was loaded belongs to someone else now. */
  private readonly _onSessionChanged = (): void => {
    if (!this._session) return;
    const key = sessionKeyOf(this._session.state);
    if (key === this._sessionKey) return;
    this._sessionKey = key;
    this._sessionGeneration += 1;
    this._loadSequence += 1;
    this._ownPlans = undefined;
    this._isLoading = false;
    this._errorMessage = undefined;
    this.notifyListeners();
  };
}
