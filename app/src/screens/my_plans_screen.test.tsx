/*
 * Checks the plans page from the outside: it renders the screen over a fake server, presses its
 * controls and reads back texts, open screens and sent requests. A fresh fake goes in before each
 * test and the current one is taken down afterwards; tests that need other answers swap it through
 * the shared `fake` variable. Requests answer asynchronously, so a test looks at the loading state
 * straight after rendering and calls `settle` before it looks at loaded data. The later tests
 * build plan records with `ownPlan`, open the page with `openPlans` and read the list back with
 * `cardNames`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PlanProvider } from '../providers/plan_provider';
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import { rateAnswer } from '../testing/gold_fixtures';
import { goldHolder } from '../testing/gold_holders';
import { renderScreen } from '../testing/render_screen';
import { route } from '../utils/route_descriptors';
import { _formatDate } from './my_plans_screen';

/**
 * Laid under the plans screen through `below`, so that Back has a screen to return to and the
 * stack checks show what was opened on top of what.
 */
const home = route('HomePage', { initialIndex: 0 });

// Months are counted from 0 here, so `new Date(2025, 2, 5)` is 5 March. The first and last seconds
// of a year check that day, month and year are read in the same local time, and the year 987 that
// a short year is printed without padding.
describe('_formatDate', () => {
  it.each([
    [new Date(2025, 2, 5), '5 Mar 2025'],
    [new Date(2025, 0, 1, 0, 0, 0), '1 Jan 2025'],
    [new Date(2024, 11, 31, 23, 59, 59), '31 Dec 2024'],
    [new Date(2024, 1, 29), '29 Feb 2024'],
    [new Date(987, 8, 10), '10 Sep 987'],
  ])('%s → %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });
});

/**
 * Kept outside the tests because some of them replace the fake halfway; `afterEach` restores
 * whichever one is stored here last.
 */
let fake: ReturnType<typeof installFakeFetch> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the log output of the code under test out of the test report; the spy is undone in
  // `afterEach`.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A user without plans of their own, unless a test says otherwise.
  fake = installFakeFetch({
    'GET /api/Plan': { body: { data: [] } },
    'GET /api/Gold/rate': rateAnswer(),
  });
});
afterEach(() => {
  // The optional call covers a `beforeEach` that failed before a fake was stored.
  fake?.restore();
  log.mockRestore();
});

/** Lets the holder's requests answer. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('MyPlansScreen', () => {
  it("without plans shows the empty box under the server's rate card and both buttons", async () => {
    renderScreen(route('MyPlansScreen', { showBackButton: false }), {
      holders: { plan: () => new PlanProvider(), gold: goldHolder() },
    });
    await settle();
    expect(screen.getByText("Today's Gold Rate (24K)")).toBeTruthy();
    expect(screen.getByText('₹6,250 / gram')).toBeTruthy();
    expect(screen.getByText('As of 5 Mar 2025, 9:00 am IST')).toBeTruthy();
    expect(screen.getByText('+2.5%')).toBeTruthy();
    expect(screen.getByText('Active Investment Plans')).toBeTruthy();
    expect(screen.getByText('No active investment plans found.')).toBeTruthy();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add new plan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buy Gold' })).toBeTruthy();
  });

  it('says "Rate unavailable" rather than a figure of its own while the rate cannot be had', async () => {
    // The default fake is taken down before its successor is stored, since `afterEach` can reach
    // just the one in the variable. The new one has no answer for the gold rate, which is what
    // makes the rate fail.
    fake?.restore();
    fake = installFakeFetch({ 'GET /api/Plan': { body: { data: [] } } });
    renderScreen(route('MyPlansScreen', { showBackButton: false }), {
      holders: { plan: () => new PlanProvider(), gold: goldHolder() },
    });
    await settle();
    expect(screen.getByText('Rate unavailable')).toBeTruthy();
    expect(screen.queryByText(/₹/)).toBeNull();
  });

  it.each([
    ['Add new plan', 'InvestmentSetupScreen'],
    ['Buy Gold', 'BuyGoldScreen'],
  ])('"%s" opens %s', (label, opened) => {
    // Opening a screen needs no server answer, so the stack is read right after the press, without
    // `settle`.
    const view = renderScreen(route('MyPlansScreen', { showBackButton: true }), { below: [home] });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.stackNames()).toEqual(['HomePage', 'MyPlansScreen', opened]);
  });

  it('has a back arrow only when asked, which closes the screen', () => {
    const view = renderScreen(route('MyPlansScreen', { showBackButton: true }), { below: [home] });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.stackNames()).toEqual(['HomePage']);

    // The first rendering is removed so that the queries below see the second one alone.
    view.unmount();
    renderScreen(route('MyPlansScreen', { showBackButton: false }), { below: [home] });
    // Proves that the page was drawn; without it, the missing Back button would also pass on an
    // empty screen.
    expect(screen.getByText('My Plans')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

/**
 * A plan record as the fake server sends it. Amounts stand in it twice, in rupees and in paise
 * (7500 and 750000), so a test that changes one should change the other too. The start date is
 * made from local time, so it prints as 5 March in any time zone, while the next instalment is a
 * fixed UTC moment: 20:00 plus India's 5:30 is 01:30 on the following day. `extra` is spread last
 * and therefore wins.
 */
