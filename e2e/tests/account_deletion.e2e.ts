import { readFileSync } from 'node:fs';

import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  latestCode,
  pauseClock,
  post,
  runClockUntilUrl,
  signInNewAccount,
  signInWithPassword,
  signUpToCodeScreen,
} from './support';

// Taking one's data and leaving: "Download my data" hands over a JSON file; "Delete account"
// explains what happens, asks the user to confirm it is them, is refused while the account holds
// gold, and once it is sold closes the account and signs out this browser and every other one;
// the same e-mail address then signs up as a new customer.

const PASSWORD = 'Gold-Farewell-2025';

type Trade = { status: string; gramsE4: number };

/** A buy or a sale at a fresh quote, confirmed at once. */
async function trade(
  request: APIRequestContext,
  token: string,
  side: 'buy' | 'sell',
  amount: { amountPaise: number } | { gramsE4: number },
): Promise<Trade> {
  const quote = await post<{ id: string }>(request, '/api/Gold/quote', { side, ...amount }, token);
  const done = await post<Trade>(
    request,
    `/api/Gold/${side}`,
    { quoteId: quote.data?.id, idempotencyKey: `e2e-${side}-${Date.now()}` },
    token,
  );
  expect(done.error).toBeUndefined();
  return done.data ?? { status: 'missing', gramsE4: 0 };
}

/** "Delete my account", then the identity check with the password. */
async function confirmWithPassword(page: Page) {
  await page.getByRole('button', { name: 'Delete my account' }).click();
  const confirm = page.getByTestId('confirm-identity-dialog');
  await confirm.getByLabel('Your password').fill(PASSWORD);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
}

async function openAccountTab(page: Page, email: string) {
  await page.goto('/home');
  await page.getByText('Account', { exact: true }).click();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
}

test('download my data, then delete the account once its gold is sold: signed out everywhere, the address free again', async ({
  page,
  browser,
  request,
}) => {
  await page.clock.install();
  const email = await signInNewAccount(page, request, 'farewell', PASSWORD);
  // Something of the old account that the new one must not show.
  const api = await post<{ token: string }>(request, '/api/Auth/login', {
    userId: email,
    password: PASSWORD,
  });
  const altPhone = await post(
    request,
    '/api/Auth/update-profile',
    { altPhoneNumber: '+91 98765 43210' },
    api.data?.token,
  );
  expect(altPhone.error).toBeUndefined();
  // Gold bought (the app's buying and selling screens come with the ledger's app half; here the
  // trades go through the same API the app uses).
  const bought = await trade(request, api.data?.token ?? '', 'buy', { amountPaise: 100_000 });
  expect(bought.status).toBe('settled');
  const laptop = await browser.newContext();
  const laptopPage = await laptop.newPage();
  await signInWithPassword(laptopPage, email, PASSWORD);
  await expect(laptopPage).not.toHaveURL(/\/login/);

  await openAccountTab(page, email);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Download my data/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^zenthora-my-data-\d{4}-\d{2}-\d{2}\.json$/);
  const text = readFileSync(await file.path(), 'utf8');
  const data = JSON.parse(text) as { summary: string[]; profile: { email: string } };
  expect(Object.keys(data)[0]).toBe('summary');
  expect(data.profile.email).toBe(email);
  expect(text).not.toContain(PASSWORD);

  await page.getByRole('button', { name: 'Password and Security' }).click();
  await page.getByRole('button', { name: /^Delete account/ }).click();
  await expect(page.getByText('Deleting your account cannot be undone')).toBeVisible();
  await expect(page.getByText(/kept as tax law requires/)).toBeVisible();
  await expectAccessible(page, 'delete account screen');

  // Refused while the account holds gold, saying what to do; the user stays signed in.
  await confirmWithPassword(page);
  await expect(page.getByText(/Sell your gold and wait for pending payments/)).toBeVisible();
  await expect(page).not.toHaveURL(/\/login/);
  const sold = await trade(request, api.data?.token ?? '', 'sell', {
    gramsE4: bought.gramsE4,
  });
  expect(sold.status).toBe('settled');

  await page.getByRole('button', { name: 'Delete my account' }).click();
  const confirm = page.getByTestId('confirm-identity-dialog');
  await confirm.getByLabel('Your password').fill(PASSWORD);
  // The confirmation bar shows for 4 s: time stands still until it has been seen.
  await pauseClock(page);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await runClockUntilUrl(page, /\/login$/);
  await expect(page.getByText('Your account has been deleted')).toBeVisible();
  await page.clock.resume();

  // The other browser finds its session ended at its next request: the home page's own loads may
  // take it to the sign-in page before a guarded tab is tapped, so either way must end there.
  await laptopPage.goto('/home');
  await expect(async () => {
    if (!/\/login/.test(laptopPage.url())) {
      await laptopPage.getByText('Account', { exact: true }).click({ timeout: 2_000 });
    }
    await expect(laptopPage).toHaveURL(/\/login/, { timeout: 2_000 });
  }).toPass();
  await laptop.close();

  await page.goto('/login');
  await signUpToCodeScreen(page, email);
  await page.getByLabel('Digit 1 of 6', { exact: true }).click();
  await page.keyboard.type(await latestCode(request, email));
  await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByText('Account', { exact: true }).click();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Contact Details' }).click();
  await expect(page.getByRole('button', { name: 'Alt. Phone Not provided' })).toBeVisible();
});
