/*
 * Renders four information screens from one table and checks each for its content, its ways out
 * and its behaviour when the picture fails. Two further groups cover a configured picture address
 * and the marking of the popular plan card. Most cases put the home page below the screen, so that
 * closing it has somewhere to return to.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../../settings';
import { renderScreen } from '../../testing/render_screen';
import { route } from '../../ui/routes';
import type { RouteDescriptor } from '../../ui/routes';

const home = route('HomePage', { initialIndex: 0 });

/**
 * In order: title, route, headline, texts that must appear, and the label of the bottom button.
 * The order matters because describe.each spreads each row into the callback's parameters.
 */
const screens: [string, RouteDescriptor, string, string[], string][] = [
  [
    'Wealth Building',
    route('WealthBuildingDetailScreen'),
    'Build Lasting Wealth with Gold',
    [
      'Why Gold for Wealth Building?',
      'Inflation Hedge',
      'Global Acceptance',
      'Gold Investment Impact',
      '7-8%',
      'Low to Moderate',
      'Our Investment Strategy',
      'With Zenthora, you benefit from:',
      'Secure Storage: Insured and vaulted for your safety',
    ],
    'Start Building Wealth',
  ],
  [
    'Secure Investment',
    route('SecureInvestmentDetailScreen'),
    'Your Gold is Completely Secure',
    [
      'Our Security Guarantees',
      '99.9% Pure Gold Certification',
      'Complete Transparency',
      'Our Security Process',
      'Regular Audits',
      '5',
      'Anytime Redemption',
      'Gifting: Transfer your gold holdings to family members',
    ],
    'Invest Securely Now',
  ],
  [
    'Fixed Monthly Amount',
    route('FixedMonthlyAmountDetailScreen'),
    'Invest What You Can Afford',
    [
      'Available Investment Plans',
      'No Hidden Charges',
      'Storage & Insurance',
      'Your Flexibility Options',
      'Sample Calculation',
      '~9.6 grams',
      'Value @ ₹6,250/g',
      '~₹36,00,000',
    ],
    'Choose Your Plan',
  ],
  [
    'Flexible & Easy',
    route('FlexibilityDetailScreen'),
    'Simplicity & Full Control',
    [
      'Easy to Get Started',
      'Create Account',
      'Complete Flexibility',
      'Withdraw Anytime',
      'User-Friendly Interface',
      'Access Anywhere, Anytime',
      'Web Portal',
      'Access your portfolio from any device at any time',
      'Automated for Your Convenience',
      'Auto-Notifications',
      'Always Here to Help',
    ],
    'Start Easy Investing',
  ],
];

describe.each(screens)('%s screen', (title, target, headline, texts, buttonLabel) => {
  it('shows its title, headline and sections', () => {
    renderScreen(target, { below: [home] });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(headline)).toBeTruthy();
    // getByText throws on no match and on several, so each listed text must occur exactly once. A
    // string has to match the whole text: '5' is not satisfied by a longer text containing a 5.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('header-picture')).toBeTruthy();
  });

  // Both buttons must leave just the home page on the stack, which shows that the screen was
  // closed and that nothing was opened in its place.
  it.each(['Back', buttonLabel])('"%s" only closes the screen', (label) => {
    const view = renderScreen(target, { below: [home] });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.stackNames()).toEqual(['HomePage']);
  });

  it('a picture that fails to load leaves the fallback icon and the rest unchanged', () => {
    renderScreen(target, { below: [home] });
    // Checked before the error is fired, so that the fallback found afterwards can only come from
    // the failure.
    expect(screen.queryByTestId('header-picture-fallback')).toBeNull();
    fireEvent(screen.getByTestId('header-picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('header-picture-fallback')).toBeTruthy();
    expect(screen.queryByTestId('header-picture')).toBeNull();
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByRole('button', { name: buttonLabel })).toBeTruthy();
    // The pattern matches a message bar of any kind, so the failure has to stay silent.
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });
});

describe('header picture address', () => {
  it('a configured address replaces the shipped picture', () => {
    const address = 'https://pictures.example/gold.jpg';
    // Set before rendering, so the first render already sees the address.
    const restore = jest.replaceProperty(settings, 'wealthBuildingImageUrl', address);
    renderScreen(route('WealthBuildingDetailScreen'));
    expect(screen.getByTestId('header-picture').props.source).toEqual({ uri: address });
    restore.restore();
  });
});

describe('plan cards', () => {
  it('only the ₹10,000 card is popular, with the strong gold border', () => {
    renderScreen(route('FixedMonthlyAmountDetailScreen'));
    // Kept in the order of the amounts, so index 1 is the ₹10,000 card in the checks below.
    const cards = ['₹5,000', '₹10,000', '₹20,000'].map((amount) =>
      screen.getByTestId(`plan-card-${amount}`),
    );
    expect(cards.map((card) => within(card).queryByText('Popular') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    // The style may be a nested array; flattening gives the width that finally applies.
    expect(cards.map((card) => StyleSheet.flatten(card.props.style).borderWidth)).toEqual([
      1, 2, 1,
    ]);
    // Whole-text matching keeps 'Most Popular Choice' out of this count.
    expect(screen.getAllByText('Popular')).toHaveLength(1);
    expect(within(cards[1]!).getByText('Most Popular Choice')).toBeTruthy();
    expect(within(cards[1]!).getByText('Approximately 8-10g of gold/month')).toBeTruthy();
  });
});
