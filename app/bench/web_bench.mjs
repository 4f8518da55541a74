// The web build as a user meets it, beside a blank React Native web app built with the same
// toolchain: cold loads on loopback and on a throttled profile of a phone in India, a repeat visit,
// a password sign-in against the real account server and typing into the sign-in form. It prints
// figures; it is not a test and never fails on them.
//
//   npm run bench:web            (or npm run bench:web -w app)
//
// Settings (environment):
//   BENCH_RUNS=15            cold loads of each build on loopback (at least 15 are worth a median)
//   BENCH_THROTTLED_RUNS=5   cold loads and repeat visits of each build on the throttled profile
//   BENCH_SIGN_IN_RUNS=7     sign-ins at each CPU rate, and 3 typing runs
//   BENCH_PARTS=loopback,throttled,repeat,sign-in,typing   the parts to run (default: all)
//   BENCH_REBUILD=true       export the app again even when app/dist is newer than its sources
//   BENCH_COMPARE=<folder>   a further web build (say, main's app/dist) measured in the same rounds;
//                            its compressed copies are written beside its files first
//   CHROMIUM_PATH=<file>     the browser (default: chromium on PATH)
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { precompressBuild } from '../../scripts/precompress_web.mjs';
import { createWebServer } from '../../scripts/serve_web.mjs';
import {
  plainRoundTrip,
  signInFigures,
  signInOnce,
  startAccountServer,
  typingOnce,
} from './sign_in_bench.mjs';

const require = createRequire(import.meta.url);
const { foldCommonChunk } = require('../scripts/fold_common_chunk.js');
const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const blankDir = path.join(here, 'blank_app');

const count = (name, fallback) => Math.max(1, Number(process.env[name] ?? fallback));
const RUNS = count('BENCH_RUNS', 15);
const THROTTLED_RUNS = count('BENCH_THROTTLED_RUNS', 5);
const SIGN_IN_RUNS = count('BENCH_SIGN_IN_RUNS', 7);
const TYPING_RUNS = 3;
const allParts = ['loopback', 'throttled', 'repeat', 'sign-in', 'typing'];
const parts = new Set(
  (process.env.BENCH_PARTS ?? allParts.join(','))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean),
);
for (const part of parts) {
  if (!allParts.includes(part))
    throw new Error(`BENCH_PARTS: no part "${part}" (${allParts.join(', ')})`);
}

const SPLASH_WAIT_MS = 500;
// What the user reads first on each screen (the splash's brand word, the home page's welcome).
const APP_TEXTS = { first: 'Zenthora', home: 'Invest in Gold' };
const BLANK_TEXTS = { first: 'Blank app', home: 'Blank app' };

/** A phone in India as the benchmark sees it: a mid-range CPU on a slow 4G link. */
const THROTTLED = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1.6e6 / 8,
  uploadBytesPerSecond: 750e3 / 8,
};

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

async function exportWeb(projectDir, sources) {
  const dist = path.join(projectDir, 'dist');
  const index = path.join(dist, 'index.html');
  const fresh =
    existsSync(index) &&
    statSync(index).mtimeMs > Math.max(...sources.map((source) => newestMtime(source)));
  if (fresh && process.env.BENCH_REBUILD !== 'true') {
    console.log(`reusing ${path.relative(process.cwd(), dist) || dist}`);
  } else {
    console.log(`exporting ${path.relative(process.cwd(), projectDir) || projectDir} for the web…`);
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...appBuildEnv, CI: '1' },
      },
    );
  }
  // The build steps of the product after the export: the shared chunk folded into the app's
  // chunk, and the compressed copies the web server sends.
  foldCommonChunk(dist);
  await precompressBuild(dist);
  return dist;
}

function listen(server) {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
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

/** The gzip size of a served file: its copy from the build step, else compressed here. */
const gzipSizes = new Map();
async function gzipSizeOf(dist, pathname) {
  const file = path.join(dist, decodeURIComponent(pathname));
  if (!gzipSizes.has(file)) {
    const copy = await fs.stat(file + '.gz').catch(() => null);
    gzipSizes.set(file, copy ? copy.size : gzipSync(await fs.readFile(file)).length);
  }
  return gzipSizes.get(file);
}

/**
 * Records every request of a page through the browser's own network events: when it started,
 * what it was, and the bytes that crossed the wire for it (headers included; nothing for an answer
 * taken from the cache) and once decoded.
 */
async function recordRequests(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, wallTime, timestamp, type }) => {
    if (request.url.startsWith('data:')) return;
    requests.set(requestId, {
      url: request.url,
      method: request.method,
      startedAt: wallTime * 1000,
      // The browser's monotonic clock, in seconds: when the request went out and when its last
      // byte came in.
      sentAt: timestamp,
      finishedAt: undefined,
      type,
      status: 0,
      cached: false,
      wire: 0,
      decoded: 0,
      done: false,
    });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = requests.get(requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.status = response.status;
    if (response.fromDiskCache || response.fromPrefetchCache) entry.cached = true;
  });
  // The status as it came over the wire: a revalidated page shows as 200 from the cache otherwise.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    const entry = requests.get(requestId);
    if (entry) entry.wireStatus = statusCode;
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.decoded += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.finishedAt = timestamp;
    entry.wire = encodedDataLength;
    entry.done = true;
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    const entry = requests.get(requestId);
    if (entry) entry.done = true;
  });
  await cdp.send('Network.enable');
  return requests;
}

