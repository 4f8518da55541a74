import { type LedgerEntry, ledgerEntryOf } from '../models/gold_models';
import type { PlanFrequency } from '../models/plan_model';
import { InvestmentPlan, isPlanFrequency } from '../models/plan_model';
import { PlanApi } from '../openapi/api/plan_api';
import type { ApiResponseOfPlanResponse } from '../openapi/model/api_response_of_plan_response';
import { CreatePlanRequest } from '../openapi/model/create_plan_request';
import type { PlanResponse } from '../openapi/model/plan_response';
import { createUuidFacility } from '../platform/uuid';
import { failureMessage, present, readAnswer } from '../services/read_answer';
import { debugLog } from '../utils/debug_log';
import { failure, type Result, success } from '../utils/result';
import { ChangeNotifier } from './change_notifier';
import { type HolderSession, serverAnswered, UserScope } from './holder_session';

export type PlanProviderServices = {
  planApi?: PlanApi;
  /**
   * The signed-in user the plans belong to. Without it the holder loads whenever asked (tests);
   * with it, a sign-out or another user's sign-in forgets the plans loaded so far.
   */
  session?: HolderSession;
  /** A new random idempotency key (the platform's version-4 UUID unless given). */
  newKey?: () => string;
};

/** The outcome of cancelling, pausing or resuming a plan: done, or the text to show. */
export type PlanChangeResult = Result;

/** A plan the server has created, with how its first instalment went (when it says). */
export type CreatedPlan = { plan: InvestmentPlan; firstInstalment: LedgerEntry | undefined };

