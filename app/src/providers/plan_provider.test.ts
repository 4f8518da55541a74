/*
 * Checks how the plan holder turns server answers into its list, messages and results, with
 * scripted HTTP routes in place of a server. Each test passes its routes to `signedInHolder`,
 * which installs the fake fetch, signs a user in, builds the holder and records what every
 * notification showed. The tests then drive the holder and compare its state, that record and the
 * requests the fake received. Idempotency keys are numbered in the order they are made, so a
 * reused key can be told from a new one. The fake and the muted console are shared through
 * variables of the suite and put back after each test.
 */
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import { SwitchingSession } from '../testing/switching_session';
import { PlanProvider } from './plan_provider';

/**
 * A plan record as the server sends it, with dates as text. `extra` is spread last, so it
 * overrides any default; a test that changes `amount` has to change `amountPaise` too, because the
 * holder takes both as they come.
 */
const plan = (id: string, startDate: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Plan ${id}`,
  frequency: 'Monthly',
  amount: 7500,
  amountPaise: 750000,
  startDate,
  totalInvested: 0,
  totalInvestedPaise: 0,
  isActive: true,
  isPaused: false,
  nextInstalmentAt: '2025-06-01T00:00:00Z',
  ...extra,
});

/**
 * The settlement date, invoice number and failure reason follow from `status`, so a failed
 * instalment carries a reason and no invoice. `planId` matches the plan `p2` that the creation
 * tests use.
 */
const instalment = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 't1',
  kind: 'instalment',
  planId: 'p2',
  status,
  amountPaise: 750000,
  gstPaise: 21844,
  gramsE4: 11650,
  ratePaisePerGram: 625000,
  dueAt: '2025-05-01T00:00:00Z',
  createdAt: '2025-05-01T00:00:00Z',
  settledAt: status === 'settled' ? '2025-05-01T00:00:00Z' : null,
  invoiceNumber: status === 'settled' ? 'ZEN/2025-26/000001' : null,
  receiptNumber: null,
  failureReason: status === 'failed' ? 'Payment declined' : null,
  ...extra,
});

describe('PlanProvider', () => {
  let fake: ReturnType<typeof installFakeFetch> | undefined;
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Optional because a test may fail before it installs a fake.
    fake?.restore();
    log.mockRestore();
  });

  function signedInHolder(routes: Record<string, FakeRoute | FakeRoute[]>) {
    fake = installFakeFetch(routes);
    const session = new SwitchingSession();
    // Signing in comes before the holder and its listener exist, so `seen` starts empty and the
    // first load is not turned away.
    session.signIn('u1');
    let keys = 0;
    // The assignment yields the increased number, so the first key is `key-1`.
    const holder = new PlanProvider({ session, newKey: () => `key-${(keys += 1)}` });
    const seen: string[] = [];
    // Loading takes precedence over an error, and an error over `loaded`. The last word therefore
    // means only that neither applies: the reset on sign-out is recorded as `loaded` too.
    holder.addListener(() =>
      seen.push(holder.isLoading ? 'loading' : (holder.errorMessage ?? 'loaded')),
    );
    return { holder, session, seen };
  }

  it('orders the own plans newest first and leaves out records it cannot show', async () => {
    const { holder, seen } = signedInHolder({
      'GET /api/Plan': {
        body: {
          data: [
            plan('old', '2025-01-01T00:00:00Z'),
            plan('new', '2025-03-01T00:00:00Z', { isActive: false }),
            plan('mid', '2025-02-01T00:00:00Z', {
              amount: 99.99,
              amountPaise: 9999,
              totalInvested: 250,
              totalInvestedPaise: 25000,
              isPaused: true,
              nextInstalmentAt: null,
            }),
            plan('weekly', '2025-04-01T00:00:00Z', { frequency: 'Weekly' }),
            { name: 'no id', frequency: 'Daily', amount: 1, startDate: '2025-01-01T00:00:00Z' },
          ],
        },
      },
    });
    expect(await holder.loadPlans()).toBe(true);
    expect(seen).toEqual(['loading', 'loaded']);
    // `weekly` has the latest start but a frequency the holder does not accept, and the last
    // record has no id; both are left out without failing the load. The inactive `new` stays in
    // `plans` and is missing only from `activePlans`.
    expect(holder.plans.map((entry) => entry.id)).toEqual(['new', 'mid', 'old']);
    expect(
      holder.activePlans.map((entry) => [
        entry.id,
        entry.amount,
        entry.amountPaise,
        entry.totalInvestedPaise,
        entry.isPaused,
        entry.nextInstalmentAt?.toISOString(),
      ]),
    ).toEqual([
      ['mid', 99.99, 9999, 25000, true, undefined],
      ['old', 7500, 750000, 0, false, '2025-06-01T00:00:00.000Z'],
    ]);
  });

  // Three ways to fail, each with its own text: the server's message is passed on, an answer
  // without content gets the network hint, and an unreadable body gets the bare prefix.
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
  ])('a load that meets %s shows no plans and says why', async (_what, answer, message) => {
    const { holder, seen } = signedInHolder({ 'GET /api/Plan': answer });
    expect(await holder.loadPlans()).toBe(false);
    expect(seen).toEqual(['loading', message]);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.activePlans).toEqual([]);
  });

  // Answers given as an array are used in turn, so the first load fails and the second succeeds.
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
    const release = fake!.hold();

    // Deliberately not awaited: the call runs up to its request and leaves the holder loading, so
    // the sign-out falls between request and answer.
    const loading = holder.loadPlans();
    session.signOut();
    expect(holder.isLoading).toBe(false);
    release();
    await loading;
    // `loading` comes from the start of the load and `loaded` from the reset on sign-out. If the
    // late answer were applied, there would be a third entry.
    expect(seen).toEqual(['loading', 'loaded']);
    expect(holder.hasLoaded).toBe(false);
    expect(holder.activePlans).toEqual([]);
  });

  it('creates a plan named after its frequency, with how its first instalment went', async () => {
    const created = plan('p2', '2025-05-01T00:00:00Z', { name: 'Monthly Gold Plan' });
    // The second list answers the reload that a successful creation starts by itself.
    const { holder } = signedInHolder({
      'GET /api/Plan': [
        { body: { data: [plan('p1', '2025-01-01T00:00:00Z')] } },
        { body: { data: [created, plan('p1', '2025-01-01T00:00:00Z')] } },
      ],
      'POST /api/Plan': { body: { data: { ...created, firstInstalment: instalment('failed') } } },
    });
    await holder.loadPlans();

    const result = await holder.createPlan('Monthly', 750000);
    expect(result.ok && [result.value.plan.id, result.value.firstInstalment?.status]).toEqual([
      'p2',
      'failed',
    ]);
    expect(result.ok && result.value.firstInstalment?.failureReason).toBe('Payment declined');
    // The caller gives paise, the request carries rupees: 750000 / 100 = 7500.
    expect(fake?.to('POST /api/Plan')[0]?.body).toEqual({
      name: 'Monthly Gold Plan',
      frequency: 'Monthly',
      amount: 7500,
      idempotencyKey: 'key-1',
    });
    // Shown at once, before the reload answers.
    expect(holder.activePlans.map((entry) => entry.id)).toEqual(['p2', 'p1']);
  });

  it('keeps the key of a plan until the server answers, and no longer', async () => {
    const created = plan('p2', '2025-05-01T00:00:00Z');
    const { holder } = signedInHolder({
      'GET /api/Plan': { body: { data: [] } },
      'POST /api/Plan': [
        { networkDown: true },
        { networkDown: true },
        { body: { data: { ...created, firstInstalment: instalment('settled') } } },
        { status: 400, body: { error: { code: 1000, message: 'Amount is too small' } } },
        { body: { data: created } },
      ],
    });
    // Returns whole request bodies, so a retry is checked to repeat the same plan as well as the
    // same key.
    const keys = () => fake!.to('POST /api/Plan').map((request) => request.body);
    const sent = (frequency: string, amount: number, key: string) => ({
      name: `${frequency} Gold Plan`,
      frequency,
      amount,
      idempotencyKey: key,
    });

    // Lost twice, then answered: one key for the one plan.
    expect((await holder.createPlan('Daily', 100000)).ok).toBe(false);
    expect((await holder.createPlan('Daily', 100000)).ok).toBe(false);
    expect((await holder.createPlan('Daily', 100000)).ok).toBe(true);
    // The same plan again is a new plan; a refusal is an answer too.
    expect(await holder.createPlan('Daily', 100000)).toEqual({
      ok: false,
      message: 'Amount is too small',
    });
    expect((await holder.createPlan('Daily', 100000)).ok).toBe(true);
    expect(keys()).toEqual([
      sent('Daily', 1000, 'key-1'),
      sent('Daily', 1000, 'key-1'),
      sent('Daily', 1000, 'key-1'),
      sent('Daily', 1000, 'key-2'),
      sent('Daily', 1000, 'key-3'),
    ]);
  });

  it('asks with a new key once the plan asked for changes', async () => {
    const { holder } = signedInHolder({ 'POST /api/Plan': { networkDown: true } });
    // A lost answer leaves the key in place for a retry, so only the different request brings a
    // new one. Frequency and amount together identify it: `Daily 100000`, `Daily 250000` and
    // `Monthly 250000` are three requests.
    await holder.createPlan('Daily', 100000);
    await holder.createPlan('Daily', 250000);
    await holder.createPlan('Monthly', 250000);
    expect(
      fake!
        .to('POST /api/Plan')
        .map((request) => (request.body as { idempotencyKey: string }).idempotencyKey),
    ).toEqual(['key-1', 'key-2', 'key-3']);
  });

  // The last column holds the fields by which the server's answer differs from the default plan.
  // `as const` keeps the operation names literal, so `holder[operation]` below is typed as a
  // method.
  it.each([
    ['cancelPlan', 'cancel', { isActive: false }],
    ['pausePlan', 'pause', { isPaused: true, nextInstalmentAt: null }],
    ['resumePlan', 'resume', { isPaused: false }],
  ] as const)(
    '%s changes the plan, then the list is fetched again',
    async (operation, path, change) => {
      const changed = plan('p1', '2025-01-01T00:00:00Z', change);
      const { holder } = signedInHolder({
        'GET /api/Plan': [
          { body: { data: [plan('p1', '2025-01-01T00:00:00Z', { isPaused: path === 'resume' })] } },
          { body: { data: [changed] } },
        ],
        [`POST /api/Plan/p1/${path}`]: { body: { data: changed } },
      });
      await holder.loadPlans();

      // `toEqual` ignores undefined properties, so the result's empty `value` need not be listed.
      expect(await holder[operation]('p1')).toEqual({ ok: true });
      const shown = holder.plans[0];
      expect([shown?.isActive, shown?.isPaused]).toEqual([changed.isActive, changed.isPaused]);
      // The change does not wait for the reload it starts; this gives the reload a turn to send
      // its request before the requests are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake?.to('GET /api/Plan')).toHaveLength(2);
    },
  );

  // Three different failures: a refusal with a message, a successful status whose record lacks the
  // fields a plan needs, and a plan id for which no route exists.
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
    expect(await holder.createPlan('Daily', 10000)).toEqual({
      ok: false,
      message: 'Too many plan changes. Please try again in a minute.',
    });
    expect(await holder.cancelPlan('p1')).toEqual({ ok: false, message: 'Failed to cancel plan' });
    expect(await holder.pausePlan('p9')).toEqual({ ok: false, message: 'Not found' });
    expect(holder.plans).toBe(before);
  });
});