const isApi = (url) => new URL(url).pathname.startsWith('/api/');

/**
 * One load of `origin` in `context` (a fresh one for a cold load; one that loaded the site
 * before for a repeat visit) on the given profile, until the home text shows.
 */
async function loadOnce(context, build, origin, throttled) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await recordRequests(cdp);
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLED.latencyMs,
      downloadThroughput: THROTTLED.downloadBytesPerSecond,
      uploadThroughput: THROTTLED.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuRate });
  }
  await page.addInitScript(watchTexts, build.texts);
  await page.goto(origin + '/');
  await page.waitForFunction(
    () =>
      typeof window.__benchSeen?.home === 'number' && typeof window.__benchSeen.first === 'number',
    null,
    { timeout: 120_000, polling: 50 },
  );
  const {
    first,
    home,
    origin: timeOrigin,
  } = await page.evaluate(() => ({ ...window.__benchSeen, origin: performance.timeOrigin }));
  // Everything asked for before home showed counts, however late it arrives; what home starts
  // afterwards (the rate chart, preloading other screens) does not.
  await page.waitForLoadState('networkidle');
  await page.close();
  const homeAt = timeOrigin + home;
  const toHome = [...requests.values()].filter((r) => r.startedAt <= homeAt);
  const scripts = toHome.filter((r) => r.type === 'Script');
  let jsGzip = 0;
  for (const script of scripts)
    jsGzip += await gzipSizeOf(build.dist, new URL(script.url).pathname);
  const statics = toHome.filter((r) => !isApi(r.url));
  return {
    first,
    home,
    splashToHome: home - first - SPLASH_WAIT_MS,
    bytesToHome: toHome.reduce((total, r) => total + r.wire, 0),
    staticWire: statics.reduce((total, r) => total + r.wire, 0),
    jsWire: scripts.reduce((total, r) => total + r.wire, 0),
    jsRaw: scripts.reduce((total, r) => total + r.decoded, 0),
    jsGzip,
    statics,
    waterfall: waterfallOf(toHome, home),
    api: toHome.filter((r) => isApi(r.url)),
  };
}

/**
 * The requests made before the home text, from the first (the page) on: when each went out and
 * when it was in, in milliseconds from the page's request, with its bytes over the wire; and the
 * home text's time on the same scale.
 */
function waterfallOf(requests, home) {
  const sorted = [...requests].sort((a, b) => a.sentAt - b.sentAt);
  const first = sorted[0];
  if (!first) return { rows: [], home };
  const at = (seconds) => Math.round((seconds - first.sentAt) * 1000);
  return {
    rows: sorted.map((r) => ({
      path: new URL(r.url).pathname.replace(/([.-])[0-9a-f]{20,}/, '$1…'),
      sent: at(r.sentAt),
      done: r.finishedAt === undefined ? undefined : at(r.finishedAt),
      wire: r.wire,
    })),
    home: Math.round(home),
  };
}

async function coldLoad(browser, build, origin, throttled) {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  try {
    return await loadOnce(context, build, origin, throttled);
  } finally {
    await context.close();
  }
}

/** A first visit, then the same site opened again in the same browser profile. */
async function repeatVisit(browser, build, origin) {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  try {
    await loadOnce(context, build, origin, true);
    return await loadOnce(context, build, origin, true);
  } finally {
    await context.close();
  }
}

