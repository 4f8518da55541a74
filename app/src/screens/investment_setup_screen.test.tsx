/*
 * Drives the investment set-up screen through the test renderer and checks what a user would meet:
 * the amount field, the summary rows, the message bars and the stack of routes. The screen is
 * opened above HomePage, so closing it leaves a route to land on. The screen tests run on fake
 * timers, so timed work moves on only when a test advances the clock. Tests of the server exchange
 * put a real PlanProvider over a fake fetch and can therefore inspect the requests as well. Two
 * tests bound the cost of typing, one by counting draws of TopBar and the other by counting
 * commits.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { PlanProvider } from '../providers/plan_provider';
import { installFakeFetch } from '../testing/fake_fetch';
import { renderScreen } from '../testing/render_screen';
import { TopBar } from '../ui/top_bar';
import { route } from '../utils/route_descriptors';
import { _calculateGoldGrams } from './investment_setup_screen';

// Counts how often the screen's own frame draws: typing must redraw only the field and summary.
jest.mock('../ui/top_bar', () => {
  // The real module stays in place and TopBar alone is wrapped in a mock that still draws the real
  // bar. Its call count is thus the number of draws, while its title and back button remain
  // usable.
  const actual = jest.requireActual('../ui/top_bar');
  return { ...actual, TopBar: jest.fn(actual.TopBar) };
});

/**
 * The argument is the whole options object of renderScreen, not just its holders entry. It is
 * spread last, so a `below` given by a caller replaces the default stack.
 */
function openSetup(holders?: Parameters<typeof renderScreen>[1]) {
  return renderScreen(route('InvestmentSetupScreen'), {
    below: [route('HomePage', { initialIndex: 0 })],
    ...holders,
  });
}

/**
 * Looked up anew at each use, so the props are those of the latest render. The label contains the
 * frequency, so a lookup under the old label throws once another frequency is chosen.
 */
const field = (label: string) => screen.getByLabelText(label);

/** The value shown on the summary row with this label. */
function summaryValue(label: string): string {
  // The pattern matches any non-empty text, and matches come in drawing order: label first, value
  // second. Checking the label guards that order, since swapped texts would otherwise be read as
  // the value.
  const [shownLabel, value] = within(screen.getByTestId('summary-' + label)).getAllByText(/./);
  expect(shownLabel?.props.children).toBe(label);
  return String(value?.props.children);
}

describe('_calculateGoldGrams', () => {
  // The expected grams are the amount divided by 6,250: 100 / 6250 = 0.016 and 10,000 / 6250 =
  // 1.6. Group commas are accepted, but '12abc' counts as no number at all rather than as 12.
  it.each([
    ['100', 0.016],
    ['10,000', 1.6],
    ['1', 0.00016],
    ['', 0],
    ['12abc', 0],
  ])('%j → %d g', (text, grams) => {
    // Ten decimals absorb floating-point error yet still tell 0.00016 from 0.
    expect(_calculateGoldGrams(text)).toBeCloseTo(grams, 10);
  });
});

