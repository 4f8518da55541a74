// A step after the web export: the modules that lazily loaded chunks share travel with the chunks
// that use them, instead of in a chunk of their own that the page fetches before anything else.
//
// The bundler puts every module that two lazily loaded chunks share into "__common" and has the
// page load it together with the start-up code. Here the start-up code is small (the splash) and
// imports one chunk, the app's code, which in turn imports every other lazy chunk (the screens,
// the rate chart). Left in the page, "__common" (most of the app, and the parts only screens
// opened later need) would share the slow link with the start-up code and hold back the splash.
// Instead:
//   - the shared modules the app's chunk needs go into the app's chunk;
//   - the others go into each chunk that needs them. They can be fetched only after the app's
//     chunk anyway, and a module defined twice is kept as first defined (defining one runs
//     nothing), so a second copy costs bytes, never behaviour.
//
//   node scripts/fold_common_chunk.js dist
//
// Every chunk whose content changes gets a new name from its new content, and the chunks that
// name it are changed to match: the server lets browsers keep a hashed file for a year.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@babel/parser');

const SCRIPT_DIR = '/_expo/static/js/web/';
const CHUNK_PATH = /\/_expo\/static\/js\/web\/[A-Za-z0-9_.-]+\.js/g;

/** The name the export would give `content`: the stem, a dash and a hash of the content. */
function hashedName(oldPath, content) {
  const stem = path.posix.basename(oldPath).replace(/-[0-9a-f]{20,}\.js$/, '');
  return `${SCRIPT_DIR}${stem}-${createHash('md5').update(content).digest('hex')}.js`;
}

/** A dependency map is a list of module ids, or an object of them that also names chunks. */
function dependencyIds(node) {
  if (node?.type === 'ArrayExpression') return node.elements.map((element) => element.value);
  if (node?.type === 'ObjectExpression') {
    return node.properties
      .filter((property) => property.value?.type === 'NumericLiteral')
      .filter((property) => /^\d+$/.test(String(property.key.value ?? property.key.name)))
      .map((property) => property.value.value);
  }
  return [];
}

/** The module definitions of a chunk, in order: id, the ids it requires, its source text. */
function modulesOf(code, name) {
  const modules = new Map();
  for (const statement of parse(code, { sourceType: 'script' }).program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const id = call.arguments[1];
    if (id?.type !== 'NumericLiteral') throw new Error(`${name}: a module without a numeric id`);
    modules.set(id.value, {
      deps: dependencyIds(call.arguments[2]),
      source: code.slice(statement.start, statement.end),
    });
  }
  return modules;
}

/** The shared modules that `own` needs, directly or through other shared modules. */
function sharedNeeds(own, shared) {
  const needed = new Set();
  const queue = [...own.values()].flatMap((module) => module.deps);
  while (queue.length > 0) {
    const id = queue.pop();
    const module = shared.get(id);
    if (module === undefined || needed.has(id)) continue;
    needed.add(id);
    queue.push(...module.deps);
  }
  return needed;
}

/**
 * Folds "__common" into the chunks that use it. Returns what it did, or null when the export has
 * no "__common". Throws when the start-up chunk imports more than one chunk: a shared module the
 * app's chunk needs could then be needed by a chunk loaded before it.
 */
function foldCommonChunk(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const common = scripts.find((src) => path.posix.basename(src).startsWith('__common-'));
  if (!common) return null;
  const entry = scripts.at(-1);
  if (!entry || entry === common)
    throw new Error(`${indexFile}: no start-up chunk after ${common}`);

  const read = (chunk) => fs.readFileSync(path.join(dist, chunk), 'utf8');
  const contents = new Map();
  for (const file of fs.readdirSync(path.join(dist, SCRIPT_DIR))) {
    const chunk = SCRIPT_DIR + file;
    if (file.endsWith('.js') && chunk !== common && !scripts.includes(chunk)) {
      contents.set(chunk, read(chunk));
    }
  }
  const entryCode = read(entry);
  const imported = [...new Set(entryCode.match(CHUNK_PATH) ?? [])];
  if (imported.length !== 1 || !contents.has(imported[0])) {
    throw new Error(
      `the start-up chunk ${entry} imports ${imported.length} chunks (${imported.join(', ')}); ` +
        'the shared modules can be folded only when it imports one, the app chunk',
    );
  }
  const [appChunk] = imported;

  const shared = modulesOf(read(common), common);
  const sourcesOf = (ids) =>
    [...shared].filter(([id]) => ids.has(id)).map(([, module]) => module.source);
  const inAppChunk = sharedNeeds(modulesOf(contents.get(appChunk), appChunk), shared);
  const changed = new Set();
  for (const [chunk, code] of contents) {
    const needs =
      chunk === appChunk
        ? inAppChunk
        : new Set(
            [...sharedNeeds(modulesOf(code, chunk), shared)].filter((id) => !inAppChunk.has(id)),
          );
    if (needs.size === 0) continue;
    contents.set(chunk, [...sourcesOf(needs), code].join('\n'));
    changed.add(chunk);
  }
  contents.set(entry, entryCode);

  // New names from the leaves up: a chunk's final text names the final names of the chunks it
  // imports, so those are settled first.
  const finalNames = new Map();
  const settling = new Set();
  function settle(chunk) {
    if (finalNames.has(chunk)) return finalNames.get(chunk);
    if (settling.has(chunk)) throw new Error(`chunks import each other in a ring: ${chunk}`);
    settling.add(chunk);
    let code = contents.get(chunk);
    let renamedRef = false;
    for (const ref of new Set(code.match(CHUNK_PATH) ?? [])) {
      if (ref === chunk || !contents.has(ref)) continue;
      const name = settle(ref);
      if (name !== ref) {
        code = code.split(ref).join(name);
        renamedRef = true;
      }
    }
    const name = changed.has(chunk) || renamedRef ? hashedName(chunk, code) : chunk;
    contents.set(chunk, code);
    finalNames.set(chunk, name);
    settling.delete(chunk);
    return name;
  }
  for (const chunk of contents.keys()) settle(chunk);

  for (const [chunk, name] of finalNames) {
    if (name === chunk) continue;
    fs.writeFileSync(path.join(dist, name), contents.get(chunk));
    fs.rmSync(path.join(dist, chunk));
  }
  fs.rmSync(path.join(dist, common));
  const newEntry = finalNames.get(entry);
  fs.writeFileSync(
    indexFile,
    html
      .replace(`<script src="${common}" defer></script>`, '')
      .replace(`<script src="${entry}" defer>`, `<script src="${newEntry}" defer>`),
  );
  return {
    common,
    app: finalNames.get(appChunk),
    entry: newEntry,
    copiedInto: [...changed].filter((chunk) => chunk !== appChunk).map((c) => finalNames.get(c)),
  };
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
      ? `folded ${path.posix.basename(result.common)} into ${path.posix.basename(result.app)} ` +
          `and ${result.copiedInto.length} lazily loaded chunks`
      : 'no shared chunk to fold',
  );
}
