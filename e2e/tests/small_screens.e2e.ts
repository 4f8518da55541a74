/*
 * Walks the app's screens and dialogs at several window sizes and audits the layout of each one.
 * The audit itself runs inside the browser and returns plain text lines, one per problem; an empty
 * list means the screen passes. Failures are recorded softly, so a test carries on to its later
 * screens and reports them together. Screens that show a message bar need the page clock paused
 * before the press that raises it, a second check for overlap, and a resumed clock before the test
 * goes on. Each test makes its own account, so the sizes share no server state through one.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  accountWithAuthenticator,
  createAccount,
  holdClock,
  latestCode,
  latestMessageId,
  pauseClock,
  signInWithPassword,
  totp,
  uniqueEmail,
} from './support';

// Every screen and dialog on small windows, in landscape, and at 206 × 457 — a 412-wide phone
// with its text at 200 %: nothing wider than the window, every control reachable and big enough
// to hit with a finger, no text squeezed narrower than one of its words, and the message bar
// never over a control. E2E_SCREENSHOTS_DIR keeps a picture of each screen for a look by eye.

const PASSWORD = 'Gold-Start-2024';

/**
 * Each entry adds a whole round of the four tests below, with its size in the group title and in
 * the addresses of the accounts it makes.
 */
const WINDOWS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 206, height: 457 },
] as const;

/**
 * Controls whose touch area may stay under 48 × 48, each with its reason. Matched against the
 * control's accessible name.
 */
const SMALL_TARGETS: readonly { name: RegExp; reason: string }[] = [];

/**
 * The patterns cross into the page as source text and are rebuilt there without flags, so a
 * pattern must not depend on one such as "i".
 */
type AuditOptions = { touchExceptions: string[] };

/**
 * Runs in the page: what is wrong with the layout inside `root` at the current window size, one
 * line per problem. It scrolls every control into view to try it.
 */
