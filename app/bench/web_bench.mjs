// Cold start-up of the web build beside a blank React Native web app built with the same toolchain.
// It prints figures; it is not a test and never fails on them.
//
//   npm run bench:web
//
// Settings (environment):
//   BENCH_RUNS=15            cold loads of each build (at least 15 are worth a median)
//   BENCH_REBUILD=true       export the app again even when app/dist is newer than its sources
//   BENCH_COMPARE=<folder>   a further web build (say, main's app/dist) loaded in the same rounds
//   CHROMIUM_PATH=<file>     the browser (default: chromium on PATH)
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { createWebServer } from '../../scripts/serve_web.mjs';

/**
 * An ES module has no require of its own; this one serves to locate Expo's command-line script in
 * exportWeb.
 */
const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const blankDir = path.join(here, 'blank_app');

/**
 * Zero or a negative number still gives one run, so the medians have a value to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));
/**
 * Subtracted from the time between the two texts: a splash text at 300 ms and a home text at 850
 * ms give 50 ms beyond the wait.
 */
const SPLASH_WAIT_MS = 500;
// What the user reads first on each screen (the splash's brand word, the home page's welcome).
const APP_TEXTS = { first: 'Zenthora', home: 'Invest in Gold' };
/**
 * Both keys wait for the same text, so the blank page's splash-to-home figure is about -500 ms;
 * the report does not print it.
 */
const BLANK_TEXTS = { first: 'Blank app', home: 'Blank app' };

/**
 * Returns the latest modification time in a tree. A folder's own time counts too, because deleting
 * or renaming an entry changes that and no file's time. A missing path throws.
 */
function newestMtime(target) {
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    // Build output and installed packages are not sources; counting them could make a build look
    // out of date.
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

// The app's own web export settings (the environment its build:web script sets), so the blank app
// is built exactly as the app is.
const appBuildEnv = Object.fromEntries(
  (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).scripts['build:web'] ?? '')
    .split(/\s+/)
    .filter((word) => /^[A-Z_][A-Z0-9_]*=/.test(word))
    .map((word) => [word.slice(0, word.indexOf('=')), word.slice(word.indexOf('=') + 1)]),
);

/**
 * Reuses the build only if its index.html is strictly newer than the newest source. When
 * index.html is missing, the check stops before any source is read.
 */
function exportWeb(projectDir, sources) {
  const dist = path.join(projectDir, 'dist');
  const index = path.join(dist, 'index.html');
  const fresh =
    existsSync(index) &&
    statSync(index).mtimeMs > Math.max(...sources.map((source) => newestMtime(source)));
  if (fresh && process.env.BENCH_REBUILD !== 'true') {
    console.log(`reusing ${path.relative(process.cwd(), dist) || dist}`);
    return dist;
  }
  console.log(`exporting ${path.relative(process.cwd(), projectDir) || projectDir} for the web…`);
  // Blocks until the export ends and throws if it fails. The app's build settings are spread after
  // the shell's environment and therefore win over variables of the same name.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...appBuildEnv, CI: '1' },
    },
  );
  return dist;
}

/**
 * Serves a build with the product's own web server (no compression). The benchmarked pages make no
 * account-server calls; the origin given for them is one nothing listens on.
 */
