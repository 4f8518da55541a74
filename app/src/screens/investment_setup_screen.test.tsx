/*
 * Drives the investment set-up screen from typed amount to created plan, with a fake server
 * answering its requests. `openPriced` installs that server, builds the holders and waits for the
 * gold rate; `openSetup` alone serves tests that need no price. The tests then read the summary
 * rows, press Start Investing, and check the requests sent, the message bar shown and the routes
 * left on the stack. The screen tests run on fake timers, so a test has to advance the clock
 * before it looks for an answer or a bar.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { PlanProvider } from '../providers/plan_provider';
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import { rateAnswer, refusal } from '../testing/gold_fixtures';
import { goldHolder } from '../testing/gold_holders';
import { renderScreen } from '../testing/render_screen';
import { SignedInAuthProvider } from '../testing/signed_in_auth_provider';
import { TopBar } from '../ui/top_bar';
import { route } from '../utils/route_descriptors';
import { _calculateGoldGrams } from './investment_setup_screen';

// Counts how often the screen's own frame draws: typing must redraw only the field and summary.
jest.mock('../ui/top_bar', () => {
  // The real module is kept and only TopBar is wrapped, so it still draws while its calls are
  // recorded. requireActual is needed because a plain require here would ask for the mock being
  // built.
  const actual = jest.requireActual('../ui/top_bar');
  return { ...actual, TopBar: jest.fn(actual.TopBar) };
});

/**
 * `holders` is spread last, so a caller's own options replace the ones set here.
 */
function openSetup(holders?: Parameters<typeof renderScreen>[1]) {
  return renderScreen(route('InvestmentSetupScreen'), {
    below: [route('HomePage', { initialIndex: 0 })],
    ...holders,
  });
}

/**
 * Set by `openPriced` only; until its first call this is undefined, hence the optional calls.
 */
let server: ReturnType<typeof installFakeFetch> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  server?.restore();
  log.mockRestore();
});

/** The set-up screen whose holders meet `routes` (the reference rate unless told otherwise). */
async function openPriced(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // The variable may still hold the fake of an earlier opening, which is undone before a new one
  // takes over.
  server?.restore();
  // `routes` is spread last, so a test replaces the rate answer by naming the same route.
  server = installFakeFetch({ 'GET /api/Gold/rate': rateAnswer(), ...routes });
  let keys = 0;
  // Keys count up from key-1 at each opening, which lets a test tell a reused key from a new one.
  const plans = new PlanProvider({ newKey: () => `key-${(keys += 1)}` });
  const view = openSetup({
    holders: { auth: () => new SignedInAuthProvider(), plan: () => plans, gold: goldHolder() },
  });
  // Advancing by zero still lets pending promises and due timers run, so the rate answer can reach
  // the screen before the test reads it. This needs the fake timers started in the describe block
  // below.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { plans, view };
}

const field = (label: string) => screen.getByLabelText(label);

/** The value shown on the summary row with this label. */
function summaryValue(label: string): string {
  // A row's texts come in drawing order, label then value. The label is compared too, so a changed
  // layout fails here instead of returning the wrong text.
  const [shownLabel, value] = within(screen.getByTestId('summary-' + label)).getAllByText(/./);
  expect(shownLabel?.props.children).toBe(label);
  return String(value?.props.children);
}

describe('_calculateGoldGrams', () => {
  // GST is inside the amount; the grams are the ledger's, rounded down to 0.0001 g.
  it.each([
    ['100', 0.0155],
    ['10,000', 1.5533],
    ['1', 0.0001],
    ['0.64', 0],
    ['', 0],
    ['12abc', 0],
    ['1e3', 0],
  ])('%j at ₹6,250 a gram → %d g', (text, grams) => {
    // The rate is in paise: 625000 is ₹6,250. ₹1 holds 1 / 1.03 = ₹0.9709 of gold, or 0.000155 g,
    // cut to 0.0001; ₹0.64 gives 0.000099 g, cut to 0. Ten digits of closeness leave room for
    // floating-point noise only.
    expect(_calculateGoldGrams(text, 625000)).toBeCloseTo(grams, 10);
  });
});

