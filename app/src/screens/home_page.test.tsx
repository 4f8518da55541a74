/*
 * Renders the home page through `renderScreen` and checks the landing content, the rate card and
 * the tab bar, mostly by what is on screen and which routes are on the stack. The page draws in
 * two steps, so `openHome` serves checks on the first frame and `openLanding` waits for the rest.
 * The rate card tests go further through `openWithServer`, which puts a faked server under a gold
 * holder before the page is drawn. Signed-in cases pass the `signedIn` holders, and cases without
 * them run signed out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { HolderFactories } from '../providers/holders';
import { ProfileProvider } from '../providers/profile_provider';
import { type FakeRoute, installFakeFetch } from '../testing/fake_fetch';
import { holdingsAnswer, rateAnswer, rateHistoryAnswer, refusal } from '../testing/gold_fixtures';
import { goldHolder } from '../testing/gold_holders';
import { renderScreen } from '../testing/render_screen';
import { SignedInAuthProvider } from '../testing/signed_in_auth_provider';
import { route } from '../utils/route_descriptors';

// The account tab embeds the profile screen; its profile load stays off the network here.
class IdleProfileProvider extends ProfileProvider {
  override async loadUserProfile(): Promise<void> {}
}

const profile = () => new IdleProfileProvider();
const signedIn = { holders: { auth: () => new SignedInAuthProvider(), profile } };

/**
 * Returns without waiting, so a test can still look at the first frame; `options` go to
 * `renderScreen` as they are.
 */
function openHome(initialIndex = 0, options = {}) {
  return renderScreen(route('HomePage', { initialIndex }), options);
}

