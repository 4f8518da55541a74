/*
 * Drives the web app with key presses and checks where focus lands, whether a ring is drawn there,
 * and what Enter, Space and Escape set off. Two helpers read focus and outline styles inside the
 * browser and hand plain values back, so the assertions stay in the tests. Tests that need an
 * account create it first through the request fixture, each with its own email prefix. Focus
 * carries over from one key press to the next, so the order of presses within a test matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { createAccount, latestMessageId, signInWithPassword, uniqueEmail } from './support';

// The web app by keyboard alone: Tab in reading order with a visible ring, Enter to submit, Space
// to press a tab, Escape as a dialog's Cancel.

const PASSWORD = 'Gold-Start-2024';

/**
 * The focused element's name and whether it shows the focus ring: on the element itself, or for a
 * text field along the field's own outline (the toolkit draws it beside the input, a few levels up).
 */
async function focused(page: Page) {
  // The callback runs in the browser and cannot see this module's scope, so the ring check is
  // defined inside it and only plain data comes back.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the active element is the body. The empty name and false ring then fail
    // the caller's assertion instead of throwing here.
    if (!element || element === document.body) return { name: '', ring: false };
    const hasRing = (target: Element) => {
      const style = getComputedStyle(target);
      // Only a solid outline at least 2 px wide counts, so a browser's default ring in the "auto"
      // style is not accepted.
      return style.outlineStyle === 'solid' && Number.parseFloat(style.outlineWidth) >= 2;
    };
    let outline: Element | null = null;
    // Climbs to the nearest ancestor that has the outline as a direct child. Without ":scope >" a
    // high ancestor could match the outline of some other field. If no ancestor has one, the loop
    // runs off the top and outline stays null.
    for (let box = element.parentElement; box && !outline; box = box.parentElement) {
      outline = box.querySelector(':scope > [data-testid="text-input-outline"]');
    }
    // "??" moves on only from null, so an empty aria-label would be kept as the name rather than
    // replaced by the placeholder.
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim() ??
      '';
    return { name, ring: hasRing(element) || (outline !== null && hasRing(outline)) };
  });
}

/** The ring and rounding of the password field: on the input itself and on its outline. */
async function passwordFieldRings(page: Page) {
  // The exact match matters: a loose "Password" would also match the "Show password" button, and
  // evaluate refuses a locator that finds two elements.
  return page.getByLabel('Password', { exact: true }).evaluate((input) => {
    const outline = input.parentElement?.parentElement?.querySelector(
      ':scope > [data-testid="text-input-outline"]',
    );
    if (!outline) throw new Error('the field has no outline');
    const eye = input.parentElement?.parentElement?.querySelector('[aria-label="Show password"]');
    const ring = (element: Element) => {
      const style = getComputedStyle(element);
      // Gives one fixed word when there is no outline, whatever width is computed for it;
      // otherwise style and width together, such as "solid 2px".
      return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    };
    // Both rectangles are read in the same call, so no scroll can fall between them. A missing
    // button makes aroundEyeButton false.
    const frame = outline.getBoundingClientRect();
    const button = eye?.getBoundingClientRect();
    return {
      onInput: ring(input),
      onOutline: ring(outline),
      rounded: Number.parseFloat(getComputedStyle(outline).borderTopLeftRadius) > 0,
      aroundEyeButton:
        button !== undefined &&
        button.left >= frame.left &&
        button.right <= frame.right &&
        button.top >= frame.top &&
        button.bottom <= frame.bottom,
    };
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
    // One Tab for each expected name, starting from a freshly loaded page with nothing focused. A
    // missing ring stops the walk at that control, while a wrong order shows up as a whole list
    // afterwards.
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
    // Read before Enter, so that a different id afterwards shows that submitting sent a new
    // message and did not merely change the screen.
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

  test('a clicked text field shows no ring; reached by Tab, its ring follows its outline', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByLabel('Password', { exact: true }).click();
    // toMatchObject looks at the two ring values only; the rounding and the eye button are left to
    // the full comparison below.
    expect(await passwordFieldRings(page)).toMatchObject({ onInput: 'none', onOutline: 'none' });

    // Onto the eye button and back again, by keyboard.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    expect(await passwordFieldRings(page)).toEqual({
      onInput: 'none',
      onOutline: 'solid 2px',
      rounded: true,
      aroundEyeButton: true,
    });

    // A click after that is a click again.
    await page.getByLabel('Email address / Phone number / Username', { exact: true }).click();
    await page.getByLabel('Password', { exact: true }).click();
    expect(await passwordFieldRings(page)).toMatchObject({ onInput: 'none', onOutline: 'none' });
  });

  test('Space presses a bottom tab', async ({ page }) => {
    await page.goto('/home');
    const tab = page.getByRole('tab', { name: 'My Plans' });
    // Focus is set directly, without a click, so that Space alone does the pressing.
    await tab.focus();
    await page.keyboard.press('Space');
    // Signed out, the tab asks for the sign-in first, as a tap does.
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    // Decoded, the "then" value is /home?tab=plans, the place the tab leads to.
    await expect(page).toHaveURL(/\/login\?then=%2Fhome%3Ftab%3Dplans$/);
  });

  test("Escape is the dialog's Cancel, and does nothing while Cancel is off", async ({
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
    // A count of zero means the dialog has left the page, not just been hidden.
    await expect(passwordDialog).toHaveCount(0);

    // While the alternate phone is saved, Cancel is off and so is Escape.
    let answer: () => void = () => undefined;
    // A promise's executor runs at once, so answer already holds the resolver when the next line
    // runs. The empty function before it only gives the variable a value for the type checker.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Must be in place before Save is clicked. The handler holds the request until answer() is
    // called, then lets it go on to the server.
    await page.route('**/api/Auth/update-profile', async (route) => {
      await answered;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Contact Details' }).click();
    await page.getByRole('button', { name: 'Alt. Phone' }).click();
    const phoneDialog = page.getByTestId('alt-phone-dialog');
    await phoneDialog.getByPlaceholder('Enter value').fill('9876543210');
    await phoneDialog.getByRole('button', { name: 'Save' }).click();
    // Waiting for the disabled button makes sure the save is under way before Escape is pressed.
    await expect(phoneDialog.getByRole('button', { name: 'Cancel', exact: true })).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(phoneDialog).toBeVisible();
    answer();
    await expect(phoneDialog).toHaveCount(0);
    await expect(page.getByText('Edit Alt. Phone updated successfully')).toBeVisible();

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
    // Five digits are refused, and the message that follows shows that Enter ran the same check as
    // the main button.
    await dialog.getByPlaceholder('Enter value').fill('12345');
    await dialog.getByPlaceholder('Enter value').press('Enter');
    await expect(dialog.getByText('Enter a valid phone number')).toBeVisible();
  });
});
