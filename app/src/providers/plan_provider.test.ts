/*
 * Checks PlanProvider without a real server: first the sample plans it dates from an injected
 * clock, then loading, creating and cancelling through a fake fetch whose answers each test
 * supplies. A small Session notifier takes the place of the authentication holder, so a test can
 * change the user while a request is pending. signedInHolder joins these parts and turns the
 * holder's notifications into words, which lets tests compare their order as well as the final
 * lists.
 */
import { AuthState, User } from '../models/auth_models';
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import { ChangeNotifier } from './change_notifier';
import { PlanProvider } from './plan_provider';

/**
 * A fixed 86,400,000 ms, so dates are moved by exact days whatever the calendar or daylight saving
 * does.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

describe('PlanProvider', () => {
  it('starts with the four sample plans in order, each dated by exact days from its clock read', () => {
    // The clock moves between reads: each plan is dated from its own reading.
    const readings = [1_700_000_000_000, 1_700_000_000_007, 1_700_000_000_013, 1_700_000_000_020];
    let read = 0;
    // A fifth read would yield NaN and so an invalid date, rather than a plausible one that hides
    // the extra call.
    const provider = new PlanProvider(() => readings[read++] ?? Number.NaN);

    // Checked before the plans are read, so all four readings belong to the constructor.
    expect(read).toBe(4);
    expect(
      provider.activePlans.map((plan) => [
        plan.name,
        plan.frequency,
        plan.amount,
        plan.totalInvested,
        plan.isActive,
        plan.startDate.getTime(),
      ]),
    ).toEqual([
      ['Daily Gold Saver', 'Daily', 100, 4500, true, readings[0]! - 45 * DAY_MS],
      ['Monthly Wealth Builder', 'Monthly', 5000, 15000, true, readings[1]! - 90 * DAY_MS],
      ['Quarterly Safety Vault', 'Quarterly', 10000, 20000, true, readings[2]! - 180 * DAY_MS],
      ['Yearly Golden Future', 'Yearly', 50000, 50000, true, readings[3]! - 365 * DAY_MS],
    ]);
    // 45 days × 86,400,000 ms = 3,888,000,000 ms, written out so that the check does not depend on
    // DAY_MS. The value is beyond the signed 32-bit range, so truncated arithmetic would be
    // noticed.
    expect(readings[0]! - provider.activePlans[0]!.startDate.getTime()).toBe(3_888_000_000);
  });

  it('gives a fresh list on every read that callers may change freely', () => {
    const provider = new PlanProvider();
    const first = provider.activePlans;
    const second = provider.activePlans;
    expect(first).not.toBe(second);
    expect(first).toEqual(second);

    // Removing two entries moves the third sample to index 0, which is why the provider's own
    // index 2 is examined below.
    first.splice(0, 2);
    // Freezing a plan is shallow and does not stop changes to the Date inside it. The provider's
    // dates stay intact only if each read hands out new Date objects.
    first[0]!.startDate.setFullYear(1990);
    expect(provider.activePlans).toHaveLength(4);
    expect(provider.activePlans[2]!.startDate.getFullYear()).not.toBe(1990);
    expect(Object.isFrozen(first[0])).toBe(true);
  });
});

/** The signed-in user as the plan holder sees it; tests switch users with it. */
class Session extends ChangeNotifier {
  state = AuthState.signedOut();

  /**
   * The state is replaced before the notification, because listeners run synchronously and read
   * the current state.
   */
  signIn(id: string): void {
    const user = new User({ id, email: `${id}@example.in`, twoFactorEnabled: false });
    this.state = new AuthState({ isAuthenticated: true, user, accessToken: 'a.b.c' });
    this.notifyListeners();
  }

  signOut(): void {
    this.state = AuthState.signedOut();
    this.notifyListeners();
  }
}

/**
 * A plan record as the server would send it, with its date as text. `extra` is spread last, so it
 * overrides the defaults.
 */
