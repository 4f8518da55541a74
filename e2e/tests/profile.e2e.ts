/*
 * Works through the account page in a browser, each test on accounts of its own. `openNewAccount`
 * leaves the page signed in on the Account tab, while `newAccount` only prepares an account; both
 * pass through `accountOf`, which signs in once more by API for a token. Short-lived message bars
 * are read on a stopped clock: the clock is installed before the first page opens, paused just
 * before the click that raises the bar, and resumed when the page has to move on. Where the
 * expected text depends on the server's data, the test asks the server for it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  createAccount,
  latestCode,
  latestMessageId,
  pauseClock,
  post,
  readClipboard,
  runClockUntil,
  signInNewAccount,
  signInWithPassword,
  totp,
  uniqueEmail,
} from './support';

// The account page against the reference server: two-factor set-up with a real authenticator code,
// an address saved with the PIN-code directory, and a password change — each on a fresh account.

type Account = {
  email: string;
  password: string;
  /**
   * Joined with the last name by one space, this is the exact text that `openAccountTab` waits
   * for.
   */
  firstName: string;
  lastName: string;
  /** A bearer token of the account, for reading the server's own answers in the test. */
  token: string;
};

/**
 * The starting password of every account here. Tests that change it use a different text, so the
 * old and the new one cannot be confused.
 */
const PASSWORD = 'Gold-Start-2024';

/** The details of a confirmed account with `PASSWORD`, with a token from a sign-in of its own. */
async function accountOf(request: APIRequestContext, email: string): Promise<Account> {
  // A session separate from the page's own. It is opened before any test turns on the second
  // factor, because after that a password alone no longer completes a sign-in.
  const signedIn = await post<{ token: string }>(request, '/api/Auth/login', {
    userId: email,
    password: PASSWORD,
  });
  // Stops at a refused login. Without this check, `String(undefined)` below would give the token
  // "undefined", and the failure would only show in a later request.
  expect(signedIn.error).toBeUndefined();
  return {
    email,
    password: PASSWORD,
    firstName: 'Asha',
    lastName: 'Kumar',
    token: String(signedIn.data?.token),
  };
}

/** A confirmed account with `PASSWORD`, not signed in on the page. */
async function newAccount(request: APIRequestContext, prefix: string): Promise<Account> {
  const email = uniqueEmail(prefix);
  await createAccount(request, email, PASSWORD);
  return accountOf(request, email);
}

/** Opens the home page's "Account" tab and waits for the profile to be drawn. */
async function openAccountTab(page: Page, account: Account): Promise<void> {
  // A full page load, so this works from any page, and the session has to be restored from what
  // the browser keeps.
  await page.goto('/home');
  await page.getByText('Account', { exact: true }).click();
  await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
  // The name shows that the profile data has arrived, not just the heading above it.
  await expect(page.getByTestId('profile-full-name')).toHaveText(
    `${account.firstName} ${account.lastName}`,
  );
}

/** A fresh account, signed in with its password, on its Account tab. */
async function openNewAccount(page: Page, request: APIRequestContext, prefix: string) {
  // The inner call runs first: it creates the account, signs the page in and gives back the email,
  // which `accountOf` then uses for its own sign-in.
  const account = await accountOf(request, await signInNewAccount(page, request, prefix, PASSWORD));
  await openAccountTab(page, account);
  return account;
}

