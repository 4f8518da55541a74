/** @jest-environment ./src/testing/node_fetch_environment.js */
// The plan holder against the real reference server, signed in through the real authentication
// holder. App modules are required once the server is up (see reference_server.ts).

import { noTelemetry, setUpReferenceServer, signUp } from '../testing/integration_setup';
import type { AuthProvider as AuthProviderType } from './auth_provider';
import type { PlanProvider as PlanProviderType } from './plan_provider';

type App = {
  /**
   * `typeof` gives the type of the class itself, which the tests need in order to call `new` on
   * it. The type-only imports vanish at run time, so they do not load the modules early.
   */
  PlanProvider: typeof PlanProviderType;
  AuthProvider: typeof AuthProviderType;
};

const suite = setUpReferenceServer((): App => ({
  PlanProvider: require('./plan_provider').PlanProvider,
  AuthProvider: require('./auth_provider').AuthProvider,
}));

/** A new confirmed account whose stored session the authentication holder has restored. */
async function signedIn(prefix: string): Promise<AuthProviderType> {
  // The sign-up has to come first, because the restore reads the session it leaves in storage.
  // Asserting the restore here makes a failed sign-in stop the test at once instead of showing up
  // later as missing plans.
  await signUp(suite.server, prefix);
  const auth = new suite.app.AuthProvider({ telemetryService: noTelemetry });
  expect(await auth.restoreAuthenticationFromToken()).toBe(true);
  return auth;
}

/**
 * Counts from the moment of the call, so where a test places it decides which notifications are
 * included. It returns a function because a plain number would be frozen at zero.
 */
function counting(holder: PlanProviderType): () => number {
  let count = 0;
  holder.addListener(() => (count += 1));
  return () => count;
}

/**
 * Leaves out the id and the start date, which differ from run to run, so the rest can be compared
 * with literals.
 */
const summary = (holder: PlanProviderType) =>
  holder.activePlans.map((plan) => [plan.name, plan.frequency, plan.amount, plan.totalInvested]);

describe('PlanProvider with the reference server', () => {
  it('shows the samples until the first plan, then the own plans newest first', async () => {
    const auth = await signedIn('planner');
    const holder = new suite.app.PlanProvider(Date.now, { session: auth });
    const notifications = counting(holder);

    expect(await holder.loadPlans()).toBe(true);
    // One notification when loading starts and one when it ends.
    expect(notifications()).toBe(2);
    expect(holder.hasLoaded).toBe(true);
    // The load succeeded but the account has no plans, so the samples stay: having loaded and
    // having own plans are separate facts.
    expect(holder.hasOwnPlans).toBe(false);
    expect(holder.activePlans.map((plan) => plan.name)).toEqual([
      'Daily Gold Saver',
      'Monthly Wealth Builder',
      'Quarterly Safety Vault',
      'Yearly Golden Future',
    ]);

    expect(await holder.createPlan('Monthly', 7500)).toEqual({ ok: true });
    expect(summary(holder)).toEqual([['Monthly Gold Plan', 'Monthly', 7500, 0]]);
    const created = holder.activePlans[0];
    // The sample plans carry no id, so a string here shows that the plan came from the server.
    expect(created?.id).toEqual(expect.any(String));
    // Allows a minute of difference either way between the two clock readings. A missing plan
    // would count as 0, giving a gap of decades and failing the check.
    expect(Math.abs((created?.startDate.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);

    expect(await holder.createPlan('Daily', 99.5)).toEqual({ ok: true });
    // Another device of the same user sees both, the newer first.
    const elsewhere = new suite.app.PlanProvider(Date.now, { session: auth });
    await elsewhere.loadPlans();
    expect(summary(elsewhere)).toEqual([
      ['Daily Gold Plan', 'Daily', 99.5, 0],
      ['Monthly Gold Plan', 'Monthly', 7500, 0],
    ]);
    await holder.loadPlans();
    expect(summary(holder)).toEqual(summary(elsewhere));
  });

  it('cancels a plan: it leaves the active list, and no samples come back', async () => {
    const auth = await signedIn('canceller');
    const holder = new suite.app.PlanProvider(Date.now, { session: auth });
    await holder.createPlan('Yearly', 50000);
    await holder.loadPlans();
    const id = holder.activePlans[0]?.id ?? '';

    expect(await holder.cancelPlan(id)).toEqual({ ok: true });
    // The cancelled plan is filtered out of the active list but stays in `plans`, marked inactive.
    expect(holder.activePlans).toEqual([]);
    expect(holder.plans.map((plan) => [plan.id, plan.isActive])).toEqual([[id, false]]);
    // Twice is harmless.
    expect(await holder.cancelPlan(id)).toEqual({ ok: true });

    // A new holder has no local memory of the cancellation, so this result comes from the server.
    // A cancelled plan still counts as an own plan, which is why the active list is empty rather
    // than filled with samples.
    const fresh = new suite.app.PlanProvider(Date.now, { session: auth });
    await fresh.loadPlans();
    expect(fresh.hasOwnPlans).toBe(true);
    expect(fresh.activePlans).toEqual([]);
  });

  it("passes the server's refusal on and keeps the list", async () => {
    const auth = await signedIn('refused');
    const holder = new suite.app.PlanProvider(Date.now, { session: auth });
    await holder.loadPlans();
    // Kept by reference: the `toBe` at the end requires the very same array, so a refused change
    // may not even replace the list with an equal copy.
    const before = holder.plans;

    // Half a rupee above the limit, which the message writes in Indian digit grouping: 10,00,000
    // is 1,000,000.
    expect(await holder.createPlan('Monthly', 1_000_000.5)).toEqual({
      ok: false,
      message: 'Amount must be at most ₹10,00,000 per instalment',
    });
    expect(await holder.cancelPlan('no-such-plan')).toEqual({ ok: false, message: 'No such plan' });
    expect(holder.plans).toBe(before);
  });

  it('forgets the own plans on sign-out, and loads nothing while signed out', async () => {
    const auth = await signedIn('leaver');
    const holder = new suite.app.PlanProvider(Date.now, { session: auth });
    await holder.createPlan('Quarterly', 10000);
    await holder.loadPlans();
    expect(holder.hasOwnPlans).toBe(true);
    // Attached after the plan has been created and loaded, so that the count covers the sign-out
    // alone.
    const notifications = counting(holder);

    await auth.logout();
    expect(notifications()).toBe(1);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.activePlans.map((plan) => plan.name)[0]).toBe('Daily Gold Saver');
    // Being signed out is not treated as a failure: the load resolves to false but leaves no error
    // message.
    expect(await holder.loadPlans()).toBe(false);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.errorMessage).toBeUndefined();
  });
});
