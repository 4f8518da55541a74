import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { createAccount, post, signInNewAccount, storeSecureEntries, uniqueEmail } from './support';

// Signing out ends the session on the account server, not only in the browser: the tokens the page
// held stop working at once. "Sign out of all devices" ends the account's other sessions too. An
// expired session that cannot be renewed for want of the server opens without sending its token.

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
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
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

test.describe('an expired session while the server cannot renew it', () => {
  test('opens signed in, sends no expired token, and renews once the server answers', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('offline');
    await createAccount(request, email, PASSWORD);
    const { data } = await post<{ token: string; refreshToken: string; userId: string }>(
      request,
      '/api/Auth/login',
      { userId: email, password: PASSWORD },
    );
    const expired = `Bearer ${data?.token ?? ''}`;
    await page.goto('/nowhere');
    await storeSecureEntries(page, {
      auth_token: data?.token ?? '',
      refresh_token: data?.refreshToken ?? '',
      user_data: JSON.stringify({
        id: data?.userId,
        email,
        username: 'offline',
        fullName: 'Asha Kumar',
        twoFactorEnabled: false,
        preferredTwoFactorMethod: null,
      }),
      // The device holds the token for expired; the renewal cannot reach the server.
      token_expiry: new Date(Date.now() - 60_000).toISOString(),
    });
    await page.route('**/api/Auth/refresh', (route) => route.abort('internetdisconnected'));
    const sent: { path: string; authorization?: string }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/'))
        sent.push({ path, authorization: request.headers()['authorization'] });
    });
    const renewals: number[] = [];
    page.on('response', (answer) => {
      if (new URL(answer.url()).pathname === '/api/Auth/refresh') renewals.push(answer.status());
    });
    await page.clock.install();

    await page.goto('/plans');
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/plans$/);
    // The page says that it shows the device's copy while the server cannot be asked.
    const offline = page.getByRole('status', { name: 'Offline' });
    await expect(offline).toBeVisible();
    expect(sent.filter((request) => request.path === '/api/Auth/refresh').length).toBeGreaterThan(
      0,
    );
    // The page asked the server for the plans all the same, without the expired token.
    await expect
      .poll(() => sent.filter((request) => request.path === '/api/Plan').length)
      .toBeGreaterThan(0);
    expect(sent.filter((request) => request.authorization === expired)).toEqual([]);

    // The server can be reached again: the next try renews the session by itself.
    await page.unroute('**/api/Auth/refresh');
    await page.clock.runFor(60_000);
    await expect.poll(() => renewals).toEqual([200]);
    await expect(offline).toHaveCount(0);
    await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
    // The renewed session is the one kept: opened again, its requests carry the new token.
    await page.goto('/home');
    await page.getByText('Account', { exact: true }).click();
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    const renewed = sent.filter((request) => request.path === '/api/Auth/me').at(-1);
    expect(renewed?.authorization).toMatch(/^Bearer /);
    expect(renewed?.authorization).not.toBe(expired);
    expect(sent.filter((request) => request.authorization === expired)).toEqual([]);
  });
});
