import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { generate } from 'otplib';

import type { OutboxMessage } from '../../server/src/services/outbox_message';

// Shared steps of the browser tests. Everything goes through the real app and the reference server;
// the development outbox is how a test reads the codes the server "sends".

let counter = 0;

/** An e-mail address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.com`;
}

/** A 10-digit phone number no other test uses. */
export function uniquePhone(): string {
  counter += 1;
  const tail = String((Date.now() * 7 + process.pid * 131 + counter) % 100_000_000).padStart(
    8,
    '0',
  );
  return `9${(process.pid + counter) % 10}${tail}`;
}

export async function readOutbox(request: APIRequestContext, to: string): Promise<OutboxMessage[]> {
  const answer = await request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  expect(answer.ok()).toBeTruthy();
  const body = (await answer.json()) as { data: OutboxMessage[] };
  return body.data;
}

/** The code of the newest message sent to `to`, waiting for it to arrive. */
export async function latestCode(
  request: APIRequestContext,
  to: string,
  newerThan?: string,
): Promise<string> {
  let code: string | null | undefined;
  await expect
    .poll(
      async () => {
        const [latest] = await readOutbox(request, to);
        code = latest && latest.id !== newerThan ? latest.code : undefined;
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  return code as string;
}

export async function latestMessageId(
  request: APIRequestContext,
  to: string,
): Promise<string | undefined> {
  const [latest] = await readOutbox(request, to);
  return latest?.id;
}

/**
 * Writes session entries into the web app's secure storage the way the app seals them (AES-GCM under
 * a non-extractable key kept in IndexedDB, the entry name bound in as additional data). The page
 * must be on the app's origin.
 */
export async function storeSecureEntries(
  page: Page,
  entries: Record<string, string>,
): Promise<void> {
  await page.evaluate(async (values) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zenthora_secure_storage', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('entries');
          request.result.createObjectStore('keys');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await open();
    let key = (await done(
      db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1'),
    )) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-v1'));
    }
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await done(
        db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, name),
      );
    }
    db.close();
  }, entries);
}

/** Raw contents of the app's IndexedDB entries and of localStorage, as text, for leak checks. */
export async function rawBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zenthora_secure_storage', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = store.getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error);
    });
    for (const value of values) {
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
      parts.push(new TextDecoder('latin1').decode(iv), new TextDecoder('latin1').decode(data));
    }
    db.close();
    return parts.join('\n');
  });
}

/**
 * The text on the clipboard of `page`'s browser. The app's pages may not read the clipboard (their
 * permissions policy forbids it), so the test reads it on a blank page of the same origin that it
 * serves itself. The context must have been granted 'clipboard-read'.
 */
export async function readClipboard(page: Page): Promise<string> {
  const reader = await page.context().newPage();
  const url = new URL('/clipboard-reader', page.url()).href;
  await reader.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Clipboard</title>' }),
  );
  try {
    await reader.goto(url);
    return await reader.evaluate(() => navigator.clipboard.readText());
  } finally {
    await reader.close();
    await page.bringToFront();
  }
}

/**
 * Installs Playwright's clock on `page` and stops it, before the first page load: the page's timers
 * (the splash wait, message bars, countdowns, animation frames) fire only when the test moves time
 * on with `page.clock.runFor`, or lets it flow again with `page.clock.resume()`.
 */
export async function holdClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  // No page has run yet, so no timer of the app's is passed over by starting a second later.
  await page.clock.pauseAt(start + 1_000);
}

/**
 * Stops the page's clock where it stands (it must have been installed with `page.clock.install()`
 * before the page loaded). Something the app shows for a limited time, such as a message bar, then
 * stays until the test moves time on, so its checks cannot lose a race against a busy machine.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    // A short step ahead of the page's time; the page's time may still pass it before the pause
    // lands, which Playwright refuses as a step back: the clock is stopped then, so try again.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('past')) throw error;
    }
  }
}

/**
 * Moves a held clock on in short steps until `condition` holds, for a step that waits on real work
 * (storage, the network) as well as on a timer or an animation frame.
 */
export async function runClockUntil(
  page: Page,
  condition: () => boolean | Promise<boolean>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!(await condition())) await page.clock.runFor(50);
        return condition();
      },
      { intervals: [50] },
    )
    .toBe(true);
}

