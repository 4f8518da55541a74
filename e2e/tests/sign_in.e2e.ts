import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  createAccount,
  enableAuthenticator,
  latestCode,
  latestMessageId,
  pauseClock,
  post,
  signUpToCodeScreen,
  totp,
  uniqueEmail,
  uniquePhone,
} from './support';

// The sign-in screens against the reference server. Codes are read from the server's development
// outbox; accounts that a test only needs to exist are prepared through the same public API the
// app uses.

const PASSWORD = 'Goldsafe2025';

// The reset screen names the account in the same words; the login form may stand below it.
const identifierField = (page: Page) =>
  page
    .getByLabel('Email address / Phone number / Username', { exact: true })
    .filter({ visible: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const failureBar = (page: Page) => page.getByTestId('message-bar-failure');

/**
 * Waiting for the heading means callers start on a drawn login page, not merely a loaded URL.
 */
async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
}

/**
 * The reset's second stage with `code` and the new password twice; "Reset Password" is pressed
 * while time stands still (the page's clock installed), and the reset ends on the login form with
 * its confirmation.
 */
async function resetWithCode(page: Page, code: string) {
  await page.getByLabel('Reset Code', { exact: true }).fill(code);
  await page.getByLabel('New Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
  await pauseClock(page);
  await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(page.getByText('Password reset successful. Please login again.')).toBeVisible();
  await page.clock.resume();
}

/** Signs in with `identifier` and the new password on the login form shown; ends on the holdings. */
async function signInWithNewPassword(page: Page, identifier: string) {
  await identifierField(page).fill(identifier);
  await passwordField(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(/\/home\?tab=gold-safe$/);
}

/** Types a code the way a person does: one key at a time, the focus moving on by itself. */
async function typeCode(page: Page, code: string) {
  // Only the first box is clicked. The keys then go to whichever element has focus, so the code
  // lands correctly only if the app moves the focus after each digit.
  await page.getByLabel('Digit 1 of 6', { exact: true }).click();
  await page.keyboard.type(code);
}

/**
 * Presses a Google button; the browser build's development Google sign-in asks for the account's
 * e-mail address in a prompt, which is answered with `email`.
 */
async function chooseGoogleAccount(page: Page, button: string, email: string) {
  // The handler has to be in place before the click: with no listener, Playwright dismisses a
  // dialog by itself and the address would never be entered. With once, it answers a single prompt
  // and is then removed.
  page.once('dialog', (dialog) => dialog.accept(email));
  await page.getByRole('button', { name: button, exact: true }).click();
}

/** The home page, open on its first tab. */
async function expectHomeFirstTab(page: Page) {
  // The closing $ rejects a query string, so /home?tab=plans would fail here; the selected tab is
  // checked separately below.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByText('Why Choose Zenthora?')).toBeVisible();
}

/** Opens the Account tab of the home page and waits for the signed-in account's profile. */
async function openAccountTab(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
}

/** From the login page, the sign-up form filled in with `email`; ends on the code screen. */
async function signUpWithEmail(page: Page, email: string) {
  await openLogin(page);
  await signUpToCodeScreen(page, email);
  // The code screen repeats the address, which shows that the form passed on the one typed.
  await expect(page.getByText(`Verify your email - ${email}`)).toBeVisible();
}

test.describe('sign-up', () => {
  test('an e-mail sign-up is confirmed with the e-mailed code and ends on home', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('signup');
    // Installed before the page loads so that the app's timers run on the clock that the test
    // later pauses and steps.
    await page.clock.install();
    await signUpWithEmail(page, email);

    // The address is new, so there is no earlier message to exclude and no starting id is passed.
    const code = await latestCode(request, email);
    await typeCode(page, code);
    // Index counts from 0 and the labels from 1: for the code 482913, index 0 expects "4" in
    // "Digit 1 of 6" and index 5 expects "3" in "Digit 6 of 6".
    for (const [index, digit] of [...code].entries()) {
      await expect(page.getByLabel(`Digit ${index + 1} of 6`, { exact: true })).toHaveValue(digit);
    }
    // The confirmation shows for 2 s and the home page follows 500 ms after it: time stands still
    // until the confirmation has been seen.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();

    await expect(page.getByText('OTP verified successfully!')).toBeVisible();
    // 400 ms is well inside the 2 s confirmation, so the message must still be up and the move to
    // home must not have happened yet.
    await page.clock.runFor(400);
    await expect(page.getByText('OTP verified successfully!')).toBeVisible();
    await expect(page).not.toHaveURL(/\/home$/);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('resend sends a new code, shows the countdown, and the new code works', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('resend');
    await page.clock.install();
    await signUpWithEmail(page, email);
    // Marks the sign-up message before the resend, so that the code read later comes from the
    // newer one.
    const first = await latestMessageId(request, email);

    // The countdown moves only when the test moves time on.
    await pauseClock(page);
    await page.getByRole('link', { name: 'Resend', exact: true }).click();
    await expect(page.getByText('Verification code sent')).toBeVisible();
    await expect(page.getByText('Resend in 60s', { exact: true })).toBeVisible();
    // The countdown takes the link's place, so a second resend cannot be clicked while it runs.
    await expect(page.getByRole('link', { name: 'Resend', exact: true })).toHaveCount(0);
    // The steps add up to the full minute: 1,000 ms takes 60 to 59, 58,000 ms more takes it to 1,
    // and the last 1,000 ms brings the link back.
    await page.clock.runFor(1_000);
    await expect(page.getByText('Resend in 59s', { exact: true })).toBeVisible();
    await page.clock.runFor(58_000);
    await expect(page.getByText('Resend in 1s', { exact: true })).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(page.getByRole('link', { name: 'Resend', exact: true })).toBeVisible();
    await page.clock.resume();
    const code = await latestCode(request, email, first);

    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('password sign-in', () => {
  test('after sign-out, a password set through "Forgot Password?" signs in to the holdings', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reset');
    await page.clock.install();
    await signUpWithEmail(page, email);
    await typeCode(page, await latestCode(request, email));
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Sign out from the account page.
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

    const before = await latestMessageId(request, email);
    await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await identifierField(page).fill(email);
    // Each confirmation bar is checked while time stands still.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    await expect(page.getByText('Check your email for reset instructions')).toBeVisible();
    await page.clock.resume();

    await resetWithCode(page, await latestCode(request, email, before));
    await signInWithNewPassword(page, email);
    await expect(page.getByRole('tab', { name: 'My Gold Safe', selected: true })).toBeVisible();
  });

  test("a wrong password shows the server's message in a red bar and keeps the fields", async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('wrong');
    await createAccount(request, email, PASSWORD);
    await page.clock.install();
    await openLogin(page);
    await identifierField(page).fill(email);
    await passwordField(page).fill('Not-the-password1');
    // The bar stays while its text and colour are read.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();

    await expect(failureBar(page)).toBeVisible();
    const shown = (await failureBar(page).innerText()).trim();
    // The same attempt straight against the server gives the text the bar must show.
    const refused = await post(request, '/api/Auth/login', {
      userId: email,
      password: 'Not-the-password1',
    });
    expect(refused.error?.message).toBeTruthy();
    expect(shown).toContain(refused.error?.message ?? '');
    const colours = await failureBar(page).evaluate((bar) =>
      [bar, ...bar.querySelectorAll('*')].map(
        (element) => getComputedStyle(element).backgroundColor,
      ),
    );
    expect(colours).toContain('rgb(211, 47, 47)');
    await expect(identifierField(page)).toHaveValue(email);
    await expect(passwordField(page)).toHaveValue('Not-the-password1');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('password reset', () => {
  test('a phone-only account resets with its number; a new code comes behind the countdown', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await createAccount(request, phone);
    await page.clock.install();
    await openLogin(page);
    await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const before = await latestMessageId(request, phone);
    await identifierField(page).fill(phone);
    await page.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    await expect(page.getByLabel('Reset Code', { exact: true })).toBeVisible();
    await latestCode(request, phone, before);
    const first = await latestMessageId(request, phone);

    // The countdown moves only when the test moves time on.
    await pauseClock(page);
    await page.getByRole('link', { name: 'Resend', exact: true }).click();
    await expect(page.getByText('Verification code sent')).toBeVisible();
    await expect(page.getByText('Resend in 60s', { exact: true })).toBeVisible();
    await page.clock.runFor(59_000);
    await expect(page.getByText('Resend in 1s', { exact: true })).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(page.getByRole('link', { name: 'Resend', exact: true })).toBeVisible();
    await page.clock.resume();

    await resetWithCode(page, await latestCode(request, phone, first));
    await signInWithNewPassword(page, phone);
  });

  test('a signed-in account without a password sets one from its account page', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('first.password');
    await createAccount(request, email);
    await page.clock.install();
    await openLogin(page);
    await identifierField(page).fill(email);
    await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
    let before = await latestMessageId(request, email);
    await page.getByRole('button', { name: 'Send OTP Code', exact: true }).click();
    await typeCode(page, await latestCode(request, email, before));
    await page.getByRole('button', { name: 'Verify Code', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page
      .getByTestId('change-password-dialog')
      .getByRole('button', { name: 'Forgot Password?' })
      .click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(identifierField(page)).toHaveValue(email);
    before = await latestMessageId(request, email);
    await page.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
    // The reset ends every session of the account: this one signs in again, with the password.
    await resetWithCode(page, await latestCode(request, email, before));
    await expect(page).toHaveURL(/\/login$/);
    await signInWithNewPassword(page, email);
  });
});

test.describe('code sign-in', () => {
  test('"Send OTP Code" sends a code; pasting it into the first box signs in to home', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('otp');
    await createAccount(request, email);
    const before = await latestMessageId(request, email);

    await page.clock.install();
    await openLogin(page);
    await identifierField(page).fill(email);
    await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
    await expect(passwordField(page)).not.toBeEditable();
    await expect(page.getByRole('link', { name: 'Forgot Password?', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Send OTP Code', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
    const code = await latestCode(request, email, before);
    await page.getByLabel('Digit 1 of 6', { exact: true }).fill(code);
    await expect(page.getByLabel('Digit 6 of 6', { exact: true })).toHaveValue(code.slice(-1));
    // The 2-second confirmation is seen before time moves on to the home page.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Verify Code', exact: true }).click();

    await expect(page.getByText('Login successful!')).toBeVisible();
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a signed-out tap on "My Plans" signs in and opens home on that tab', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('tab');
    await createAccount(request, email, PASSWORD);
    await page.goto('/home');
    await page.getByText('My Plans', { exact: true }).last().click();

    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await identifierField(page).fill(email);
    await passwordField(page).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();

    await expect(page).toHaveURL(/\/home\?tab=plans$/);
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
  });
});

test.describe('Google sign-in', () => {
  test('an e-mail address the server does not know becomes a new account, signed in on home', async ({
    page,
  }) => {
    // This address is deliberately not registered through createAccount, so the Google sign-in
    // itself has to create the account.
    const email = uniqueEmail('google.new');
    await openLogin(page);
    await chooseGoogleAccount(page, 'Sign in with Google', email);

    await expectHomeFirstTab(page);
    await openAccountTab(page);
    // Seeing the address on the profile ties the session to the account chosen in the prompt.
    await expect(page.getByText(email, { exact: true })).toBeVisible();
  });

  test('the address of an existing account signs in to that account', async ({ page, request }) => {
    const email = uniqueEmail('google.known');
    await createAccount(request, email);
    await openLogin(page);
    await chooseGoogleAccount(page, 'Sign in with Google', email);

    await expectHomeFirstTab(page);
    await openAccountTab(page);
    // The name given at registration, not one made up for a new account.
    await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
    await expect(page.getByText(email, { exact: true })).toBeVisible();
  });

  test('an account with an authenticator asks for its code, then shows the holdings tab', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('google.totp');
    await createAccount(request, email, PASSWORD);
    // Setting up the authenticator takes the account's password, which is why this account is
    // created with one although the page signs in through Google.
    const secret = await enableAuthenticator(request, email, PASSWORD);
    await openLogin(page);
    await chooseGoogleAccount(page, 'Sign in with Google', email);

    await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
    await expect(page.getByText('For your security, please verify your identity')).toBeVisible();
    // The code that enabled the authenticator is spent; the next step's code is the one to type.
    await typeCode(page, await totp(secret, 1));
    // An exact name keeps this apart from longer button names that begin the same way, such as
    // "Verify Code".
    await page.getByRole('button', { name: 'Verify', exact: true }).click();

    await expect(page).toHaveURL(/\/home\?tab=gold-safe$/);
    await expect(page.getByText('My Gold Investment')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'My Gold Safe', selected: true })).toBeVisible();
    // The holdings are shown as a tab of home, so there must be no Back button.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  });

  test('on the sign-up screen a new address signs up and lands on home', async ({ page }) => {
    const email = uniqueEmail('google.signup');
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign up here', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await chooseGoogleAccount(page, 'Sign up with Google', email);

    // Home is expected straight after the prompt: a Google sign-up has no e-mailed code to enter,
    // unlike the form.
    await expectHomeFirstTab(page);
  });
});
