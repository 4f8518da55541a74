import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { createAccount, latestMessageId, signInWithPassword, uniqueEmail } from './support';

// The web app by keyboard alone: Tab in reading order with a visible ring, Enter to submit, Escape
// to close the dialogs that a tap outside closes (and only those).

const PASSWORD = 'Gold-Start-2024';

/** The focused element's name and whether it shows the focus ring. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', ring: false };
    const style = getComputedStyle(element);
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim() ??
      '';
    const ring = style.outlineStyle === 'solid' && Number.parseFloat(style.outlineWidth) >= 2;
    return { name, ring };
  });
}

test.describe('keyboard', () => {
  test('Tab walks the login page in reading order, each control with a visible ring', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    const order = [
      'Email address / Phone number / Username',
      'Password',
      'Show password',
      'Sign in with OTP instead',
      'Forgot Password?',
      'Sign In',
      'Sign in with Google',
      'Sign in with Facebook',
      'Sign up here',
      'Continue with signing in',
    ];
    const reached = [];
    for (let step = 0; step < order.length; step += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.ring, `focus ring on ${now.name}`).toBe(true);
      reached.push(now.name);
    }
    expect(reached).toEqual(order);
  });

  test('Enter submits the login form, in either field', async ({ page, request }) => {
    const email = uniqueEmail('enter');
    await createAccount(request, email, PASSWORD);

    await page.goto('/login');
    const identifier = page.getByLabel('Email address / Phone number / Username', { exact: true });
    await identifier.fill(email);
    await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).press('Space');
    await expect(page.getByRole('checkbox', { name: 'Sign in with OTP instead' })).toBeChecked();
    const before = await latestMessageId(request, email);
    await identifier.press('Enter');
    await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
    await expect.poll(() => latestMessageId(request, email)).not.toBe(before);

    await page.goto('/login');
    await identifier.fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/home\?tab=gold-safe$/);
  });

  test('Escape closes the sign-out question but not the modal dialogs', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('escape');
    await createAccount(request, email, PASSWORD);
    await signInWithPassword(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');

    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    const passwordDialog = page.getByTestId('change-password-dialog');
    await expect(passwordDialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(passwordDialog).toBeVisible();
    await passwordDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(passwordDialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    const signOut = page.getByTestId('sign-out-dialog');
    await expect(signOut).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(signOut).toHaveCount(0);
    // Still signed in: Escape is "Cancel", not "Sign Out".
    await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
  });

  test('Enter in a dialog field runs its main button', async ({ page, request }) => {
    const email = uniqueEmail('enter.dialog');
    await createAccount(request, email, PASSWORD);
    await signInWithPassword(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Contact Details' }).click();
    await page.getByRole('button', { name: 'Alt. Phone' }).click();
    const dialog = page.getByTestId('alt-phone-dialog');
    await dialog.getByPlaceholder('Enter value').fill('12345');
    await dialog.getByPlaceholder('Enter value').press('Enter');
    await expect(dialog.getByText('Enter a valid phone number')).toBeVisible();
  });
});