/** The landing tab once its part below the first screenful has followed the first frame. */
async function openLanding(options = {}) {
  // The feature cards and the "Start Investing Now" button are mounted only after the first frame,
  // so a test that presses them straight after `openHome` would not find them.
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
    openHome();
    expect(screen.getByText("Today's Gold Rate")).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // This has to run before anything is awaited, as an await could let the second part be drawn.
    // The `findByRole` below then waits for that part.
    expect(screen.queryByText('Why Choose Zenthora?')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Start Investing Now' })).toBeTruthy();
  });

  it('shows the brand bar, the fixed landing texts and the four tabs', async () => {
    await openLanding();
    // Comparing the whole list also proves that no second tab is marked as selected.
    expect(selectedTab()).toEqual(['Home']);
    expect(screen.getByLabelText('Zenthora')).toBeTruthy();
    for (const text of [
      'Invest in Gold,\nInvest in Future',
      'Start your golden journey with as little as you can afford each month',
      "Today's Gold Rate",
      'This Month',
      'Total Invested',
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
      // `getByText` throws when a text is missing or found twice, so each entry must appear
      // exactly once as the full text of an element.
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
    expect(view.stackNames()).toEqual(['HomePage', screenName]);
  });

  it('the bell does nothing', () => {
    // The bell belongs to the top bar, which is in the first frame, so there is no need to wait
    // for the rest.
    const view = openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(view.stackNames()).toEqual(['HomePage']);
    expect(selectedTab()).toEqual(['Home']);
  });

  it('"Start Investing Now" signed out asks to sign in with the set-up screen as target', async () => {
    const view = await openLanding();
    fireEvent.press(screen.getByRole('button', { name: 'Start Investing Now' }));
    expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']);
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

describe('HomePage rate card', () => {
  // Set by `openWithServer` rather than before each test, because the routes differ; hence the
  // optional call when it is restored.
  let fake: ReturnType<typeof installFakeFetch> | undefined;
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    fake?.restore();
    log.mockRestore();
  });

  /** The landing tab over a gold holder whose REST client meets `routes`. */
  async function openWithServer(
    routes: Record<string, FakeRoute | FakeRoute[]>,
    holders: Partial<HolderFactories> = {},
  ) {
    // Must come before the page is rendered: the rate card asks for its rate in a mount effect,
    // and that request would otherwise miss the fake.
    fake = installFakeFetch(routes);
    // The caller's holders are spread last, so they add to the gold holder or replace it.
    const view = await openLanding({
      holders: { gold: goldHolder(), ...holders },
    });
    // One timer turn inside `act` lets the answers already on their way settle and React draw them
    // before the test looks at the card.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    return view;
  }

  const rateCard = () => screen.getByTestId('home-rate-card');
  // Reads a figure by its place: all texts of the card in drawing order, then the one right after
  // the label. The label must be on the card, since a missing one gives index -1 and so the card's
  // first text.
  const column = (label: string) => {
    const texts = within(rateCard())
      .getAllByText(/./)
      .map((text) => String(text.props.children));
    return texts[texts.indexOf(label) + 1];
  };

  it("shows the server's rate with its time and change, and the last 30 days as a line", async () => {
    await openWithServer({
      'GET /api/Gold/rate': rateAnswer(),
      'GET /api/Gold/rate/history': rateHistoryAnswer([600000, 612000, 625000]),
    });
    expect(within(rateCard()).getByText('₹6,250 / gram')).toBeTruthy();
    expect(within(rateCard()).getByText('As of 5 Mar 2025, 9:00 am IST')).toBeTruthy();
    expect(within(rateCard()).getByText('+2.5%')).toBeTruthy();
    // The label is built from the points received, not the days asked for: three closes give "3
    // days", and the lowest and highest, 600000 and 625000 paise, give ₹6,000 and ₹6,250.
    expect(
      screen.getByRole('image', {
        name: 'Gold rate over the last 3 days, from ₹6,000 to ₹6,250 a gram',
      }),
    ).toBeTruthy();
    expect(fake?.to('GET /api/Gold/rate/history')[0]?.query).toBe('?days=30');
    // Signed out there is no gold to count.
    expect([column('This Month'), column('Total Invested')]).toEqual(['—', '—']);
    // The card calls `loadHoldings` whether or not anyone is signed in, so this shows that the
    // holder itself sends nothing for a signed-out user.
    expect(fake?.to('GET /api/Gold/holdings')).toHaveLength(0);
  });

  it("counts the signed-in user's gold from the ledger", async () => {
    await openWithServer(
      {
        'GET /api/Gold/rate': rateAnswer(),
        'GET /api/Gold/holdings': holdingsAnswer({ gramsE4: 21212, thisMonthGramsE4: 6212 }),
      },
      signedIn.holders,
    );
    // The ledger counts in ten-thousandths of a gram: 6212 is 0.6212 g and 21212 is 2.1212 g.
    expect([column('This Month'), column('Total Invested')]).toEqual(['0.6212 g', '2.1212 g']);
  });

  it('shows a fall in red with its minus sign', async () => {
    // A basis point is a hundredth of a percent, so -130 reads as -1.3%.
    await openWithServer({ 'GET /api/Gold/rate': rateAnswer({ changeBasisPoints: -130 }) });
    const badge = within(screen.getByTestId('rate-change')).getByText('-1.3%');
    expect(badge).toHaveStyle({ color: '#FF8A80' });
  });

  it('says when the rate is only the last one known', async () => {
    // A stale answer still carries a rate, so the price stays and the caption changes from "As of"
    // to "Last known rate".
    await openWithServer({ 'GET /api/Gold/rate': rateAnswer({ isStale: true }) });
    expect(within(rateCard()).getByText('Last known rate, 5 Mar 2025, 9:00 am IST')).toBeTruthy();
  });

  it('invents no figure while the rate cannot be had, and tries again when asked', async () => {
    // The answers are used in turn: the load on mount gets the refusal, and the press on "Try
    // again" gets the rate.
    await openWithServer({
      'GET /api/Gold/rate': [refusal(503, 1019, 'Not ready'), rateAnswer()],
    });
    expect(within(rateCard()).getByText('Rate unavailable')).toBeTruthy();
    // Searched within the card only, because the plan tiles further down the page show rupee
    // amounts of their own.
    expect(within(rateCard()).queryByText(/₹/)).toBeNull();
    expect(screen.queryByTestId('rate-change')).toBeNull();

    fireEvent.press(within(rateCard()).getByRole('button', { name: 'Try again' }));
    expect(await within(rateCard()).findByText('₹6,250 / gram')).toBeTruthy();
  });
});

describe('HomePage tabs', () => {
  it.each([
    ['My Plans', 1],
    ['My Gold Safe', 2],
    ['Account', 3],
  ])('signed out, "%s" keeps Home and opens login for tab %d', (name, index) => {
    // Without an auth holder the user is signed out, so the press pushes the login screen and
    // leaves the selected tab alone. The index travels in the redirect, to open the chosen tab
    // after sign-in.
    const view = openHome();
    fireEvent.press(tab(name));
    expect(selectedTab()).toEqual(['Home']);
    expect(view.stackNames()).toEqual(['HomePage', 'LoginScreen']);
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
    // The embedded plan list is rendered with `showBackButton: false`, as there is no screen below
    // a tab to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(tab('My Gold Safe'));
    expect(selectedTab()).toEqual(['My Gold Safe']);
    expect(screen.getByText('My Gold Investment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(tab('Account'));
    expect(selectedTab()).toEqual(['Account']);
    // Lets the account screen's pending updates finish inside `act` before its content is checked.
    await act(async () => {});
    expect(screen.getByText('My Profile')).toBeTruthy();

    fireEvent.press(tab('Home'));
    expect(selectedTab()).toEqual(['Home']);
    expect(screen.getByLabelText('Zenthora')).toBeTruthy();
    // Switching tabs changes the route's params and pushes nothing, so four presses still leave
    // one entry.
    expect(view.stackNames()).toEqual(['HomePage']);
  });

  it.each([1, 2, 3])(
    'opened on tab %d while signed out, shows Home and asks to sign in as a tap would',
    async (index) => {
      // Only the profile holder is replaced, so the user stays signed out and the page falls back
      // to Home while remembering the tab asked for.
      const view = openHome(index, { holders: { profile } });
      // The embedded screen of the gated tab is never drawn for a signed-out user.
      expect(screen.queryByText('My Profile')).toBeNull();
      expect(screen.queryByText('Active Investment Plans')).toBeNull();
      expect(screen.getByLabelText('Zenthora')).toBeTruthy();
      // The login screen is pushed from an animation frame callback after the first drawing, so it
      // is not there yet when `openHome` returns.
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
    // Signed in, the tab asked for is also the one shown, so no later frame is scheduled and login
    // is never pushed.
    const view = openHome(3, signedIn);
    await act(async () => {});
    expect(selectedTab()).toEqual(['Account']);
    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(view.stackNames()).toEqual(['HomePage']);
  });
});
