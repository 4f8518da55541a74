import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { post, signInNewAccount } from './support';

// Signing out ends the session on the account server, not only in the browser: the tokens the page
// held stop working at once. "Sign out of all devices" ends the account's other sessions too.

const PASSWORD = 'Gold-Leave-2024';

/** Signs in a new account on the page and opens its Account tab; answers the page's bearer token. */
async function signedInOnAccountTab(page: Page, request: APIRequestContext, prefix: string) {
  const bearers: string[] = [];
  page.on('request', (sent) => {
    const authorization = sent.headers()['authorization'];
    if (authorization && new URL(sent.url()).pathname === '/api/Auth/me')
      bearers.push(authorization);
  });
  const email = await signInNewAccount(page, request, prefix, PASSWORD);
  await page.goto('/home');
  await page.getByText('Account', { exact: true }).click();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  expect(bearers.length).toBeGreaterThan(0);
  return { email, bearer: bearers.at(-1) ?? '' };
}

/** The status the server answers GET /api/Auth/me with, for a bearer header. */
async function meStatus(request: APIRequestContext, authorization: string): Promise<number> {
  return (
    await request.get('/api/Auth/me', { headers: { Authorization: authorization } })
  ).status();
}

test.describe('signing out', () => {
  test('Sign Out ends the session on the server', async ({ page, request }) => {
    const { bearer } = await signedInOnAccountTab(page, request, 'leave');
    expect(await meStatus(request, bearer)).toBe(200);

    const ended = page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/api/Auth/logout',
    );
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect((await ended).status()).toBe(200);
    expect(await meStatus(request, bearer)).toBe(401);
  });

  test('"Sign out of all devices" ends the sessions of the other devices too', async ({
    page,
    request,
  }) => {
    const { email, bearer } = await signedInOnAccountTab(page, request, 'everywhere');
    const laptop = await post<{ token: string }>(request, '/api/Auth/login', {
      userId: email,
      password: PASSWORD,
    });
    const laptopBearer = `Bearer ${laptop.data?.token ?? ''}`;
    expect(await meStatus(request, laptopBearer)).toBe(200);

    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: /^Sign out of all devices/ }).click();
    const dialog = page.getByTestId('sign-out-everywhere-dialog');
    await expect(dialog.getByText(/every other phone and browser/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Sign Out' }).click();

    await expect(page).toHaveURL(/\/login$/);
    expect(await meStatus(request, bearer)).toBe(401);
    expect(await meStatus(request, laptopBearer)).toBe(401);
  });
});
