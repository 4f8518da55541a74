/*
 * Follows two security changes, a new password and an alternate phone number, made after the
 * server has been told to treat the sign-in as old. Each test signs in a new account, ages its
 * session through a development endpoint, submits the change and then passes the confirmation
 * dialog, once by password and once by a sent code. The change is never submitted a second time by
 * the test, so its success message shows that the app repeated it. The page's clock is paused just
 * before the last confirmation, to keep that message on screen while it is read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  latestCode,
  latestMessageId,
  pauseClock,
  post,
  readOutbox,
  signInNewAccount,
} from './support';

// Security changes on a session whose sign-in is old: the server refuses them until the user
// confirms who they are, and the app asks for that in a dialog and then makes the change.

const PASSWORD = 'Gold-Start-2024';

/** Opens the Account tab and its security section. */
async function openSecurity(page: Page): Promise<void> {
  await page.goto('/home');
  await page.getByText('Account', { exact: true }).click();
  await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Password and Security' }).click();
}

test.describe('confirmation before security changes', () => {
  test('asks for the password when the sign-in is old, then changes the password', async ({
    page,
    request,
  }) => {
    // The clock is installed before the first page opens, so that the test can pause and resume it
    // later.
    await page.clock.install();
    const email = await signInNewAccount(page, request, 'confirm-password', PASSWORD);
    await openSecurity(page);
    // As if the sign-in were long ago (the server's development helper).
    expect(
      (await post<{ sessions: number }>(request, '/dev/recent-sign-in/expire', { email })).data,
    ).toEqual({ sessions: 1 });

    // The session is already old here, but opening the dialog and filling it in needs no
    // confirmation. Only submitting it does.
    await page.getByRole('button', { name: 'Change Password' }).click();
    const change = page.getByTestId('change-password-dialog');
    await change.getByPlaceholder('Enter current password').fill(PASSWORD);
    await change.getByPlaceholder('Enter new password').fill('Fresh-Gold-2025');
    await change.getByPlaceholder('Confirm new password').fill('Fresh-Gold-2025');
    await change.getByRole('button', { name: 'Change Password' }).click();

    const confirm = page.getByTestId('confirm-identity-dialog');
    await expect(confirm.getByText("Confirm it's you")).toBeVisible();
    await expect(confirm.getByRole('radio', { name: 'Password' })).toBeChecked();
    // A wrong password first: the refusal must leave the dialog open with its field usable, since
    // the right one is typed into it next.
    await confirm.getByLabel('Your password').fill('not-the-password');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(
      confirm.getByText('Invalid credentials. Please check your details and try again.'),
    ).toBeVisible();
    await expectAccessible(page, 'confirm identity dialog with its error box');
    await confirm.getByLabel('Your password').fill(PASSWORD);
    // Paused only after the accessibility check, because axe needs running timers.
    await pauseClock(page);
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    // The change is made again by itself once the user is confirmed.
    await expect(page.getByText('Password changed successfully')).toBeVisible();
    // Time has to run again before the two dialogs are expected to be gone.
    await page.clock.resume();
    await expect(confirm).toHaveCount(0);
    await expect(change).toHaveCount(0);
    // Asked of the server directly, so the new password is proved to work there and not just
    // reported by the page.
    const signedIn = await post(request, '/api/Auth/login', {
      userId: email,
      password: 'Fresh-Gold-2025',
    });
    expect(signedIn.error).toBeUndefined();
    const notices = await readOutbox(request, email);
    // The outbox also holds other mail to this address, so any one message with this subject is
    // enough.
    expect(notices.some((m) => m.subject === 'Your Zenthora password was changed')).toBe(true);
  });

  test('confirms with an e-mailed code before saving the alternate phone', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const email = await signInNewAccount(page, request, 'confirm-code', PASSWORD);
    await page.goto('/home');
    await page.getByText('Account', { exact: true }).click();
    await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
    // This must follow the sign-in, which would otherwise count as recent and let the change
    // through unasked.
    await post(request, '/dev/recent-sign-in/expire', { email });

    await page.getByRole('button', { name: 'Contact Details' }).click();
    await page.getByRole('button', { name: 'Alt. Phone' }).click();
    const phone = page.getByTestId('alt-phone-dialog');
    await phone.getByPlaceholder('Enter value').fill('+91 98765 43210');
    await phone.getByRole('button', { name: 'Save' }).click();

    const confirm = page.getByTestId('confirm-identity-dialog');
    await confirm.getByRole('radio', { name: 'Code by e-mail or SMS' }).click();
    // Noted before the code is requested: latestCode uses it to tell the new message from those
    // already sent, such as earlier codes to the same address.
    const before = await latestMessageId(request, email);
    await confirm.getByRole('button', { name: 'Send code' }).click();
    // The button's new wording shows that the request went through, so the outbox is read only
    // after that.
    await expect(confirm.getByRole('button', { name: 'Send a new code' })).toBeVisible();
    await confirm
      .getByLabel('Code', { exact: true })
      .fill(await latestCode(request, email, before));
    await pauseClock(page);
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByText('Edit Alt. Phone updated successfully')).toBeVisible();
    await page.clock.resume();
    await expect(confirm).toHaveCount(0);
    // The saved number must appear on the page itself, after the dialog has closed.
    await expect(page.getByText('+91 98765 43210')).toBeVisible();
  });
});
