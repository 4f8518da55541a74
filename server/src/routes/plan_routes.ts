/*
 * Serves a signed-in user's investment plans: listing, creating, pausing, resuming and cancelling.
 * Input passes the schema first and then the read functions, which turn it into a trimmed name, a
 * known frequency and whole paise or throw a validation error. Creation goes to
 * ctx.gold.instalments because it also collects money, while the other operations use ctx.plans.
 * The four writing routes draw on one allowance per account before they do anything else.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, claimsOf, requireAccount, sessionEnded } from '../http/request_guards.ts';
import { answers, bearer, body, textField } from '../http/schemas.ts';
import { CreatedPlan, Plan } from '../http/wire.ts';
import { planFrequencies, type PlanFrequency, type StoredPlan } from '../services/plan_store.ts';
import { IdempotencyKey, readIdempotencyKey } from './gold_routes.ts';
import { spend } from './limits.ts';

/** The smallest and largest instalment a plan may have, in rupees (₹10 and ₹10,00,000). */
export const minPlanAmountRupees = 10;
/**
 * Inclusive, like the minimum. Both are in rupees and are multiplied by 100 where they are
 * compared with paise.
 */
export const maxPlanAmountRupees = 1_000_000;
/**
 * Counted in Unicode code points after trimming, not in UTF-16 units.
 */
export const maxPlanNameLength = 60;

// Lengths beyond these are refused by the handler with a plainer message; the schema only keeps
// absurd input out.
const CreatePlanBody = body({
  name: textField.plain({ maxLength: 1000 }),
  frequency: Type.String({ maxLength: 100 }),
  amount: Type.Number(),
  idempotencyKey: IdempotencyKey,
});

const PlanId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Trims before testing, so a name of spaces counts as missing and spaces at the ends do not use up
 * the length. The trimmed text is what gets stored.
 */
function readName(text: string): string {
  const name = text.trim();
  if (!name) throw new ApiError(ErrorCode.ValidationFailed, 'Plan name is required');
  // Spreading the string counts code points: '🪙' is one here, whereas `.length` would count two.
  if ([...name].length > maxPlanNameLength) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      `Plan name must be at most ${maxPlanNameLength} characters`,
    );
  }
  return name;
}

/**
 * Matches exactly, so 'monthly' is refused. Returning the entry found in the list, not the input,
 * gives the narrower type without a cast.
 */
function readFrequency(text: string): PlanFrequency {
  const frequency = planFrequencies.find((known) => known === text);
  if (!frequency) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'Frequency must be Daily, Monthly, Quarterly or Yearly',
    );
  }
  return frequency;
}

/** The instalment in paise: a positive number of rupees with at most two decimals, within the cap. */
function readAmountPaise(amount: number): number {
  // For example, 99.99 gives 9,999 paise and passes, while 10.005 gives about 1,000.5, which is
  // half a paisa from a whole number and is refused below.
  const paise = Math.round(amount * 100);
  // The tolerance absorbs binary noise (e.g. 0.29 × 100 = 28.999…96) but not a third decimal.
  if (!Number.isFinite(amount) || paise <= 0 || Math.abs(amount * 100 - paise) > 1e-6) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'Amount must be a positive number of rupees with at most two decimals',
    );
  }
  // From here on whole paise are compared, so the bounds are exact: 1,000 passes and 999 does not.
  if (paise < minPlanAmountRupees * 100) {
    throw new ApiError(ErrorCode.ValidationFailed, 'Amount must be at least ₹10 per instalment');
  }
  // 1,000,000 rupees are 100,000,000 paise and still allowed; one paisa more is refused.
  if (paise > maxPlanAmountRupees * 100) {
    throw new ApiError(
      ErrorCode.ValidationFailed,
      'Amount must be at most ₹10,00,000 per instalment',
    );
  }
  return paise;
}