function layoutProblems(root: Element, { touchExceptions }: AuditOptions): string[] {
  // Playwright sends this function to the browser as source text, so it can use only its
  // arguments, its own nested helpers and browser globals; a reference to a module constant or
  // import would fail there. clientWidth leaves out a classic scrollbar, so the limit is the width
  // that content can really use.
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const problems: string[] = [];
  const exceptions = touchExceptions.map((source) => new RegExp(source));

  // Shown means drawn at all, not on screen: an element scrolled out of view still counts, while
  // one with an empty box, zero opacity or hidden visibility does not.
  const isShown = (el: Element) => {
    const rect = el.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    );
  };
  // An aria-label wins even when it is empty, because ?? passes over only a missing attribute;
  // such a control is then reported as having no name. Inputs fall back to their hint and then
  // their title, the rest to their visible text, with line breaks folded so that a two-line label
  // reads as one phrase.
  const nameOf = (el: Element) => {
    const html = el as HTMLElement;
    const label =
      el.getAttribute('aria-label') ??
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? el.placeholder || el.title
        : html.innerText);
    return (label ?? '').replace(/\s+/g, ' ').trim();
  };
  const describe = (el: Element) =>
    `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${nameOf(el).slice(0, 40)}"`;
  const round = (n: number) => Math.round(n);

  // 1. Nothing reaches past the window's sides (only the outermost offender is named).
  const scrolling = document.scrollingElement;
  // One pixel of slack absorbs fractional layout: in a 206 px window a page 207 px wide passes and
  // one 208 px wide is reported.
  if (scrolling && scrolling.scrollWidth > vw + 1) {
    problems.push(`the page is ${scrolling.scrollWidth} px wide in a ${vw} px window`);
  }
  // A part of a widget that the widget itself clips (a field's label box, say) is not drawn past
  // the window; a page's scrolling container clipping its content is what this looks for.
  const clippedInside = (el: Element) => {
    // The nearest ancestor that clips sideways decides. If it also scrolls vertically it is taken
    // for a page container and the overflow counts; otherwise the overflow is excused, provided
    // the clipping box itself lies within the window. With no clipping ancestor the overflow
    // counts as well.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible') continue;
      if (['auto', 'scroll'].includes(style.overflowY)) return false;
      const box = up.getBoundingClientRect();
      return box.left >= -1 && box.right <= vw + 1;
    }
    return false;
  };
  const offenders = new Set<Element>();
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (!isShown(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.left >= -1 && rect.right <= vw + 1) continue;
    if (clippedInside(el)) continue;
    // Added before the parent is looked up, even when no line is written for it. Elements come in
    // document order, parents first, so in a chain of three nested offenders the third still finds
    // its parent in the set and only the first is named.
    offenders.add(el);
    if (el.parentElement && offenders.has(el.parentElement)) continue;
    problems.push(`${describe(el)} spans ${round(rect.left)}..${round(rect.right)} px`);
  }

  // 2. Every control has a name, can be brought into view, is on top there, and is big enough.
  const controlSelector = [
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=radio]',
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'textarea',
    'select',
  ].join(',');
  // Controls under aria-hidden are left out, as assistive technology cannot reach them and they
  // need no name.
  const controls = [...root.querySelectorAll(controlSelector)].filter(
    (el) => isShown(el) && !el.closest('[aria-hidden="true"]'),
  );
  for (const el of controls) {
    const name = nameOf(el);
    if (name === '') problems.push(`${describe(el)} has no name`);
    // The box has to be read after this scroll, since its coordinates are relative to the window
    // and change with it.
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const rect = el.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // elementFromPoint finds nothing outside the window, so a centre out there gets its own
    // message instead of being called covered. In a 320 px window the valid x values stop just
    // short of 320.
    if (x < 0 || x >= vw || y < 0 || y >= vh) {
      problems.push(
        `${describe(el)} cannot be brought into view (centre ${round(x)}, ${round(y)})`,
      );
    } else {
      const hit = document.elementFromPoint(x, y);
      // contains is also true for the control itself, so a hit on its own icon or label passes; a
      // hit on anything outside it, an ancestor included, means that a tap in the middle would
      // land elsewhere.
      if (!hit || !el.contains(hit)) {
        problems.push(`${describe(el)} is covered by ${hit ? describe(hit) : 'nothing'}`);
      }
    }
    // The touch area: the control with everything drawn inside it (a hit area may reach past
    // the drawn shape).
    let left = rect.left;
    let top = rect.top;
    let right = rect.right;
    let bottom = rect.bottom;
    for (const part of el.querySelectorAll('*')) {
      const box = part.getBoundingClientRect();
      // A child that is not rendered reports a box of zeros at the window's corner. Counted in, it
      // would stretch a 48 px control at x = 200 to 248 px and hide a target that is too small.
      if (box.width === 0 || box.height === 0) continue;
      left = Math.min(left, box.left);
      top = Math.min(top, box.top);
      right = Math.max(right, box.right);
      bottom = Math.max(bottom, box.bottom);
    }
    const width = right - left;
    const height = bottom - top;
    // Half a pixel below 48 is allowed for fractional sizes, so 47.6 passes and 47.4 is reported.
    // One short side is enough to fail, unless the name matches an exception.
    if ((width < 47.5 || height < 47.5) && !exceptions.some((pattern) => pattern.test(name))) {
      problems.push(`${describe(el)} has a touch area of ${round(width)} × ${round(height)}`);
    }
  }

  // 3. No text is narrower than one of its words (a word wider than half the window may break:
  // a long e-mail address has to), and no text is cut off.
  const icons = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]*$/u;
  // Climbs from the text to the nearest ancestor that is not laid out inline, because clientWidth
  // is 0 on a plain inline element and the width checks below would mean nothing there.
  const blockOf = (node: Node) => {
    let el = node.parentElement;
    while (el && getComputedStyle(el).display.startsWith('inline') && el.parentElement) {
      el = el.parentElement;
    }
    return el;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  // Holds the blocks that already have a line, so a paragraph split into several text nodes is
  // reported once.
  const reported = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    // Text made up only of private-use characters is an icon font's glyphs, which have no words to
    // break.
    if (!parent || text.trim() === '' || icons.test(text) || !isShown(parent)) continue;
    const block = blockOf(node);
    if (!block || reported.has(block)) continue;
    // The style alone is no fault: a block with an ellipsis or a line clamp is reported only when
    // its content really outgrows its box, sideways for the first and downwards for the second.
    const style = getComputedStyle(block);
    const clipped =
      (style.textOverflow === 'ellipsis' && block.scrollWidth > block.clientWidth + 1) ||
      (style.webkitLineClamp !== 'none' && block.scrollHeight > block.clientHeight + 1);
    if (clipped) {
      reported.add(block);
      problems.push(`text "${text.slice(0, 40)}" is cut off in a ${block.clientWidth} px box`);
      continue;
    }
    // A word ends at a space, or just after a slash or hyphen, where a line may properly break:
    // "two-factor" is tried as "two-" and "factor". The g flag makes exec move on through the
    // text, without which the loop would not end, and a fresh pattern for each node starts again
    // at its beginning.
    const pattern = /[^\s/-]+[/-]?/g;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A range gives one rectangle for each line it touches, so the distinct tops count the
      // lines: tops of 100 and 120 mean that the word was split in two.
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      // The block's width decides, not the word's. In the 206 px window the limit is 103 px: a
      // split word in a 100 px block is reported, one in a 150 px block is accepted.
      if (lines.size > 1 && block.clientWidth < vw / 2) {
        reported.add(block);
        problems.push(
          `text "${text.slice(0, 40)}" breaks its word "${match[0].slice(0, 20)}" in a ` +
            `${block.clientWidth} px box`,
        );
        break;
      }
    }
  }

  // Text fields: at least as wide as the longest word of their text or hint.
  const canvas = document.createElement('canvas').getContext('2d');
  for (const el of root.querySelectorAll('input, textarea')) {
    const field = el as HTMLInputElement | HTMLTextAreaElement;
    if (!canvas || !isShown(field)) continue;
    const style = getComputedStyle(field);
    // The canvas measures in its own font, so it must take on the field's before any word is
    // measured.
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const words = (field.value || field.placeholder).split(/\s+/).filter(Boolean);
    // The leading 0 covers a field with neither text nor hint; Math.max of nothing would be
    // -Infinity.
    const widest = Math.max(0, ...words.map((word) => canvas.measureText(word).width));
    // clientWidth includes the padding, which text cannot use. A field of 100 px with 12 px on
    // each side has room for 76, so a word of 77 px still passes and one of 80 is reported.
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (widest > room + 1) {
      problems.push(`${describe(field)} is ${round(room)} px wide for a ${round(widest)} px word`);
    }
  }
  return problems;
}

