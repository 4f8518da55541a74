/*
 * Measures the rendered page: element boxes, computed colours and what lies on top at a given
 * point. Tests that need an account sign in a new one through a shared helper, then open the page
 * or dialog under test and compare its geometry or colours with fixed values. Colour-scheme tests
 * open a browser context of their own and close it at the end, while the others use the page
 * fixture with a viewport set for their group. Measurements are single readings, not retried, so
 * they follow a wait for some visible landmark.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  backgroundBehind,
  latestCode,
  pauseClock,
  post,
  runClockUntilUrl,
  signInNewAccount,
  signUpToCodeScreen,
  uniqueEmail,
} from './support';

// How the frame looks and holds together in a real browser window: message bars against the tab
// bar, the account pages' look in light mode, the centred column of wide windows, and dialogs that
// fit the window.

const PASSWORD = 'Gold-Start-2024';
/**
 * Written exactly as getComputedStyle reports an opaque colour, spaces included, because the tests
 * compare whole strings.
 */
const DARK_PAGE = 'rgb(10, 10, 10)';
const DARK_CARD = 'rgb(26, 26, 26)';

/**
 * boundingBox answers null for an element that is not visible. The assertion turns that into a
 * clear failure, and the cast is needed because expect does not narrow the type.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'element has a box').not.toBeNull();
  return found as NonNullable<typeof found>;
}

/** True when the element is what a tap at its own centre lands on. */
async function receivesTapAtCentre(locator: Locator): Promise<boolean> {
  // contains() is also true for the element itself, so hitting either a tab or an icon inside it
  // counts. A centre outside the window gives null and so false; something lying over the element
  // gives false too, unless it lets pointer events through.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && element.contains(top);
  });
}

/** A fresh account with a password, signed in, on the home page. */
async function signedInAccount(page: Page, request: APIRequestContext, prefix: string) {
  // The email is handed back so that a test can also log in through the API as the same account.
  const email = await signInNewAccount(page, request, prefix, PASSWORD);
  await page.goto('/home');
  await expect(page.getByRole('tab', { name: 'Account' })).toBeVisible();
  return email;
}

/**
 * Waits for the account's name, so callers start from a profile whose data has arrived.
 */
async function openAccountTab(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
}

test.describe('message bars and the tab bar', () => {
  test('a bar shown on the home page sits above the tab bar and lets a tab tap through', async ({
    page,
    request,
  }) => {
    // Time runs normally until the code is sent, then stands still so the bar cannot time out.
    await page.clock.install();
    const email = uniqueEmail('bar');
    await page.goto('/login');
    await signUpToCodeScreen(page, email);
    await page.getByLabel('Digit 1 of 6', { exact: true }).fill(await latestCode(request, email));
    // The code has to be fetched and filled in first. Pausing before the click means the bar
    // appears on a stopped clock, and its time passes only as the test advances it.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();

    const bar = page.getByTestId('message-bar-success');
    await expect(bar).toHaveText('OTP verified successfully!');
    // The home page follows the 2-second bar after 500 ms; the bar then moves up above the tab bar.
    await runClockUntilUrl(page, /\/home$/);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    // Half a second more of page time lets the bar settle above the tab bar while staying short of
    // its timeout.
    await page.clock.runFor(500);
    await expect(bar).toBeVisible();

    const tabBar = page.getByRole('tablist');
    // y grows downwards, so the bar's bottom edge, y plus height, must not pass the tab bar's top
    // edge.
    expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual((await box(tabBar)).y);
    const account = page.getByRole('tab', { name: 'Account' });
    expect(await receivesTapAtCentre(account)).toBe(true);
    await account.click();
    await expect(page.getByRole('tab', { name: 'Account', selected: true })).toBeVisible();
    await expect(bar).toBeVisible();
  });
});

