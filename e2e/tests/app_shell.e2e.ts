/*
 * Checks in a real browser how the app starts, which screen code it downloads, how it answers
 * typed addresses and what it does with a session kept in browser storage. The session tests open
 * an unknown route first, write the entries there, and then load the route under test, so that
 * this second load is the one that reads them. An expired session is built locally by
 * sessionEntries, while a valid one comes from a real login through realSessionEntries. Tests that
 * look at the splash or at a passing notice hold the clock before loading the page and let time
 * run only through the clock helpers.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  backgroundBehind,
  createAccount,
  fakeJwt,
  holdClock,
  post,
  rawBrowserStorage,
  runClockUntilUrl,
  storeSecureEntries,
  uniqueEmail,
} from './support';

/**
 * The profile stored beside the token. realSessionEntries replaces its email, so that the stored
 * profile names the account that the token belongs to.
 */
const user = {
  id: 'u-1',
  email: 'stored@example.com',
  username: 'stored',
  fullName: 'Stored User',
  twoFactorEnabled: false,
  preferredTwoFactorMethod: null,
};

/**
 * The made-up default token is enough where the expiry date alone decides the outcome, as in the
 * expired-session test. The default also steps in when a caller passes undefined.
 */
function sessionEntries(expiry: Date, token = fakeJwt()) {
  return {
    auth_token: token,
    user_data: JSON.stringify(user),
    token_expiry: expiry.toISOString(),
  };
}

/**
 * The stored entries of a session the server really holds: a signed-in page asks the server, which
 * ends a made-up one (the app then signs out, at a moment no test can count on).
 */
async function realSessionEntries(request: APIRequestContext, prefix: string) {
  const email = uniqueEmail(prefix);
  // The account must exist before the login below, which uses the same password.
  await createAccount(request, email, 'Gold-Restore-1');
  const { data } = await post<{ token: string; refreshToken: string; expiresAt: string }>(
    request,
    '/api/Auth/login',
    { userId: email, password: 'Gold-Restore-1' },
  );
  // user_data comes after the spread so that it wins over the one from sessionEntries. If the
  // login returned no data, the expiry falls back to the start of 1970, which makes the session an
  // expired one and the tests that need a valid session fail.
  return {
    email,
    token: data?.token ?? '',
    entries: {
      ...sessionEntries(new Date(data?.expiresAt ?? 0), data?.token),
      refresh_token: data?.refreshToken ?? '',
      user_data: JSON.stringify({ ...user, email }),
    },
  };
}

