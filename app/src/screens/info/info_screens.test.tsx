/*
 * Renders the four information screens by route and checks what they share and where they differ.
 * The `screens` table feeds the tests of texts, closing and picture failure, and `headingsInOrder`
 * feeds the order test. The remaining tests cover the picture address taken from settings, and the
 * plan cards and sample calculation of the fixed-amount screen. Each test renders its screen
 * afresh.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../../settings';
import { renderScreen } from '../../testing/render_screen';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import { route } from '../../utils/route_descriptors';

/**
 * Placed beneath the screen under test, so that closing it has a route to return to.
 */
const home = route('HomePage', { initialIndex: 0 });

/**
 * Each row holds title, route, headline, texts that must appear, and the final button's label. A
 * text is matched whole and must occur once on its screen, so '5' does not match a longer text
 * that merely contains a 5.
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
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('header-picture')).toBeTruthy();
  });

  // Both controls run the same `close` of InfoScreenFrame. The whole stack is compared, so a
  // button that also opened another screen would fail.
  it.each(['Back', buttonLabel])('"%s" only closes the screen', (label) => {
    const view = renderScreen(target, { below: [home] });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.stackNames()).toEqual(['HomePage']);
  });

  it('a picture that fails to load leaves the fallback icon and the rest unchanged', () => {
    renderScreen(target, { below: [home] });
    // Checked before the error as well, so the fallback seen later is known to come from it.
    expect(screen.queryByTestId('header-picture-fallback')).toBeNull();
    // Fires the Image's onError by hand. HeaderPicture then sets `failed` and draws the icon view
    // in place of the Image, so the two test ids exclude each other.
    fireEvent(screen.getByTestId('header-picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('header-picture-fallback')).toBeTruthy();
    expect(screen.queryByTestId('header-picture')).toBeNull();
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByRole('button', { name: buttonLabel })).toBeTruthy();
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });
});

// Every heading of each screen, top to bottom: the title, the headline, then sections and boxes.
const headingsInOrder: [RouteDescriptor, string[]][] = [
  [
    route('WealthBuildingDetailScreen'),
    [
      'Wealth Building',
      'Build Lasting Wealth with Gold',
      'Why Gold for Wealth Building?',
      'Gold Investment Impact',
      'Our Investment Strategy',
    ],
  ],
  [
    route('SecureInvestmentDetailScreen'),
    [
      'Secure Investment',
      'Your Gold is Completely Secure',
      'Our Security Guarantees',
      'Our Security Process',
      'Anytime Redemption',
    ],
  ],
  [
    route('FixedMonthlyAmountDetailScreen'),
    [
      'Fixed Monthly Amount',
      'Invest What You Can Afford',
      'Available Investment Plans',
      'No Hidden Charges',
      'Your Flexibility Options',
      'Sample Calculation',
    ],
  ],
  [
    route('FlexibilityDetailScreen'),
    [
      'Flexible & Easy',
      'Simplicity & Full Control',
      'Easy to Get Started',
      'Complete Flexibility',
      'User-Friendly Interface',
      'Access Anywhere, Anytime',
      'Automated for Your Convenience',
      'Always Here to Help',
    ],
  ],
];

// toEqual fixes both the order and the number of headings, so a heading added to a screen must be
// added to the table. Reading `children` directly works while a heading holds one plain string.
it.each(headingsInOrder)('%j shows its blocks in order', (target, headings) => {
  renderScreen(target);
  expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(headings);
});

describe('header picture address', () => {
  it('a configured address replaces the shipped picture', () => {
    const address = 'https://pictures.example/gold.jpg';
    // Replaced before rendering, because HeaderPicture picks its source while drawing: a non-empty
    // address becomes { uri }, an empty one gives the shipped picture.
    const restore = jest.replaceProperty(settings, 'wealthBuildingImageUrl', address);
    renderScreen(route('WealthBuildingDetailScreen'));
    expect(screen.getByTestId('header-picture').props.source).toEqual({ uri: address });
    restore.restore();
  });
});

describe('plan cards', () => {
  it('only the ₹10,000 card is popular, with the strong gold border', () => {
    renderScreen(route('FixedMonthlyAmountDetailScreen'));
    const cards = ['₹5,000', '₹10,000', '₹20,000'].map((amount) =>
      screen.getByTestId(`plan-card-${amount}`),
    );
    // 'Popular' must be the entire text, so the caption 'Most Popular Choice' does not count as a
    // tag.
    expect(cards.map((card) => within(card).queryByText('Popular') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    // The border width sits in the second entry of the card's style array, so the style is
    // flattened before it is read.
    expect(cards.map((card) => StyleSheet.flatten(card.props.style).borderWidth)).toEqual([
      1, 2, 1,
    ]);
    expect(screen.getAllByText('Popular')).toHaveLength(1);
    expect(within(cards[1]).getByText('Most Popular Choice')).toBeTruthy();
    expect(within(cards[1]).getByText('Approximately 8-10g of gold/month')).toBeTruthy();
  });

  it('the sample calculation lists its rows in order, the last three as totals', () => {
    renderScreen(route('FixedMonthlyAmountDetailScreen'));
    const rows = [
      ['Monthly Investment', '₹10,000', '400'],
      ['Gold Per Month', '~9.6 grams', '400'],
      ['After 12 Months', '~115 grams', '700'],
      ['After 5 Years', '~576 grams', '700'],
      ['Value @ ₹6,250/g', '~₹36,00,000', '700'],
    ];
    // /./ takes the texts of at least one character, in screen order. From the first label on, 5
    // rows × 2 texts give 10 entries, label and value in turn.
    const texts = screen.getAllByText(/./);
    const start = texts.findIndex((text) => text.props.children === 'Monthly Investment');
    const shown = texts.slice(start, start + rows.length * 2).map((text) => ({
      text: text.props.children,
      fontWeight: StyleSheet.flatten(text.props.style).fontWeight,
      fontSize: StyleSheet.flatten(text.props.style).fontSize,
    }));
    // Each row unfolds into two entries of equal weight and size, because _buildCalculationRow
    // styles label and value alike: 13 at weight 700 for totals, 12 at 400 otherwise.
    expect(shown).toEqual(
      rows.flatMap(([label, value, weight]) =>
        [label, value].map((text) => ({
          text,
          fontWeight: weight,
          fontSize: weight === '700' ? 13 : 12,
        })),
      ),
    );
  });
});
