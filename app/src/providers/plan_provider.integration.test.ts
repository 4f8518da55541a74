/** @jest-environment ./src/testing/node_fetch_environment.js */
// The plan holder against the real reference server, signed in through the real authentication
// holder. App modules are required once the server is up (see reference_server.ts).

import { randomUUID } from 'node:crypto';

import { noTelemetry, setUpReferenceServer, signUp } from '../testing/integration_setup';
import type { AuthProvider as AuthProviderType } from './auth_provider';
import type { PlanProvider as PlanProviderType } from './plan_provider';

type App = {
  PlanProvider: typeof PlanProviderType;
  AuthProvider: typeof AuthProviderType;
};

const suite = setUpReferenceServer((): App => ({
  PlanProvider: require('./plan_provider').PlanProvider,
  AuthProvider: require('./auth_provider').AuthProvider,
}));

/** A new confirmed account whose stored session the authentication holder has restored. */
async function signedIn(prefix: string): Promise<AuthProviderType> {
  await signUp(suite.server, prefix);
  const auth = new suite.app.AuthProvider({ telemetryService: noTelemetry });
  // The holder restores the session that `signUp` has stored, so the sign-up has to finish first.
  // Checking the result here makes a failed restore stop the test at once, instead of surfacing
  // later as a plan list that never loads.
  expect(await auth.restoreAuthenticationFromToken()).toBe(true);
  return auth;
}

/**
 * Counts from the moment it is called: notifications sent before that are not included. It returns
 * a reader, because the number goes on growing after the call.
 */
function counting(holder: PlanProviderType): () => number {
  let count = 0;
  holder.addListener(() => (count += 1));
  return () => count;
}

/**
 * `amount` is in rupees while `totalInvestedPaise` is in paise, so one settled instalment of
 * ₹7,500 shows as 7500 beside 750000.
 */
const summary = (holder: PlanProviderType) =>
  holder.activePlans.map((plan) => [
    plan.name,
    plan.frequency,
    plan.amount,
    plan.totalInvestedPaise,
  ]);

describe('PlanProvider with the reference server', () => {
  it('has no plans at first; a new plan collects its first instalment at once', async () => {
    const auth = await signedIn('planner');
    const holder = new suite.app.PlanProvider({ session: auth, newKey: randomUUID });
    const notifications = counting(holder);

    expect(await holder.loadPlans()).toBe(true);
    // One notification when the load starts and one when its result is in.
    expect(notifications()).toBe(2);
    expect(holder.hasLoaded).toBe(true);
    expect(holder.activePlans).toEqual([]);

    const created = await holder.createPlan('Monthly', 750000);
    expect(created.ok).toBe(true);
    const first = created.ok ? created.value.firstInstalment : undefined;
    expect([first?.kind, first?.status, first?.amountPaise]).toEqual([
      'instalment',
      'settled',
      750000,
    ]);
    expect(first?.invoiceNumber).toMatch(/^ZEN\/\d{4}-\d{2}\/\d{6}$/);
    // The new plan goes into the loaded list before `createPlan` returns, so no reload has to be
    // awaited. The 750000 paise were sent as 7500 rupees, and the total already holds the settled
    // first instalment.
    expect(summary(holder)).toEqual([['Monthly Gold Plan', 'Monthly', 7500, 750000]]);
    const plan = holder.activePlans[0];
    expect(plan?.id).toEqual(expect.any(String));
    // Allows a minute for the request itself and for any difference between the two clocks.
    expect(Math.abs((plan?.startDate.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    // The next instalment is a month on.
    expect((plan?.nextInstalmentAt?.getTime() ?? 0) - Date.now()).toBeGreaterThan(27 * 86_400_000);

    expect((await holder.createPlan('Daily', 9950)).ok).toBe(true);
    // Another device of the same user sees both, the newer first.
    const elsewhere = new suite.app.PlanProvider({ session: auth, newKey: randomUUID });
    // Holders share no plans, even with the same session; this one has nothing to show until its
    // own load.
    await elsewhere.loadPlans();
    expect(summary(elsewhere)).toEqual([
      ['Daily Gold Plan', 'Daily', 99.5, 9950],
      ['Monthly Gold Plan', 'Monthly', 7500, 750000],
    ]);
  });

  it('pauses and resumes a plan, and cancels it: it leaves the active list', async () => {
    const auth = await signedIn('pauser');
    const holder = new suite.app.PlanProvider({ session: auth, newKey: randomUUID });
    // Nothing is loaded yet, so the answer is not inserted into a list; it only starts a load in
    // the background. The explicit load below supersedes that one and can be awaited.
    await holder.createPlan('Yearly', 5000000);
    await holder.loadPlans();
    const id = holder.activePlans[0]?.id ?? '';

    expect(await holder.pausePlan(id)).toEqual({ ok: true, value: undefined });
    expect([holder.plans[0]?.isPaused, holder.plans[0]?.nextInstalmentAt]).toEqual([
      true,
      undefined,
    ]);
    expect(await holder.resumePlan(id)).toEqual({ ok: true, value: undefined });
    expect(holder.plans[0]?.isPaused).toBe(false);
    expect(holder.plans[0]?.nextInstalmentAt).toBeInstanceOf(Date);

    expect(await holder.cancelPlan(id)).toEqual({ ok: true, value: undefined });
    expect(holder.activePlans).toEqual([]);
    expect(holder.plans.map((entry) => [entry.id, entry.isActive])).toEqual([[id, false]]);
    // Twice is harmless.
    expect((await holder.cancelPlan(id)).ok).toBe(true);
  });

  it("passes the server's refusal on and keeps the list", async () => {
    const auth = await signedIn('refused');
    const holder = new suite.app.PlanProvider({ session: auth, newKey: randomUUID });
    await holder.loadPlans();
    const before = holder.plans;

    const tooMuch = await holder.createPlan('Monthly', 100000001);
    // A created plan would give `true` here and fail the comparison. The limit of ₹10,00,000 is
    // 100000000 paise, so the request is one paisa over.
    expect(tooMuch.ok || tooMuch.message).toBe('Amount must be at most ₹10,00,000 per instalment');
    expect(await holder.cancelPlan('no-such-plan')).toEqual({ ok: false, message: 'No such plan' });
    // Compares identity, not content: a refusal returns before the list is replaced or fetched
    // again.
    expect(holder.plans).toBe(before);
  });

  it('forgets the plans on sign-out, and loads nothing while signed out', async () => {
    const auth = await signedIn('leaver');
    const holder = new suite.app.PlanProvider({ session: auth, newKey: randomUUID });
    await holder.createPlan('Quarterly', 1000000);
    await holder.loadPlans();
    expect(holder.activePlans).toHaveLength(1);
    // Attached after the load, so the single notification expected below is the one sent when
    // sign-out clears the holder.
    const notifications = counting(holder);

    await auth.logout();
    expect(notifications()).toBe(1);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.activePlans).toEqual([]);
    // The sign-in check comes before any state changes, so this load neither notifies nor leaves
    // an error message.
    expect(await holder.loadPlans()).toBe(false);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.errorMessage).toBeUndefined();
  });
});
