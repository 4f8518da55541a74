/*
 * Checks the portfolio screen's fixed figures and its two buttons. The first test reads the texts
 * in tree order without a back button; the second opens the screen above the home route, to show
 * that the withdraw button leaves the stack alone while the back button pops it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render_screen';
import { route } from '../utils/route_descriptors';

const home = route('HomePage', { initialIndex: 0 });

describe('PortfolioScreen', () => {
  // Restores real timers even when the test that fakes them fails halfway.
  afterEach(() => jest.useRealTimers());

  it('shows the fixed holdings and the four history rows in order', () => {
    renderScreen(route('PortfolioScreen', { showBackButton: false }));
    for (const text of [
      'My Gold Investment',
      'Total Gold Holdings',
      '24.5 grams',
      'Current Value',
      '₹1,52,962.50',
      '₹1,50,000',
      'Profit',
      '+₹2,962.50',
      'Investment History',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Each row: the date over the rate, then the instalment over the grams.
    const rows = [
      ['Dec 1, 2024', '₹6,250/g', '₹5,000', '0.8g'],
      ['Nov 1, 2024', '₹6,329/g', '₹5,000', '0.79g'],
      ['Oct 1, 2024', '₹6,173/g', '₹5,000', '0.81g'],
      ['Sep 1, 2024', '₹6,494/g', '₹5,000', '0.77g'],
    ];
    // Flattens the screen into a list of strings. The 16 entries after the history heading are
    // four rows of four texts, so both the order of the rows and the order inside a row are fixed.
    const texts = screen.getAllByText(/./).map((text) => String(text.props.children));
    const start = texts.indexOf('Investment History') + 1;
    expect(texts.slice(start, start + 16)).toEqual(rows.flat());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('"Withdraw Gold" is enabled and does nothing', async () => {
    jest.useFakeTimers();
    const view = renderScreen(route('PortfolioScreen', { showBackButton: true }), {
      below: [home],
    });
    const withdraw = screen.getByRole('button', { name: 'Withdraw Gold' });
    expect(withdraw).toBeEnabled();
    fireEvent.press(withdraw);
    // Gives any delayed reaction to the press 50 ms of fake time, so the checks below would notice
    // a late navigation or message.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(view.stackNames()).toEqual(['HomePage', 'PortfolioScreen']);
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.stackNames()).toEqual(['HomePage']);
  });
});
