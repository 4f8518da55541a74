/*
 * Visits the app signed out, at the code steps of signing in, and signed in, and runs the same
 * accessibility check at each stop. After a navigation the tests wait for a landmark of the new
 * screen, so that the check does not read the one before. Accounts get addresses from uniqueEmail
 * with the theme in the prefix, as the tests may run in parallel against one server.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  accountWithAuthenticator,
  createAccount,
  latestCode,
  latestMessageId,
  signInWithPassword,
  signUpToCodeScreen,
  uniqueEmail,
} from './support';

// axe-core on every screen, in the light and the dark theme, and the keyboard on the web: Tab
// walks the controls in reading order with a visible focus ring, Enter submits, Escape closes only
// the dialogs that a tap outside would close.

const PASSWORD = 'Gold-Start-2024';

// Registers the three tests once per theme. The theme in the group's title keeps the full titles
// distinct, which Playwright requires within a file.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe, ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('signed-out screens', async ({ page, request }) => {
      await page.goto('/home');
      await expect(page.getByText('Why Choose Zenthora?')).toBeVisible();
      await expectAccessible(page, 'home');

      for (const card of [
        'Wealth Building',
        'Secure Investment',
        'Fixed Monthly Amount',
        'Flexible & Easy',
      ]) {
        // A string name matches as a substring, ignoring case, so a card is found even if its
        // accessible name holds more than its title.
        await page.getByRole('button', { name: card }).click();
        await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
        await expectAccessible(page, card);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByText('Why Choose Zenthora?')).toBeVisible();
      }

      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      await expectAccessible(page, 'login');
      await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
      await expectAccessible(page, 'login with a code');

      await page.goto('/login');
      await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
      // An assertion on a locator that matches several elements fails in Playwright; `first()`
      // allows for more than one Back button.
      await expect(page.getByRole('button', { name: 'Back' }).first()).toBeVisible();
      await expectAccessible(page, 'forgot password');

      await page.goto('/login');
      await page.getByRole('link', { name: 'Sign up here', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      await expectAccessible(page, 'sign-up');
      const email = uniqueEmail(`axe.${colorScheme}`);
      await page.goto('/login');
      await signUpToCodeScreen(page, email);
      await expectAccessible(page, 'sign-up code');
      // The returned code is not used: this sign-up is left unfinished at the code screen.
      await latestCode(request, email);

      // This path is not in the route table, so the route guard falls through to its error page,
      // which is given the requested name to show.
      await page.goto('/no-such-page');
      await expect(page.getByText('Route not found: /no-such-page')).toBeVisible();
      await expectAccessible(page, 'error page');
    });

    test('code screens of the sign-in', async ({ page, request }) => {
      const email = uniqueEmail(`axe.code.${colorScheme}`);
      // No password is passed, as this account signs in with a code.
      await createAccount(request, email);
      await page.goto('/login');
      await page.getByLabel('Email address / Phone number / Username', { exact: true }).fill(email);
      await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
      // Read before the button is pressed and handed to latestCode below, so that the code sent
      // for this sign-in can be told from messages that were already there.
      const before = await latestMessageId(request, email);
      await page.getByRole('button', { name: 'Send OTP Code', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
      await latestCode(request, email, before);
      // All six digits go into the first box. The code is meant to be refused, since the check
      // below needs the error box on screen.
      await page.getByLabel('Digit 1 of 6', { exact: true }).fill('000000');
      await page.getByRole('button', { name: 'Verify Code', exact: true }).click();
      // With the inline error box of a refused code.
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAccessible(page, 'login code');

      const secured = uniqueEmail(`axe.totp.${colorScheme}`);
      // The first sign-in was not completed, so the same page can start another. Here the password
      // is accepted but the sign-in stops at the second factor, which is the screen to check.
      await accountWithAuthenticator(request, secured, PASSWORD);
      await signInWithPassword(page, secured, PASSWORD);
      await expect(page.getByText('For your security, please verify your identity')).toBeVisible();
      await expectAccessible(page, 'two-factor code');
    });

    test('signed-in screens and dialogs', async ({ page, request }) => {
      const email = uniqueEmail(`axe.in.${colorScheme}`);
      await createAccount(request, email, PASSWORD);
      await signInWithPassword(page, email, PASSWORD);
      await expect(page.getByText('My Gold Investment')).toBeVisible();
      await expectAccessible(page, 'my gold safe tab');

      await page.getByRole('tab', { name: 'My Plans' }).click();
      await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
      await expectAccessible(page, 'my plans tab');

      await page.getByRole('tab', { name: 'Account' }).click();
      // Waits for the loaded profile, not just the tab. The name is not set in this file, so it
      // has to agree with what createAccount gives a new account.
      await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
      for (const section of [
        'Password and Security',
        'Contact Details',
        'Nominee Details',
        'User Preferences',
      ]) {
        // The sections are left open, because the dialogs below are opened from buttons on this
        // same page.
        await page.getByRole('button', { name: section }).click();
      }
      await expectAccessible(page, 'profile, all sections open');

      // Each opener is paired with the test id of its dialog. Plain strings match part of a
      // button's name, which is needed where the name also carries a value, as in "Alt. Phone Not
      // provided".
      const dialogs: [string | RegExp, string][] = [
        ['Change Password', 'change-password-dialog'],
        ['Two-Factor Authentication (2FA)', 'enable-2fa-dialog'],
        [/^Sign out of all devices/, 'sign-out-everywhere-dialog'],
        ['Alt. Phone', 'alt-phone-dialog'],
        // Exactly: "Sign out of all devices" holds the words too.
        [/^Sign Out$/, 'sign-out-dialog'],
      ];
      for (const [opener, testId] of dialogs) {
        await page.getByRole('button', { name: opener }).first().click();
        const dialog = page.getByTestId(testId);
        await expect(dialog).toBeVisible();
        if (testId === 'enable-2fa-dialog') {
          // Waits until the key has arrived: at least 16 characters of the base32 alphabet (A to
          // Z, 2 to 7). Before that the dialog would be checked, and a code submitted, without it.
          await expect(dialog.getByTestId('totp-secret-key')).toHaveText(/^[A-Z2-7]{16,}$/);
          // With the error box of a refused code.
          await dialog.getByPlaceholder('000000').fill('000000');
          await dialog.getByRole('button', { name: 'Verify & Enable' }).click();
          await expect(dialog.getByRole('alert')).toBeVisible();
        }
        // A pattern is labelled by its source, so the last entry reads "/^Sign Out$/ dialog".
        await expectAccessible(page, `${String(opener)} dialog`);
        // Cancelling keeps the session and the password as they were, which the remaining dialogs
        // and the pages after them rely on.
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
        // Waits until the dialog has left the page, so that it neither covers the next opener nor
        // is included in the next check.
        await expect(dialog).toHaveCount(0);
      }

      // This button leads to a screen of its own, so there is nothing to cancel; the page loads
      // below leave it.
      await page.getByRole('button', { name: 'Permanent Address' }).click();
      await expect(page.getByText('Enter Complete Permanent Address')).toBeVisible();
      await expectAccessible(page, 'address entry');

      // These four addresses are on the guard's protected list. Each is opened by a full page
      // load, so its landmark appears only if the session outlives a reload.
      for (const [address, landmark] of [
        ['/investment-setup', 'Estimated Gold:'],
        ['/plans', 'Active Investment Plans'],
        ['/portfolio', 'My Gold Investment'],
        ['/profile', 'My Profile'],
      ] as const) {
        await page.goto(address);
        await expect(page.getByText(landmark, { exact: true })).toBeVisible();
        await expectAccessible(page, address);
      }
    });
  });
}
