import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { backgroundBehind, fakeJwt, storeSecureEntries } from './support';

const user = {
  id: 'u-plans',
  email: 'plans@example.com',
  username: 'plans',
  fullName: 'Plans User',
  twoFactorEnabled: false,
  preferredTwoFactorMethod: null,
};

/** Opens the app signed in through a stored session, on the home page. */
async function openSignedIn(page: Page, path = '/'): Promise<void> {
  await page.goto('/nowhere');
  await storeSecureEntries(page, {
    auth_token: fakeJwt(),
    user_data: JSON.stringify(user),
    token_expiry: new Date(Date.now() + 3_600_000).toISOString(),
  });
  await page.goto(path);
}

const landing = (page: Page) => page.getByText('Why Choose Zenthora?');

test.describe('home page, signed out', () => {
  test('the landing tab shows its fixed texts and the four tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    for (const text of [
      'Start your golden journey with as little as you can afford each month',
      "Today's Gold Rate",
      '+2.5%',
      '₹6,250 / gram',
      '2.45 g',
      '24.5 g',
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
    await expect(page.getByText(/^Invest in Gold,\s*Invest in Future$/)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    for (const name of ['My Plans', 'My Gold Safe', 'Account']) {
      await expect(page.getByRole('tab', { name, selected: false })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  test('the home page keeps its dark brand look in light and dark mode', async ({
    browser,
  }, testInfo) => {
    for (const colorScheme of ['light', 'dark'] as const) {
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
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a feature card opens its screen, whose button returns home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Secure Investment' }).click();
    await expect(page.getByText('Your Gold is Completely Secure')).toBeVisible();
    await expect(page).toHaveURL(/\/secure-investment-detail$/);
    await expect(page.getByTestId('header-picture')).toBeVisible();
    await expect(page.getByTestId('header-picture-fallback')).toHaveCount(0);
    // The protected route is not consulted: no sign-in notice.
    await expect(page.getByText('Please sign in to access this page')).toHaveCount(0);

    await page.getByRole('button', { name: 'Invest Securely Now' }).click();
    await expect(landing(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a header picture that cannot load shows the fallback icon', async ({ page }) => {
    await page.route(/wealth_building[^/]*\.png/, (request) => request.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'Wealth Building' }).click();
    await expect(page.getByTestId('header-picture-fallback')).toBeVisible();
    await expect(page.getByText('Build Lasting Wealth with Gold')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Building Wealth' })).toBeVisible();
  });
});

test.describe('plans, signed in', () => {
  test('the set-up screen: defaults, frequencies and both outcomes', async ({ page }) => {
    await openSignedIn(page);
    await expect(landing(page)).toBeVisible();
    await page.getByRole('button', { name: 'Start Investing Now' }).click();

    const field = (label: string) => page.getByRole('textbox', { name: label });
    const summary = (label: string) => page.getByTestId('summary-' + label);
    await expect(page.getByText('Start Investment')).toBeVisible();
    await expect(field('Daily Investment Amount')).toHaveValue('100');
    await expect(page.getByRole('radio', { name: 'Daily', checked: true })).toBeVisible();
    await expect(summary('Daily Amount:')).toContainText('₹100');
    await expect(summary('Frequency:')).toContainText('DAILY');
    await expect(summary('Estimated Gold:')).toContainText('0.016 g');

    await page.getByRole('radio', { name: 'Monthly' }).click();
    await expect(field('Monthly Investment Amount')).toHaveValue('5000');
    await expect(page.getByText('Monthly Investment Amount', { exact: true })).toBeVisible();
    await expect(summary('Monthly Amount:')).toContainText('₹5000');
    await expect(summary('Estimated Gold:')).toContainText('0.800 g');

    await field('Monthly Investment Amount').fill('');
    await expect(field('Monthly Investment Amount')).toHaveAttribute('placeholder', '5000');
    await expect(summary('Monthly Amount:')).toContainText('₹0');
    await expect(summary('Estimated Gold:')).toContainText('0.000 g');
    await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
    const failure = page.getByText('Please enter an investment amount');
    await expect(failure).toBeVisible();
    expect(await backgroundBehind(failure)).toBe('rgb(244, 67, 54)');
    await expect(field('Monthly Investment Amount')).toBeVisible();

    await field('Monthly Investment Amount').fill('12abc');
    await expect(summary('Monthly Amount:')).toContainText('₹12abc');
    await expect(summary('Estimated Gold:')).toContainText('0.000 g');
    await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
    const success = page.getByText('Investment plan created successfully!');
    await expect(success).toBeVisible();
    expect(await backgroundBehind(success)).toBe('rgb(76, 175, 80)');
    await expect(landing(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"/plans" by address has a back arrow; the "My Plans" tab has none', async ({ page }) => {
    await openSignedIn(page, '/plans');
    await expect(page.getByText('Active Investment Plans')).toBeVisible();
    await expect(page.getByText('Daily Gold Saver')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

    await page.goto('/home');
    await expect(landing(page)).toBeVisible();
    await page.getByRole('tab', { name: 'My Plans' }).click();
    await expect(page.getByRole('tab', { name: 'My Plans', selected: true })).toBeVisible();
    await expect(page.getByText('Active Investment Plans')).toBeVisible();
    await expect(page.getByText('₹15000.00')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'My Gold Safe' }).click();
    await expect(page.getByText('₹1,52,962.50')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});