const ownPlan = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  frequency: 'Monthly',
  amount: 7500,
  amountPaise: 750000,
  startDate: new Date(2025, 2, 5, 10).toISOString(),
  totalInvested: 0,
  totalInvestedPaise: 0,
  isActive: true,
  isPaused: false,
  // 6 Apr 2025 in India.
  nextInstalmentAt: '2025-04-05T20:00:00.000Z',
  ...extra,
});

/**
 * Opens the page with the given plan routes and a working rate, which a test can override because
 * its routes are spread last. It does not wait for the answers: the caller can look at the loading
 * state first and must call `settle` before reading plans. The new `PlanProvider` keeps plans from
 * an earlier test out.
 */
function openPlans(routes: Record<string, FakeRoute | FakeRoute[]>) {
  fake?.restore();
  fake = installFakeFetch({ 'GET /api/Gold/rate': rateAnswer(), ...routes });
  return renderScreen(route('MyPlansScreen', { showBackButton: false }), {
    holders: { plan: () => new PlanProvider(), gold: goldHolder() },
  });
}

/**
 * The plan names in the order of the cards. It takes the first non-empty text of a card, so it
 * depends on `PlanCard` drawing the name before anything else; without cards it gives an empty
 * list.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('plan-card')
    .map((card) => within(card).getAllByText(/./)[0]?.props.children);

describe("MyPlansScreen with the user's own plans", () => {
  it('shows a ring while loading, then the plans with their amounts, next instalment and controls', async () => {
    openPlans({
      'GET /api/Plan': {
        body: {
          data: [
            ownPlan('p2', 'Daily Gold Plan', {
              frequency: 'Daily',
              amount: 250,
              amountPaise: 25000,
              totalInvested: 500,
              totalInvestedPaise: 50000,
            }),
            ownPlan('p1', 'Monthly Gold Plan', {
              amount: 99.99,
              amountPaise: 9999,
              totalInvested: 15000,
              totalInvestedPaise: 1500000,
              startDate: new Date(2025, 0, 1).toISOString(),
              isPaused: true,
              nextInstalmentAt: null,
            }),
          ],
        },
      },
    });
    // The plans' ring, and the rate card's.
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
    // Read before `settle`, so the plans' answer has not been handled yet.
    expect(cardNames()).toEqual([]);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(cardNames()).toEqual(['Daily Gold Plan', 'Monthly Gold Plan']);
    const cardTexts = screen.getAllByTestId('plan-card').map((card) =>
      within(card)
        .getAllByText(/./)
        .map((text) => String(text.props.children)),
    );
    // Texts come in drawing order. The whole 25000 paise print as ₹250, while the invested total
    // keeps its decimals at any amount: 50000 paise are ₹500.00.
    expect(cardTexts[0]).toEqual([
      'Daily Gold Plan',
      'Daily',
      'Plan Amount',
      '₹250',
      'Total Invested',
      '₹500.00',
      'Started From',
      '5 Mar 2025',
      'Next Instalment',
      '6 Apr 2025',
      'Pause plan',
      'Cancel plan',
    ]);
    // Ungrouped, with paise where there are some; a paused plan says so.
    expect(cardTexts[1]).toEqual([
      'Monthly Gold Plan',
      'Paused',
      'Monthly',
      'Plan Amount',
      '₹99.99',
      'Total Invested',
      '₹15000.00',
      'Started From',
      '1 Jan 2025',
      'Next Instalment',
      'Paused',
      'Resume plan',
      'Cancel plan',
    ]);
    // A paused plan can be cancelled as well, so both cards carry the button.
    expect(screen.getAllByRole('button', { name: 'Cancel plan' })).toHaveLength(2);
  });

  it('asks before cancelling: "Keep" changes nothing, "Cancel plan" takes it off the list', async () => {
    const monthly = ownPlan('p1', 'Monthly Gold Plan');
    const daily = ownPlan('p2', 'Daily Gold Plan', { frequency: 'Daily' });
    // The two plan answers are served in turn: the list as first loaded, then the list after the
    // cancellation, where the monthly plan is no longer active.
    openPlans({
      'GET /api/Plan': [
        { body: { data: [daily, monthly] } },
        { body: { data: [daily, { ...monthly, isActive: false }] } },
      ],
      'POST /api/Plan/p1/cancel': { body: { data: { ...monthly, isActive: false } } },
    });
    await settle();
    // A function rather than a stored card, so that the card is looked up afresh after the dialog
    // has opened and closed. The monthly plan is second in the answer, hence index 1.
    const monthlyCard = () => within(screen.getAllByTestId('plan-card')[1]);

    fireEvent.press(monthlyCard().getByRole('button', { name: 'Cancel plan' }));
    expect(screen.getByText('Cancel this plan?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText('Cancel this plan?')).toBeNull();
    // Closing the dialog with "Keep" must not have sent a request.
    expect(fake?.to('POST /api/Plan/p1/cancel')).toHaveLength(0);

    fireEvent.press(monthlyCard().getByRole('button', { name: 'Cancel plan' }));
    // The dialog's confirming button has the same name as the button on the cards, so the search
    // is limited to the dialog.
    const dialog = within(screen.getByTestId('cancel-plan-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel plan' }));
    await settle();
    expect(fake?.to('POST /api/Plan/p1/cancel')).toHaveLength(1);
    expect(screen.queryByText('Cancel this plan?')).toBeNull();
    expect(cardNames()).toEqual(['Daily Gold Plan']);
  });

  it("a refused cancellation shows the server's message and keeps the plan", async () => {
    // The plan list has a single answer here, with the plan still active, and the refusal carries
    // the message that the page has to pass on.
    openPlans({
      'GET /api/Plan': { body: { data: [ownPlan('p1', 'Monthly Gold Plan')] } },
      'POST /api/Plan/p1/cancel': {
        status: 404,
        body: { error: { code: 1009, message: 'No such plan' } },
      },
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel plan' }));
    fireEvent.press(
      within(screen.getByTestId('cancel-plan-dialog')).getByRole('button', { name: 'Cancel plan' }),
    );
    await settle();
    expect(screen.getByText('No such plan')).toBeTruthy();
    expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
    expect(cardNames()).toEqual(['Monthly Gold Plan']);
  });

  // The columns are the button pressed, the last part of the request path, what changes in the
  // plan, the message shown and the button that replaces the pressed one.
  it.each([
    [
      'Pause plan',
      'pause',
      { isPaused: true, nextInstalmentAt: null },
      'Plan paused',
      'Resume plan',
    ],
    ['Resume plan', 'resume', { isPaused: false }, 'Plan resumed', 'Pause plan'],
  ])(
    '"%s" asks the server, says so and shows the plan as it now is',
    async (label, path, change, told, next) => {
      // A plan has to be paused already for "Resume plan" to be on its card, so the starting state
      // follows from the label.
      const before = ownPlan('p1', 'Monthly Gold Plan', { isPaused: label === 'Resume plan' });
      const after = ownPlan('p1', 'Monthly Gold Plan', change);
      openPlans({
        'GET /api/Plan': [{ body: { data: [before] } }, { body: { data: [after] } }],
        [`POST /api/Plan/p1/${path}`]: [{ body: { data: after } }],
      });
      await settle();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      expect(fake?.to(`POST /api/Plan/p1/${path}`)).toHaveLength(1);
      expect(screen.getByText(told)).toBeTruthy();
      // The opposite button appears once the card is drawn from the changed plan, so this checks
      // the plan's new state and not just the message.
      expect(screen.getByRole('button', { name: next })).toBeTruthy();
    },
  );

  it('a failed load shows the error with "Retry", which loads again', async () => {
    // The first load gets the failure and the load started by "Retry" gets the plan.
    openPlans({
      'GET /api/Plan': [
        {
          status: 500,
          body: { error: { code: 1500, message: 'Something went wrong on our side.' } },
        },
        { body: { data: [ownPlan('p1', 'Monthly Gold Plan')] } },
      ],
    });
    await settle();
    expect(screen.getByText('Something went wrong on our side.')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    // The rate card and the ways into a new plan stay.
    expect(screen.getByRole('button', { name: 'Add new plan' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
    expect(cardNames()).toEqual(['Monthly Gold Plan']);
  });
});