/** Moves a held clock on in short steps until the page's address matches `url`. */
export async function runClockUntilUrl(page: Page, url: RegExp): Promise<void> {
  await runClockUntil(page, () => url.test(page.url()));
}

/** A token of JWT shape that the app accepts for a stored session (it is never sent in these tests). */
export function fakeJwt(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'stored-session' })}.c2lnbmF0dXJl`;
}

export type Envelope<T> = { data?: T; error?: { code: number; message: string } };

export async function post<T>(
  request: APIRequestContext,
  path: string,
  body: object,
  token?: string,
): Promise<Envelope<T>> {
  const answer = await request.post(path, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await answer.json()) as Envelope<T>;
}

/** A confirmed account for `email`, optionally with a password. */
export async function createAccount(request: APIRequestContext, email: string, password?: string) {
  const registered = await post<{ userId: string }>(request, '/api/Auth/register', {
    firstName: 'Asha',
    lastName: 'Kumar',
    userId: email,
  });
  expect(registered.error).toBeUndefined();
  const confirmed = await post(request, '/api/Auth/verify-register-otp', {
    userId: registered.data?.userId,
    otp: await latestCode(request, email),
  });
  expect(confirmed.error).toBeUndefined();
  if (password === undefined) return;
  const before = await latestMessageId(request, email);
  expect(
    (await post(request, '/api/PasswordReset/forgot-password', { userId: email })).error,
  ).toBeUndefined();
  const reset = await post(request, '/api/PasswordReset/reset-password', {
    userId: email,
    otp: await latestCode(request, email, before),
    newPassword: password,
  });
  expect(reset.error).toBeUndefined();
}

/** The first non-transparent background behind an element. */
export async function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
      node = node.parentElement;
    }
    return '';
  });
}

/** Signs in on the login page with an identifier and a password. */
export async function signInWithPassword(
  page: Page,
  email: string,
  password: string,
  { pauseBeforeSignIn = false } = {},
): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Email, 10-digit phone or Username').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  // With `pauseBeforeSignIn` (clock installed), a message bar answering the sign-in stays while
  // it is checked.
  if (pauseBeforeSignIn) await pauseClock(page);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** An authenticator's code for `secret`, `stepsAhead` 30-second steps from now. */
export function totp(secret: string, stepsAhead = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });
}

/**
 * Turns on the authenticator second factor of a confirmed account with a password, the way the
 * account page does it, and returns the authenticator's secret.
 */
export async function enableAuthenticator(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const signedIn = await post<{ token: string }>(request, '/api/Auth/login', {
    userId: email,
    password,
  });
  const token = signedIn.data?.token;
  expect(token).toBeTruthy();
  const setup = await post<{ secretKey: string }>(request, '/api/TOTP/enable', {}, token);
  const secret = setup.data?.secretKey ?? '';
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  const enabled = await post(request, '/api/TOTP/verify', { code: await totp(secret) }, token);
  expect(enabled.error).toBeUndefined();
  return secret;
}

/**
 * A new confirmed account with `password`, signed in on the login page the way a person does it.
 * Answers the account's e-mail address.
 */
export async function signInNewAccount(
  page: Page,
  request: APIRequestContext,
  prefix: string,
  password: string,
): Promise<string> {
  const email = uniqueEmail(prefix);
  await createAccount(request, email, password);
  await signInWithPassword(page, email, password);
  await expect(page).not.toHaveURL(/\/login/);
  return email;
}

/** A confirmed account with a password and the authenticator second factor; gives its secret. */
export async function accountWithAuthenticator(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  await createAccount(request, email, password);
  return enableAuthenticator(request, email, password);
}

/**
 * From the login page on screen: "Sign up here", the new user's names and `email`, "Continue";
 * ends on the sign-up code screen.
 */
export async function signUpToCodeScreen(page: Page, email: string): Promise<void> {
  await page.getByRole('link', { name: 'Sign up here', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await page.getByLabel('First Name', { exact: true }).fill('Asha');
  await page.getByLabel('Last Name', { exact: true }).fill('Kumar');
  await page.getByLabel('Email/Phone Number', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
}