describe('InvestmentSetupScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on Daily with 100, and the summary follows', () => {
    openSetup();
    expect(screen.getByText('Start Investment')).toBeTruthy();
    expect(field('Daily Investment Amount').props.value).toBe('100');
    expect(screen.getByRole('radio', { name: 'Daily', checked: true })).toBeTruthy();
    expect(summaryValue('Daily Amount:')).toBe('₹100');
    expect(summaryValue('Frequency:')).toBe('DAILY');
    expect(summaryValue('Gold Rate Reference:')).toBe('₹6,250 / g');
    expect(summaryValue('Estimated Gold:')).toBe('0.016 g');
  });

  // Grams follow from each default: 5000 / 6250 = 0.8, 10000 / 6250 = 1.6 and 50000 / 6250 = 8,
  // shown with three decimals.
  it.each([
    ['Monthly', 'Monthly Investment Amount', '5000', 'MONTHLY', '0.800 g'],
    ['Quarterly', 'Quarterly Investment Amount', '10000', 'QUARTERLY', '1.600 g'],
    ['Yearly', 'Yearly Investment Amount', '50000', 'YEARLY', '8.000 g'],
  ])('choosing %s sets its default amount', (option, label, amount, key, grams) => {
    openSetup();
    fireEvent.press(screen.getByRole('radio', { name: option }));
    expect(screen.getByRole('radio', { name: option, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Daily', checked: false })).toBeTruthy();
    // This finds the visible heading, while the next lookup finds the input by its accessibility
    // label; both must change with the frequency.
    expect(screen.getByText(label)).toBeTruthy();
    expect(field(label).props.value).toBe(amount);
    expect(summaryValue(`${option} Amount:`)).toBe('₹' + amount);
    expect(summaryValue('Frequency:')).toBe(key);
    expect(summaryValue('Estimated Gold:')).toBe(grams);
  });

  // The summary echoes the text as typed, so '12abc' stays visible although it weighs nothing. One
  // rupee buys 0.00016 g, which rounds to 0.000.
  it.each([
    ['10,000', '₹10,000', '1.600 g'],
    ['', '₹0', '0.000 g'],
    ['12abc', '₹12abc', '0.000 g'],
    ['1', '₹1', '0.000 g'],
  ])('typing %j shows %s and %s', (typed, amount, grams) => {
    openSetup();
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
    // The selected key does not change here, so the return to 5000 rests on the controller telling
    // its listeners.
    fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
    expect(field('Monthly Investment Amount').props.value).toBe('5000');
    expect(summaryValue('Monthly Amount:')).toBe('₹5000');
  });

  it('typing redraws the summary without redrawing the screen frame', () => {
    openSetup();
    // Taken after opening, so the first draws do not count. The grams are checked before the final
    // count, which shows that the typing did reach the summary.
    const drawsBefore = jest.mocked(TopBar).mock.calls.length;
    fireEvent.changeText(field('Daily Investment Amount'), '1000');
    fireEvent.changeText(field('Daily Investment Amount'), '10000');
    expect(summaryValue('Estimated Gold:')).toBe('1.600 g');
    expect(jest.mocked(TopBar).mock.calls.length).toBe(drawsBefore);
  });

  it('a typed digit costs at most two commits and starts no animation', async () => {
    // On the web an animation costs a commit per frame, which the test renderer does not show;
    // so none may start on a keystroke.
    const timing = jest.spyOn(Animated, 'timing');
    const commits: string[] = [];
    renderScreen(route('InvestmentSetupScreen'), {
      below: [route('HomePage', { initialIndex: 0 })],
      onRender: (_id, phase) => commits.push(phase),
    });
    // Lets whatever the opening started run out, so its commits are not charged to the first
    // digit.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    // Focusing redraws the field for its border colour, so it happens before the counting starts.
    fireEvent(field('Daily Investment Amount'), 'focus');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });

    const perDigit: number[] = [];
    let typed = '';
    // Must follow both waits: it forgets animations started by opening and focusing, so the last
    // expectation speaks of keystrokes only.
    timing.mockClear();
    for (const digit of '25000') {
      // changeText replaces the whole text, so each step sends the growing prefix: '2', '25',
      // '250' and so on.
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
    // The lower bound shows that commits are really being recorded; with a silent counter the
    // upper bound would hold for nothing.
    expect(Math.min(...perDigit)).toBeGreaterThanOrEqual(1);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('an empty amount shows the red bar and stays', async () => {
    // No fake server is needed, because the empty check returns before the plan provider is
    // called.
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
    let fake: ReturnType<typeof installFakeFetch>;
    let log: jest.SpyInstance;
    beforeEach(() => {
      log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => {
      fake?.restore();
      log.mockRestore();
    });

    /** The set-up screen over a plan holder whose REST client meets `routes`. */
    function openWithServer(routes: Parameters<typeof installFakeFetch>[0]) {
      // The fake is in place before the provider is created and the screen opens, so their
      // requests meet it from the start.
      fake = installFakeFetch(routes);
      const plans = new PlanProvider();
      return { plans, view: openSetup({ holders: { plan: () => plans } }) };
    }

    async function press() {
      fireEvent.press(screen.getByRole('button', { name: 'Start Investing' }));
      // The async form of the timer call also lets pending promises settle, which the chain from
      // press to server answer needs; act applies the resulting state changes.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
    }

    // Covers trailing letters, zero, a negative, a third decimal, a value just above 1,000,000, an
    // exponent and blanks. The two blanks are not the empty string, so they pass the first check
    // and get this message instead of the one for an empty field.
    it.each(['12abc', '0', '-500', '10.005', '1000000.01', '1e9', '  '])(
      '%j is refused as no valid amount, and nothing is sent',
      async (typed) => {
        const { view } = openWithServer({});
        fireEvent.changeText(field('Daily Investment Amount'), typed);
        await press();
        expect(screen.getByText('Please enter a valid amount')).toBeTruthy();
        expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
        expect(field('Daily Investment Amount').props.value).toBe(typed);
        expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);
        expect(fake.requests).toHaveLength(0);
      },
    );

    it('creates the plan on the server first; only then the green bar shows and the screen closes', async () => {
      const created = {
        id: 'p1',
        name: 'Monthly Gold Plan',
        frequency: 'Monthly',
        amount: 7500,
        startDate: '2025-05-01T00:00:00Z',
        totalInvested: 0,
        isActive: true,
      };
      const { view } = openWithServer({
        'POST /api/Plan': { body: { data: created } },
        'GET /api/Plan': { body: { data: [created] } },
      });
      // The server's answer is held until released, to see the screen while it waits.
      const release = fake.hold();

      fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
      fireEvent.changeText(field('Monthly Investment Amount'), '7,500');
      await press();
      const button = screen.getByRole('button', { name: 'Start Investing' });
      expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      // A second press while the button is busy. The request list checked further down holds
      // exactly one entry, so this press must send nothing.
      await press();
      expect(screen.queryByText('Investment plan created successfully!')).toBeNull();
      expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);

      await act(async () => {
        release();
        await jest.advanceTimersByTimeAsync(50);
      });
      // The typed '7,500' leaves as the number 7500. The screen hands over only the label and the
      // amount; the plan's name is added after that.
      expect(fake.to('POST /api/Plan').map((request) => request.body)).toEqual([
        { name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 7500 },
      ]);
      expect(screen.getByText('Investment plan created successfully!')).toBeTruthy();
      expect(screen.getByTestId('message-bar-success')).toBeTruthy();
      expect(view.stackNames()).toEqual(['HomePage']);
    });

    it("a refusal shows the server's message in red and keeps the input", async () => {
      const { view } = openWithServer({
        'POST /api/Plan': {
          status: 429,
          body: {
            error: { code: 1007, message: 'Too many plan changes. Please try again in a minute.' },
          },
        },
      });
      fireEvent.changeText(field('Daily Investment Amount'), '250');
      await press();
      expect(screen.getByText('Too many plan changes. Please try again in a minute.')).toBeTruthy();
      expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
      expect(field('Daily Investment Amount').props.value).toBe('250');
      // Shows that the busy state ended with the refusal, so the user can correct the amount and
      // press again.
      expect(
        screen.getByRole('button', { name: 'Start Investing' }).props.accessibilityState,
      ).toMatchObject({ busy: false });
      expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);
    });
  });

  it('the guide link opens the wealth-building screen', () => {
    const view = openSetup();
    fireEvent.press(
      screen.getByRole('link', { name: 'Comprehensive Guide to Systematic Gold Investment' }),
    );
    expect(view.currentRoute()?.name).toBe('WealthBuildingDetailScreen');
  });
});
