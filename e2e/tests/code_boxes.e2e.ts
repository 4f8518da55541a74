import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { signUpToCodeScreen, uniqueEmail } from './support';

// The six code boxes under a real keyboard: Chromium applies a key's default action to whichever
// box holds the focus by then, which no synthetic event shows.

const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`, { exact: true });

async function boxValues(page: Page): Promise<string> {
  const values: string[] = [];
  for (let n = 1; n <= 6; n += 1) values.push(await box(page, n).inputValue());
  return values.join('');
}

/** The sign-up code screen of a fresh registration: six empty boxes. */
async function openSignupCodeScreen(page: Page) {
  await page.goto('/login');
  await signUpToCodeScreen(page, uniqueEmail('boxes'));
}

test.describe('code boxes in the browser', () => {
  test('Backspace in an empty box empties the box before it and keeps the focus there', async ({
    page,
  }) => {
    await openSignupCodeScreen(page);
    await box(page, 1).click();
    await page.keyboard.type('1234');
    await expect(box(page, 5)).toBeFocused();

    await page.keyboard.press('Backspace');
    expect(await boxValues(page)).toBe('123');
    await expect(box(page, 4)).toBeFocused();

    await page.keyboard.type('9');
    expect(await boxValues(page)).toBe('1239');
    await expect(box(page, 5)).toBeFocused();
  });

  test('Backspace in a filled box empties it and moves back one box', async ({ page }) => {
    await openSignupCodeScreen(page);
    await box(page, 1).click();
    await page.keyboard.type('123');
    await box(page, 3).click();
    await page.keyboard.press('Backspace');
    expect(await boxValues(page)).toBe('12');
    await expect(box(page, 2)).toBeFocused();
    // A second Backspace empties box 2 the same way: one box per key.
    await page.keyboard.press('Backspace');
    expect(await boxValues(page)).toBe('1');
    await expect(box(page, 1)).toBeFocused();
  });

  test('letters never enter a box', async ({ page }) => {
    await openSignupCodeScreen(page);
    await box(page, 1).click();
    await page.keyboard.type('4x2');
    expect(await boxValues(page)).toBe('42');
    await expect(box(page, 3)).toBeFocused();
  });
});