test.describe('start-up', () => {
  test('the splash shows the brand, then the home route', async ({ page }) => {
    // Time stands still until the splash has been seen, so its 500 ms wait cannot run out first.
    await holdClock(page);
    await page.goto('/');
    await expect(page.getByText('Zenthora', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Gold Investment', { exact: true })).toBeVisible();
    await expect(page.getByTestId('splash-badge')).toBeVisible();
    // 400 ms is short of the splash's 500 ms, so the brand must still be there and the address
    // must still be the root.
    await page.clock.runFor(400);
    await expect(page.getByText('Gold Investment', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // Time moves on from the 400 ms already run, and the rest of the wait ends here.
    await runClockUntilUrl(page, /\/home$/);
    await expect(page.getByText('Gold Investment', { exact: true })).toHaveCount(0);
    await expect(page).toHaveTitle('Zenthora - Gold Investment');
  });

  test('the dark look holds whatever the browser preference', async ({ browser }) => {
    // Both rows expect the same background: the browser's preference must make no difference.
    for (const [colorScheme, background] of [
      ['dark', 'rgb(10, 10, 10)'],
      ['light', 'rgb(10, 10, 10)'],
    ] as const) {
      // The colour scheme is set when a context is created, so each round needs a context of its
      // own.
      const context = await browser.newContext({ colorScheme });
      const page = await context.newPage();
      await page.goto('/nowhere');
      const title = page.getByText('Error', { exact: true });
      await expect(title).toBeVisible();
      // The error page's top bar uses the page colour of the theme.
      expect(await backgroundBehind(title)).toBe(background);
      await context.close();
    }
  });
});

test.describe('screen code', () => {
  /** The screens whose code is fetched on first use: every screen but the splash, home and error. */
  const lazyScreenFiles = [
    'address_entry_screen',
    'buy_gold_screen',
    'delete_account_screen',
    'fixed_monthly_amount_detail_screen',
    'flexibility_detail_screen',
    'forgot_password_screen',
    'investment_setup_screen',
    'login_otp_verification_screen',
    'login_screen',
    'my_plans_screen',
    'portfolio_screen',
    'profile_screen',
    'secure_investment_detail_screen',
    'sell_gold_screen',
    'signup_otp_verification_screen',
    'signup_screen',
    'transaction_screen',
    'two_factor_auth_screen',
    'wealth_building_detail_screen',
  ];

  test('a page other than home fetches no other screen; the home page preloads them all', async ({
    page,
  }) => {
    // A set, because a file asked for twice should count once. The listener goes on before the
    // first navigation, or early requests would be missed.
    const fetched = new Set<string>();
    page.on('request', (request) => {
      // A path ending in "/login_screen-3fa9.js" gives "login_screen". The hash changes with the
      // build, so only the name before it is kept.
      const file = /\/([a-z_]+_screen)-[0-9a-f]+\.js$/.exec(new URL(request.url()).pathname);
      if (file?.[1]) fetched.add(file[1]);
    });
    await page.goto('/nowhere');
    await expect(page.getByText('Route not found: /nowhere')).toBeVisible();
    // Read once and not polled: an empty list would satisfy a poll at its first look.
    expect([...fetched]).toEqual([]);

    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled because the preloads go on after the address has changed. Requests come in no fixed
    // order, so the names are sorted, and lazyScreenFiles must stay in alphabetical order to
    // match.
    await expect.poll(() => [...fetched].sort()).toEqual(lazyScreenFiles);
  });

  // Each row has just one reason not to preload: data saving on a 4g link, then a 3g link without
  // data saving. Either one must be enough by itself.
  for (const [link, connection] of [
    ['a data-saving link', { saveData: true, effectiveType: '4g' }],
    ['a 3g link', { saveData: false, effectiveType: '3g' }],
  ] as const) {
    test(`on ${link} the home page preloads no screen; a screen is fetched when opened`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts on every navigation, so the made-up link
      // is also in place for the later load of the login page.
      await page.addInitScript((facts) => {
        Object.defineProperty(Navigator.prototype, 'connection', { get: () => facts });
      }, connection);
      const fetched = new Set<string>();
      page.on('request', (request) => {
        const file = /\/([a-z_]+_screen)-[0-9a-f]+\.js$/.exec(new URL(request.url()).pathname);
        if (file?.[1]) fetched.add(file[1]);
      });
      await page.goto('/home');
      await expect(page.getByText('Why Choose Zenthora?')).toBeVisible();
      // The home page asks for an idle moment once it is drawn; two later ones have passed once
      // this resolves, long after it would have started fetching on a good link.
      await page.evaluate(
        () =>
          new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))),
      );
      expect([...fetched]).toEqual([]);

      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      // The set still holds whatever the home page fetched, so this exact match also proves that
      // nothing was fetched there late.
      expect([...fetched]).toEqual(['login_screen']);
    });
  }
});

