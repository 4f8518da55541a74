/*
 * Takes new accounts through buying and selling gold: asking for a price, confirming it while it
 * is held, and finding the result on the transaction page and in the holdings. priceInRupees gets
 * a price and leaves the clock paused, so whoever calls it must resume time before anything that
 * depends on timers. buy wraps it into a whole purchase, which the selling test uses to have gold
 * to sell. The expected figures follow from the fixed reference rates and the 3% tax, so a change
 * of either changes them all.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { pauseClock, signInNewAccount } from './support';

// Buying and selling gold in the browser against the reference server (its reference rate:
// ₹6,250 a gram to buy, ₹6,062.50 to sell). Prices are held for five minutes; the countdown is
// read with the page's clock held, and moved on only by the test.

const PASSWORD = 'Goldsafe2025';

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const quote = (page: Page) => page.getByTestId('quote');

/** From the buy screen: prices `rupees` and leaves the page's clock paused on the held price. */
async function priceInRupees(page: Page, rupees: string) {
  await field(page, 'Amount to pay').fill(rupees);
  await page.getByRole('button', { name: 'Get price', exact: true }).click();
  // Accepts 5:00 as well as 4:59 and below, since a second or more may pass before the text is
  // read. Time is paused only once the price has arrived.
  await expect(quote(page)).toContainText(/Price locked for [45]:\d\d/);
  await pauseClock(page);
}

/** Buys `rupees` of gold through the buy screen; ends on the purchase's page. */
async function buy(page: Page, rupees: string) {
  await page.goto('/buy-gold');
  await priceInRupees(page, rupees);
  await page.getByRole('button', { name: 'Confirm purchase', exact: true }).click();
  // The address changes only after the purchase has gone through, so callers can move on to
  // another page at once.
  await expect(page).toHaveURL(/\/transaction\?id=/);
  await page.clock.resume();
}

test.describe('gold, signed in', () => {
  test('a purchase at a held price, its page kept across a reload, and the holdings', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signInNewAccount(page, request, 'buyer', PASSWORD);
    await page.goto('/plans');
    await page.getByRole('button', { name: 'Buy Gold' }).click();
    await expect(page).toHaveURL(/\/buy-gold$/);
    await expect(
      page.getByText(/^Buy rate ₹6,250 \/ gram, 24K 99\.9% pure, plus 3% GST\./),
    ).toBeVisible();

    await priceInRupees(page, '500');
    // The ₹500 includes the tax: 500 / 1.03 is 485.4368, shown as ₹485.43, and the remaining
    // ₹14.57 is GST. 485.43 / 6,250 is 0.07767 g, shown as 0.0776. Both figures are cut off, not
    // rounded up.
    for (const text of ['0.0776 g', '₹6,250 / gram', '₹485.43', '₹14.57', '₹500.00']) {
      await expect(quote(page)).toContainText(text);
    }
    // Read while time is paused, so the countdown cannot move between this reading and the minute
    // run below.
    const locked = await quote(page).getByRole('heading').textContent();
    await page.clock.runFor(60_000);
    // The starting second varies, so the expected text is worked out from it. "4:58" gives 298
    // seconds, less 60 is 238, which is written as 3:58. padStart keeps the zero in a time such as
    // 3:05.
    const [minutes = 0, seconds = 0] = (locked?.match(/(\d):(\d\d)/)?.slice(1) ?? []).map(Number);
    const later = minutes * 60 + seconds - 60;
    await expect(quote(page).getByRole('heading')).toHaveText(
      `Price locked for ${Math.floor(later / 60)}:${String(later % 60).padStart(2, '0')}`,
    );
    // axe waits on timers of its own: time runs again for it.
    await page.clock.resume();
    await expectAccessible(page, 'buy screen with a price');

    await page.getByRole('button', { name: 'Confirm purchase', exact: true }).click();
    await expect(page).toHaveURL(/\/transaction\?id=/);
    await expect(page.getByText('0.0776 g credited')).toBeVisible();
    await expect(page.getByTestId('summary-Invoice:')).toContainText(/ZEN\/\d{4}-\d{2}\/\d{6}/);
    await expectAccessible(page, 'transaction screen');

    // The page's address names the purchase: a reload shows it again.
    await page.reload();
    await expect(page.getByText('0.0776 g credited')).toBeVisible();

    await page.goto('/portfolio');
    await expect(page.getByText('0.0776 grams')).toBeVisible();
    const row = page.getByTestId('history-row');
    // One row exactly: neither the reload nor the second visit may have recorded another purchase.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Purchase · Settled');
    await expect(row).toContainText('₹500');
    // The history row must lead back to the same purchase page.
    await row.click();
    await expect(page.getByText('0.0776 g credited')).toBeVisible();
  });

  test('a price that runs out can only be renewed, and the new one bought', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signInNewAccount(page, request, 'expiry', PASSWORD);
    await page.goto('/buy-gold');
    await priceInRupees(page, '250');
    // At most five minutes were left when the clock was paused, so five minutes and one second
    // passes the end whatever the countdown showed.
    await page.clock.runFor(5 * 60_000 + 1_000);
    await expect(quote(page).getByRole('heading')).toHaveText('The price has expired');
    await expect(page.getByRole('button', { name: 'Confirm purchase' })).toHaveCount(0);
    // The typed amount outlives the price, so the renewal below needs no new typing.
    await expect(field(page, 'Amount to pay')).toHaveValue('250');

    await page.clock.resume();
    await page.getByRole('button', { name: 'Get a new price', exact: true }).click();
    await expect(quote(page)).toContainText(/Price locked for [45]:\d\d/);
    await page.getByRole('button', { name: 'Confirm purchase', exact: true }).click();
    // 250 / 1.03 / 6,250 is 0.03883 g, shown as 0.0388.
    await expect(page.getByText('0.0388 g credited')).toBeVisible();
  });

  test('selling by weight pays out at the sell rate, and the holdings follow', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signInNewAccount(page, request, 'seller', PASSWORD);
    // 1,000 / 1.03 / 6,250 is 0.15534 g, which gives the holding of 0.1553 g read below.
    await buy(page, '1000');

    await page.goto('/portfolio');
    await page.getByRole('button', { name: 'Withdraw Gold', exact: true }).click();
    await expect(page).toHaveURL(/\/sell-gold$/);
    await expect(
      page.getByText('You hold 0.1553 g of gold. Sell rate ₹6,062.50 / gram.'),
    ).toBeVisible();
    await field(page, 'Gold to sell').fill('0.01');
    // 0.01 g at ₹6,062.50 is ₹60.625, shown as ₹60.62. The estimate, the held price and the payout
    // must all show this same figure.
    await expect(page.getByText("Worth about ₹60.62 at today's sell rate")).toBeVisible();
    await page.getByRole('button', { name: 'Get price', exact: true }).click();
    await expect(quote(page)).toContainText('₹60.62');
    await page.clock.resume();
    await expectAccessible(page, 'sell screen with a price');
    await page.getByRole('button', { name: 'Confirm sale', exact: true }).click();
    await expect(page.getByText('₹60.62 paid out')).toBeVisible();
    await expect(page.getByTestId('summary-Receipt:')).toContainText(/ZEN-R\/\d{4}-\d{2}\/\d{6}/);

    await page.goto('/portfolio');
    // 0.1553 g less the 0.01 g sold.
    await expect(page.getByText('0.1453 grams')).toBeVisible();
    // The newest entry comes first, so the sale stands above the purchase that made it possible.
    await expect(page.getByTestId('history-row').first()).toContainText('Sale · Settled');
  });
});