/**
 * Averages the two middle values for an even count: 10, 20, 30 and 50 give 25.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const pick = (runs, key) => median(runs.map((run) => run[key]));

async function exportedJs(dist) {
  let raw = 0;
  let gzip = 0;
  const walk = async (dir) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith('.js')) {
        raw += (await fs.stat(file)).size;
        gzip += await gzipSizeOf(dist, path.relative(dist, file));
      }
    }
  };
  await walk(dist);
  return { raw, gzip };
}

const ms = (value) => `${Math.round(value)} ms`;
const kb = (value) => `${(value / 1000).toFixed(1)} KB`;
const mb = (value) => `${(value / 1e6).toFixed(2)} MB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const goal = (ok) => (ok ? 'within goal' : 'OVER GOAL');

/** Runs `work` for each build `times` times, the builds taken in alternation. */
async function rounds(label, times, builds, work) {
  const runs = new Map(builds.map((build) => [build, []]));
  for (let round = 0; round < times; round++) {
    for (const build of builds) runs.get(build).push(await work(build));
    process.stdout.write(`\r${label}: round ${round + 1}/${times}`);
  }
  process.stdout.write('\n');
  return runs;
}

function loopbackLines(builds, runs) {
  const [app, blank, compare] = builds.map((build) => {
    const r = runs.get(build);
    if (!r) return undefined;
    const numeric = Object.keys(r[0]).filter((key) => typeof r[0][key] === 'number');
    return { ...Object.fromEntries(numeric.map((key) => [key, pick(r, key)])), build };
  });
  const lines = [
    '',
    `== Cold loads on loopback at full speed, served as the product serves them (compressed): medians of ${RUNS} runs per build, taken in alternation.`,
    `Both builds exported with: ${
      Object.entries(appBuildEnv)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ') || 'default settings'
    }`,
    `first text of the splash   app ${ms(app.first)}   blank ${ms(blank.first)}   ratio ${ratio(app.first, blank.first)}   (goal ≤ 3.20×: ${goal(app.first / blank.first <= 3.2)})`,
    `home text                  app ${ms(app.home)}   blank ${ms(blank.home)}   ratio ${ratio(app.home, blank.home)}`,
    `splash → home beyond the ${SPLASH_WAIT_MS} ms wait   ${ms(app.splashToHome)}   (goal ≤ 60 ms: ${goal(app.splashToHome <= 60)})`,
    `JS fetched to reach home   ${kb(app.jsRaw)} raw, ${kb(app.jsGzip)} gzip, ${kb(app.jsWire)} over the wire   blank ${kb(blank.jsRaw)} raw, ${kb(blank.jsGzip)} gzip, ${kb(blank.jsWire)} over the wire   (goal ≤ 420 KB gzip: ${goal(app.jsGzip <= 420_000)})`,
    `JS in the whole export     ${kb(app.build.exported.raw)} raw, ${kb(app.build.exported.gzip)} gzip`,
    `bytes over the wire to reach home   app ${mb(app.bytesToHome)}   blank ${mb(blank.bytesToHome)}   (goal ≤ 1.6 MB: ${goal(app.bytesToHome <= 1.6e6)})`,
  ];
  if (compare) {
    lines.push(
      `compared build (${compare.build.dist}): first text ${ms(compare.first)} (ratio to blank ${ratio(compare.first, blank.first)}), home ${ms(compare.home)}, splash → home beyond the wait ${ms(compare.splashToHome)}, JS to home ${kb(compare.jsRaw)} raw, ${kb(compare.jsGzip)} gzip; whole export ${kb(compare.build.exported.raw)} raw`,
    );
  }
  const apiCalls = Math.max(...runs.get(builds[0]).map((run) => run.api.length));
  if (apiCalls > 0)
    lines.push(`note: the app called the account server ${apiCalls} time(s) before home`);
  return lines;
}