test.describe('named routes from the address bar', () => {
  test('a protected route while signed out ends on login with one notice', async ({ page }) => {
    await holdClock(page);
    await page.goto('/plans');
    // The address changes and the notice shows a frame after the page; then the notice stays while
    // time stands still.
    await runClockUntilUrl(page, /\/login\?then=%2Fplans$/);
    const notice = page.getByText('Please sign in to access this page');
    await expect(notice).toHaveCount(1);
    // The colour is read once, without retries, so the notice must still be on screen. The held
    // clock ensures that.
    expect(await backgroundBehind(notice)).toBe('rgb(255, 152, 0)');
  });

  test('route names are case-sensitive; unknown ones show the error page', async ({ page }) => {
    // Only the capital letter differs from the real home route.
    await page.goto('/Home');
    await expect(page.getByText('Route not found: /Home')).toBeVisible();
    await page.goto('/nowhere');
    await expect(page.getByText('Route not found: /nowhere')).toBeVisible();
  });

  test('names starting with "//" show the error page and keep a URL of this origin', async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    const failures: string[] = [];
    // Uncaught page errors are gathered over both addresses and both reloads, then checked once at
    // the end.
    page.on('pageerror', (error) => failures.push(error.message));
    // Each row gives the path asked for, the route name the error page shows, and the path left in
    // the address bar. Both end with the second slash encoded, which keeps the rest from being
    // read as a host name.
    for (const [path, name, url] of [
      ['/%2Fplans', '//plans', '/%2Fplans'],
      ['//home', '//home', '/%2Fhome'],
    ] as const) {
      // Given whole: relative to the base, "//home" would be another host.
      await page.goto(origin + path);
      await expect(page.getByText('Route not found: ' + name)).toBeVisible();
      expect(new URL(page.url())).toMatchObject({ origin, pathname: url });
      // The reload starts from the rewritten address, so "/%2Fhome" has to lead back to the name
      // "//home".
      await page.reload();
      await expect(page.getByText('Route not found: ' + name)).toBeVisible();
    }
    expect(failures).toEqual([]);
  });
});

test.describe('stored session', () => {
  test('a valid stored session opens signed in; the storage holds no token in clear', async ({
    page,
    request,
  }) => {
    const { email, token, entries } = await realSessionEntries(request, 'stored');
    // Storage belongs to an origin, so a page of the app must be open before the entries can be
    // written.
    await page.goto('/nowhere');
    await storeSecureEntries(page, entries);
    await page.goto('/plans');
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/plans$/);
    await expect(page.getByText('Please sign in to access this page')).toHaveCount(0);

    const raw = await rawBrowserStorage(page);
    // A login that gave no token stops the test here, so the search below is made with a real one.
    expect(token).not.toBe('');
    expect(raw).not.toContain(token);
    // The email is part of the stored user_data, so the profile must be unreadable in storage as
    // well as the token.
    expect(raw).not.toContain(email);
  });

  test('the splash restores a valid session: the home route opens signed in', async ({
    page,
    request,
  }) => {
    // A session the server really holds: a gated tab asks the server, which refuses a made-up one.
    const { entries } = await realSessionEntries(request, 'restore');
    await page.goto('/nowhere');
    await storeSecureEntries(page, entries);
    // The root route goes through the splash, unlike the test above, which opens a protected route
    // directly.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // Signed in, a gated tab opens in place instead of the login screen.
    await page.getByRole('tab', { name: 'My Plans' }).click();
    await expect(page.getByRole('tab', { name: 'My Plans', selected: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home\?tab=plans$/);
  });

  test('an expired stored session opens signed out', async ({ page }) => {
    await page.goto('/nowhere');
    // The expiry lies one minute in the past.
    await storeSecureEntries(page, sessionEntries(new Date(Date.now() - 60_000)));
    await holdClock(page);
    await page.goto('/plans');
    await runClockUntilUrl(page, /\/login\?then=%2Fplans$/);
    await expect(page.getByText('Please sign in to access this page')).toHaveCount(1);
    // The same stale entries now go through the splash, which must also leave the user signed out.
    await page.goto('/');
    await runClockUntilUrl(page, /\/home$/);
    await page.getByRole('tab', { name: 'My Plans' }).click();
    // The login address carries the way back: the value decodes to "/home?tab=plans", so the tab
    // is remembered along with the page.
    await expect(page).toHaveURL(/\/login\?then=%2Fhome%3Ftab%3Dplans$/);
  });
});
