import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { ownBaseURL, type OwnServer, startOwnServer } from './own_server';
import { latestCode, signUpToCodeScreen, uniqueEmail } from './support';

// A Daily plan on a server of this file's own: moving its development clock on moves every
// account's time, so no other test may share it. Everything goes through the app: sign-up, the
// plan, buying, selling and the invoice; the server's /dev/clock alone stands in for the days.

test.use({ baseURL: ownBaseURL() });
test.describe.configure({ mode: 'serial' });

let server: OwnServer | undefined;
test.beforeAll(async () => {
  test.setTimeout(200_000);
  server = await startOwnServer();
});
test.afterAll(async () => {
  await server?.stop();
});

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });

async function holdingsShow(page: Page, grams: string) {
  await page.goto('/portfolio');
  await expect(page.getByTestId('holdings-card')).toContainText(`${grams} grams`);
}

test('a Daily plan of ₹1,000 buys on schedule under the development clock; buying, selling and the invoice are kept', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('ledger');
  await page.goto('/login');
  await signUpToCodeScreen(page, email);
  await page.getByLabel('Digit 1 of 6', { exact: true }).click();
  await page.keyboard.type(await latestCode(request, email));
  await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The plan, and its first instalment at once: ₹1,000 with its GST buys 0.1553 g at ₹6,250.
  await page.goto('/investment-setup');
  await field(page, 'Daily Investment Amount').fill('1000');
  await expect(page.getByTestId('summary-Estimated Gold:')).toContainText('0.155 g');
  await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
  await expect(page.getByText('Investment plan created successfully!')).toBeVisible();
  await holdingsShow(page, '0.1553');

  // Three days on: an instalment for each, at the rate of the moment.
  const moved = await request.post('/dev/clock', { data: { advanceDays: 3 } });
  expect(moved.ok()).toBeTruthy();
  expect(((await moved.json()) as { data: { processed: number } }).data.processed).toBe(3);
  await holdingsShow(page, '0.6212');
  await expect(
    page.getByTestId('history-row').filter({ hasText: 'Instalment · Settled' }),
  ).toHaveCount(4);
  await expect(page.getByTestId('holdings-card')).toContainText('₹4,000');

  // Buying ₹500 now.
  await page.goto('/buy-gold');
  await field(page, 'Amount to pay').fill('500');
  await page.getByRole('button', { name: 'Get price', exact: true }).click();
  await expect(page.getByTestId('quote')).toContainText(/Price locked for [45]:\d\d/);
  await page.getByRole('button', { name: 'Confirm purchase', exact: true }).click();
  await expect(page.getByText('0.0776 g credited')).toBeVisible();
  const purchase = page.url();

  // Selling 0.0100 g.
  await page.goto('/sell-gold');
  await expect(page.getByText(/^You hold 0\.6988 g of gold\./)).toBeVisible();
  await field(page, 'Gold to sell').fill('0.0100');
  await page.getByRole('button', { name: 'Get price', exact: true }).click();
  await expect(page.getByTestId('quote')).toContainText('₹60.62');
  await page.getByRole('button', { name: 'Confirm sale', exact: true }).click();
  await expect(page.getByText('₹60.62 paid out')).toBeVisible();
  await holdingsShow(page, '0.6888');

  // The purchase's invoice opens in a tab of its own, as the PDF the server made.
  await page.goto(purchase);
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open invoice', exact: true }).click();
  const invoice = await opened;
  await expect.poll(() => invoice.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
  await invoice.waitForLoadState();
  expect(await invoice.evaluate(() => document.contentType)).toBe('application/pdf');
  await invoice.close();

  // All of it is the server's: a reload shows the same.
  await page.goto('/portfolio');
  await page.reload();
  await expect(page.getByTestId('holdings-card')).toContainText('0.6888 grams');
  const rows = page.getByTestId('history-row');
  await expect(rows).toHaveCount(6);
  await expect(rows.first()).toContainText('Sale · Settled');
  await expect(rows.nth(1)).toContainText('Purchase · Settled');
  await page.goto('/plans');
  await expect(page.getByTestId('plan-card').filter({ hasText: 'Daily Gold Plan' })).toContainText(
    '₹4000.00',
  );
});