function serve(root) {
  const server = createWebServer({ root, apiOrigin: 'http://127.0.0.1:9' });
  // Resolves only once the server listens, because the chosen port can be read from address() only
  // then.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // which exits with an error for an unknown name, so execFileSync throws and the loop goes on
    // to the next candidate.
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

// Runs in the page before any of its scripts: notes the frame in which each text first shows.
function watchTexts(texts) {
  // Each key passes through three states: absent until its text appears, null while its frame is
  // pending, then the time in milliseconds. Playwright sends this function to the page as source
  // text, so it can use nothing from this module; the texts come in as its argument.
  const seen = {};
  window.__benchSeen = seen;
  const check = () => {
    const root = document.getElementById('root');
    if (!root) return;
    const content = root.textContent ?? '';
    for (const [key, text] of Object.entries(texts)) {
      if (seen[key] === undefined && content.includes(text)) {
        // Marks the text as found, so that further mutations before the frame do not schedule a
        // second, later time.
        seen[key] = null;
        requestAnimationFrame(() => {
          seen[key] = performance.now();
        });
      }
    }
  };
  // Observes the whole document because the root element does not exist yet when this script runs.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/**
 * Keyed by full URL. Each build has its own port, so equal paths in two builds do not collide, and
 * a script is compressed once instead of in every round.
 */
const gzipCache = new Map();
function gzipSize(url, body) {
  if (!gzipCache.has(url)) gzipCache.set(url, gzipSync(body).length);
  return gzipCache.get(url);
}

/**
 * Loads the page in a new browser context, which starts with an empty HTTP cache, and returns the
 * timings and the traffic up to the home text. Request details are collected as promises while the
 * page runs and filtered by start time at the end.
 */
async function coldLoad(browser, origin, texts) {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  const finished = [];
  let closing = false;
  page.on('requestfinished', (request) => {
    finished.push(
      (async () => {
        // A request that finishes after the figures are settled is skipped, since its details may
        // vanish with the context.
        if (closing) return null;
        const response = await request.response();
        const sizes = await request.sizes();
        const isScript = request.resourceType() === 'script';
        const body = isScript && response ? await response.body() : null;
        return {
          url: request.url(),
          start: request.timing().startTime,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          script: body ? { raw: body.length, gzip: gzipSize(request.url(), body) } : null,
        };
      })().catch((error) => {
        // Requests still arriving while the context closes (the prefetch after home) are not counted.
        if (closing) return null;
        throw error;
      }),
    );
  });
  // Must come before goto, or the page's scripts could draw the first text unobserved.
  await page.addInitScript(watchTexts, texts);
  await page.goto(origin + '/');
  // Tests for numbers because null means that a text was found but its frame has not come yet.
  await page.waitForFunction(
    () =>
      typeof window.__benchSeen?.home === 'number' && typeof window.__benchSeen.first === 'number',
    null,
    { timeout: 60_000, polling: 50 },
  );
  const {
    first,
    home,
    origin: timeOrigin,
  } = await page.evaluate(() => ({
    ...window.__benchSeen,
    origin: performance.timeOrigin,
  }));
  // Everything asked for before home showed counts, however late it arrives; what home starts
  // afterwards (prefetching other screens) does not.
  await page.waitForLoadState('networkidle');
  // Converts the page-relative time to epoch milliseconds, the scale of the requests' start times.
  // With an origin of 1,000,000 and home at 850, a request started at 1,000,900 is left out.
  const homeAt = timeOrigin + home;
  const settled = await Promise.all(finished);
  // Set only after the collected requests have settled; set earlier, it would turn errors among
  // them into silently missing entries.
  closing = true;
  await context.close();
  const requests = settled.filter((r) => r && r.start <= homeAt);
  const scripts = requests.filter((r) => r.script);
  return {
    first,
    home,
    splashToHome: home - first - SPLASH_WAIT_MS,
    bytesToHome: requests.reduce((sum, r) => sum + r.bytes, 0),
    jsRaw: scripts.reduce((sum, r) => sum + r.script.raw, 0),
    jsGzip: scripts.reduce((sum, r) => sum + r.script.gzip, 0),
    apiCalls: requests.filter((r) => new URL(r.url).pathname.startsWith('/api/')).length,
  };
}

/**
 * Averages the two middle values for an even count: 10, 20, 30 and 50 give 25.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Adds up the .js files in the folder and its subfolders, including those that a start-up never
 * fetches. Files are compressed one by one, as they would be sent.
 */
async function exportedJs(dist) {
  let raw = 0;
  let gzip = 0;
  const walk = async (dir) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith('.js')) {
        const body = await fs.readFile(file);
        raw += body.length;
        gzip += gzipSync(body).length;
      }
    }
  };
  await walk(dist);
  return { raw, gzip };
}

const ms = (value) => `${Math.round(value)} ms`;
/**
 * Sizes use decimal units, in line with the limits in main: 420 KB is 420,000 bytes.
 */