describe('InvestmentSetupScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("opens on Daily with 100, and the summary estimates at the server's rate", async () => {
    await openPriced();
    expect(screen.getByText('Start Investment')).toBeTruthy();
    expect(field('Daily Investment Amount').props.value).toBe('100');
    expect(screen.getByRole('radio', { name: 'Daily', checked: true })).toBeTruthy();
    expect(summaryValue('Daily Amount:')).toBe('₹100');
    expect(summaryValue('Frequency:')).toBe('DAILY');
    expect(summaryValue('Gold Rate Reference:')).toBe('₹6,250 / g');
    // The 0.0155 g that ₹100 buys is shown with three decimals, which gives 0.016.
    expect(summaryValue('Estimated Gold:')).toBe('0.016 g');
    expect(
      screen.getByText('GST of 3% included. Rate as of 5 Mar 2025, 9:00 am IST.'),
    ).toBeTruthy();
  });

  it('estimates nothing of its own while the rate cannot be had', async () => {
    await openPriced({ 'GET /api/Gold/rate': refusal(503, 1019, 'Not ready') });
    expect(summaryValue('Gold Rate Reference:')).toBe('Rate unavailable');
    // A dash and not 0.000 g, since a zero would read as a calculated result.
    expect(summaryValue('Estimated Gold:')).toBe('—');
  });

  it('estimates at a different rate of the server', async () => {
    // 700000 paise is ₹7,000, unlike the ₹6,250 of the default answer, so an estimate made from a
    // fixed rate would fail.
    await openPriced({ 'GET /api/Gold/rate': rateAnswer({ buyPaisePerGram: 700000 }) });
    fireEvent.changeText(field('Daily Investment Amount'), '7000');
    expect(summaryValue('Gold Rate Reference:')).toBe('₹7,000 / g');
    // ₹7,000 is ₹6,796.11 of gold and its GST: 0.9708 g.
    expect(summaryValue('Estimated Gold:')).toBe('0.971 g');
  });

  // Columns: option, field label, default amount, frequency as the summary shows it, and grams at
  // ₹6,250. For Monthly, 5000 / 1.03 = 4854.37, and 4854.37 / 6250 = 0.7767 g, shown as 0.777.
  it.each([
    ['Monthly', 'Monthly Investment Amount', '5000', 'MONTHLY', '0.777 g'],
    ['Quarterly', 'Quarterly Investment Amount', '10000', 'QUARTERLY', '1.553 g'],
    ['Yearly', 'Yearly Investment Amount', '50000', 'YEARLY', '7.767 g'],
  ])('choosing %s sets its default amount', async (option, label, amount, key, grams) => {
    await openPriced();
    fireEvent.press(screen.getByRole('radio', { name: option }));
    expect(screen.getByRole('radio', { name: option, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Daily', checked: false })).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(field(label).props.value).toBe(amount);
    expect(summaryValue(`${option} Amount:`)).toBe('₹' + amount);
    expect(summaryValue('Frequency:')).toBe(key);
    expect(summaryValue('Estimated Gold:')).toBe(grams);
  });

  // The amount row repeats the typed text behind the rupee sign, even when it is no number, while
  // the estimate falls to zero for such text. ₹1 buys 0.0001 g, which three decimals show as
  // 0.000.
  it.each([
    ['10,000', '₹10,000', '1.553 g'],
    ['', '₹0', '0.000 g'],
    ['12abc', '₹12abc', '0.000 g'],
    ['1e3', '₹1e3', '0.000 g'],
    ['1', '₹1', '0.000 g'],
  ])('typing %j shows %s and %s', async (typed, amount, grams) => {
    await openPriced();
    fireEvent.changeText(field('Daily Investment Amount'), typed);
    expect(summaryValue('Daily Amount:')).toBe(amount);
    expect(summaryValue('Estimated Gold:')).toBe(grams);
  });

  it('shows the default as hint while the field is empty', () => {
    openSetup();
    fireEvent.press(screen.getByRole('radio', { name: 'Quarterly' }));
    fireEvent.changeText(field('Quarterly Investment Amount'), '');
    expect(field('Quarterly Investment Amount').props.placeholder).toBe('10000');
  });

  it('re-choosing the selected frequency drops the typed amount', () => {
    openSetup();
    fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
    fireEvent.changeText(field('Monthly Investment Amount'), '777');
    // Monthly is already selected here; the press must still put the default back.
    fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
    expect(field('Monthly Investment Amount').props.value).toBe('5000');
    expect(summaryValue('Monthly Amount:')).toBe('₹5000');
  });

  it('typing redraws the summary without redrawing the screen frame', async () => {
    await openPriced();
    // Counted after the rate has arrived, so the draws of opening the screen are left out.
    const drawsBefore = jest.mocked(TopBar).mock.calls.length;
    fireEvent.changeText(field('Daily Investment Amount'), '1000');
    fireEvent.changeText(field('Daily Investment Amount'), '10000');
    expect(summaryValue('Estimated Gold:')).toBe('1.553 g');
    expect(jest.mocked(TopBar).mock.calls.length).toBe(drawsBefore);
  });

  it('a typed digit costs at most two commits and starts no animation', async () => {
    // On the web an animation costs a commit per frame, which the test renderer does not show;
    // so none may start on a keystroke.
    const timing = jest.spyOn(Animated, 'timing');
    const commits: string[] = [];
    renderScreen(route('InvestmentSetupScreen'), {
      below: [route('HomePage', { initialIndex: 0 })],
      // Each call is counted as one commit of the rendered tree.
      onRender: (_id, phase) => commits.push(phase),
    });
    // Lets whatever the opening starts come to its end, so that it is not charged to the first
    // digit.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    // Focus comes before typing and gets its own second to settle, because only keystrokes are
    // being measured.
    fireEvent(field('Daily Investment Amount'), 'focus');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });

    const perDigit: number[] = [];
    let typed = '';
    // Forgets the calls made while opening and focusing. Clearing any earlier would let those
    // count against the digits.
    timing.mockClear();
    // The field receives the whole text so far each time: '2', '25', '250', '2500', '25000'.
    for (const digit of '25000') {
      typed += digit;
      const before = commits.length;
      fireEvent.changeText(field('Daily Investment Amount'), typed);
      // Long enough for any animation a keystroke starts to run to its end.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      perDigit.push(commits.length - before);
    }
    expect(summaryValue('Daily Amount:')).toBe('₹25000');
    expect(Math.max(...perDigit)).toBeLessThanOrEqual(2);
    // At least one commit per digit shows that the counter works; with zeros the upper bound would
    // prove nothing.
    expect(Math.min(...perDigit)).toBeGreaterThanOrEqual(1);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('an empty amount shows the red bar and stays', async () => {
    const view = openSetup();
    fireEvent.changeText(field('Daily Investment Amount'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Start Investing' }));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByText('Please enter an investment amount')).toBeTruthy();
    expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
    expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);
  });

  describe('Start Investing', () => {
    // Presses, then lets 50 ms of fake time pass so that an answer which is not held can arrive
    // and its bar can show.
    async function press() {
      fireEvent.press(screen.getByRole('button', { name: 'Start Investing' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
    }

    const limit = 'Enter an amount up to ₹10,00,000 with at most two decimals';
    const minimum = 'Enter an amount of at least ₹10';

    // The cases sit at the edges of the rules: 1000000.01 is one paisa too much, 9.99 one paisa
    // too little, and 10.005 has a third decimal. '1e3' is refused although JavaScript would read
    // it as 1000. Two spaces count as an empty field and get that message instead.
    it.each([
      ['1e3', limit],
      ['12abc', limit],
      ['-500', limit],
      ['10.005', limit],
      ['1000000.01', limit],
      ['1e9', limit],
      ['0', minimum],
      ['9.99', minimum],
      ['  ', 'Please enter an investment amount'],
    ])('%j is refused with the rule it breaks, and nothing is sent', async (typed, message) => {
      const { view } = await openPriced();
      fireEvent.changeText(field('Daily Investment Amount'), typed);
      await press();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
      expect(field('Daily Investment Amount').props.value).toBe(typed);
      expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);
      // The amount is judged before anything is sent, so the fake server has recorded no plan
      // request.
      expect(server?.to('POST /api/Plan')).toHaveLength(0);
    });

    const created = {
      id: 'p1',
      name: 'Monthly Gold Plan',
      frequency: 'Monthly',
      amount: 7500,
      amountPaise: 750000,
      startDate: '2025-05-01T00:00:00Z',
      totalInvested: 0,
      totalInvestedPaise: 0,
      isActive: true,
      isPaused: false,
      nextInstalmentAt: '2025-06-01T00:00:00Z',
    };
    // Adds the first instalment to the plan, in the given state. Its figures agree with each
    // other: 750000 / 1.03 = 728155 paise of gold, which leaves 21845 of GST, and 728155 / 625000
    // = 1.1650 g, held as 11650 ten-thousandths.
    const firstInstalment = (status: string, failureReason: string | null = null) => ({
      ...created,
      firstInstalment: {
        id: 't1',
        kind: 'instalment',
        planId: 'p1',
        status,
        amountPaise: 750000,
        gstPaise: 21845,
        gramsE4: 11650,
        ratePaisePerGram: 625000,
        dueAt: '2025-05-01T00:00:00Z',
        createdAt: '2025-05-01T00:00:00Z',
        settledAt: null,
        invoiceNumber: null,
        receiptNumber: null,
        failureReason,
      },
    });

    it('creates the plan on the server first; only then the green bar shows and the screen closes', async () => {
      const { view } = await openPriced({
        'POST /api/Plan': { body: { data: firstInstalment('settled') } },
        'GET /api/Plan': { body: { data: [created] } },
      });
      // The server's answer is held until released, to see the screen while it waits.
      const release = server!.hold();

      fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
      fireEvent.changeText(field('Monthly Investment Amount'), '7,500');
      await press();
      const button = screen.getByRole('button', { name: 'Start Investing' });
      expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      // A second press while the first request is still waiting. The list of bodies checked below
      // has a single entry, so this press must send nothing.
      await press();
      expect(screen.queryByText('Investment plan created successfully!')).toBeNull();
      expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);

      // Taken before the answer is released, so that only reads which follow it add to the count.
      const holdingsReads = server!.to('GET /api/Gold/holdings').length;
      await act(async () => {
        release();
        await jest.advanceTimersByTimeAsync(50);
      });
      // The typed '7,500' goes out as the number 7500, with the first key drawn from the counter
      // in `openPriced`.
      expect(server?.to('POST /api/Plan').map((request) => request.body)).toEqual([
        { name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 7500, idempotencyKey: 'key-1' },
      ]);
      expect(screen.getByText('Investment plan created successfully!')).toBeTruthy();
      expect(screen.getByTestId('message-bar-success')).toBeTruthy();
      expect(view.stackNames()).toEqual(['HomePage']);
      // The first instalment is in the ledger: the holdings are read again.
      expect(server?.to('GET /api/Gold/holdings')).toHaveLength(holdingsReads + 1);
    });

    it('says so when the plan is made but its first payment was declined', async () => {
      const { view } = await openPriced({
        'POST /api/Plan': { body: { data: firstInstalment('failed', 'Payment declined') } },
      });
      // Nothing was typed, so the amount the screen opened with is used. The request itself
      // succeeds and carries a failed instalment: the plan exists, so the screen closes, and the
      // bar is a notice and not a failure.
      await press();
      expect(
        screen.getByText(
          'Investment plan created, but its first payment failed (Payment declined). The plan stays active.',
        ),
      ).toBeTruthy();
      expect(screen.getByTestId('message-bar-notice')).toBeTruthy();
      expect(view.stackNames()).toEqual(['HomePage']);
    });

    it('a lost answer keeps the input, and pressing again asks for the same plan', async () => {
      // The array answers successive requests in turn: the first is cut off, the second succeeds.
      await openPriced({
        'POST /api/Plan': [{ networkDown: true }, { body: { data: firstInstalment('settled') } }],
      });
      fireEvent.changeText(field('Daily Investment Amount'), '250');
      await press();
      expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
      expect(field('Daily Investment Amount').props.value).toBe('250');
      await press();
      // A lost answer does not tell whether the server made the plan. With the same key the repeat
      // can be recognised as one request; a fresh key-2 would look like a second plan.
      expect(
        server
          ?.to('POST /api/Plan')
          .map((request) => (request.body as { idempotencyKey: string }).idempotencyKey),
      ).toEqual(['key-1', 'key-1']);
    });

    it("a refusal shows the server's message in red and keeps the input", async () => {
      const { view } = await openPriced({
        'POST /api/Plan': refusal(
          429,
          1007,
          'Too many plan changes. Please try again in a minute.',
        ),
      });
      fireEvent.changeText(field('Daily Investment Amount'), '250');
      await press();
      expect(screen.getByText('Too many plan changes. Please try again in a minute.')).toBeTruthy();
      expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
      expect(field('Daily Investment Amount').props.value).toBe('250');
      // The button is no longer busy, so the kept amount can be sent again.
      expect(
        screen.getByRole('button', { name: 'Start Investing' }).props.accessibilityState,
      ).toMatchObject({ busy: false });
      expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);
    });
  });

  it('the guide link opens the wealth-building screen', () => {
    const view = openSetup();
    // Found by its link role, so turning it into a plain button would fail this test too.
    fireEvent.press(
      screen.getByRole('link', { name: 'Comprehensive Guide to Systematic Gold Investment' }),
    );
    expect(view.currentRoute()?.name).toBe('WealthBuildingDetailScreen');
  });
});
