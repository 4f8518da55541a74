/*
 * Checks how a route name or a web address becomes a screen, and how a stack becomes an address
 * again. Names go through `RouteGuard.generateRoute`, addresses through `initialRouteOfPath`, and
 * `pathOfState` leads back, so many cases are round trips: open, write the URL, open again and
 * compare. The guarded page cases render the result and run on fake timers, since the redirect to
 * login comes after the first frame. The last group ties the route table to the screen registry
 * that the navigator builds its stack from.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/render_screen';
import { SignedInAuthProvider } from '../testing/signed_in_auth_provider';
import { initialRouteOfPath, pathOfState } from './linking';
import { ProtectedRoutes, RouteGuard } from './route_guard';
import type { RouteTable } from './route_table';
import { namedRoutes, routeTable } from './route_table';
import { screens } from './screen_registry';

describe('RouteGuard.generateRoute', () => {
  // Names match by exact case, so "/Home" is unknown although "/home" exists, and a missing name
  // is reported as "/". `toEqual` treats an undefined property as absent, so `arguments:
  // undefined` does not require the key.
  it.each([
    ['/home', { name: 'HomePage', params: { initialIndex: 0 } }],
    ['/login', { name: 'LoginScreen', params: {} }],
    ['/splash', { name: 'SplashScreen' }],
    ['/plans', { name: 'GuardedRoute', params: { routeName: '/plans', arguments: undefined } }],
    ['/profile', { name: 'GuardedRoute', params: { routeName: '/profile', arguments: undefined } }],
    ['/Home', { name: 'RouteError', params: { routeName: '/Home' } }],
    ['/nowhere', { name: 'RouteError', params: { routeName: '/nowhere' } }],
    [undefined, { name: 'RouteError', params: { routeName: '/' } }],
  ])('%s → %j', (name, expected) => {
    expect(RouteGuard.generateRoute({ name })).toEqual(expected);
  });

  it('protects exactly the account and plan routes, in their order', () => {
    const names = [
      '/profile',
      '/portfolio',
      '/plans',
      '/investment-setup',
      '/buy-gold',
      '/sell-gold',
      '/transaction',
      '/wealth-building-detail',
      '/secure-investment-detail',
      '/fixed-monthly-detail',
      '/flexibility-detail',
    ];
    expect(ProtectedRoutes.names).toEqual(names);
    // `isProtected` is handed over bare, so it runs without its class as `this` and gets the index
    // and array as extra arguments; it has to work from the name alone.
    expect(names.every(ProtectedRoutes.isProtected)).toBe(true);
    // The match is exact: "/plans/" is not protected as a name. Addresses still reach the guard
    // because `routeNameOfPath` drops trailing slashes before the lookup.
    expect(
      ['/home', '/login', '/splash', '/', '/PLANS', 'plans', '/plans/'].some(
        ProtectedRoutes.isProtected,
      ),
    ).toBe(false);
  });

  it.each([
    ['/profile', { name: 'ProfileScreen' }],
    ['/portfolio', { name: 'PortfolioScreen', params: { showBackButton: true } }],
    ['/plans', { name: 'MyPlansScreen', params: { showBackButton: true } }],
    ['/investment-setup', { name: 'InvestmentSetupScreen' }],
    ['/wealth-building-detail', { name: 'WealthBuildingDetailScreen' }],
    ['/secure-investment-detail', { name: 'SecureInvestmentDetailScreen' }],
    ['/fixed-monthly-detail', { name: 'FixedMonthlyAmountDetailScreen' }],
    ['/flexibility-detail', { name: 'FlexibilityDetailScreen' }],
  ])('signed in, %s builds %j', (name, expected) => {
    // Asks for the page behind the guard directly, so no session is set up here; the sign-in check
    // itself is covered by the rendered cases below.
    expect(RouteGuard._buildPageFromRoute(name)).toEqual(expected);
  });
});

describe('guarded page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('signed out: shows login, replaces the route with "/login" and one orange notice', async () => {
    const view = renderScreen(RouteGuard.generateRoute({ name: '/plans' }));
    // This frame: the login screen in the guarded route's place, nothing replaced yet.
    expect(view.stackNames()).toEqual(['GuardedRoute']);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.queryByText('Please sign in to access this page')).toBeNull();
    // The redirect waits on a timer, so the fake clock has to move, inside `act` so that the
    // resulting renders are flushed before the checks.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    // One entry, not two: login replaces the guarded route, so going back cannot land on the guard
    // and trigger the redirect again.
    expect(view.stackNames()).toEqual(['LoginScreen']);
    // After the sign-in, the page that was asked for.
    expect(view.currentRoute()?.params).toEqual({
      redirectScreen: { name: 'MyPlansScreen', params: { showBackButton: true } },
    });
    expect(screen.getAllByText('Please sign in to access this page')).toHaveLength(1);
    expect(screen.getByTestId('message-bar-notice')).toBeTruthy();
  });

  it('signed in: shows the requested page and stays on it', async () => {
    const view = renderScreen(RouteGuard.generateRoute({ name: '/plans' }), {
      holders: { auth: () => new SignedInAuthProvider() },
    });
    // The same 50 ms as in the signed-out case, so a wrongly scheduled redirect would have fired
    // by now; without the wait the checks below could pass too early.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    // The guarded route stays in the stack and draws the requested page inside itself, so
    // `MyPlansScreen` never appears as an entry.
    expect(view.stackNames()).toEqual(['GuardedRoute']);
    expect(screen.getByText('My Plans')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByText('Please sign in to access this page')).toBeNull();
  });

  it('unknown names show the error page', () => {
    renderScreen(RouteGuard.generateRoute({ name: '/Home' }));
    expect(screen.getByText('Route not found: /Home')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
  });
});

describe('web URLs', () => {
  it.each([
    ['/', 'SplashScreen'],
    ['/home?x=1', 'HomePage'],
    ['/plans/', 'GuardedRoute'],
    ['/nowhere', 'RouteError'],
  ])('%s opens %s', (path, name) => {
    expect(initialRouteOfPath(path).name).toBe(name);
  });

  it('each named screen shows its own path; the splash is the root', () => {
    const urls = namedRoutes.map((row) => {
      const target = row.open();
      return pathOfState({ index: 0, routes: [{ key: 'k', ...target }] });
    });
    // The splash row is the exception because `pathOfState` answers "/" for the root screen before
    // it consults the table.
    expect(urls).toEqual(namedRoutes.map((row) => (row.path === '/splash' ? '/' : row.path)));
  });

  it('keeps the URL of the last named screen under a screen without one', () => {
    const state = {
      index: 2,
      routes: [
        { key: 'a', name: 'HomePage', params: { initialIndex: 0 } },
        { key: 'b', name: 'ProfileScreen' },
        { key: 'c', name: 'AddressEntryScreen', params: { addressType: 'Permanent' } },
      ],
    };
    // The search runs down from index 2: the address entry has no path, the profile has one, and
    // the home entry is never reached.
    expect(pathOfState(state)).toBe('/profile');
    expect(
      pathOfState({
        index: 0,
        routes: [{ key: 'e', name: 'RouteError', params: { routeName: '/x' } }],
      }),
    ).toBe('/x');
  });

  // For example "//home" is written as "/%2Fhome", which decodes to "//home" again. "/a?b#c" asks
  // only for "/a", and the malformed "/%E0%A4%A" stays as written, so its percent signs are
  // escaped on the way out.
  it.each(['//home', '/%2Fplans', '///x', '/a?b#c', '/%E0%A4%A', '/caf\u00e9'])(
    'gives the unknown name %p a same-origin URL that asks for it again',
    (pathOrName) => {
      const first = initialRouteOfPath(pathOrName);
      expect(first.name).toBe('RouteError');
      const url = pathOfState({ index: 0, routes: [{ key: 'k', ...first }] });
      // A URL path starting with "//" names another host; the browser's history refuses it.
      expect(url).toMatch(/^\/(?!\/)[\x21-\x7e]*$/);
      expect(new URL(url, 'http://app.test').origin).toBe('http://app.test');
      expect(initialRouteOfPath(url)).toEqual(first);
    },
  );

  it('writes a name holding half a UTF-16 pair with a replacement character, without failing', () => {
    const url = pathOfState({
      index: 0,
      routes: [{ key: 'k', name: 'RouteError', params: { routeName: '/\ud800x' } }],
    });
    // `encodeURIComponent` throws on a lone surrogate, so it is swapped for U+FFFD first, whose
    // UTF-8 bytes are EF BF BD. This name does not survive a round trip, which is why it is not
    // among the cases above.
    expect(url).toBe('/%EF%BF%BDx');
  });
});

describe('home tab addresses', () => {
  const pathOfHome = (initialIndex: number) =>
    pathOfState({
      index: 0,
      routes: [{ key: 'h', name: 'HomePage', params: { initialIndex } }],
    });

  it('each tab has its own address, and the address opens that tab again', () => {
    const paths = [0, 1, 2, 3].map(pathOfHome);
    expect(paths).toEqual(['/home', '/home?tab=plans', '/home?tab=gold-safe', '/home?tab=account']);
    expect(paths.map((path) => initialRouteOfPath(path))).toEqual(
      [0, 1, 2, 3].map((initialIndex) => ({ name: 'HomePage', params: { initialIndex } })),
    );
  });

  // An unreadable tab falls back to the first one instead of the error page. With a repeated `tab`
  // the first value wins, so "account" gives index 3, and a query that the plans page does not
  // read leaves no `opens` behind.
  it.each([
    ['/home?tab=Plans', { name: 'HomePage', params: { initialIndex: 0 } }],
    ['/home?tab=', { name: 'HomePage', params: { initialIndex: 0 } }],
    ['/home?other=1&tab=account&tab=plans', { name: 'HomePage', params: { initialIndex: 3 } }],
    ['/home?tab=%E0%A4', { name: 'HomePage', params: { initialIndex: 0 } }],
    ['/plans?tab=account', { name: 'GuardedRoute', params: { routeName: '/plans' } }],
  ])('%s opens %j', (path, expected) => {
    expect(initialRouteOfPath(path)).toEqual(expected);
  });
});

describe('sign-in step addresses', () => {
  const pathOf = (target: { name: string; params?: object }) =>
    pathOfState({ index: 0, routes: [{ key: 'k', ...target }] });
  const plans = { name: 'MyPlansScreen', params: { showBackButton: true } };

  // Addresses end up in the browser's history, so the identifier is dropped when writing;
  // reopening the address therefore gives empty params and not the original target.
  it('never writes an account identifier into an address', () => {
    const target = { name: 'ForgotPasswordScreen', params: { identifier: 'asha@example.in' } };
    expect(pathOf(target)).toBe('/forgot-password');
    expect(initialRouteOfPath('/forgot-password')).toEqual({
      name: 'ForgotPasswordScreen',
      params: {},
    });
  });

  // The `then` value is itself an address and must be escaped whole. `queryOfPath` splits at each
  // "?", so an unescaped "/home?tab=account" would be cut to "/home" and lose tab 3.
  it.each([
    [{ name: 'SignupScreen' }, '/signup'],
    [{ name: 'SignupOtpVerificationScreen' }, '/signup/verify'],
    [{ name: 'LoginScreen', params: {} }, '/login'],
    [{ name: 'LoginScreen', params: { redirectScreen: plans } }, '/login?then=%2Fplans'],
    [
      {
        name: 'LoginOtpVerificationScreen',
        params: { redirectScreen: { name: 'HomePage', params: { initialIndex: 3 } } },
      },
      '/login/verify?then=%2Fhome%3Ftab%3Daccount',
    ],
    [{ name: 'TwoFactorAuthScreen', params: {} }, '/login/two-factor'],
  ])('%j has the address %s, which opens it again', (target, path) => {
    expect(pathOf(target)).toBe(path);
    expect(initialRouteOfPath(path)).toEqual(
      'params' in target ? target : { ...target, params: undefined },
    );
  });

  // A refused `then` does not fail the link: login still opens, just without a `redirectScreen`.
  it.each([
    ['/login?then=https%3A%2F%2Fevil.example', 'an address outside the app'],
    ['/login?then=%2F%2Fevil.example', 'another host'],
    ['/login?then=%2Fsignup', 'a step of signing in'],
    ['/login?then=%2Fnowhere', 'an unknown page'],
  ])('%s: %s is no page to go on to', (path) => {
    expect(initialRouteOfPath(path)).toEqual({ name: 'LoginScreen', params: {} });
  });
});

describe('a guarded address that names what it shows', () => {
  // The space in the id makes the cases cover escaping as well: it is written as "%20" and read
  // back as a space.
  const transaction = { name: 'TransactionScreen', params: { id: 'ab 9' } };

  it('opens the same transaction again once the sign-in is checked, and keeps its address', () => {
    const url = pathOfState({ index: 0, routes: [{ key: 't', ...transaction }] });
    expect(url).toBe('/transaction?id=ab%209');
    const reopened = initialRouteOfPath(url);
    expect(reopened).toEqual({
      name: 'GuardedRoute',
      params: { routeName: '/transaction', opens: transaction },
    });
    // The address comes from `opens`, which `pathOfState` prefers to `routeName`; the name alone
    // would give "/transaction" and lose the id while the guard is on the stack.
    expect(pathOfState({ index: 0, routes: [{ key: 'g', ...reopened }] })).toBe(url);
  });

  it('opens as its name alone when the query says nothing it reads', () => {
    expect(initialRouteOfPath('/transaction?other=1')).toEqual({
      name: 'GuardedRoute',
      params: { routeName: '/transaction' },
    });
  });
});

describe('route table', () => {
  it('has one row per declared route, each drawn by its component or by one that fetches it', () => {
    // The type checker holds the first half: no declared route without a row, no row for another.
    const { RouteError: errorRow, ...withoutErrorPage } = routeTable;
    // @ts-expect-error every declared route needs its row
    const _missing: RouteTable = withoutErrorPage;
    // @ts-expect-error a row names a declared route
    const _extra: RouteTable = { ...routeTable, Nowhere: errorRow };

    // Compares order as well as names. `GuardedRoute` has no table row and is appended by the
    // registry, and the navigator registers one stack screen for each of these keys.
    expect(Object.keys(screens)).toEqual([...Object.keys(routeTable), 'GuardedRoute']);
    for (const [name, row] of Object.entries(routeTable)) {
      const screen = screens[name as keyof typeof routeTable];
      // A row with its own component must be registered as that same object, not a wrapper; a row
      // without one needs a screen that offers `preload`.
      if (row.screen) expect(screen).toBe(row.screen);
      else expect(screen).toHaveProperty('preload', expect.any(Function));
    }
  });
});