const plan = (id: string, startDate: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Plan ${id}`,
  frequency: 'Monthly',
  amount: 7500,
  startDate,
  totalInvested: 0,
  isActive: true,
  ...extra,
});

describe('PlanProvider and the server', () => {
  let fake: ReturnType<typeof installFakeFetch> | undefined;
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Optional because the fake is installed by signedInHolder and not by the setup, so it may be
    // unset if a test fails early.
    fake?.restore();
    log.mockRestore();
  });

  // The user is signed in before the holder exists and the listener is added last, so `seen`
  // starts empty. A route given as an array answers successive requests in order.
  function signedInHolder(routes: Record<string, FakeRoute | FakeRoute[]>) {
    fake = installFakeFetch(routes);
    const session = new Session();
    session.signIn('u1');
    const holder = new PlanProvider(Date.now, { session });
    const seen: string[] = [];
    // The word 'loaded' means only that the holder is neither loading nor showing an error, so a
    // sign-out notification is recorded as 'loaded' too.
    holder.addListener(() =>
      seen.push(holder.isLoading ? 'loading' : (holder.errorMessage ?? 'loaded')),
    );
    return { holder, session, seen };
  }

  // The input order is January, March, February, so the expected order proves sorting. The
  // 'weekly' record has the latest date yet is dropped for its frequency, and the last one for its
  // missing id, without failing the load. The inactive 'new' appears in `plans` but not in
  // `activePlans`.
  it('orders the own plans newest first and leaves out records it cannot show', async () => {
    const { holder, seen } = signedInHolder({
      'GET /api/Plan': {
        body: {
          data: [
            plan('old', '2025-01-01T00:00:00Z'),
            plan('new', '2025-03-01T00:00:00Z', { isActive: false }),
            plan('mid', '2025-02-01T00:00:00Z', { amount: 99.99, totalInvested: 250 }),
            plan('weekly', '2025-04-01T00:00:00Z', { frequency: 'Weekly' }),
            { name: 'no id', frequency: 'Daily', amount: 1, startDate: '2025-01-01T00:00:00Z' },
          ],
        },
      },
    });
    expect(await holder.loadPlans()).toBe(true);
    expect(seen).toEqual(['loading', 'loaded']);
    expect(holder.plans.map((entry) => entry.id)).toEqual(['new', 'mid', 'old']);
    expect(
      holder.activePlans.map((entry) => [entry.id, entry.amount, entry.totalInvested]),
    ).toEqual([
      ['mid', 99.99, 250],
      ['old', 7500, 0],
    ]);
  });

  // A 200 status alone is not success: an empty or unreadable body also fails the load, each with
  // its own message, while an error envelope supplies the server's text.
  it.each<[string, FakeRoute, string]>([
    [
      'an error envelope',
      { status: 401, body: { error: { code: 1008, message: 'Please sign in again.' } } },
      'Please sign in again.',
    ],
    [
      'an empty answer',
      { status: 200, rawBody: '' },
      'Failed to load plans. Please check your network connection.',
    ],
    ['a body that is no JSON', { status: 200, rawBody: '<html>' }, 'Failed to load plans'],
  ])('a load that meets %s keeps the samples and says why', async (_what, answer, message) => {
    const { holder, seen } = signedInHolder({ 'GET /api/Plan': answer });
    expect(await holder.loadPlans()).toBe(false);
    expect(seen).toEqual(['loading', message]);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.activePlans).toHaveLength(4);
    // Samples have no id, so this tells them apart from loaded plans.
    expect(holder.activePlans[0]?.id).toBeUndefined();
  });

  it('a retry after a failure clears the message', async () => {
    const { holder } = signedInHolder({
      'GET /api/Plan': [
        { status: 500, body: { error: { code: 1500, message: 'Boom' } } },
        { body: { data: [] } },
      ],
    });
    await holder.loadPlans();
    expect(holder.errorMessage).toBe('Boom');
    expect(await holder.loadPlans()).toBe(true);
    expect(holder.errorMessage).toBeUndefined();
  });

  it("drops an answer that arrives after the user changed, and another user's plans with it", async () => {
    const { holder, session, seen } = signedInHolder({
      'GET /api/Plan': { body: { data: [plan('mine', '2025-01-01T00:00:00Z')] } },
    });
    // Holds answers back until `release` is called, so it must come before the load starts.
    const release = fake!.hold();

    // Not awaited, so that the sign-out falls between the request and its answer.
    const loading = holder.loadPlans();
    session.signOut();
    expect(holder.isLoading).toBe(false);
    release();
    await loading;
    // The second entry comes from the sign-out, which ends the loading state by itself. The late
    // answer adds no third.
    expect(seen).toEqual(['loading', 'loaded']);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.activePlans[0]?.name).toBe('Daily Gold Saver');
  });

  // The three GET answers serve the first load, the reload after creating and the reload after
  // cancelling. The second still lists p1 as active, so the final check also shows that it does
  // not bring the cancelled plan back.
  it('creates a plan named after its frequency and cancels one, then reloads', async () => {
    const created = plan('p2', '2025-05-01T00:00:00Z', { name: 'Monthly Gold Plan' });
    const { holder } = signedInHolder({
      'GET /api/Plan': [
        { body: { data: [plan('p1', '2025-01-01T00:00:00Z')] } },
        { body: { data: [created, plan('p1', '2025-01-01T00:00:00Z')] } },
        { body: { data: [created, plan('p1', '2025-01-01T00:00:00Z', { isActive: false })] } },
      ],
      'POST /api/Plan': { body: { data: created } },
      'POST /api/Plan/p1/cancel': {
        body: { data: plan('p1', '2025-01-01T00:00:00Z', { isActive: false }) },
      },
    });
    await holder.loadPlans();

    expect(await holder.createPlan('Monthly', 7500)).toEqual({ ok: true });
    expect(fake?.to('POST /api/Plan')[0]?.body).toEqual({
      name: 'Monthly Gold Plan',
      frequency: 'Monthly',
      amount: 7500,
    });
    // Shown at once, before the reload answers.
    expect(holder.activePlans.map((entry) => entry.id)).toEqual(['p2', 'p1']);

    expect(await holder.cancelPlan('p1')).toEqual({ ok: true });
    expect(holder.activePlans.map((entry) => entry.id)).toEqual(['p2']);
    // Neither change waits for its reload, so this lets the pending answers arrive before the
    // requests are counted: one load plus two reloads.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake?.to('GET /api/Plan')).toHaveLength(3);
    expect(holder.activePlans.map((entry) => entry.id)).toEqual(['p2']);
  });

  // Two kinds of failure: a 429 whose message is passed on, and a 200 whose data holds only an id.
  // The latter is no complete plan, so the cancellation is reported as failed with the holder's
  // general message.
  it('a refused or failed change leaves the list alone', async () => {
    const { holder } = signedInHolder({
      'GET /api/Plan': { body: { data: [plan('p1', '2025-01-01T00:00:00Z')] } },
      'POST /api/Plan': {
        status: 429,
        body: {
          error: { code: 1007, message: 'Too many plan changes. Please try again in a minute.' },
        },
      },
      'POST /api/Plan/p1/cancel': { status: 200, body: { data: { id: 'p1' } } },
    });
    await holder.loadPlans();
    const before = holder.plans;
    expect(await holder.createPlan('Daily', 100)).toEqual({
      ok: false,
      message: 'Too many plan changes. Please try again in a minute.',
    });
    expect(await holder.cancelPlan('p1')).toEqual({ ok: false, message: 'Failed to cancel plan' });
    // Identity, not equality: after both failures the list is still the same array.
    expect(holder.plans).toBe(before);
  });
});
