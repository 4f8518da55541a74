/*
 * Checks the home page as a user meets it: which tab is selected, what is drawn, and which screens
 * lie on the navigation stack after a press. Two setups recur, the default signed-out one and a
 * signed-in one built from replacement providers. A signed-out press on a gated tab must leave
 * Home selected and open the login screen with the wanted target in its parameters. Content below
 * the first screenful arrives after the first frame, so tests that need it wait for it first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProfileProvider } from '../providers/profile_provider';
import { renderScreen } from '../testing/render_screen';
import { SignedInAuthProvider } from '../testing/signed_in_auth_provider';
import { route } from '../utils/route_descriptors';

// The account tab embeds the profile screen; its profile load stays off the network here.
class IdleProfileProvider extends ProfileProvider {
  override async loadUserProfile(): Promise<void> {}
}

/**
 * A factory, not an instance: a fresh provider on each call keeps one test's state out of the
 * next.
 */
const profile = () => new IdleProfileProvider();
const signedIn = { holders: { auth: () => new SignedInAuthProvider(), profile } };

function openHome(initialIndex = 0, options = {}) {
  return renderScreen(route('HomePage', { initialIndex }), options);
}

/** The landing tab once its part below the first screenful has followed the first frame. */
async function openLanding(options = {}) {
  const view = openHome(0, options);
  await screen.findByText('Why Choose Zenthora?');
  return view;
}

const tab = (name: string) => screen.getByRole('tab', { name });
// Also while the login screen covers the page.
const selectedTab = () =>
  screen
    .queryAllByRole('tab', { selected: true, includeHiddenElements: true })
    .map((element) => element.props.accessibilityLabel);