/** Signs out through the confirmation dialog; the app returns to the login page. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  // The button that opened the dialog has the same name as the one that confirms, so the search is
  // limited to the dialog.
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign Out' }).click();
  // With the `$`, the address must be plain `/login`: after a deliberate sign-out no page to
  // return to is attached.
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('account page', () => {
  test('shows the signed-in profile on the Account tab', async ({ page, request }) => {
    const account = await openNewAccount(page, request, 'profile');

    // The first letters of Asha and Kumar.
    await expect(page.getByTestId('profile-initials')).toHaveText('AK');
    // The handle is not known to the test, so only its form is checked: an @ followed by text
    // without spaces.
    await expect(page.getByTestId('profile-handle')).toHaveText(/^@\S+$/);
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();
    for (const section of [
      'Password and Security',
      'Contact Details',
      'Nominee Details',
      'User Preferences',
    ]) {
      await expect(page.getByRole('button', { name: section })).toBeVisible();
    }
  });

  test('enables 2FA with a real code, then password sign-in asks for it', async ({
    page,
    request,
  }) => {
    // Installed before the page first opens, so that the page's timers run on this clock from the
    // start and can be stopped later.
    await page.clock.install();
    const account = await openNewAccount(page, request, 'twofactor');

    await page.getByRole('button', { name: 'Password and Security' }).click();
    await expect(page.getByTestId('two-factor-badge')).toHaveText('DISABLED');
    await page.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }).click();

    const dialog = page.getByTestId('enable-2fa-dialog');
    const secretBox = dialog.getByTestId('totp-secret-key');
    // Only characters of the Base32 alphabet, at least 16 of them. The check also waits for the
    // key to arrive, which matters because `textContent` below reads once and does not retry.
    await expect(secretBox).toHaveText(/^[A-Z2-7]{16,}$/);
    await expect(dialog.getByTestId('totp-qr-code')).toBeVisible();
    const secret = (await secretBox.textContent()) ?? '';

    // The copy confirmation shows over the open dialog: at the bar's middle it is the bar, not the
    // dialog's backdrop, that the user sees and touches.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The 2-second bar is read while time stands still, once its fade-in has run.
    await pauseClock(page);
    await dialog.getByRole('button', { name: 'Copy secret key' }).click();
    const bar = page.getByTestId('message-bar-hint');
    await expect(bar).toHaveText('Secret key copied to clipboard');
    // Moves the stopped clock by half a second of the bar's two, enough for the fade-in and too
    // little for the bar to leave.
    await page.clock.runFor(500);
    await expect(bar).toHaveText('Secret key copied to clipboard');
    await expect(dialog).toBeVisible();
    // Both calls measure from the corner of the visible window, so the middle can be passed
    // straight on: a bar at x 100 and 300 wide is probed at x 250. `contains` is true for the bar
    // itself and for anything inside it, such as its text.
    const barOnTop = await bar.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && element.contains(top);
    });
    expect(barOnTop).toBe(true);
    expect(await readClipboard(page)).toBe(secret);
    await page.clock.resume();

    // The code of the current time step, made from the key as the dialog showed it.
    await dialog.getByPlaceholder('000000').fill(await totp(secret));
    await dialog.getByRole('button', { name: 'Verify & Enable' }).click();

    // The recovery codes are shown this once, to be kept for a lost phone.
    const codesDialog = page.getByTestId('recovery-codes-dialog');
    await expect(codesDialog.getByText(/They will not be shown again\./)).toBeVisible();
    // `allTextContents` does not wait, so it relies on the check above having seen the dialog
    // drawn. The pattern covers the whole text, two groups of five such as `ab3de-9fgh1`, and so
    // leaves out the dialog's other texts.
    const recoveryCodes = await codesDialog
      .getByText(/^[a-z0-9]{5}-[a-z0-9]{5}$/)
      .allTextContents();
    expect(recoveryCodes).toHaveLength(10);
    await codesDialog.getByRole('button', { name: 'Copy all' }).click();
    // Polled because copying finishes some time after the click. Until then the clipboard still
    // holds the secret key from the earlier copy.
    await expect.poll(() => readClipboard(page)).toBe(recoveryCodes.join('\n'));
    await pauseClock(page);
    await codesDialog.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Two-factor authentication enabled successfully')).toBeVisible();
    // The dialog closes with an animation: time flows again.
    await page.clock.resume();
    await expect(codesDialog).toHaveCount(0);
    await expect(page.getByTestId('two-factor-badge')).toHaveText('ENABLED');
    await expect(page.getByText('2FA is enabled', { exact: true })).toBeVisible();

    await signOut(page);

    // With the phone gone, a recovery code stands in for the authenticator's code.
    await signInWithPassword(page, account.email, account.password);
    await expect(page.getByText('Verify Your Identity', { exact: true })).toBeVisible();
    await expect(page.getByText('Open your authenticator app for a new code')).toBeVisible();
    await page.getByRole('link', { name: 'Use a recovery code instead' }).click();
    // The list was checked to have ten entries, so the empty fallback only satisfies the type.
    await page.getByLabel('Recovery code').fill(recoveryCodes[0] ?? '');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    // The second factor has an address of its own, `/login/two-factor`, which the address check
    // below does not rule out. The heading has to be gone as well to show that the sign-in is
    // complete.
    await expect(page.getByText('Verify Your Identity', { exact: true })).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/login$/);

    await openAccountTab(page, account);
    await page.getByRole('button', { name: 'Password and Security' }).click();
    // Signing in with a recovery code must not turn the second factor off.
    await expect(page.getByTestId('two-factor-badge')).toHaveText('ENABLED');
  });

  test('on the web "Open in Authenticator App" opens no empty window and says it could not', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await openNewAccount(page, request, 'open.app');
    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }).click();
    const dialog = page.getByTestId('enable-2fa-dialog');
    await expect(dialog.getByTestId('totp-secret-key')).toHaveText(/^[A-Z2-7]{16,}$/);

    // The listener is in place before the click, so a window that opened and closed again at once
    // would still be recorded. The list is compared only after the message is up, when the attempt
    // to open the app is over.
    const opened: string[] = [];
    page.context().on('page', (popup) => opened.push(popup.url()));
    // The 4-second bar is read while time stands still.
    await pauseClock(page);
    await dialog.getByRole('button', { name: 'Open in Authenticator App' }).click();
    await expect(
      page.getByText(
        'Could not open authenticator app automatically. Please copy the secret key instead.',
      ),
    ).toBeVisible();
    expect(opened).toEqual([]);
    await expect(dialog).toBeVisible();
  });

  test('saves a permanent address with the city and state from the PIN directory', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const account = await openNewAccount(page, request, 'address');

    await page.getByRole('button', { name: 'Contact Details' }).click();
    await page.getByRole('button', { name: 'Permanent Address' }).click();
    await expect(page.getByText('Enter Complete Permanent Address', { exact: true })).toBeVisible();

    await page.getByLabel('Street / House / Building Address').fill('Flat 4-B, Janpath Lane');
    // Filling in the code is enough to start the lookup; no button is pressed before the city and
    // state are expected.
    await page.getByLabel('Pincode / Postal Code').fill('110001');
    // The directory's first post office for the code decides what the fields get.
    const directory = await request.get('/api/PinCode/pincode/110001', {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(directory.ok()).toBeTruthy();
    const [office] = ((await directory.json()) as { data: Record<string, string>[] }).data;
    expect(office).toBeDefined();
    // `||` also passes over an empty text: with the district "" the city is the office's name. The
    // checks below retry, so the page's own lookup may finish later than this one.
    const city = office?.district || office?.officeName || '';
    const state = office?.state ?? '';
    await expect(page.getByLabel('City', { exact: true })).toHaveValue(city);
    await expect(page.getByLabel('State / Region')).toHaveValue(state);

    await pauseClock(page);
    await page.getByRole('button', { name: 'Save Permanent Address' }).click();
    await expect(page.getByText('Permanent address updated successfully')).toBeVisible();
    await page.clock.resume();
    // The parts become one line, with commas between them and a dash before the code. The same
    // text is expected again after the reload, when nothing of the entry screen is left to supply
    // it.
    const expected = `Flat 4-B, Janpath Lane, ${city}, ${state} - 110001`;
    await expect(page.getByText(expected, { exact: true })).toBeVisible();

    await page.reload();
    await page.getByText('Account', { exact: true }).click();
    await page.getByRole('button', { name: 'Contact Details' }).click();
    await expect(page.getByText(expected, { exact: true })).toBeVisible();

    // The saved text opens the entry screen with its parts back in their fields.
    await page.getByRole('button', { name: 'Permanent Address' }).click();
    // The street has a comma of its own. Cutting the saved text at its first comma would put only
    // "Flat 4-B" here and move the rest into the wrong fields.
    await expect(page.getByLabel('Street / House / Building Address')).toHaveValue(
      'Flat 4-B, Janpath Lane',
    );
    await expect(page.getByLabel('Pincode / Postal Code')).toHaveValue('110001');
  });

  test('changes the password, then signs in with the new one only', async ({ page, request }) => {
    await page.clock.install();
    const account = await openNewAccount(page, request, 'password');

    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByTestId('change-password-dialog');
    // Only the current password is wrong; the new one and its confirmation match, so the refusal
    // can have no other cause.
    await dialog.getByPlaceholder('Enter current password').fill('not-the-password');
    await dialog.getByPlaceholder('Enter new password').fill('Fresh-Gold-2025');
    await dialog.getByPlaceholder('Confirm new password').fill('Fresh-Gold-2025');
    await dialog.getByRole('button', { name: 'Change Password' }).click();
    // The server's own reason.
    await expect(dialog.getByText('The current password is incorrect.')).toBeVisible();

    // Only this field is filled again. The second attempt relies on the dialog staying open with
    // the new password still in its other two fields.
    await dialog.getByPlaceholder('Enter current password').fill(account.password);
    await pauseClock(page);
    await dialog.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password changed successfully')).toBeVisible();
    await page.clock.resume();
    await expect(dialog).toHaveCount(0);

    await signOut(page);

    // The old password must now fail. The clock is paused by the helper just before it submits, so
    // the failure bar stays up until it has been read.
    await signInWithPassword(page, account.email, account.password, { pauseBeforeSignIn: true });
    await expect(page.getByTestId('message-bar-failure')).toBeVisible();
    await page.clock.resume();
    await expect(page).toHaveURL(/\/login$/);
    await signInWithPassword(page, account.email, 'Fresh-Gold-2025');
    await expect(page).not.toHaveURL(/\/login$/);
    await openAccountTab(page, account);
  });

  test("after A signs out, B never sees A's profile, even while B's is slow to load", async ({
    page,
    request,
  }) => {
    const alice = { ...(await newAccount(request, 'alice')), firstName: 'Asha' };
    // Both accounts carry the name Asha Kumar, so only the email tells one profile from the other.
    const bob = await newAccount(request, 'bob');
    await signInWithPassword(page, alice.email, alice.password);
    // Waits for the sign-in to finish. `openAccountTab` loads a new page, which could otherwise
    // cut the sign-in off.
    await expect(page).not.toHaveURL(/\/login$/);
    await openAccountTab(page, alice);
    await expect(page.getByText(alice.email, { exact: true })).toBeVisible();
    await signOut(page);

    // B's profile is held back until the test has looked at the page.
    let release: () => void = () => undefined;
    // The function given to `Promise` runs at once, so `release` is the real one before any
    // request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set only after A has signed out, so it is B's profile that is held. Once `release` has been
    // called, later requests pass straight through.
    await page.route('**/api/Auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await signInWithPassword(page, bob.email, bob.password);
    await expect(page).not.toHaveURL(/\/login$/);
    await page.goto('/home');
    await page.getByText('Account', { exact: true }).click();
    await expect(page.getByLabel('Loading profile')).toBeVisible();
    // Checked while B's data is still missing, the moment at which a profile left over from A
    // would show. The check is repeated once B's own has been drawn.
    await expect(page.getByText(alice.email, { exact: true })).toHaveCount(0);
    release();
    await expect(page.getByText(bob.email, { exact: true })).toBeVisible();
    await expect(page.getByText(alice.email, { exact: true })).toHaveCount(0);
  });

  test('a session ended elsewhere signs out with the notice and returns after signing in', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const account = await openNewAccount(page, request, 'expiry');
    // Leaves the Account tab, so that the later tap on it is what meets the ended session.
    await page.goto('/home');
    await expect(page.getByText('Account', { exact: true })).toBeVisible();

    // The password is reset from another device: every session of the account ends.
    const before = await latestMessageId(request, account.email);
    expect(
      (await post(request, '/api/PasswordReset/forgot-password', { userId: account.email })).error,
    ).toBeUndefined();
    // Sent through `request` and not through the page, so the page still takes itself for signed
    // in until it next asks the server.
    const reset = await post(request, '/api/PasswordReset/reset-password', {
      userId: account.email,
      otp: await latestCode(request, account.email, before),
      newPassword: 'Reset-Elsewhere-1',
    });
    expect(reset.error).toBeUndefined();

    // Time moves in short steps only until the notice is up, so it cannot go before it is read.
    await pauseClock(page);
    await page.getByText('Account', { exact: true }).click();
    const notice = page.getByTestId('message-bar-notice');
    await runClockUntil(page, async () => (await notice.count()) === 1);
    await expect(notice).toHaveText('Your session has expired. Please sign in again.');
    // Left open at the end, because the address may go on with the page to return to.
    await expect(page).toHaveURL(/\/login/);
    await expect(page.getByText(account.email, { exact: true })).toHaveCount(0);
    await page.clock.resume();

    // The form already on screen is used, since it is the one that must lead back. The profile is
    // expected straight after signing in, without another tap on the Account tab.
    await page.getByPlaceholder('Email, 10-digit phone or Username').fill(account.email);
    await page.getByPlaceholder('Enter your password').fill('Reset-Elsewhere-1');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();
  });
});
