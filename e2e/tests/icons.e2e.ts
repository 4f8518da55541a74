import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { createAccount, signInWithPassword, uniqueEmail } from './support';

// The web build draws its icons from a font cut down to the names found in the code. An icon whose
// name the cut missed would draw "?" (the icon set's stand-in for an unknown name) instead of its
// glyph, which lies in the font's private-use plane.

/** What every element set in the icon font shows on the current page. */
function iconTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#root *')]
      .filter((element) => getComputedStyle(element).fontFamily.includes('material-community'))
      .map((element) => element.textContent ?? ''),
  );
}

const isGlyph = (text: string) => [...text].length === 1 && (text.codePointAt(0) ?? 0) >= 0xf0000;

/** Waits for the page's icons to be drawn, then answers any that are not a glyph of the family. */
async function expectOnlyGlyphs(page: Page, atLeast: number) {
  // An icon draws nothing until the font has loaded.
  await expect
    .poll(async () => (await iconTexts(page)).filter((text) => text !== '').length)
    .toBeGreaterThanOrEqual(atLeast);
  expect((await iconTexts(page)).filter((text) => text !== '' && !isGlyph(text))).toEqual([]);
}

test.describe('icons of the web build', () => {
  test('the signed-out pages draw every icon from the icon font', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Start Investing Now' })).toBeVisible();
    // Brand badge, bell, four feature cards with their chevrons, four tabs.
    await expectOnlyGlyphs(page, 14);

    await page.getByRole('button', { name: 'Flexible & Easy' }).click();
    await expect(page.getByText('Mobile App')).toBeVisible();
    await expectOnlyGlyphs(page, 3);

    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    // Brand badge, the eye, the check box, both sign-in marks, the arrow.
    await expectOnlyGlyphs(page, 6);

    await page.getByRole('link', { name: 'Sign up here', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sign up with Google' })).toBeVisible();
    await expectOnlyGlyphs(page, 4);
  });

  test('the account page draws every icon from the icon font', async ({ page, request }) => {
    const email = uniqueEmail('icons');
    await createAccount(request, email, 'Goldsafe2025');
    await signInWithPassword(page, email, 'Goldsafe2025');
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Password and Security' }).click();
    await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();
    // Five section icons with their arrows, two security rows with a chevron, sign-out, four tabs.
    await expectOnlyGlyphs(page, 17);
  });
});