function throttledLines(entries, runs) {
  const figures = new Map(
    entries.map((entry) => {
      const r = runs.get(entry);
      return [
        entry,
        { first: pick(r, 'first'), home: pick(r, 'home'), wire: pick(r, 'bytesToHome') },
      ];
    }),
  );
  const by = (name, serving) =>
    figures.get(entries.find((e) => e.build.name === name && e.serving === serving));
  const lines = [
    '',
    `== Cold loads on a throttled phone profile (CPU ${THROTTLED.cpuRate}× slower, ${THROTTLED.latencyMs} ms round trip, ${(THROTTLED.downloadBytesPerSecond * 8e-6).toFixed(1)} Mbit/s down, ${Math.round(THROTTLED.uploadBytesPerSecond * 8e-3)} kbit/s up): medians of ${THROTTLED_RUNS} runs, taken in alternation; the rate chart loads after the home text and is not counted.`,
  ];
  for (const serving of ['compressed', 'uncompressed']) {
    const app = by('app', serving);
    const blank = by('blank', serving);
    const note =
      serving === 'compressed'
        ? `   (goal ≤ 2.2 s and ≤ 2.4× blank: ${goal(app.home <= 2200 && app.home / blank.home <= 2.4)})`
        : '   (before: served without compression)';
    lines.push(
      `${serving.padEnd(12)} splash text app ${ms(app.first)}   home text  app ${ms(app.home)}   blank ${ms(blank.home)}   ratio ${ratio(app.home, blank.home)}   over the wire to home: app ${kb(app.wire)}, blank ${kb(blank.wire)}${note}`,
    );
  }
  for (const entry of entries) {
    if (entry.build.name === 'blank' || entry.serving !== 'compressed') continue;
    const { rows, home } = runs.get(entry).at(-1).waterfall;
    lines.push(
      `${entry.build.name}, compressed, last run: the requests before the home text (ms from the page's request: sent → last byte in, bytes over the wire); home text at ${home} ms`,
      ...rows.map(
        (r) =>
          `    ${String(r.sent).padStart(5)} → ${String(r.done ?? '…').padStart(5)}  ${String(r.wire).padStart(7)} B  ${r.path}`,
      ),
    );
  }
  const compare = by('compare', 'compressed');
  if (compare)
    lines.push(
      `compared build, compressed: splash text ${ms(compare.first)}   home text ${ms(compare.home)}   ratio to blank ${ratio(compare.home, by('blank', 'compressed').home)}   over the wire ${kb(compare.wire)}`,
    );
  return lines;
}

function repeatLines(entries, runs) {
  const lines = [
    '',
    `== Repeat visit on the throttled profile: the site opened again in the same browser profile (medians of ${THROTTLED_RUNS} runs); static delivery only, account-server calls apart.`,
  ];
  for (const entry of entries) {
    const r = runs.get(entry);
    const last = r.at(-1);
    const wire = pick(r, 'staticWire');
    const label = `${entry.build.name}, ${entry.serving}`;
    const goalNote =
      entry.build.name === 'app' && entry.serving === 'compressed'
        ? `   (goal ≤ 5 KB: ${goal(wire <= 5000)})`
        : '';
    lines.push(
      `${label.padEnd(20)} home text ${ms(pick(r, 'home'))}   static bytes over the wire ${kb(wire)}${goalNote}`,
    );
    const shown = last.statics
      .map(
        (s) =>
          `${new URL(s.url).pathname.replace(/([.-])[0-9a-f]{20,}/, '$1…')} ${s.cached ? 'cache' : (s.wireStatus ?? s.status)} ${s.wire} B`,
      )
      .join('; ');
    lines.push(`    static requests (last run): ${shown}`);
    lines.push(
      `    account-server calls: ${last.api.length === 0 ? 'none' : last.api.map((a) => `${a.method} ${new URL(a.url).pathname} ${a.status} ${a.wire} B`).join('; ')}`,
    );
  }
  return lines;
}

function signInLines(builds, rates, runs, roundTrips) {
  const plain = median(roundTrips);
  const lines = [
    '',
    `== Password sign-in against the reference account server, from the click on "Sign In" to the holdings page's title (medians of ${SIGN_IN_RUNS} sign-ins on fresh browser profiles, each reached from the home page's holdings tab; the position is granted, so the device facts hold a fix).`,
    `server round trip of the same sign-in, sent by the page with fetch at full speed: ${ms(plain)} (median of ${roundTrips.length})`,
  ];
  for (const build of builds) {
    for (const rate of rates) {
      const figures = runs.get(`${build.name}@${rate}`).map((run) => signInFigures(run, plain));
      const m = (key) => median(figures.map((f) => f[key]));
      const renders = (key) => ({
        mounts: median(figures.map((f) => f[key].mounts)),
        updates: median(figures.map((f) => f[key].updates)),
      });
      const goalNote =
        rate === 1 && build.name === 'app' ? `   (goal ≤ 30 ms: ${goal(m('beyond') <= 30)})` : '';
      const before = renders('rendersBeforeRequest');
      const toHome = renders('rendersToHome');
      const after = renders('rendersAfterHome');
      lines.push(
        `${build.name} at ${rate}× CPU: click → home ${ms(m('clickToHome'))}: click and progress ring ${ms(m('beforeFacts'))}, device facts ${ms(m('facts'))}, request → answer ${ms(m('roundTrip'))}, answer → home ${ms(m('afterAnswer'))}`,
        `    beyond the round trip and the device facts ${ms(m('beyond'))}${goalNote}; beyond the fetch round trip and the device facts ${ms(m('beyondPlain'))}`,
        `    component renders: before the request ${before.mounts + before.updates} (${before.updates} again), click → home ${toHome.mounts} mounted + ${toHome.updates} again, after home until quiet ${after.mounts} mounted + ${after.updates} again`,
      );
    }
  }
  return lines;
}