describe('HomePage landing tab', () => {
  it('draws the first screenful in its first frame and the rest right after it', async () => {
    // Deliberately not openLanding, which would wait past the very frame under test.
    openHome();
    expect(screen.getByText('₹6,250 / gram')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // This must run before the first await; once the test yields, the rest of the page may have
    // arrived and its absence could no longer be seen.
    expect(screen.queryByText('Why Choose Zenthora?')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Start Investing Now' })).toBeTruthy();
  });

  it('shows the brand bar, the fixed landing texts and the four tabs', async () => {
    await openLanding();
    expect(selectedTab()).toEqual(['Home']);
    expect(screen.getByLabelText('Zenthora')).toBeTruthy();
    for (const text of [
      'Invest in Gold,\nInvest in Future',
      'Start your golden journey with as little as you can afford each month',
      "Today's Gold Rate",
      '+2.5%',
      '₹6,250 / gram',
      'This Month',
      '2.45 g',
      'Total Invested',
      '24.5 g',
      'Why Choose Zenthora?',
      'Gold has historically protected wealth and provided steady returns',
      'Physical gold ownership with guaranteed purity and safety',
      'Invest exactly what fits your budget, no hidden charges',
      'Start, pause, or adjust your investment anytime',
      'Your Flexible Plan',
      'Invest what you can, grow what matters',
      '₹100',
      '₹5,000',
      '₹10,000',
      '₹50,000',
      'Daily',
      'Monthly',
      'Quarterly',
      'Yearly',
      'Safe. Secure. Simple.',
      'Invest in real gold, backed by secure storage and insurance',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['Wealth Building', 'WealthBuildingDetailScreen'],
    ['Secure Investment', 'SecureInvestmentDetailScreen'],
    ['Fixed Monthly Amount', 'FixedMonthlyAmountDetailScreen'],
    ['Flexible & Easy', 'FlexibilityDetailScreen'],
  ])('signed out, the "%s" card opens %s directly', async (title, screenName) => {
    const view = await openLanding();
    fireEvent.press(screen.getByRole('button', { name: title }));
    // Two names with nothing between them: the detail pages are open to signed-out users, so no
    // login screen may be pushed.
    expect(view.stackNames()).toEqual(['HomePage', screenName]);
  });

  it('the bell does nothing', () => {
    const view = openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(view.stackNames()).toEqual(['HomePage']);
    expect(selectedTab()).toEqual(['Home']);
  });

  it('"Start Investing Now" signed out asks to sign in with the set-up screen as target', async () => {
    const view = await openLanding();
    fireEvent.press(screen.getByRole('button', { name: 'Start Investing Now' }));
    expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']);
    // The target travels as a route description in the parameters, which is how the login screen
    // can learn where to go next.
    expect(view.currentRoute()?.params).toEqual({
      redirectScreen: { name: 'InvestmentSetupScreen' },
    });
  });

  it('"Start Investing Now" signed in opens the set-up screen', async () => {
    const view = await openLanding(signedIn);
    fireEvent.press(screen.getByRole('button', { name: 'Start Investing Now' }));
    expect(view.stackNames()).toEqual(['HomePage', 'InvestmentSetupScreen']);
  });
});

describe('HomePage tabs', () => {
  // The numbers are positions in the tab row counted from zero, so Home is 0 and is missing from
  // this gated set.
  it.each([
    ['My Plans', 1],
    ['My Gold Safe', 2],
    ['Account', 3],
  ])('signed out, "%s" keeps Home and opens login for tab %d', (name, index) => {
    const view = openHome();
    fireEvent.press(tab(name));
    expect(selectedTab()).toEqual(['Home']);
    expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']);
    // A tap on 'My Gold Safe', for example, must yield a HomePage target with initialIndex 2,
    // while the page below stays on Home.
    expect(view.currentRoute()?.params).toEqual({
      redirectScreen: { name: 'HomePage', params: { initialIndex: index } },
    });
  });

  it('signed in, the tabs switch in place; the brand bar is on Home only', async () => {
    const view = openHome(0, signedIn);
    fireEvent.press(tab('My Plans'));
    expect(selectedTab()).toEqual(['My Plans']);
    expect(screen.getByText('Active Investment Plans')).toBeTruthy();
    expect(screen.queryByLabelText('Zenthora')).toBeNull();
    // Embedded as tabs, these screens must not offer a way back, since no screen lies beneath the
    // home page here.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(tab('My Gold Safe'));
    expect(selectedTab()).toEqual(['My Gold Safe']);
    expect(screen.getByText('My Gold Investment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(tab('Account'));
    expect(selectedTab()).toEqual(['Account']);
    // Lets pending promises and the updates they cause settle inside act before the profile is
    // looked at.
    await act(async () => {});
    expect(screen.getByText('My Profile')).toBeTruthy();

    fireEvent.press(tab('Home'));
    expect(selectedTab()).toEqual(['Home']);
    expect(screen.getByLabelText('Zenthora')).toBeTruthy();
    // Four switches and still one entry: for a signed-in user the tabs change inside the page and
    // push no route.
    expect(view.stackNames()).toEqual(['HomePage']);
  });

  it.each([1, 2, 3])(
    'opened on tab %d while signed out, shows Home and asks to sign in as a tap would',
    async (index) => {
      // Just the profile holder is replaced, so the sign-in state stays at its signed-out default.
      const view = openHome(index, { holders: { profile } });
      // The embedded screen of the gated tab is never drawn for a signed-out user.
      expect(screen.queryByText('My Profile')).toBeNull();
      expect(screen.queryByText('Active Investment Plans')).toBeNull();
      expect(screen.getByLabelText('Zenthora')).toBeTruthy();
      // The login screen is pushed in an animation frame after the first drawing, so it has to be
      // waited for, whereas the checks above look at that first drawing.
      await waitFor(() => expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']));
      expect(view.currentRoute()?.params).toEqual({
        redirectScreen: { name: 'HomePage', params: { initialIndex: index } },
      });
      expect(selectedTab()).toEqual(['Home']);
      // The page below names the tab it shows, so its address is plain "/home" again.
      expect(view.navigation.getRootState()?.routes[0]?.params).toEqual({ initialIndex: 0 });
    },
  );

  it('opened on tab 3 while signed in, shows the account and stays alone', async () => {
    const view = openHome(3, signedIn);
    await act(async () => {});
    expect(selectedTab()).toEqual(['Account']);
    expect(screen.getByText('My Profile')).toBeTruthy();
    // No login detour: with a signed-in user the asked and the shown tab agree from the start, so
    // nothing is pushed.
    expect(view.stackNames()).toEqual(['HomePage']);
  });
});