/** The drawn part of a dialog, without the backdrop that fills the window behind it. */
function surfaceOf(page: Page, dialogTestId: string): Locator {
  return page.getByTestId(`${dialogTestId}-surface`);
}

/** Checks the screen (or the dialog `scope`) as it is now; `where` names it in the report. */
async function checkLayout(page: Page, where: string, scope?: Locator): Promise<void> {
  // The picture is taken before the audit, which leaves the page scrolled to the last control it
  // tried.
  const shots = process.env.E2E_SCREENSHOTS_DIR;
  if (shots) {
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    mkdirSync(shots, { recursive: true });
    // Pictures show each screen from its top, as it opens.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
    });
    // "Flexible & Easy" at 206 × 457 becomes 206x457-flexible-easy.png. Two checks with the same
    // name at one size would overwrite each other's picture, so names have to differ within a
    // size.
    const file = `${width}x${height}-${where.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
    await page.screenshot({ path: path.join(shots, file) });
  }
  const options: AuditOptions = {
    touchExceptions: SMALL_TARGETS.map((entry) => entry.name.source),
  };
  // For a dialog the audit starts at its surface, so the controls of the page behind, which the
  // dialog covers, are not reported as covered.
  const target = scope ?? page.locator('body');
  const problems = await target.evaluate(layoutProblems, options);
  // Comparing with an empty list puts every problem line into the failure message.
  expect.soft(problems, `layout of ${where}`).toEqual([]);
}

/**
 * With a message bar on screen: every control can still be brought into view and tapped, and the
 * bar covers no part of any control with the page scrolled to either end.
 */
async function checkBarLeavesControlsFree(page: Page, where: string): Promise<void> {
  const bar = page.locator('[data-testid^="message-bar-"]');
  await expect(bar).toBeVisible();
  // Its entrance (200 ms) is over; it stays for seconds more on the paused clock.
  await page.clock.runFor(300);
  // This audit covers the whole body with the bar in place, so a control whose centre stays under
  // the bar after scrolling is reported as covered. The comparison below is stricter: it looks at
  // whole boxes, at both ends of the scroll.
  await checkLayout(page, where);
  const overlaps = await page.evaluate(() => {
    const bar = document.querySelector('[data-testid^="message-bar-"]');
    // A missing bar comes back as a problem of its own; an empty list would pass without anything
    // having been compared.
    if (!bar) return ['no message bar'];
    const barBox = bar.getBoundingClientRect();
    const visibleHeight = document.documentElement.clientHeight;
    const scrollers = [...document.querySelectorAll('*')].filter(
      (el) =>
        el.scrollHeight > el.clientHeight + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    /** The part of `el` that is drawn: its box cut by every ancestor that clips it. */
    const drawnPart = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { top, bottom, left, right } = box;
      top = Math.max(top, 0);
      bottom = Math.min(bottom, visibleHeight);
      // Each clipping ancestor can only shrink the box. A button at 600 to 650 in a scroller that
      // ends at 560 comes out with top 600 and bottom 560, and that negative height makes the loop
      // below skip it as not drawn.
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { top, bottom, left, right };
    };
    const found = new Set<string>();
    // At both ends of every scrolling page: the bar is over no control in either.
    for (const end of ['top', 'bottom'] as const) {
      // The browser cuts scrollTop back to the furthest position possible, so scrollHeight simply
      // means the end.
      for (const el of scrollers) el.scrollTop = end === 'top' ? 0 : el.scrollHeight;
      for (const el of document.querySelectorAll('[role=button],[role=link],[role=tab],input')) {
        // The bar's own buttons lie within it by design and are not compared.
        if (bar.contains(el) || el.closest('[aria-hidden="true"]')) continue;
        const box = drawnPart(el);
        if (box.bottom - box.top < 1 || box.right - box.left < 1) continue;
        // Edges that only touch count as apart: a control that ends at 500 is clear of a bar that
        // starts at 500.
        const apart =
          box.right <= barBox.left ||
          box.left >= barBox.right ||
          box.bottom <= barBox.top ||
          box.top >= barBox.bottom;
        if (!apart) found.add(`${el.getAttribute('aria-label') ?? el.tagName} (${end})`);
      }
    }
    return [...found];
  });
  expect.soft(overlaps, `controls under the message bar on ${where}`).toEqual([]);
}

/** Presses `button` with the clock paused first, so the message bar that answers stays up. */
async function pressKeepingBar(page: Page, button: Locator): Promise<void> {
  // The clock is still paused on return, so a test that goes on to further steps resumes it first.
  await pauseClock(page);
  await button.click();
}

async function back(page: Page): Promise<void> {
  // Without exact, the name would match any button whose name contains "back" in either case.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Opens every folding section of the account page. */
async function unfoldAll(page: Page): Promise<void> {
  for (const title of [
    'Password and Security',
    'Contact Details',
    'Nominee Details',
    'User Preferences',
  ]) {
    const header = page.getByRole('button', { name: title, exact: true });
    // A click on an open section would fold it again, so only those not marked as expanded are
    // pressed.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
}

/** A confirmed account whose address and user name are long, as real ones can be. */
async function longNamedAccount(request: APIRequestContext, tag: string): Promise<string> {
  const email = uniqueEmail(`small.screens.${tag}`);
  await createAccount(request, email, PASSWORD);
  return email;
}

for (const window of WINDOWS) {
  const size = `${window.width}x${window.height}`;

  test.describe(`at ${size}`, () => {
    // The size is set before the page exists, so the app is laid out for it from its first load
    // rather than resized later.
    test.use({ viewport: window });
    test.describe.configure({ timeout: 180_000 });

    test('the sign-in screens and the landing page', async ({ page, request }) => {
      // Held before the first load, so the splash is still up while it is audited; the resume
      // below lets the app go on to its home screen.
      await holdClock(page);
      await page.goto('/');
      await expect(page.getByText('Gold Investment', { exact: true })).toBeVisible();
      await checkLayout(page, 'splash');
      await page.clock.resume();

      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
      await expect(page.getByText('Why Choose Zenthora?')).toBeVisible();
      await checkLayout(page, 'home');
      for (const [card, button] of [
        ['Wealth Building', 'Start Building Wealth'],
        ['Secure Investment', 'Invest Securely Now'],
        ['Fixed Monthly Amount', 'Choose Your Plan'],
        ['Flexible & Easy', 'Start Easy Investing'],
      ] as const) {
        // The button found only on the card's own screen is awaited before the audit, and going
        // back afterwards brings the next card within reach.
        await page.getByRole('button', { name: card }).click();
        await expect(page.getByRole('button', { name: button })).toBeVisible();
        await checkLayout(page, card);
        await back(page);
      }

      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      await checkLayout(page, 'login');
      await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
      await checkLayout(page, 'login with a code');
      await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();

      await page.getByRole('link', { name: 'Sign up here' }).click();
      await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      await checkLayout(page, 'sign-up');
      const newcomer = uniqueEmail(`small.screens.signup.${size}`);
      await page.getByLabel('First Name', { exact: true }).fill('Asha');
      await page.getByLabel('Last Name', { exact: true }).fill('Kumar');
      await page.getByLabel('Email/Phone Number', { exact: true }).fill(newcomer);
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
      await checkLayout(page, 'sign-up code');
      // Typing moves through the boxes also where they sit in two rows.
      await page.getByLabel('Digit 1 of 6', { exact: true }).click();
      // The keys go to whichever box has the focus, and only the first was clicked, so finding
      // each digit in its own box shows that the focus moved along.
      await page.keyboard.type('123456');
      for (const [n, digit] of [...'123456'].entries()) {
        await expect(page.getByLabel(`Digit ${n + 1} of 6`, { exact: true })).toHaveValue(digit);
      }

      const email = await longNamedAccount(request, `otp.${size}`);
      await page.goto('/login');
      await page.getByLabel('Email address / Phone number / Username', { exact: true }).fill(email);
      await page.getByRole('checkbox', { name: 'Sign in with OTP instead' }).click();
      await page.getByRole('button', { name: 'Send OTP Code' }).click();
      await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
      await checkLayout(page, 'sign-in code');

      const guarded = uniqueEmail(`small.screens.2fa.${size}`);
      // With an authenticator on the account, the right password leads to the code step instead of
      // signing in, which brings up the next two screens.
      await accountWithAuthenticator(request, guarded, PASSWORD);
      await signInWithPassword(page, guarded, PASSWORD);
      await expect(page.getByText('For your security, please verify your identity')).toBeVisible();
      await checkLayout(page, 'two-factor code');
      await page.getByRole('link', { name: 'Use a recovery code instead' }).click();
      await expect(page.getByRole('link', { name: 'Use the 6-digit code instead' })).toBeVisible();
      await checkLayout(page, 'two-factor recovery code');

      await page.goto('/nowhere');
      await expect(page.getByText('Route not found: /nowhere', { exact: true })).toBeVisible();
      await checkLayout(page, 'route not found');
    });

    test('a password reset: both stages, and the message bars that follow', async ({
      page,
      request,
    }) => {
      const email = await longNamedAccount(request, `reset.${size}`);
      // Installed before the page loads, so the timers the app starts are already under the test's
      // control when it pauses the clock later.
      await page.clock.install();
      await page.goto('/login');
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
      await checkLayout(page, 'reset request');

      // Read before the reset is requested and handed to latestCode below, as the mark for mail
      // that was already there; taken after the press, it could be the reset message itself.
      const before = await latestMessageId(request, email);
      // The login form below names the account in the same words.
      await page
        .getByLabel('Email address / Phone number / Username', { exact: true })
        .filter({ visible: true })
        .fill(email);
      await pressKeepingBar(page, page.getByRole('button', { name: 'Send Reset Link' }));
      await expect(page.getByTestId('message-bar-success')).toHaveText(
        'Check your email for reset instructions',
      );
      await checkBarLeavesControlsFree(page, 'reset code entry with its message');

      await page.clock.resume();
      await page
        .getByLabel('Reset Code', { exact: true })
        .fill(await latestCode(request, email, before));
      await page.getByLabel('New Password', { exact: true }).fill('Fresh-Gold-2025');
      await page.getByLabel('Confirm Password', { exact: true }).fill('Fresh-Gold-2025');
      await pressKeepingBar(page, page.getByRole('button', { name: 'Reset Password' }));
      await expect(page.getByTestId('message-bar-success')).toHaveText(
        'Password reset successful. Please login again.',
      );
      // The bar has to outlast the move to the login screen, and the clock remains paused from
      // here to the end of the test.
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      await checkBarLeavesControlsFree(page, 'login after the reset');
      // The control the user needs next, scrolled into view, is clear of the bar.
      const signIn = page.getByRole('button', { name: 'Sign In', exact: true });
      await signIn.scrollIntoViewIfNeeded();
      const bar = await page.getByTestId('message-bar-success').boundingBox();
      const button = await signIn.boundingBox();
      expect(bar).not.toBeNull();
      expect(button).not.toBeNull();
      // The button's lower edge must not pass the bar's top: y 400 and height 48 give 448, which
      // is clear of a bar at 450. The two checks above already fail on a missing box; the
      // condition only narrows the types.
      if (bar && button) expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
    });

    test('the plan screens, a new plan and its message', async ({ page, request }) => {
      const email = await longNamedAccount(request, `plans.${size}`);
      await page.clock.install();
      await signInWithPassword(page, email, PASSWORD);
      await expect(page.getByText('My Gold Investment', { exact: true })).toBeVisible();
      await checkLayout(page, 'holdings after sign-in');

      await page.goto('/home');
      await page.getByRole('tab', { name: 'My Plans' }).click();
      await expect(page.getByText('Active Investment Plans', { exact: true })).toBeVisible();
      await checkLayout(page, 'My Plans tab');
      await page.getByRole('tab', { name: 'My Gold Safe' }).click();
      await expect(page.getByText('Investment History', { exact: true })).toBeVisible();
      await checkLayout(page, 'My Gold Safe tab');

      // The same content is audited again as reached by its address. This is a full page load, so
      // the sign-in has to survive it.
      await page.goto('/plans');
      await expect(page.getByRole('button', { name: 'Add new plan' })).toBeVisible();
      await checkLayout(page, 'plans by address');
      await page.getByRole('button', { name: 'Add new plan' }).click();
      await expect(page.getByText('Estimated Gold:', { exact: true })).toBeVisible();
      await checkLayout(page, 'plan set-up');
      await page.getByRole('radio', { name: 'Quarterly' }).click();
      await pressKeepingBar(
        page,
        page.getByRole('button', { name: 'Start Investing', exact: true }),
      );
      await expect(page.getByTestId('message-bar-success')).toHaveText(
        'Investment plan created successfully!',
      );
      // Waits for the list to return after the set-up screen, so the bar is checked against the
      // right page.
      await expect(page.getByRole('button', { name: 'Add new plan' })).toBeVisible();
      await checkBarLeavesControlsFree(page, 'plans with the new plan message');
      await page.clock.resume();

      await page.getByRole('button', { name: 'Cancel plan' }).first().click();
      const dialog = page.getByTestId('cancel-plan-dialog');
      await expect(dialog.getByRole('button', { name: 'Keep' })).toBeVisible();
      await checkLayout(page, 'cancel-plan dialog', surfaceOf(page, 'cancel-plan-dialog'));
      await dialog.getByRole('button', { name: 'Keep' }).click();

      await page.goto('/portfolio');
      await expect(page.getByRole('button', { name: 'Withdraw Gold' })).toBeVisible();
      await checkLayout(page, 'holdings by address');
    });

    test('the account page, its dialogs and the address screen', async ({ page, request }) => {
      const email = await longNamedAccount(request, `account.${size}`);
      await signInWithPassword(page, email, PASSWORD);
      await expect(page.getByText('My Gold Investment', { exact: true })).toBeVisible();
      await page.goto('/home');
      await page.getByRole('tab', { name: 'Account' }).click();
      await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
      // Folded content that is not drawn would be skipped by the audit, so everything is opened
      // first.
      await unfoldAll(page);
      await expect(page.getByText('Push Notifications', { exact: true })).toBeVisible();
      // The user's own address is shown whole.
      await expect.soft(page.getByText(email, { exact: true })).toBeVisible();
      await checkLayout(page, 'account');

      const openDialog = async (row: string | RegExp, testId: string, where: string) => {
        // A text name matches any button that contains it, hence the choice of the first; where
        // that would pick the wrong row, callers pass an anchored pattern.
        await page.getByRole('button', { name: row }).first().click();
        const dialog = page.getByTestId(testId);
        await expect(dialog).toBeVisible();
        await checkLayout(page, where, surfaceOf(page, testId));
        return dialog;
      };
      const cancel = async (dialog: Locator) => {
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
        // Waits until the dialog has left the document, so that it cannot cover the row pressed
        // next.
        await expect(dialog).toHaveCount(0);
      };

      await cancel(await openDialog('Change Password', 'change-password-dialog', 'password'));
      await cancel(await openDialog('Alt. Phone', 'alt-phone-dialog', 'alternate phone'));
      // Not the row that signs out of all devices.
      await cancel(await openDialog(/^Sign Out$/, 'sign-out-dialog', 'sign-out'));
      await cancel(
        await openDialog(
          'Sign out of all devices',
          'sign-out-everywhere-dialog',
          'sign-out everywhere',
        ),
      );

      await page.getByRole('button', { name: 'Two-Factor Authentication (2FA)' }).click();
      const enable = page.getByTestId('enable-2fa-dialog');
      const secret = enable.getByTestId('totp-secret-key');
      // Retries until the key is filled in, so the read below does not get an empty text. The
      // pattern is the base32 alphabet, in which authenticator secrets are written.
      await expect(secret).toHaveText(/^[A-Z2-7]{16,}$/);
      await checkLayout(page, 'enable two-factor', surfaceOf(page, 'enable-2fa-dialog'));
      await enable.getByPlaceholder('000000').fill(await totp((await secret.textContent()) ?? ''));
      await enable.getByRole('button', { name: 'Verify & Enable' }).click();
      const codes = page.getByTestId('recovery-codes-dialog');
      await expect(codes.getByRole('button', { name: 'Done' })).toBeVisible();
      await checkLayout(page, 'recovery codes', surfaceOf(page, 'recovery-codes-dialog'));
      await codes.getByRole('button', { name: 'Done' }).click();
      // The same row opens the enabling or the disabling dialog according to the account's state,
      // so the new state must be on screen before it is pressed again.
      await expect(page.getByTestId('two-factor-badge')).toHaveText('ENABLED');
      await cancel(
        await openDialog(
          'Two-Factor Authentication (2FA)',
          'disable-2fa-dialog',
          'disable two-factor',
        ),
      );

      await page.getByRole('button', { name: 'Permanent Address' }).click();
      await expect(
        page.getByText('Enter Complete Permanent Address', { exact: true }),
      ).toBeVisible();
      await checkLayout(page, 'address entry');
      // Leaves without entering an address, so the account's details are unchanged for the last
      // audit.
      await back(page);

      await page.goto('/profile');
      await expect(page.getByTestId('profile-full-name')).toHaveText('Asha Kumar');
      await checkLayout(page, 'account by address');
    });
  });
}