function typingLines(builds, runs) {
  const lines = [
    '',
    `== Typing a 10-digit phone number into the sign-in form's identifier field (${TYPING_RUNS} runs).`,
  ];
  for (const build of builds) {
    const perRun = runs.get(build);
    const perDigit = perRun.flat();
    lines.push(
      `${build.name}: component renders per digit: median ${median(perDigit)}, most ${Math.max(...perDigit)}   (last run: ${perRun.at(-1).join(' ')})`,
    );
  }
  return lines;
}

async function main() {
  const builds = [
    {
      name: 'app',
      dist: await exportWeb(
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
      dist: await exportWeb(
        blankDir,
        ['App.tsx', 'index.ts', 'app.json'].map((p) => path.join(blankDir, p)),
      ),
      texts: BLANK_TEXTS,
    },
  ];
  if (process.env.BENCH_COMPARE) {
    const dist = path.resolve(process.env.BENCH_COMPARE);
    await precompressBuild(dist);
    builds.push({ name: 'compare', dist, texts: APP_TEXTS });
  }
  const appBuilds = builds.filter((build) => build.name !== 'blank');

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
  const servers = [];
  const serve = async (root, options = {}) => {
    // The load benchmarks make no account-server calls; the origin given for them is one nothing
    // listens on.
    const server = createWebServer({ root, apiOrigin: 'http://127.0.0.1:9', ...options });
    servers.push(server);
    return listen(server);
  };
  let accountServer;
  const lines = [];
  try {
    for (const build of builds) {
      build.origins = {
        compressed: await serve(build.dist),
        uncompressed: await serve(build.dist, { precompressed: false }),
      };
      build.exported = await exportedJs(build.dist);
      await coldLoad(browser, build, build.origins.compressed, false); // warms the disk cache, not counted
    }

    if (parts.has('loopback')) {
      const runs = await rounds('loopback', RUNS, builds, (build) =>
        coldLoad(browser, build, build.origins.compressed, false),
      );
      lines.push(...loopbackLines(builds, runs));
    }

    const entries = builds.flatMap((build) =>
      (build.name === 'compare' ? ['compressed'] : ['compressed', 'uncompressed']).map(
        (serving) => ({ build, serving, origin: build.origins[serving] }),
      ),
    );
    if (parts.has('throttled')) {
      const runs = await rounds('throttled', THROTTLED_RUNS, entries, (entry) =>
        coldLoad(browser, entry.build, entry.origin, true),
      );
      lines.push(...throttledLines(entries, runs));
    }
    if (parts.has('repeat')) {
      const repeatEntries = entries.filter(
        (entry) => entry.serving === 'compressed' || entry.build.name === 'app',
      );
      const runs = await rounds('repeat visit', THROTTLED_RUNS, repeatEntries, (entry) =>
        repeatVisit(browser, entry.build, entry.origin),
      );
      lines.push(...repeatLines(repeatEntries, runs));
    }

    if (parts.has('sign-in') || parts.has('typing')) {
      accountServer = await startAccountServer();
      for (const build of appBuilds) {
        const server = createWebServer({ root: build.dist, apiOrigin: accountServer.origin });
        servers.push(server);
        build.signInOrigin = await listen(server);
      }
    }
    if (parts.has('sign-in')) {
      const { account } = accountServer;
      const rates = [1, THROTTLED.cpuRate];
      const cases = appBuilds.flatMap((build) => rates.map((rate) => ({ build, rate })));
      // One unmeasured sign-in each first: the server's and the browser's first-use costs.
      for (const { build } of cases) await signInOnce(browser, build.signInOrigin, account, 1);
      const runs = await rounds('sign-in', SIGN_IN_RUNS, cases, ({ build, rate }) =>
        signInOnce(browser, build.signInOrigin, account, rate),
      );
      const byName = new Map(
        [...runs].map(([{ build, rate }, list]) => [`${build.name}@${rate}`, list]),
      );
      const roundTrips = await plainRoundTrip(
        browser,
        appBuilds[0].signInOrigin,
        account,
        SIGN_IN_RUNS * 2,
      );
      lines.push(...signInLines(appBuilds, rates, byName, roundTrips));
    }
    if (parts.has('typing')) {
      const runs = await rounds('typing', TYPING_RUNS, appBuilds, (build) =>
        typingOnce(browser, build.signInOrigin),
      );
      lines.push(...typingLines(appBuilds, runs));
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await accountServer?.stop();
  }
  console.log(lines.join('\n'));
}

await main();