const kb = (value) => `${(value / 1000).toFixed(1)} KB`;
const mb = (value) => `${(value / 1e6).toFixed(2)} MB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

async function main() {
  // The Metro configuration and the scripts folder are filtered by existence because newestMtime
  // throws on a missing path.
  const builds = [
    {
      name: 'app',
      dist: exportWeb(
        appDir,
        ['src', 'index.ts', 'app.json', 'package.json', 'assets']
          .map((p) => path.join(appDir, p))
          .concat(
            ['metro.config.js', 'scripts'].map((p) => path.join(appDir, p)).filter(existsSync),
          ),
      ),
      texts: APP_TEXTS,
    },
    {
      name: 'blank',
      dist: exportWeb(
        blankDir,
        ['App.tsx', 'index.ts', 'app.json'].map((p) => path.join(blankDir, p)),
      ),
      texts: BLANK_TEXTS,
    },
  ];
  // This folder is served as it stands, without an export. It has to show the app's two texts, or
  // its loads run into the 60-second limit.
  if (process.env.BENCH_COMPARE) {
    builds.push({
      name: 'compare',
      dist: path.resolve(process.env.BENCH_COMPARE),
      texts: APP_TEXTS,
    });
  }

  // Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for that
  // user alone. The optional call covers platforms without getuid.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // Declared outside the try block so that servers already started are closed even when a later
  // build fails.
  const servers = [];
  try {
    for (const build of builds) {
      const server = await serve(build.dist);
      servers.push(server);
      build.origin = `http://127.0.0.1:${server.address().port}`;
      build.runs = [];
      build.exported = await exportedJs(build.dist);
      await coldLoad(browser, build.origin, build.texts); // warms the disk cache, not counted
    }
    for (let round = 0; round < RUNS; round++) {
      // Loads run one at a time, and each round visits every build, so a change in the machine's
      // speed is spread over all of them.
      for (const build of builds)
        build.runs.push(await coldLoad(browser, build.origin, build.texts));
      process.stdout.write(`\rround ${round + 1}/${RUNS}`);
    }
    process.stdout.write('\n');
  } finally {
    // The browser goes first: closing a server only stops new connections, and connections left
    // open could keep the process running.
    await browser.close();
    for (const server of servers) server.close();
  }

  const figures = Object.fromEntries(
    builds.map((build) => {
      // Takes each figure's median by itself, so the splash-to-home median need not equal the
      // difference of the other two medians. API calls use the maximum instead, so that a call
      // made in a single run still shows up.
      const pick = (key) => median(build.runs.map((run) => run[key]));
      return [
        build.name,
        {
          first: pick('first'),
          home: pick('home'),
          splashToHome: pick('splashToHome'),
          bytesToHome: pick('bytesToHome'),
          jsRaw: pick('jsRaw'),
          jsGzip: pick('jsGzip'),
          apiCalls: Math.max(...build.runs.map((run) => run.apiCalls)),
          exported: build.exported,
        },
      ];
    }),
  );
  const { app, blank, compare } = figures;
  const goal = (ok) => (ok ? 'within goal' : 'OVER GOAL');
  const lines = [
    `Cold loads in headless Chromium on loopback, medians of ${RUNS} runs per build, taken in alternation.`,
    `Both builds exported with: ${
      Object.entries(appBuildEnv)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ') || 'default settings'
    }`,
    '',
    `first text of the splash   app ${ms(app.first)}   blank ${ms(blank.first)}   ratio ${ratio(app.first, blank.first)}   (goal ≤ 3.20×: ${goal(app.first / blank.first <= 3.2)})`,
    `home text                  app ${ms(app.home)}   blank ${ms(blank.home)}   ratio ${ratio(app.home, blank.home)}`,
    `splash → home beyond the ${SPLASH_WAIT_MS} ms wait   ${ms(app.splashToHome)}   (goal ≤ 60 ms: ${goal(app.splashToHome <= 60)})`,
    `JS fetched to reach home   ${kb(app.jsRaw)} raw, ${kb(app.jsGzip)} gzip   blank ${kb(blank.jsRaw)} raw, ${kb(blank.jsGzip)} gzip   (goal ≤ 420 KB gzip: ${goal(app.jsGzip <= 420_000)})`,
    `JS in the whole export     ${kb(app.exported.raw)} raw, ${kb(app.exported.gzip)} gzip`,
    `bytes fetched to reach home   app ${mb(app.bytesToHome)}   blank ${mb(blank.bytesToHome)}   (goal ≤ 1.6 MB: ${goal(app.bytesToHome <= 1.6e6)})`,
  ];
  // compare is undefined unless BENCH_COMPARE added a third build.
  if (compare) {
    lines.push(
      '',
      `compared build (${process.env.BENCH_COMPARE}), same rounds:`,
      `first text of the splash   ${ms(compare.first)}   ratio to blank ${ratio(compare.first, blank.first)}`,
      `home text                  ${ms(compare.home)}`,
      `splash → home beyond the wait   ${ms(compare.splashToHome)}`,
      `JS fetched to reach home   ${kb(compare.jsRaw)} raw, ${kb(compare.jsGzip)} gzip`,
      `JS in the whole export     ${kb(compare.exported.raw)} raw, ${kb(compare.exported.gzip)} gzip`,
      `bytes fetched to reach home   ${mb(compare.bytesToHome)}`,
    );
  }
  if (app.apiCalls > 0) {
    lines.push('', `note: the app called the account server ${app.apiCalls} time(s) before home`);
  }
  console.log(lines.join('\n'));
}

await main();
