// The sign-in and typing figures of the web benchmark: a password sign-in on the web build against
// the real reference account server, from the click to the first text of the page it leads to,
// taken apart into what comes before the request, the round trip and what follows the answer; and
// how many components render for each digit typed into the identifier field. Imported by
// web_bench.mjs; it prints nothing itself.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', '..', 'server');

/**
 * The first text of the page the sign-in leads to (the holdings tab of the home page): its title,
 * drawn before the holdings themselves arrive from the server.
 */
export const SIGNED_IN_TEXT = 'My Gold Investment';
const LOGIN_BUTTON = 'Sign In';
const HOME_TEXT = 'Invest in Gold';
const HOLDINGS_TAB = 'My Gold Safe';
const IDENTIFIER_LABEL = 'Email address / Phone number / Username';
const PASSWORD_LABEL = 'Password';

function runToEnd(child, input) {
  return new Promise((resolve, reject) => {
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`exited with ${code}: ${stderr}`)),
    );
    child.stdin.end(input);
  });
}

/**
 * The reference server on a fresh database with one confirmed account. Its limits are raised: the
 * benchmark signs the same account in many times from one address.
 */
export async function startAccountServer() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zenthora-bench-'));
  const db = path.join(dataDir, 'bench.sqlite');
  const account = {
    email: 'bench.signin@example.in',
    password: `Bench-${randomBytes(12).toString('base64url')}`,
  };
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    ZENTHORA_DB: db,
    ZENTHORA_PORT: '0',
    ZENTHORA_HOST: '127.0.0.1',
    ZENTHORA_DEV_MODE: 'true',
    ZENTHORA_LOG_LEVEL: 'warn',
    ZENTHORA_JWT_KEY: randomBytes(32).toString('base64url'),
    ZENTHORA_RATE_LIMIT_MULTIPLIER: '10000',
  };
  await runToEnd(
    spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/create_user.ts', '--email', account.email, '--password-stdin'],
      { cwd: serverDir, env, stdio: ['pipe', 'ignore', 'pipe'] },
    ),
    account.password,
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/[^\s)]+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the account server exited with ${code}`)));
  });
  child.stdout.resume();
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, account, stop };
}

// Runs in the page before its scripts: stands in for React's developer-tools hook (which every
// React build, the production one included, reports its commits to) and counts, per commit, the
// components that rendered: mounted ones and ones rendered again. A subtree whose children were
// not rebuilt in this commit rendered nothing and is skipped whole.
function countRenders() {
  const FUNCTION = 0;
  const CLASS = 1;
  const FORWARD_REF = 11;
  const MEMO = 14;
  const SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;
  const commits = [];
  window.__benchCommits = commits;
  const isComponent = (tag) =>
    tag === FUNCTION || tag === CLASS || tag === FORWARD_REF || tag === MEMO || tag === SIMPLE_MEMO;
  const walk = (fiber, counts) => {
    for (let node = fiber; node !== null; node = node.sibling) {
      const previous = node.alternate;
      if (isComponent(node.tag)) {
        if (previous === null) counts.mounts += 1;
        else if ((node.flags & PERFORMED_WORK) !== 0) counts.updates += 1;
      }
      // Children untouched by this commit are the very same objects as before.
      if (node.child !== null && (previous === null || node.child !== previous.child))
        walk(node.child, counts);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_id, root) {
      const counts = { at: performance.now(), mounts: 0, updates: 0 };
      const current = root.current;
      if (current.child !== null) walk(current.child, counts);
      commits.push(counts);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

// Runs in the page: the instant of the latest click, when the device facts begin to be
// collected after it (their first step asks the browser for the location permission), and the
// frame in which `text` first shows after it.
function watchSignIn(text) {
  const seen = { click: null, facts: null, shown: null };
  window.__benchSignIn = seen;
  window.addEventListener('click', (event) => (seen.click = event.timeStamp), true);
  const permissions = navigator.permissions;
  const query = permissions.query.bind(permissions);
  permissions.query = (descriptor) => {
    if (seen.click !== null && seen.facts === null) seen.facts = performance.now();
    return query(descriptor);
  };
  new MutationObserver(() => {
    if (seen.click === null || seen.shown !== null) return;
    if ((document.getElementById('root')?.textContent ?? '').includes(text)) {
      seen.shown = -1;
      requestAnimationFrame(() => (seen.shown = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

function sum(commits, from, to) {
  let mounts = 0;
  let updates = 0;
  for (const commit of commits) {
    if (commit.at < from || commit.at >= to) continue;
    mounts += commit.mounts;
    updates += commit.updates;
  }
  return { mounts, updates, total: mounts + updates };
}

async function newPage(browser, origin, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 900 },
    permissions: ['geolocation'],
    geolocation: { latitude: 28.6139, longitude: 77.209, accuracy: 20 },
  });
  const page = await context.newPage();
  await page.addInitScript(countRenders);
  await page.addInitScript(watchSignIn, SIGNED_IN_TEXT);
  const cdp = await context.newCDPSession(page);
  // As a user comes to it: the home page first (which fetches the other screens' code while it
  // is read), then the holdings tab, which asks a signed-out user to sign in and leads there.
  await page.goto(origin + '/');
  await page.getByText(HOME_TEXT).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.getByRole('tab', { name: HOLDINGS_TAB, exact: true }).click();
  await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).waitFor();
  // Slowed once the page is up: the sign-in is measured, not the load.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

/** Waits until no component has rendered for `quietMs`; gives the time of the last commit. */
async function settle(page, quietMs = 700) {
  return page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        const commits = window.__benchCommits;
        let count = commits.length;
        const check = () => {
          if (commits.length !== count) {
            count = commits.length;
            setTimeout(check, quiet);
          } else resolve(commits.at(-1)?.at ?? 0);
        };
        setTimeout(check, quiet);
      }),
    quietMs,
  );
}

/**
 * One password sign-in at `cpuRate` on a fresh browser profile (so its first: the installation
 * identifier is created too), from the click on "Sign In" to the holdings text.
 */
export async function signInOnce(browser, origin, account, cpuRate) {
  const { context, page } = await newPage(browser, origin, cpuRate);
  try {
    await page.getByLabel(IDENTIFIER_LABEL, { exact: true }).fill(account.email);
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).fill(account.password);
    await settle(page, 300);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    await page.waitForFunction(() => (window.__benchSignIn?.shown ?? -1) > 0, null, {
      timeout: 30_000,
      polling: 20,
    });
    const settledAt = await settle(page);
    return await page.evaluate(
      ({ settledAt }) => {
        const { click, facts, shown } = window.__benchSignIn;
        const login = performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname === '/api/Auth/login');
        return {
          click,
          factsAt: facts,
          shown,
          requestAt: login.startTime,
          answerAt: login.responseEnd,
          settledAt,
          commits: window.__benchCommits,
        };
      },
      { settledAt },
    );
  } finally {
    await context.close();
  }
}

/** The round trip of the same sign-in sent by the page itself with fetch, at full speed. */
export async function plainRoundTrip(browser, origin, account, times) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    return await page.evaluate(
      async ({ account, times }) => {
        const body = JSON.stringify({ userId: account.email, password: account.password });
        const durations = [];
        for (let i = 0; i < times; i++) {
          const started = performance.now();
          const answer = await fetch('/api/Auth/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body,
          });
          const envelope = await answer.json();
          if (!envelope.data?.token) throw new Error('the benchmark account did not sign in');
          durations.push(performance.now() - started);
        }
        return durations;
      },
      { account, times },
    );
  } finally {
    await context.close();
  }
}

/**
 * The figures of one sign-in, in milliseconds and component renders. `beyond` is what the
 * sign-in adds to the device facts and its own round trip: the click's handling and progress ring
 * before the facts, and everything after the answer.
 */
export function signInFigures(run, plainRoundTrip) {
  const { click, factsAt, shown, requestAt, answerAt, settledAt, commits } = run;
  const facts = factsAt === null ? 0 : requestAt - factsAt;
  return {
    clickToHome: shown - click,
    beforeFacts: (factsAt ?? requestAt) - click,
    facts,
    roundTrip: answerAt - requestAt,
    afterAnswer: shown - answerAt,
    beyond: shown - click - facts - (answerAt - requestAt),
    beyondPlain: shown - click - facts - plainRoundTrip,
    rendersBeforeRequest: sum(commits, click, requestAt),
    rendersToHome: sum(commits, click, shown + 1),
    rendersAfterHome: sum(commits, shown + 1, settledAt + 1),
  };
}

/** Types a 10-digit phone number into the identifier field: component renders per digit. */
export async function typingOnce(browser, origin) {
  const { context, page } = await newPage(browser, origin, 1);
  try {
    await page.getByLabel(IDENTIFIER_LABEL, { exact: true }).click();
    await settle(page, 300);
    const perDigit = [];
    for (const digit of '9876543210') {
      const before = await page.evaluate(() => window.__benchCommits.length);
      await page.keyboard.press(digit);
      await settle(page, 150);
      perDigit.push(
        await page.evaluate(
          (from) =>
            window.__benchCommits
              .slice(from)
              .reduce((total, commit) => total + commit.mounts + commit.updates, 0),
          before,
        ),
      );
    }
    return perDigit;
  } finally {
    await context.close();
  }
}
