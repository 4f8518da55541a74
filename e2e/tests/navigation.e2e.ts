/*
 * Drives the web app in a browser and checks the address, the selected tab and the login heading
 * after signing in, going back, reloading or opening a page directly. Tests that need an account
 * make it through `request` under a fresh email, while the sign-up tests let the page itself
 * create it. Emailed codes are read back through `request` too; where the account is older than
 * the code, the newest message id is noted before the code is asked for. The address and the
 * visible page are mostly checked together, since either could be right without the other.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  accountWithAuthenticator,
  createAccount,
  latestCode,
  latestMessageId,
  signInWithPassword,
  signUpToCodeScreen,
  totp,
  uniqueEmail,
} from './support';

// Where a user lands and how they get on from there: after every kind of sign-in, with the
// browser's back button, after a reload, and on pages opened alone from the address bar.

const PASSWORD = 'Goldsafe2025';

/**
 * A locator is looked up anew at each check, so the same helper serves for "the form is shown" and
 * for "there is no form".
 */
const loginForm = (page: Page) => page.getByRole('heading', { name: 'Welcome Back' });
/**
 * `selected: true` makes this match the tab only while it is the open one. A tab that is merely on
 * screen does not count.
 */
const selectedTab = (page: Page, name: string) => page.getByRole('tab', { name, selected: true });

/** After a sign-in: the browser's back button never brings the login form back. */
async function expectNoLoginOnBack(page: Page) {
  // The two checks after this step cover different cases. The heading catches a login form drawn
  // at another address, as happens at `/home?tab=plans` when signed out. The address catches every
  // step under `/login`, such as `/login/verify`, whose heading is a different one.
  await page.goBack();
  await expect(loginForm(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/login/);
}

test.describe('landing after sign-in', () => {
  test('a password sign-in lands on the "My Gold Safe" tab with all tabs in reach', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('land.password');
    await createAccount(request, email, PASSWORD);
    // The home page is opened signed out first, so the history already holds a page of the app
    // from before the sign-in when the test goes back.
    await page.goto('/home');
    await signInWithPassword(page, email, PASSWORD);

    // The `$` ties the pattern to the end of the address, so anything left over behind
    // `tab=gold-safe` fails the check.
    await expect(page).toHaveURL(/\/home\?tab=gold-safe$/);
    await expect(selectedTab(page, 'My Gold Safe')).toBeVisible();
    await expect(page.getByText('My Gold Investment')).toBeVisible();
    // Opening a second tab shows that the tab bar works after landing. It also means that the step
    // back below starts from the Account tab, not from the landing tab.
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
    await expectNoLoginOnBack(page);
  });

  test('a second-factor sign-in lands on the "My Gold Safe" tab', async ({ page, request }) => {
    const email = uniqueEmail('land.totp');
    const secret = await accountWithAuthenticator(request, email, PASSWORD);
    await signInWithPassword(page, email, PASSWORD);
    await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
    // The code that turned the authenticator on is spent; the next step's code is the one to type.
    const code = await totp(secret, 1);
    // Six key presses go to whatever has the focus, so this way of typing also needs the screen to
    // move the focus from box to box. The emailed-code tests put the whole code into box 1 with
    // one `fill` instead.
    await page.getByLabel('Digit 1 of 6', { exact: true }).click();
    await page.keyboard.type(code);
    await page.getByRole('button', { name: 'Verify', exact: true }).click();

    await expect(page).toHaveURL(/\/home\?tab=gold-safe$/);
    await expect(selectedTab(page, 'My Gold Safe')).toBeVisible();
    await expectNoLoginOnBack(page);
  });

  test('a code sign-in from a gated tab opens that tab, and back shows no signed-out page', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('land.code');
    await createAccount(request, email);
    await page.goto('/home');
    // Signed out, this tap brings up the login form. The tab tapped is where the sign-in has to
    // end, so the address expected below is `tab=plans` and not the usual `tab=gold-safe`.
    await page.getByRole('tab', { name: 'My Plans' }).click();
    await page.getByLabel('Email address / Phone number / Username', { exact: true }).fill(email);
    await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
    // Must be read before the button is pressed. Read afterwards, it could already be the id of
    // the very message the test is waiting for.
    const before = await latestMessageId(request, email);
    await page.getByRole('button', { name: 'Send OTP Code', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
    await page
      .getByLabel('Digit 1 of 6', { exact: true })
      .fill(await latestCode(request, email, before));
    await page.getByRole('button', { name: 'Verify Code', exact: true }).click();

    await expect(page).toHaveURL(/\/home\?tab=plans$/);
    await expect(selectedTab(page, 'My Plans')).toBeVisible();
    await expectNoLoginOnBack(page);
  });

  test('a sign-up from the login page leaves no login form behind it', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('land.signup');
    await page.goto('/home');
    await page.getByRole('tab', { name: 'Account' }).click();
    await signUpToCodeScreen(page, email);
    // No earlier message id is needed here: the address is new, so the sign-up code is the first
    // message it gets.
    await page.getByLabel('Digit 1 of 6', { exact: true }).fill(await latestCode(request, email));
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();

    // The Home tab has no `tab` parameter. The form was opened from the Account tab, yet a new
    // account lands on Home, unlike a sign-in from a gated tab, which returns to that tab.
    await expect(page).toHaveURL(/\/home$/);
    await expect(selectedTab(page, 'Home')).toBeVisible();
    await expectNoLoginOnBack(page);
  });
});

