// A step after the web export: the modules the lazily loaded parts share go into the one chunk
// the start-up code loads, instead of a chunk of their own that the page fetches before anything
// else.
//
// The bundler puts every module that two lazily loaded chunks share into "__common" and has the
// page load it together with the start-up code. Here the start-up code is small (the splash) and
// imports one chunk, the app's code, which in turn imports every other lazy chunk (the screens,
// the rate chart). So nothing of "__common" is needed before the app's code has arrived, and
// every chunk that needs it is loaded after that: its modules can travel in the app's chunk. Left
// in the page, "__common" (most of the app) would share the slow link with the start-up code and
// hold back the splash.
//
//   node scripts/fold_common_chunk.js dist
//
// The folded chunk and the start-up chunk get new names from their new content, as every hashed
// file's name must change with its content (the server lets browsers keep them for a year).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const SCRIPT_DIR = '/_expo/static/js/web/';
const chunkPath = new RegExp(`${escape(SCRIPT_DIR)}[A-Za-z0-9_.-]+\\.js`, 'g');

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The name the export would give `content`: the stem, a dash and a hash of the content. */
function hashedName(oldName, content) {
  const stem = oldName.replace(/-[0-9a-f]{20,}\.js$/, '');
  return `${stem}-${createHash('md5').update(content).digest('hex')}.js`;
}

function readChunk(dist, urlPath) {
  return fs.readFileSync(path.join(dist, urlPath), 'utf8');
}

/**
 * Folds "__common" into the one chunk the start-up chunk imports. Returns what it did, or null when
 * the export has no "__common". Throws when the start-up chunk imports more than one chunk: the
 * shared modules could then be needed by a chunk loaded before the one they were folded into.
 */
function foldCommonChunk(dist) {
  const indexFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const common = scripts.find((src) => path.posix.basename(src).startsWith('__common-'));
  if (!common) return null;
  const entry = scripts.at(-1);
  if (!entry || entry === common)
    throw new Error(`${indexFile}: no start-up chunk after ${common}`);

  const entryCode = readChunk(dist, entry);
  const imported = [...new Set(entryCode.match(chunkPath) ?? [])];
  if (imported.length !== 1) {
    throw new Error(
      `the start-up chunk ${entry} imports ${imported.length} chunks (${imported.join(', ')}); ` +
        'the shared modules can be folded only into the one chunk it imports',
    );
  }
  const [app] = imported;

  // Defining a module runs nothing (the chunks are lists of definitions), so the shared modules
  // may come first; they only have to be defined before anything asks for them.
  const folded = `${readChunk(dist, common)}\n${readChunk(dist, app)}`;
  const foldedPath = SCRIPT_DIR + hashedName(path.posix.basename(app), folded);
  const newEntryCode = entryCode.split(app).join(foldedPath);
  const newEntryPath = SCRIPT_DIR + hashedName(path.posix.basename(entry), newEntryCode);

  fs.writeFileSync(path.join(dist, foldedPath), folded);
  fs.writeFileSync(path.join(dist, newEntryPath), newEntryCode);
  for (const old of [common, app, entry]) {
    if (old !== foldedPath && old !== newEntryPath) fs.rmSync(path.join(dist, old));
  }
  html = html
    .replace(`<script src="${common}" defer></script>`, '')
    .replace(`<script src="${entry}" defer>`, `<script src="${newEntryPath}" defer>`);
  fs.writeFileSync(indexFile, html);
  return { common, app: foldedPath, entry: newEntryPath };
}

module.exports = { foldCommonChunk };

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/fold_common_chunk.js <web export folder>');
    process.exit(2);
  }
  const result = foldCommonChunk(path.resolve(dist));
  console.log(
    result
      ? `folded ${path.posix.basename(result.common)} into ${path.posix.basename(result.app)}`
      : 'no shared chunk to fold',
  );
}