/** The signed-in user's investment plans. */
export function planRoutes(ctx: ServerContext): FastifyPluginAsyncTypebox {
  /** Creating, pausing, resuming and cancelling count together against the account. */
  const spendWrite = (request: FastifyRequest): Promise<void> =>
    spend(
      ctx,
      `plan-write:account:${accountOf(request).id}`,
      ctx.limits.planWritesPerAccount,
      'plan changes',
    );

  return async (app) => {
    // Covers each route of this scope, so the handlers can take the account or the claims from the
    // request without checking for a token themselves.
    app.addHook('preHandler', requireAccount(ctx));

    app.get(
      '/',
      {
        // The list and the session check are one query: one round trip to PostgreSQL.
        config: { sessionCheckedByQuery: true },
        schema: {
          operationId: 'listPlans',
          summary: "The user's plans, cancelled ones included, newest first",
          tags: ['Plans'],
          security: bearer,
          response: answers(Type.Array(Plan), [ErrorCode.Unauthorized]),
        },
      },
      async (request) => {
        // A missing result means that the session was not admitted. An account without plans gives
        // an empty array, which is truthy and is answered as a normal empty list.
        const plans = await ctx.plans.listAdmitted(claimsOf(request));
        if (!plans) throw sessionEnded();
        return dataEnvelope(plans);
      },
    );

    app.post(
      '/',
      {
        schema: {
          operationId: 'createPlan',
          summary:
            'Start a plan (a name, a frequency, rupees per instalment) and collect its first instalment now',
          tags: ['Plans'],
          security: bearer,
          body: CreatePlanBody,
          response: answers(CreatedPlan, [
            ErrorCode.Unauthorized,
            ErrorCode.RateLimited,
            ErrorCode.RateUnavailable,
            ErrorCode.IdempotencyKeyReused,
          ]),
        },
      },
      async (request) => {
        // Spent before the fields are read, so a request refused for its name or amount counts
        // too. One the schema rejects never reaches this handler and does not count.
        await spendWrite(request);
        const body = request.body;
        // The read functions throw, so the first problem in the order name, frequency, amount, key
        // is the one reported, and nothing is collected before all four have passed.
        const input = {
          name: readName(body.name),
          frequency: readFrequency(body.frequency),
          amountPaise: readAmountPaise(body.amount),
        };
        const key = readIdempotencyKey(body.idempotencyKey);
        // The key goes along with the input so that a repeated request returns the plan already
        // made instead of collecting a second instalment.
        return dataEnvelope(
          await ctx.gold.instalments.createPlan(accountOf(request).id, input, key),
        );
      },
    );

    /** A change of one plan: pause, resume or cancel. */
    const change = (
      path: string,
      operationId: string,
      summary: string,
      apply: (userId: string, id: string) => Promise<StoredPlan | undefined>,
    ) =>
      app.post(
        path,
        {
          schema: {
            operationId,
            summary,
            tags: ['Plans'],
            security: bearer,
            params: PlanId,
            response: answers(Plan, [
              ErrorCode.Unauthorized,
              ErrorCode.NotFound,
              ErrorCode.RateLimited,
            ]),
          },
        },
        async (request) => {
          // Counted before the plan is looked up, so an unknown id and a repeat that changes
          // nothing use up allowance as well.
          await spendWrite(request);
          // Another account's plan is answered like one that does not exist.
          const plan = await apply(accountOf(request).id, request.params.id);
          // `apply` gives undefined when the account has no such plan. A change without effect
          // still returns the plan and so is answered as a success.
          if (!plan) throw new ApiError(ErrorCode.NotFound, 'No such plan');
          return dataEnvelope(plan);
        },
      );

    // The three calls differ only in path, texts and store method. Arrow functions keep each
    // method called on ctx.plans, which a bare method reference would lose.
    change(
      '/:id/pause',
      'pausePlan',
      "Pause one of the user's plans: its due dates pass uncollected (again, or cancelled: no change)",
      (userId, id) => ctx.plans.pause(userId, id),
    );
    change(
      '/:id/resume',
      'resumePlan',
      'Resume a paused plan from its first due date after now (not paused: no change)',
      (userId, id) => ctx.plans.resume(userId, id),
    );
    // A cancelled plan stays in the list, so this is a change of state and not a deletion.
    change(
      '/:id/cancel',
      'cancelPlan',
      "Cancel one of the user's plans (again: no change)",
      (userId, id) => ctx.plans.cancel(userId, id),
    );
  };
}