test.describe('addresses', () => {
  test('a reload keeps the open tab', async ({ page, request }) => {
    const email = uniqueEmail('reload');
    await createAccount(request, email, PASSWORD);
    await signInWithPassword(page, email, PASSWORD);
    await expect(selectedTab(page, 'My Gold Safe')).toBeVisible();

    // `as const` keeps each pair a tuple, so `tab` is typed as text and `address` as a pattern
    // instead of both being either. Home comes last to show that the parameter is dropped again:
    // `/home?tab=account` has to become `/home`.
    for (const [tab, address] of [
      ['My Plans', /\/home\?tab=plans$/],
      ['Account', /\/home\?tab=account$/],
      ['Home', /\/home$/],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // The address has to change before the reload. Reloading sooner could reopen the previous
      // tab and fail for the wrong reason.
      await expect(page).toHaveURL(address);
      await page.reload();
      await expect(selectedTab(page, tab)).toBeVisible();
    }
  });

  test('signed out, the address of a tab asks to sign in first and then opens that tab', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('tab.address');
    await createAccount(request, email, PASSWORD);

    // The login form stands on the home page's first tab, as after a tap on the tab.
    await page.goto('/home?tab=plans');
    await expect(loginForm(page)).toBeVisible();
    // Only one address has been opened so far, so this step stays in the app only if the app
    // itself has put the home page beneath the login form. Otherwise it would leave for the
    // browser's empty start page.
    await page.goBack();
    await expect(selectedTab(page, 'Home')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(loginForm(page)).toHaveCount(0);

    await page.goto('/home?tab=account');
    await expect(loginForm(page)).toBeVisible();
    // The form is filled in where it stands instead of through `signInWithPassword`, because the
    // test is about where this very form leads.
    await page.getByPlaceholder('Email, 10-digit phone or Username').fill(email);
    await page.getByPlaceholder('Enter your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();

    await expect(page).toHaveURL(/\/home\?tab=account$/);
    await expect(selectedTab(page, 'Account')).toBeVisible();
    await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
    await expectNoLoginOnBack(page);
  });

  test('pages opened alone have a way back to the home page', async ({ page, request }) => {
    const email = uniqueEmail('alone');
    await createAccount(request, email, PASSWORD);
    await signInWithPassword(page, email, PASSWORD);
    await expect(selectedTab(page, 'My Gold Safe')).toBeVisible();

    for (const [address, landmark] of [
      ['/profile', 'My Profile'],
      ['/plans', 'Active Investment Plans'],
      ['/portfolio', 'My Gold Investment'],
    ] as const) {
      // Each address is a full page load, so the app starts on that page with no screen of its own
      // beneath it. The browser's history does hold earlier pages, but the Back button has to lead
      // to plain `/home`, not to the `tab=gold-safe` landing.
      await page.goto(address);
      await expect(page.getByText(landmark, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(selectedTab(page, 'Home')).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    }
  });

  test('the error page leads home by its back arrow and by "Go to Home"', async ({ page }) => {
    // Each way out gets its own load of the unknown address, because the first click already
    // leaves the error page. No account is needed: the Home tab opens signed out as well.
    for (const way of ['Back', 'Go to Home']) {
      await page.goto('/no-such-page');
      await expect(page.getByText('Route not found: /no-such-page')).toBeVisible();
      await page.getByRole('button', { name: way, exact: true }).click();
      await expect(selectedTab(page, 'Home')).toBeVisible();
    }
  });
});

test.describe('sign-in steps by address', () => {
  const digit = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`, { exact: true });

  test('sign-up and its code screen keep their addresses; after a reload the code still works', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reload.signup');
    await page.goto('/login');
    await page.getByRole('link', { name: 'Sign up here', exact: true }).click();
    await expect(page).toHaveURL(/\/signup$/);
    // The reload comes only after the address has changed to `/signup`; a reload before that would
    // bring back the login page and prove nothing about sign-up.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();

    await page.getByLabel('First Name', { exact: true }).fill('Asha');
    await page.getByLabel('Last Name', { exact: true }).fill('Kumar');
    await page.getByLabel('Email/Phone Number', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/signup\/verify$/);
    const code = await latestCode(request, email);
    // Half a code leaves something on the screen for the reload to lose without completing the
    // entry: from 123456 only 123 is typed. The whole code stays unused for the second attempt.
    await digit(page, 1).fill(code.slice(0, 3));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
    await expect(page.getByText(/^Verify your email - \S+@example\.com$/)).toBeVisible();
    // What was typed of the code is not kept.
    await expect(digit(page, 1)).toHaveValue('');
    // This is the code sent before the reload; no new one is asked for. It is accepted only if the
    // pending sign-up has outlived the reload.
    await digit(page, 1).fill(code);
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(selectedTab(page, 'Home')).toBeVisible();
  });

  test('a guarded address asks to sign in; a code sign-in survives a reload and opens that page', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reload.code');
    await createAccount(request, email);
    await page.goto('/plans');
    await expect(loginForm(page)).toBeVisible();
    // `then` carries the page asked for, with its slash encoded: `/plans` becomes `%2Fplans`. It
    // has to be handed on to the code step, or the sign-in would no longer know where to end.
    await expect(page).toHaveURL(/\/login\?then=%2Fplans$/);
    await page.getByLabel('Email address / Phone number / Username', { exact: true }).fill(email);
    await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
    const before = await latestMessageId(request, email);
    await page.getByRole('button', { name: 'Send OTP Code', exact: true }).click();
    await expect(page).toHaveURL(/\/login\/verify\?then=%2Fplans$/);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
    await expect(page.getByText(/^Enter the 6-digit code sent to \S+@example\.com$/)).toBeVisible();
    // The code is looked up after the reload but measured against the id noted before sending, so
    // it is the one sent before the reload that must still work.
    await digit(page, 1).fill(await latestCode(request, email, before));
    await page.getByRole('button', { name: 'Verify Code', exact: true }).click();
    await expect(page).toHaveURL(/\/plans$/);
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
    // Back from it: the home page, signed in.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(selectedTab(page, 'Home')).toBeVisible();
  });

  test('a reload on the second factor returns to the form, which still leads to the page asked for', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reload.totp');
    const secret = await accountWithAuthenticator(request, email, PASSWORD);
    await page.goto('/portfolio');
    await expect(page).toHaveURL(/\/login\?then=%2Fportfolio$/);
    // Runs twice, before and after the reload, and stops at the second factor both times. The
    // address checked at the end shows that `then` survived the password step.
    const signIn = async () => {
      await page.getByPlaceholder('Email, 10-digit phone or Username').fill(email);
      await page.getByPlaceholder('Enter your password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
      await expect(page).toHaveURL(/\/login\/two-factor\?then=%2Fportfolio$/);
    };
    await signIn();

    // The typed password is not kept anywhere a reload could find it: the sign-in starts again.
    await page.reload();
    await expect(loginForm(page)).toBeVisible();
    // The reload falls back from `/login/two-factor` to `/login`, but `then` stays, so the second
    // pass still ends at the portfolio.
    await expect(page).toHaveURL(/\/login\?then=%2Fportfolio$/);
    await expect(page.getByPlaceholder('Enter your password')).toHaveValue('');

    await signIn();
    await digit(page, 1).click();
    // The code of the next time step, as in the earlier second-factor test, since setting up the
    // account has already used one. The first pass typed no code, so this one is still unused.
    await page.keyboard.type(await totp(secret, 1));
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(page).toHaveURL(/\/portfolio$/);
    await expect(page.getByText('My Gold Investment', { exact: true })).toBeVisible();
  });

  test('the reset screen comes back to its second stage after a reload, with nothing typed kept', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reload.reset');
    await createAccount(request, email);
    await page.goto('/login');
    await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    // The login form below names the account in the same words.
    await page
      .getByLabel('Email address / Phone number / Username', { exact: true })
      .filter({ visible: true })
      .fill(email);
    const before = await latestMessageId(request, email);
    await page.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    const code = await latestCode(request, email, before);
    await page.getByLabel('Reset Code', { exact: true }).fill(code);
    await page.getByLabel('New Password', { exact: true }).fill(PASSWORD);

    // Puts the whole of both browser stores into one text, read afresh at each call. It is called
    // while the fields are still filled, so a value stored during typing would be found.
    const kept = () => page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
    expect(await kept()).not.toContain(code);
    expect(await kept()).not.toContain(PASSWORD);
    await page.reload();
    // An empty value also proves that the field is there: the check fails if the screen has gone
    // back to its first stage, where the code has not been sent yet.
    await expect(page.getByLabel('Reset Code', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('New Password', { exact: true })).toHaveValue('');

    // The same code works again because the first entry was never submitted; the reload only
    // cleared the fields.
    await page.getByLabel('Reset Code', { exact: true }).fill(code);
    await page.getByLabel('New Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    // Opened alone by the reload, closing it leads to the home page; the new password works.
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toHaveCount(0);
    // `createAccount` was not given `PASSWORD` here, so signing in with it rests on the reset
    // having gone through.
    await signInWithPassword(page, email, PASSWORD);
    await expect(page).toHaveURL(/\/home\?tab=gold-safe$/);
  });
});