/** A plan of the server's answer, or none when it lacks what the list shows. */
function planOf(response: PlanResponse): InvestmentPlan | undefined {
  const { id, name, frequency, amount, startDate } = response;
  if (!id || name === undefined || !isPlanFrequency(frequency) || amount === undefined) {
    return undefined;
  }
  if (startDate === undefined) return undefined;
  return new InvestmentPlan({
    id,
    name,
    frequency,
    amount,
    amountPaise: response.amountPaise,
    startDate: startDate.toDate(),
    totalInvestedPaise:
      response.totalInvestedPaise ?? Math.round((response.totalInvested ?? 0) * 100),
    isActive: response.isActive ?? true,
    isPaused: response.isPaused ?? false,
    nextInstalmentAt: response.nextInstalmentAt?.toDate(),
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

function changeTexts(action: string) {
  return {
    noAnswer: `Failed to ${action} plan. Please check your network connection.`,
    errorPrefix: `Failed to ${action} plan`,
    invalidData: `Failed to ${action} plan`,
  };
}

type ChangeTexts = ReturnType<typeof changeTexts>;

/** One press of "Start Investing" and what it asks for; its key goes with every retry of it. */
type Creation = { readonly request: string; readonly key: string };

/**
 * Holds the user's investment plans for the plan screens. The plans are kept by the account
 * server; the holder has none until they are loaded, and none while nobody is signed in.
 */
export class PlanProvider extends ChangeNotifier {
  private readonly _planApi: PlanApi;
  private readonly _user: UserScope;
  private readonly _newKey: () => string;
  /** The user's plans as last loaded, newest first; none until a load succeeds. */
  private _ownPlans: readonly InvestmentPlan[] | undefined;
  private _isLoading = false;
  private _errorMessage: string | undefined;
  /** Grows with every load started and every change of user; older answers are dropped. */
  private _loadSequence = 0;
  /** The plan being created: kept until the server answers, so a retry creates it once. */
  private _creation: Creation | undefined;

  constructor(services: PlanProviderServices = {}) {
    super();
    this._planApi = services.planApi ?? new PlanApi();
    this._newKey = services.newKey ?? createUuidFacility().v4;
    this._user = new UserScope(services.session, this._onUserChanged);
  }

  /** The user's plans, cancelled ones included; none until loaded. */
  get plans(): readonly InvestmentPlan[] {
    return this._ownPlans ?? [];
  }

  /** The active plans (paused ones included) in list order, as a new list on every read. */
  get activePlans(): InvestmentPlan[] {
    return this.plans.filter((plan) => plan.isActive);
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
   * Fetches the signed-in user's plans. While nobody is signed in there is nothing to fetch.
   * Never throws; a failure leaves `errorMessage`.
   */
  async loadPlans(): Promise<boolean> {
    if (!this._user.isSignedIn) return false;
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

  /**
   * Starts a plan named after its frequency, e.g. "Monthly Gold Plan", of `amountPaise` per
   * instalment. The server collects the first instalment at once. Asking again for the same plan
   * before the server has answered (a second press, a retry after a lost answer) sends the same
   * idempotency key, so the plan is created once.
   */
  async createPlan(frequency: PlanFrequency, amountPaise: number): Promise<Result<CreatedPlan>> {
    const request = `${frequency} ${amountPaise}`;
    if (this._creation?.request !== request) this._creation = { request, key: this._newKey() };
    const creation = this._creation;
    const generation = this._user.generation;
    const texts = changeTexts('create');
    let answer: ApiResponseOfPlanResponse | undefined;
    try {
      answer = await this._planApi.apiPlanPost(
        new CreatePlanRequest({
          name: `${frequency} Gold Plan`,
          frequency,
          amount: amountPaise / 100,
          idempotencyKey: creation.key,
        }),
      );
    } catch (error) {
      if (serverAnswered(error)) this._settleCreation(creation);
      debugLog('Error creating plan: ', error);
      return failure(failureMessage(error, texts.errorPrefix));
    }
    if (answer !== undefined) this._settleCreation(creation);
    const read = readAnswer(answer, texts, present);
    if (!read.ok) return read;
    const plan = planOf(read.value);
    if (!plan) return failure(texts.invalidData);
    this._applied(generation, (plans) => [plan, ...plans.filter((p) => p.id !== plan.id)]);
    return success({ plan, firstInstalment: ledgerEntryOf(read.value.firstInstalment) });
  }

  /** Ends one of the user's plans; it then leaves the active list. */
  cancelPlan(id: string): Promise<PlanChangeResult> {
    return this._change(id, 'cancel', () => this._planApi.apiPlanIdCancelPost(id));
  }

  /** Pauses a plan: no instalment is collected until it is resumed. */
  pausePlan(id: string): Promise<PlanChangeResult> {
    return this._change(id, 'pause', () => this._planApi.apiPlanIdPausePost(id));
  }

  /** Resumes a paused plan from its next due date. */
  resumePlan(id: string): Promise<PlanChangeResult> {
    return this._change(id, 'resume', () => this._planApi.apiPlanIdResumePost(id));
  }

  /** The server answered the creation: the next one is a new request with a key of its own. */
  private _settleCreation(creation: Creation): void {
    if (this._creation === creation) this._creation = undefined;
  }

  /**
   * A change the server made: shown at once in the loaded list, then the list is fetched again.
   * Dropped when another user (or nobody) has signed in since the change was sent.
   */
  private _applied(
    generation: number,
    update: (plans: readonly InvestmentPlan[]) => InvestmentPlan[],
  ): void {
    if (generation !== this._user.generation) return;
    if (this._ownPlans !== undefined) {
      this._ownPlans = Object.freeze(update(this._ownPlans));
      this.notifyListeners();
    }
    void this.loadPlans();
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
    id: string,
    action: string,
    send: () => Promise<ApiResponseOfPlanResponse | undefined>,
  ): Promise<PlanChangeResult> {
    const generation = this._user.generation;
    const texts: ChangeTexts = changeTexts(action);
    const change = await this._sendChange(texts, send);
    if (!change.ok) return change;
    this._applied(generation, (plans) =>
      plans.map((plan) => (plan.id === id ? change.value : plan)),
    );
    return success();
  }

  private async _sendChange(
    texts: ChangeTexts,
    send: () => Promise<ApiResponseOfPlanResponse | undefined>,
  ): Promise<Result<InvestmentPlan>> {
    try {
      const read = readAnswer(await send(), texts, present);
      if (!read.ok) return read;
      const plan = planOf(read.value);
      return plan ? success(plan) : failure(texts.invalidData);
    } catch (error) {
      debugLog(`Error changing plan (${texts.errorPrefix}): `, error);
      return failure(failureMessage(error, texts.errorPrefix));
    }
  }

  /** Another user, or nobody: what was loaded belongs to someone else now. */
  private readonly _onUserChanged = (): void => {
    this._loadSequence += 1;
    this._ownPlans = undefined;
    this._isLoading = false;
    this._errorMessage = undefined;
    this._creation = undefined;
    this.notifyListeners();
  };
}