test.describe('the account pages keep their dark look', () => {
  // "as const" keeps the literal types that the colorScheme option asks for. The expected colours
  // are the same in both rounds, which is the point: the system setting must not change them.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in ${colorScheme} mode: profile, dialog and address screen`, async ({
      browser,
      request,
    }) => {
      // The scheme belongs to a browser context, so the test makes its own instead of taking the
      // page fixture, and has to close it itself.
      const context = await browser.newContext({ colorScheme });
      const page = await context.newPage();
      await signedInAccount(page, request, `look.${colorScheme}`);
      await openAccountTab(page);

      expect(await backgroundBehind(page.getByTestId('profile-full-name'))).toBe(DARK_PAGE);
      expect(await backgroundBehind(page.getByRole('tablist'))).toBe(DARK_PAGE);
      await expect(page.getByTestId('profile-full-name')).toHaveCSS('color', 'rgb(255, 255, 255)');
      // More than one field can be empty on a new account, and a locator that matches several
      // would make the checks below throw, hence the first.
      const notProvided = page.getByText('Not provided', { exact: true }).first();
      expect(await backgroundBehind(notProvided)).toBe(DARK_CARD);
      await expect(notProvided).toHaveCSS('color', 'rgb(158, 158, 158)');

      await page.getByRole('button', { name: 'Password and Security' }).click();
      await page.getByRole('button', { name: 'Change Password' }).click();
      const title = page.getByRole('heading', { name: 'Change Password' });
      await expect(title).toBeVisible();
      expect(await backgroundBehind(title)).toBe(DARK_CARD);
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(title).toHaveCount(0);

      await page.getByRole('button', { name: 'Contact Details' }).click();
      await page.getByRole('button', { name: 'Permanent Address' }).click();
      const heading = page.getByText('Enter Complete Permanent Address', { exact: true });
      await expect(heading).toBeVisible();
      expect(await backgroundBehind(heading)).toBe(DARK_PAGE);
      await context.close();
    });
  }

  test('the dark top bar titles use the theme title style', async ({ browser, request }) => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await signedInAccount(page, request, 'title');
    await openAccountTab(page);
    const title = page.getByRole('heading', { name: 'My Profile' });
    // The dark theme's title style: 22 px at the regular weight, not a fixed 20 px bold.
    await expect(title).toHaveCSS('font-size', '22px');
    await expect(title).toHaveCSS('font-weight', '400');
    await context.close();
  });
});

test.describe('one dark look over the whole window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in ${colorScheme} mode: plans, holdings, set-up, error page and the cancel dialog`, async ({
      browser,
      request,
    }) => {
      // The viewport is given again here because this context is made by hand; the margin probe
      // below relies on a width of 1280.
      const context = await browser.newContext({
        colorScheme,
        viewport: { width: 1280, height: 800 },
      });
      const page = await context.newPage();
      const email = await signedInAccount(page, request, `one.look.${colorScheme}`);
      // A second login, through the API, gets a token for creating the plan without reading the
      // page's own session.
      const { data } = await post<{ token: string }>(request, '/api/Auth/login', {
        userId: email,
        password: PASSWORD,
      });
      // The plan gives the cancel dialog below something to act on. The scheme and the current
      // time in the key keep the two rounds, and repeated runs, from sending the same one.
      const planned = await post(
        request,
        '/api/Plan',
        {
          name: 'Monthly Gold Plan',
          frequency: 'Monthly',
          amount: 7500,
          idempotencyKey: `one-look-${colorScheme}-${Date.now()}`,
        },
        data?.token,
      );
      // Stops here if the plan was refused, rather than later at a missing "Cancel plan" button.
      expect(planned.error).toBeUndefined();
      // The margin beside the centred column, and what a tap there would land on.
      const margin = () =>
        page.evaluate(() => {
          // With a centred column of at most 600 px in a 1280 px window, the column starts no
          // further left than x = 340, so x = 20 lies in the margin, halfway down the window. An
          // open dialog's backdrop is hit first at that point.
          let node = document.elementFromPoint(20, 400) as HTMLElement | null;
          // Climbs past fully transparent elements to the first one that paints a background. A
          // half-transparent backdrop ends the climb too, which is how the dimming is seen later.
          while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
            node = node.parentElement;
          }
          return node ? getComputedStyle(node).backgroundColor : '';
        });

      for (const [path, landmark] of [
        ['/plans', 'Active Investment Plans'],
        ['/portfolio', 'My Gold Investment'],
        ['/investment-setup', 'Estimated Gold:'],
        ['/nowhere', 'Route not found: /nowhere'],
      ] as const) {
        await page.goto(path);
        const text = page.getByText(landmark, { exact: true });
        await expect(text).toBeVisible();
        // The landmark may sit on the bare page or on a card, so either colour will do; the margin
        // must be the page colour.
        expect([DARK_PAGE, DARK_CARD], `ground of ${path}`).toContain(await backgroundBehind(text));
        expect(await margin(), `margin beside ${path}`).toBe(DARK_PAGE);
      }

      await page.goto('/plans');
      await page.getByRole('button', { name: 'Cancel plan' }).first().click();
      const dialog = page.getByTestId('cancel-plan-dialog');
      const title = dialog.getByText('Cancel this plan?');
      await expect(title).toBeVisible();
      expect(await backgroundBehind(title)).toBe(DARK_CARD);
      // The backdrop dims the margins as well as the column.
      await expect.poll(margin).toMatch(/^rgba\(/);
      // Escape is "Keep".
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // The plan is still there, so Escape closed the dialog without cancelling it.
      await expect(page.getByTestId('plan-card')).toHaveCount(1);
      await context.close();
    });
  }
});

