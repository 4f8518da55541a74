import type { APIResponse, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  createAccount,
  latestCode,
  readClipboard,
  signInWithPassword,
  signUpToCodeScreen,
  uniqueEmail,
} from './support';

// The headers that protect the web app, as the browser applies them: the app works inside its own
// content security and permissions policy, another site cannot draw it in a frame, and no answer
// of the account server may be kept by a cache.

const PASSWORD = 'Gold-Policy-2025';
// The account server itself, as the browser tests' configuration starts it.
const apiOrigin = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 5181}`;

const PAGE_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'x-content-type-options',
];

function pageHeadersOf(answer: APIResponse): Record<string, string | undefined> {
  const headers = answer.headers();
  return Object.fromEntries(PAGE_HEADERS.map((name) => [name, headers[name]]));
}

/**
 * Records every policy violation on `page` (from before its first script runs) and every
 * complaint of the browser about a policy header, such as a feature it does not know.
 */
async function recordPolicyFindings(page: Page): Promise<string[]> {
  const findings: string[] = [];
  await page.exposeBinding('recordPolicyViolation', (_source, text: string) => {
    findings.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const record = (window as unknown as { recordPolicyViolation(text: string): void })
          .recordPolicyViolation;
        void record(
          `${event.effectiveDirective} refused ${event.blockedURI} ` +
            `(${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
        );
      },
      { capture: true },
    );
  });
  page.on('console', (message) => {
    if (/content security policy|permissions[- ]policy/i.test(message.text()))
      findings.push(`console ${message.type()}: ${message.text()}`);
  });
  return findings;
}

