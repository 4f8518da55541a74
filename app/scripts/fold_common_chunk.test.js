/**
 * @jest-environment node
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { foldCommonChunk } = require('./fold_common_chunk');

const WEB = '/_expo/static/js/web/';
/**
 * Yields one __d statement with the factory, id and dependency list where modulesOf reads them:
 * define(2, [5]) ends in ",2,[5]);". The default body is a marker holding the id, which travels
 * with the module's source and shows where it landed.
 */
const define = (id, deps, body = `/*${id}*/`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps}]);`;

/**
 * A small export as the bundler writes it: the start-up chunk imports the app chunk, which imports
 * a screen; "__common" holds a module for the app (2, needing 5) and one for the screen only (3).
 */
const written = [];
afterEach(() => {
  for (const dist of written.splice(0)) fs.rmSync(dist, { recursive: true, force: true });
});

function writeExport(files) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'fold-'));
  written.push(dist);
  fs.mkdirSync(path.join(dist, WEB), { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), text);
  return dist;
}

/**
 * The 32 hex digits fit the suffix that hashedName strips, so a renamed chunk keeps its stem and
 * gets a new hash in place of the old.
 */
const screen = `${WEB}screen-${'a'.repeat(32)}.js`;
const app = `${WEB}main-${'b'.repeat(32)}.js`;
const entry = `${WEB}index-${'c'.repeat(32)}.js`;
const common = `${WEB}__common-${'d'.repeat(32)}.js`;
const runtime = `${WEB}__expo-metro-runtime-${'e'.repeat(32)}.js`;
/**
 * foldCommonChunk matches this exact tag form and takes the last script as the start-up chunk, so
 * the order of the scripts matters.
 */
const page = (scripts) =>
  `<html><body>${scripts.map((s) => `<script src="${s}" defer></script>`).join('')}</body></html>`;

function standardExport(entryCode = `${define(0, [])}__r(0);var p={1:"${app}"};`) {
  return writeExport({
    'index.html': page([runtime, common, entry]),
    [runtime]: 'var __d;',
    [common]: [define(2, [5]), define(3, []), define(5, [])].join('\n'),
    [entry]: entryCode,
    [app]: define(1, [2], `var paths={6:"${screen}"};`),
    [screen]: define(6, [3, 2]),
  });
}

const read = (dist, name) => fs.readFileSync(path.join(dist, name), 'utf8');
const scriptsOf = (dist) =>
  [...read(dist, 'index.html').matchAll(/src="([^"]+)"/g)].map((match) => match[1]);

describe('folding the shared chunk', () => {
  it('puts each shared module where it is needed and renames what changed', () => {
    const dist = standardExport();
    const result = foldCommonChunk(dist);

    const [pageRuntime, pageEntry, ...more] = scriptsOf(dist);
    expect([pageRuntime, more]).toEqual([runtime, []]);
    expect(pageEntry).toBe(result.entry);
    // No shared module goes into the start-up chunk; its name changes because the app chunk it
    // names was renamed.
    expect(pageEntry).not.toBe(entry);

    const appCode = read(dist, result.app);
    expect(read(dist, pageEntry)).toContain(`"${result.app}"`);
    // The app chunk's shared modules (2 and what 2 needs), defined before its own.
    expect(appCode.indexOf('/*2*/')).toBeLessThan(appCode.indexOf('var paths'));
    expect(appCode).toContain('/*5*/');
    expect(appCode).not.toContain('/*3*/');

    const [newScreen] = result.copiedInto;
    expect(appCode).toContain(`"${newScreen}"`);
    const screenCode = read(dist, newScreen);
    expect(screenCode).toContain('/*3*/');
    // The screen needs 3, 2 and, through 2, 5; the app chunk already holds 2 and 5, so only 3 is
    // copied here.
    expect(screenCode).not.toContain('/*2*/');

    const files = fs.readdirSync(path.join(dist, WEB)).map((file) => WEB + file);
    expect(files.sort()).toEqual([runtime, pageEntry, result.app, newScreen].sort());
    // The page no longer lists a shared chunk, so a second run returns null before it writes
    // anything.
    expect(foldCommonChunk(dist)).toBeNull();
  });

  it('refuses a start-up chunk that imports more than one chunk', () => {
    const dist = standardExport(`${define(0, [])}__r(0);var p={1:"${app}",6:"${screen}"};`);
    expect(() => foldCommonChunk(dist)).toThrow(/imports 2 chunks/);
    // The error comes before the first write, so the page is left as it was.
    expect(scriptsOf(dist)).toContain(common);
  });
});