test.describe('wide windows', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every screen, the tab bar included, sits in one centred column', async ({
    page,
    request,
  }) => {
    const column = page.getByTestId('app-column');
    // The window's centre is 1280 / 2 = 640. A column 600 px wide starts at x = 340, and 340 + 300
    // = 640; one pixel either way is allowed for rounding.
    const checkColumn = async () => {
      const { x, width } = await box(column);
      expect(width).toBeLessThanOrEqual(600);
      expect(width).toBeGreaterThanOrEqual(400);
      expect(Math.abs(x + width / 2 - 640)).toBeLessThanOrEqual(1);
    };
    await page.goto('/login');
    await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
    await checkColumn();

    await signedInAccount(page, request, 'wide');
    await checkColumn();
    const tabBar = await box(page.getByRole('tablist'));
    expect(tabBar.width).toBeLessThanOrEqual(600);

    await openAccountTab(page);
    // Label and value of a profile row stay close together.
    const label = await box(page.getByText('First Name', { exact: true }));
    const value = await box(page.getByText('Asha', { exact: true }));
    // The gap runs from the label's right edge to the value's left edge. Spread across the full
    // window it would be far wider than 200 px.
    expect(value.x - (label.x + label.width)).toBeLessThan(200);

    for (const [path, landmark] of [
      ['/investment-setup', 'Estimated Gold:'],
      ['/nowhere', 'Route not found: /nowhere'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByText(landmark, { exact: true })).toBeVisible();
      await checkColumn();
    }
  });

  test('an information screen keeps its header picture in proportion', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Wealth Building' }).click();
    // One decimal place in the check below allows a difference under 0.05, so ratios between about
    // 1.62 and 1.72 pass.
    const picture = await box(page.getByTestId('header-picture'));
    // The shipped pictures are 5:3.
    expect(picture.width / picture.height).toBeCloseTo(5 / 3, 1);
  });
});

test.describe('dialogs fit the window', () => {
  // A phone-sized window; its height of 915 is the lower bound used for the dialog below.
  test.use({ viewport: { width: 412, height: 915 } });

  test('after a wrong code the enable dialog keeps its code field in view', async ({
    page,
    request,
  }) => {
    await signedInAccount(page, request, 'fit');
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }).click();
    const dialog = page.getByTestId('enable-2fa-dialog');
    // The secret is base32 text, letters and the digits 2 to 7. Waiting for it means the set-up
    // data has arrived before a code is typed.
    await expect(dialog.getByTestId('totp-secret-key')).toHaveText(/^[A-Z2-7]{16,}$/);

    const field = dialog.getByPlaceholder('000000');
    await field.click();
    await page.keyboard.type('000000');
    await dialog.getByRole('button', { name: 'Verify & Enable' }).click();
    // The boxes are measured only once the error is showing, because its text takes up room in the
    // dialog too.
    await expect(dialog.getByRole('alert')).toBeVisible();

    const frame = await box(dialog);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(915);
    // The field is inside the dialog's visible area: a tap on it reaches it, and it can be
    // typed into again without scrolling by hand.
    const input = await box(field);
    expect(input.y).toBeGreaterThanOrEqual(frame.y);
    expect(input.y + input.height).toBeLessThanOrEqual(frame.y + frame.height);
    // Lying within the frame is not enough, as something could still cover the field, so the point
    // itself is tested.
    expect(await receivesTapAtCentre(field)).toBe(true);
  });
});
