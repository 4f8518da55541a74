import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PlanProvider } from '../providers/plan_provider';
import { renderScreen } from '../testing/render_screen';
import { TopBar } from '../ui/top_bar';
import { route } from '../utils/route_descriptors';
import { _calculateGoldGrams } from './investment_setup_screen';

// Counts how often the screen's own frame draws: typing must redraw only the field and summary.
jest.mock('../ui/top_bar', () => {
  const actual = jest.requireActual('../ui/top_bar');
  return { ...actual, TopBar: jest.fn(actual.TopBar) };
});

function openSetup(holders?: Parameters<typeof renderScreen>[1]) {
  return renderScreen(route('InvestmentSetupScreen'), {
    below: [route('HomePage', { initialIndex: 0 })],
    ...holders,
  });
}

const field = (label: string) => screen.getByLabelText(label);

/** The value shown on the summary row with this label. */
function summaryValue(label: string): string {
  const [shownLabel, value] = within(screen.getByTestId('summary-' + label)).getAllByText(/./);
  expect(shownLabel?.props.children).toBe(label);
  return String(value?.props.children);
}

describe('_calculateGoldGrams', () => {
  it.each([
    ['100', 0.016],
    ['10,000', 1.6],
    ['1', 0.00016],
    ['', 0],
    ['12abc', 0],
  ])('%j → %d g', (text, grams) => {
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

  it.each([
    ['Monthly', 'Monthly Investment Amount', '5000', 'MONTHLY', '0.800 g'],
    ['Quarterly', 'Quarterly Investment Amount', '10000', 'QUARTERLY', '1.600 g'],
    ['Yearly', 'Yearly Investment Amount', '50000', 'YEARLY', '8.000 g'],
  ])('choosing %s sets its default amount', (option, label, amount, key, grams) => {
    openSetup();
    fireEvent.press(screen.getByRole('radio', { name: option }));
    expect(screen.getByRole('radio', { name: option, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Daily', checked: false })).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(field(label).props.value).toBe(amount);
    expect(summaryValue(`${option} Amount:`)).toBe('₹' + amount);
    expect(summaryValue('Frequency:')).toBe(key);
    expect(summaryValue('Estimated Gold:')).toBe(grams);
  });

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
    fireEvent.press(screen.getByRole('radio', { name: 'Monthly' }));
    expect(field('Monthly Investment Amount').props.value).toBe('5000');
    expect(summaryValue('Monthly Amount:')).toBe('₹5000');
  });

  it('typing redraws the summary without redrawing the screen frame', () => {
    openSetup();
    const drawsBefore = jest.mocked(TopBar).mock.calls.length;
    fireEvent.changeText(field('Daily Investment Amount'), '1000');
    fireEvent.changeText(field('Daily Investment Amount'), '10000');
    expect(summaryValue('Estimated Gold:')).toBe('1.600 g');
    expect(jest.mocked(TopBar).mock.calls.length).toBe(drawsBefore);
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

  it('any other text shows the green bar, closes and creates no plan', async () => {
    const plans = new PlanProvider();
    const before = plans.activePlans;
    const view = openSetup({ holders: { plan: () => plans } });
    fireEvent.changeText(field('Daily Investment Amount'), '12abc');
    fireEvent.press(screen.getByRole('button', { name: 'Start Investing' }));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByText('Investment plan created successfully!')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(view.stackNames()).toEqual(['HomePage']);
    expect(plans.activePlans).toEqual(before);
  });

  it('the guide link opens the wealth-building screen', () => {
    const view = openSetup();
    fireEvent.press(
      screen.getByRole('link', { name: 'Comprehensive Guide to Systematic Gold Investment' }),
    );
    expect(view.currentRoute()?.name).toBe('WealthBuildingDetailScreen');
  });
});