test.describe('headers of the web app', () => {
  test('the page, its code and every account answer carry them', async ({ request }) => {
    const page = await request.get('/');
    const headers = pageHeadersOf(page);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    // Served over plain HTTP here: no HSTS.
    expect(page.headers()['strict-transport-security']).toBeUndefined();

    const bundle = /<script src="(\/_expo\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(bundle).toBeTruthy();
    expect(pageHeadersOf(await request.get(bundle ?? ''))).toEqual(headers);

    const email = uniqueEmail('headers');
    await createAccount(request, email, PASSWORD);
    const signIn = await request.post('/api/Auth/login', {
      data: { userId: email, password: PASSWORD },
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const me = await request.get('/api/Auth/me', {
      headers: { Authorization: `Bearer ${token}` },
    });
    for (const [label, answer] of [
      ['sign-in', signIn],
      ['profile', me],
    ] as const) {
      expect(answer.status(), label).toBe(200);
      expect(answer.headers()['cache-control'], label).toBe('no-store');
      expect(pageHeadersOf(answer), label).toEqual(headers);
    }

    // The outbox, through the web app and straight from the account server: the same headers
    // (this build fetches from its own origin only, so the two policies agree), never stored.
    for (const origin of ['', apiOrigin]) {
      const outbox = await request.get(`${origin}/dev/outbox?to=${encodeURIComponent(email)}`);
      expect(outbox.status(), origin || 'web app').toBe(200);
      expect(outbox.headers()['cache-control']).toBe('no-store');
      expect(pageHeadersOf(outbox), origin || 'web app').toEqual(headers);
    }
  });

  test('a walk through the app meets no policy violation', async ({ page, request, baseURL }) => {
    test.setTimeout(120_000);
    const findings = await recordPolicyFindings(page);
    await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: baseURL,
    });
    await page.context().setGeolocation({ latitude: 28.6139, longitude: 77.209 });

    // Sign-up with an e-mailed code.
    const newcomer = uniqueEmail('policy.signup');
    await page.goto('/login');
    await signUpToCodeScreen(page, newcomer);
    await page
      .getByLabel('Digit 1 of 6', { exact: true })
      .fill(await latestCode(request, newcomer));
    await page.getByRole('button', { name: 'Verify & Create Account', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Sign-in with a password (the device details, the position among them, go with it).
    const email = uniqueEmail('policy');
    await createAccount(request, email, PASSWORD);
    await signInWithPassword(page, email, PASSWORD);
    await expect(page).not.toHaveURL(/\/login/);

    // The home page and every tab.
    await page.goto('/home');
    await expect(page.getByText('Why Choose Zenthora?')).toBeVisible();
    for (const [tab, text] of [
      ['My Plans', 'Active Investment Plans'],
      ['My Gold Safe', 'Total Gold Holdings'],
      ['Account', 'My Profile'],
      ['Home', 'Why Choose Zenthora?'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }

    // The set-up screen, creating a plan.
    await page.goto('/plans');
    await page.getByRole('button', { name: 'Add new plan' }).click();
    await page.getByRole('radio', { name: 'Monthly' }).click();
    await page.getByRole('textbox', { name: 'Monthly Investment Amount' }).fill('2500');
    await page.getByRole('button', { name: 'Start Investing', exact: true }).click();
    await expect(
      page.getByTestId('plan-card').filter({ hasText: 'Monthly Gold Plan' }),
    ).toBeVisible();

    // The profile with the 2FA dialog: its QR code and a copied key.
    await page.goto('/home');
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Password and Security' }).click();
    await page.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }).click();
    const dialog = page.getByTestId('enable-2fa-dialog');
    await expect(dialog.getByTestId('totp-qr-code')).toBeVisible();
    const secret = await dialog.getByTestId('totp-secret-key').textContent();
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await dialog.getByRole('button', { name: 'Copy secret key' }).click();
    await expect.poll(() => readClipboard(page)).toBe(secret);
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // The address screen, with the PIN-code directory.
    await page.getByRole('button', { name: 'Contact Details' }).click();
    await page.getByRole('button', { name: 'Permanent Address' }).click();
    await page.getByLabel('Street / House / Building Address').fill('Flat 4-B, Janpath Lane');
    await page.getByLabel('Pincode / Postal Code').fill('110001');
    await expect(page.getByLabel('State / Region')).not.toHaveValue('');
    await page.getByRole('button', { name: 'Save Permanent Address' }).click();
    await expect(page.getByText(/^Flat 4-B, Janpath Lane, .* - 110001$/)).toBeVisible();

    // The position the app asks for is the page's to have.
    const latitude = await page.evaluate(
      () =>
        new Promise<number | string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (position) => resolve(position.coords.latitude),
            (failure) => resolve(failure.message),
          ),
        ),
    );
    expect(latitude).toBe(28.6139);

    expect(findings).toEqual([]);

    // And the record would have shown one: an injected inline script is refused, reported to
    // the page and complained of in the console.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "injected"';
      document.body.append(script);
    });
    await expect.poll(() => findings.length).toBe(2);
    expect(findings).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem refused inline /),
        expect.stringMatching(/^console error: .*inline script/i),
      ]),
    );
    expect(await page.title()).not.toBe('injected');
  });

  test('a page of another origin that frames the app gets nothing of it drawn', async ({
    page,
    baseURL,
  }) => {
    const framer = 'http://framer.example/';
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe src="${baseURL}/" width="400" height="800"></iframe>`,
      }),
    );
    const framedScripts: string[] = [];
    page.on('request', (sent) => {
      if (sent.frame() !== page.mainFrame() && sent.resourceType() === 'script')
        framedScripts.push(sent.url());
    });
    const frame = page.frameLocator('iframe');

    // As served: Chromium puts its error page in the frame and loads none of the app's code.
    await page.goto(framer);
    const child = page.frames().find((each) => each !== page.mainFrame());
    await expect.poll(() => child?.url()).toMatch(/^chrome-error:/);
    await expect(frame.locator('#root')).toHaveCount(0);
    expect(framedScripts).toEqual([]);

    // The same page with the two refusals taken out, to show what the checks above would see had
    // they let the app through: the app drawn in the frame.
    await page.route(`${baseURL}/`, async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['x-frame-options'];
      headers['content-security-policy'] = String(headers['content-security-policy']).replace(
        "frame-ancestors 'none'",
        'frame-ancestors *',
      );
      await route.fulfill({ response: answer, headers });
    });
    await page.goto(framer);
    await expect(frame.getByText('Why Choose Zenthora?')).toBeVisible();
    expect(framedScripts.length).toBeGreaterThan(0);
  });
});
