/*
 * Covers the home page as a signed-out visitor sees it and the investment plans of a signed-in
 * user. The first group checks fixed texts, colours, gated tabs and the feature screens, and needs
 * no account. The second signs in a new account for each test, so every one starts without plans,
 * and then follows a plan from the set-up form to the list and its cancellation. Message bars are
 * read between pauseClock and clock.resume, because their colour is looked up once and the bar
 * must not vanish before that. contrastRatio serves the one check on the legibility of hint text.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { backgroundBehind, pauseClock, signInNewAccount, signInWithPassword } from './support';

const PASSWORD = 'Goldsafe2025';

/**
 * A heading of the landing tab, used as the sign that this tab is on screen.
 */
const landing = (page: Page) => page.getByText('Why Choose Zenthora?');

/** The WCAG contrast ratio of two opaque "rgb(r, g, b)" colours. */
function contrastRatio(first: string, second: string): number {
  // Relative luminance, from 0 for black to 1 for white.
  const luminance = (colour: string) => {
    // Takes the first three numbers, so "rgb(10, 10, 10)" gives 10, 10 and 10. A fourth number,
    // the alpha, is dropped, which is why the colours have to be opaque.
    const channels =
      colour
        .match(/\d+(\.\d+)?/g)
        ?.slice(0, 3)
        .map(Number) ?? [];
    // Stops at a colour that does not yield three numbers. Without this the missing channels would
    // count as 0 and give a believable but false ratio.
    expect(channels, `an rgb() colour: ${colour}`).toHaveLength(3);
    const [r = 0, g = 0, b = 0] = channels.map((value) => {
      const c = value / 255;
      // Undoes the sRGB curve. A channel of 10 is 0.0392, below the threshold, and becomes 0.0392
      // / 12.92, about 0.003.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so a grey has the luminance of its single channel value.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from high to low, so the order of the two arguments does not matter and the ratio is at
  // least 1.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  // White on black gives 1.05 / 0.05, which is 21, the highest possible. Two equal colours give 1.
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

test.describe('home page, signed out', () => {
  test('the landing tab shows its fixed texts and the four tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    for (const text of [
      'Start your golden journey with as little as you can afford each month',
      "Today's Gold Rate",
      // The reference server's rate of the day.
      '+2.5%',
      '₹6,250 / gram',
      'This Month',
      'Total Invested',
      'Why Choose Zenthora?',
      'Gold has historically protected wealth and provided steady returns',
      'Start, pause, or adjust your investment anytime',
      'Your Flexible Plan',
      'Invest what you can, grow what matters',
      '₹50,000',
      'Safe. Secure. Simple.',
      'Invest in real gold, backed by secure storage and insurance',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    // The pattern leaves open whether white space stands between the two halves of the headline.
    await expect(page.getByText(/^Invest in Gold,\s*Invest in Future$/)).toBeVisible();
    // The date and time differ from run to run, so only their form is checked.
    await expect(
      page.getByText(/^As of \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [ap]m IST$/),
    ).toBeVisible();
    // The first figure of the chart depends on the day, while the last must equal the rate of the
    // day shown above.
    await expect(
      page.getByRole('img', {
        name: /^Gold rate over the last 30 days, from ₹[\d,.]+ to ₹6,250 a gram$/,
      }),
    ).toBeVisible();
    // Signed out, no gold is counted: no figure stands under the columns.
    await expect(page.getByText('—', { exact: true })).toHaveCount(2);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    for (const name of ['My Plans', 'My Gold Safe', 'Account']) {
      // Asking for selected: false also proves that no second tab is marked as current.
      await expect(page.getByRole('tab', { name, selected: false })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  test('the home page keeps its dark brand look in light and dark mode', async ({
    browser,
  }, testInfo) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Contexts made by hand are separate from the page fixture: each gets its own colour scheme
      // and is closed at the end of its round.
      const context = await browser.newContext({ colorScheme });
      const page = await context.newPage();
      await page.goto('/');
      await expect(landing(page)).toBeVisible();
      expect(await backgroundBehind(landing(page))).toBe('rgb(10, 10, 10)');
      expect(await backgroundBehind(page.getByRole('tablist'))).toBe('rgb(10, 10, 10)');
      await expect(page.getByText('Zenthora', { exact: true })).toHaveCSS(
        'color',
        'rgb(212, 175, 55)',
      );
      // Kept with the run's results for a person to look at.
      await testInfo.attach(`home-${colorScheme}`, {
        body: await page.screenshot({ fullPage: true }),
        contentType: 'image/png',
      });
      await context.close();
    }
  });

  test('a gated tab opens the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    await page.getByRole('tab', { name: 'My Gold Safe' }).click();
    // The value decodes to "/home?tab=gold-safe", so the login screen knows which tab was wanted.
    await expect(page).toHaveURL(/\/login\?then=%2Fhome%3Ftab%3Dgold-safe$/);
  });

  test('a feature card opens its screen, whose button returns home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Secure Investment' }).click();
    await expect(page.getByText('Your Gold is Completely Secure')).toBeVisible();
    await expect(page).toHaveURL(/\/secure-investment-detail$/);
    await expect(page.getByTestId('header-picture')).toBeVisible();
    // The picture and its fallback are checked together: here only the picture may show, and the
    // blocked-picture test below expects the reverse.
    await expect(page.getByTestId('header-picture-fallback')).toHaveCount(0);
    // The protected route is not consulted: no sign-in notice.
    await expect(page.getByText('Please sign in to access this page')).toHaveCount(0);

    await page.getByRole('button', { name: 'Invest Securely Now' }).click();
    await expect(landing(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a header picture that cannot load shows the fallback icon', async ({ page }) => {
    // Set before the page loads, so that no request for the picture gets through. The pattern
    // allows for extra characters, such as a hash, between the name and the extension.
    await page.route(/wealth_building[^/]*\.png/, (request) => request.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'Wealth Building' }).click();
    await expect(page.getByTestId('header-picture-fallback')).toBeVisible();
    // The lost picture must not take the rest of the screen with it: the text and the button still
    // have to be there.
    await expect(page.getByText('Build Lasting Wealth with Gold')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Building Wealth' })).toBeVisible();
  });
});

test.describe('plans, signed in', () => {
  const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
  // Summary rows are found by their visible label, colon included. The amount row's label changes
  // with the chosen frequency.
  const summary = (page: Page, label: string) => page.getByTestId('summary-' + label);
  // Found anew at each use, so a card held in a variable still works after the page has been
  // reloaded.
  const planCard = (page: Page, name: string): Locator =>
    page.getByTestId('plan-card').filter({ hasText: name });

  test('the set-up screen: defaults, frequencies and the refusals', async ({ page, request }) => {
    await page.clock.install();
    await signInNewAccount(page, request, 'plans', PASSWORD);
    await page.goto('/investment-setup');

    await expect(page.getByText('Start Investment')).toBeVisible();
    await expect(field(page, 'Daily Investment Amount')).toHaveValue('100');
    await expect(page.getByRole('radio', { name: 'Daily', checked: true })).toBeVisible();
    await expect(summary(page, 'Daily Amount:')).toContainText('₹100');
    await expect(summary(page, 'Frequency:')).toContainText('DAILY');
    // 100 / 1.03 / 6,250 is 0.01553 g, shown with three decimals as 0.016. The estimate is rounded
    // to the nearest, unlike the four-decimal weights of an actual purchase.
    await expect(summary(page, 'Estimated Gold:')).toContainText('0.016 g');

    await page.getByRole('radio', { name: 'Monthly' }).click();
    // Changing the frequency swaps the field's label and its default amount together.
    await expect(field(page, 'Monthly Investment Amount')).toHaveValue('5000');
    await expect(page.getByText('Monthly Investment Amount', { exact: true })).toBeVisible();
    await expect(summary(page, 'Monthly Amount:')).toContainText('₹5000');
    // ₹5,000 with its 3% GST buys 0.7766 g at ₹6,250.
    await expect(summary(page, 'Estimated Gold:')).toContainText('0.777 g');
    await expect(summary(page, 'Gold Rate Reference:')).toContainText('₹6,250 / g');

    // With the field empty, 5000 is only a hint. The summary must fall to zero and not count the
    // hint as an amount.
    await field(page, 'Monthly Investment Amount').fill('');
    await expect(field(page, 'Monthly Investment Amount')).toHaveAttribute('placeholder', '5000');
    // The hint is small text: it needs 4.5:1 on the field's ground (the page runs in light mode).
    const hint = await field(page, 'Monthly Investment Amount').evaluate(
      (element) => getComputedStyle(element, '::placeholder').color,
    );
    const ground = await backgroundBehind(field(page, 'Monthly Investment Amount'));
    // Both colours come from the browser's computed styles, so this measures what is really drawn
    // and not a theme constant.
    expect(contrastRatio(hint, ground)).toBeGreaterThanOrEqual(4.5);
    await expect(summary(page, 'Monthly Amount:')).toContainText('₹0');
    await expect(summary(page, 'Estimated Gold:')).toContainText('0.000 g');
    // Each refusal's bar is read while time stands still.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
    const empty = page.getByText('Please enter an investment amount');
    await expect(empty).toBeVisible();
    expect(await backgroundBehind(empty)).toBe('rgb(211, 47, 47)');
    // Time runs again before the next entry, so that each round starts with a live page and pauses
    // only for its own bar.
    await page.clock.resume();

    // "12abc" must not be read as 12, nor "1e3" as 1,000. "0" is a well-formed amount but lies
    // below the minimum, so it gets a different message.
    for (const [typed, rule] of [
      ['12abc', 'Enter an amount up to ₹10,00,000 with at most two decimals'],
      ['1e3', 'Enter an amount up to ₹10,00,000 with at most two decimals'],
      ['0', 'Enter an amount of at least ₹10'],
    ] as const) {
      await field(page, 'Monthly Investment Amount').fill(typed);
      // The summary repeats the text as typed, even when it is no valid amount, while the estimate
      // stays at zero.
      await expect(summary(page, 'Monthly Amount:')).toContainText('₹' + typed);
      await expect(summary(page, 'Estimated Gold:')).toContainText('0.000 g');
      await pauseClock(page);
      await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
      const invalid = page.getByText(rule);
      await expect(invalid).toBeVisible();
      expect(await backgroundBehind(invalid)).toBe('rgb(211, 47, 47)');
      await page.clock.resume();
      // A refused entry stays in the field for the user to correct.
      await expect(field(page, 'Monthly Investment Amount')).toHaveValue(typed);
    }
    // None of the four refused attempts may have led to a plan.
    await expect(page.getByText('Investment plan created successfully!')).toHaveCount(0);
  });

  test('a Monthly plan of 7,500 is kept: after a reload, in a second browser, until cancelled', async ({
    page,
    browser,
    request,
  }) => {
    await page.clock.install();
    // The address is kept because the second browser signs in to the same account.
    const email = await signInNewAccount(page, request, 'plans', PASSWORD);
    await page.goto('/plans');
    // A new user has no plans, and is shown none.
    await expect(page.getByText('No active investment plans found.')).toBeVisible();
    await expect(page.getByTestId('plan-card')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add new plan' }).click();
    await page.getByRole('radio', { name: 'Monthly' }).click();
    // The thousands comma is accepted: the estimate is 7,500 / 1.03 / 6,250, or 1.165 g, and the
    // card later shows ₹7500.
    await field(page, 'Monthly Investment Amount').fill('7,500');
    await expect(summary(page, 'Estimated Gold:')).toContainText('1.165 g');
    await pauseClock(page);
    await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
    const success = page.getByText('Investment plan created successfully!');
    await expect(success).toBeVisible();
    expect(await backgroundBehind(success)).toBe('rgb(46, 125, 50)');
    await page.clock.resume();

    // Back on the list: the plan, its first instalment already paid.
    const card = planCard(page, 'Monthly Gold Plan');
    await expect(card).toBeVisible();
    await expect(card).toContainText('₹7500');
    await expect(card).toContainText('₹7500.00');
    await expect(page.getByTestId('plan-card')).toHaveCount(1);

    await page.reload();
    await expect(planCard(page, 'Monthly Gold Plan')).toContainText('₹7500');
    await expect(page.getByTestId('plan-card')).toHaveCount(1);

    // A new context shares no storage with the first, so a plan seen there can only have come from
    // the server.
    const second = await browser.newContext();
    const other = await second.newPage();
    await signInWithPassword(other, email, PASSWORD);
    // Waits for the sign-in to finish. Opening the plans earlier could break it off and end on the
    // login screen again.
    await expect(other).not.toHaveURL(/\/login/);
    await other.goto('/plans');
    await expect(planCard(other, 'Monthly Gold Plan')).toContainText('₹7500');
    await second.close();

    await card.getByRole('button', { name: 'Cancel plan' }).click();
    const dialog = page.getByTestId('cancel-plan-dialog');
    await expect(dialog.getByText('Cancel this plan?')).toBeVisible();
    // Keep must close the dialog and leave the plan as it was, which is checked before the real
    // cancellation.
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: 'Cancel plan' }).click();
    // Looked up inside the dialog, because the card behind it has a button with the same name.
    await page
      .getByTestId('cancel-plan-dialog')
      .getByRole('button', { name: 'Cancel plan' })
      .click();
    await expect(planCard(page, 'Monthly Gold Plan')).toHaveCount(0);
    await expect(page.getByText('No active investment plans found.')).toBeVisible();
    // After a fresh load the list comes from the server again, so the cancellation must have been
    // stored there and not just hidden on the page.
    await page.reload();
    await expect(page.getByText('No active investment plans found.')).toBeVisible();
    await expect(page.getByTestId('plan-card')).toHaveCount(0);
  });

  test('"/plans" by address has a back arrow; the "My Plans" tab has none', async ({
    page,
    request,
  }) => {
    await signInNewAccount(page, request, 'plans', PASSWORD);
    await page.goto('/plans');
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
    await expect(page.getByText('No active investment plans found.')).toBeVisible();
    // Opened by address, the list is a page of its own and needs a way back. As a tab of the home
    // page, below, the tab bar does that job.
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

    await page.goto('/home');
    await expect(landing(page)).toBeVisible();
    await page.getByRole('tab', { name: 'My Plans' }).click();
    await expect(page.getByRole('tab', { name: 'My Plans', selected: true })).toBeVisible();
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
    // The list's heading has been seen by now, so the missing button is not just a page that is
    // still loading.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'My Gold Safe' }).click();
    // No gold the user never bought.
    await expect(page.getByText('0.0000 grams')).toBeVisible();
    await expect(
      page.getByText('You have no gold yet. Start a plan, or buy gold now.'),
    ).toBeVisible();
    // The gold tab follows the same rule as the plans tab: no back arrow inside the home page.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});
