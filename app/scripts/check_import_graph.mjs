#!/usr/bin/env node
// Keeps the app's layering honest. It reads every module under app/src, resolves its relative
// imports and fails when
//   - two top-level folders import each other (directly: a → b and b → a), or
//   - a module outside testing/ is imported by tests only (test code parked in production folders)
//     or by nothing at all.
// Test files are leaves here: they may import anything, and nothing counts an import from them as
// a folder edge. `--print` lists the folder graph.
//
// It also guards what the web build fetches before the home page shows. The start-up chunk is what
// index.ts imports (following value imports, not type-only ones or `import()`); it draws the
// splash, so it takes neither the navigation library, the SVG library nor the app's holders and
// services. The first page adds the chunks the start-up chunk asks for at once (its `import()`s):
// no SVG library there either (the rate chart is fetched after the home text), and of the UI kit
// only the components the frame and the home page draw; the rest travel with the screens that
// draw them.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

// `--src DIR` checks another tree (the checker's own tests use small ones); the entry beside it,
// index.ts, counts as production code.
const srcArgument = process.argv.indexOf('--src');
const srcRoot =
  srcArgument >= 0 && process.argv[srcArgument + 1]
    ? resolve(process.argv[srcArgument + 1])
    : resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
const appRoot = dirname(srcRoot);
const entryPoints = [join(appRoot, 'index.ts')].filter((file) => existsSync(file));
const codeExtensions = ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.jsx'];
// Metro picks a platform variant beside the plain file, so an import of "./x" reaches all of them.
const platformSuffixes = ['', '.native', '.web', '.ios', '.android'];

function listModules(dir) {
  const found = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...listModules(path));
    else if (codeExtensions.some((ext) => entry.endsWith(ext)) && !entry.endsWith('.d.ts')) {
      found.push(path);
    }
  }
  return found;
}

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);
const srcPath = (file) => relative(srcRoot, file).split(sep).join('/');
// A loose file at the top of app/src (main.tsx, settings.ts) is a unit of its own.
const folderOf = (file) => {
  const parts = srcPath(file).split('/');
  return parts.length > 1 ? `${parts[0]}/` : parts[0];
};

function importsOf(file) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((entry) => entry.fileName).filter((name) => name.startsWith('.'));
}

/** The files a relative specifier can reach (all platform variants of it). */
function resolveSpecifier(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  const targets = [];
  if (existsSync(base) && statSync(base).isFile()) targets.push(base);
  for (const stem of [base, join(base, 'index')]) {
    for (const suffix of platformSuffixes) {
      for (const ext of codeExtensions) {
        const candidate = stem + suffix + ext;
        if (existsSync(candidate)) targets.push(candidate);
      }
    }
    if (targets.length > 0) break;
  }
  return targets;
}

const modules = listModules(srcRoot);
const productionImporters = new Map(modules.map((file) => [file, new Set()]));
const testImporters = new Map(modules.map((file) => [file, new Set()]));
const folderEdges = new Map();
const unresolved = [];

for (const file of [...entryPoints, ...modules]) {
  for (const specifier of importsOf(file)) {
    const targets = resolveSpecifier(file, specifier);
    if (targets.length === 0) {
      unresolved.push(`${relative(appRoot, file)}: ${specifier}`);
      continue;
    }
    for (const target of targets) {
      if (!target.startsWith(srcRoot + sep)) continue;
      (isTest(file) ? testImporters : productionImporters).get(target)?.add(file);
      if (isTest(file) || !file.startsWith(srcRoot + sep)) continue;
      const from = folderOf(file);
      const to = folderOf(target);
      if (from === to) continue;
      const key = `${from} -> ${to}`;
      if (!folderEdges.has(key)) folderEdges.set(key, []);
      folderEdges.get(key).push(`${srcPath(file)} -> ${srcPath(target)}`);
    }
  }
}

const problems = [];

// ---- What the web build fetches before the home page shows.

/** The UI kit's names the start-up chunk may take: the splash's text and the dark theme. */
const startUpPaper = new Set([
  'Text',
  'ThemeProvider',
  'useTheme',
  'MD3DarkTheme',
  'MD3LightTheme',
]);
/** ... and the first page: the frame (theme, dialog host, message bar) and the error page. */
const firstPagePaper = new Set([
  ...startUpPaper,
  'PaperProvider',
  'Portal',
  'Snackbar',
  'Button',
  'ActivityIndicator',
]);
const svgPackages = ['react-native-svg', 'react-native-qrcode-svg'];
const isPackage = (specifier, names) =>
  names.some((name) => specifier === name || specifier.startsWith(`${name}/`));
const startUpForbiddenFolders = ['navigation/', 'providers/', 'services/', 'openapi/'];

/** Each import of a file: what it names, whether only types, whether `import()`, which names. */
function importDetails(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named =
        clause?.namedBindings && ts.isNamedImports(clause.namedBindings)
          ? clause.namedBindings.elements.filter((e) => !e.isTypeOnly)
          : [];
      found.push({
        specifier: node.moduleSpecifier.text,
        typeOnly:
          clause !== undefined &&
          (clause.isTypeOnly ||
            (!clause.name &&
              clause.namedBindings !== undefined &&
              ts.isNamedImports(clause.namedBindings) &&
              named.length === 0)),
        dynamic: false,
        names: named.map((e) => (e.propertyName ?? e.name).text),
      });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({
        specifier: node.moduleSpecifier.text,
        typeOnly: node.isTypeOnly,
        dynamic: false,
        names: [],
      });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      found.push({
        specifier: node.arguments[0].text,
        typeOnly: false,
        dynamic: node.expression.kind === ts.SyntaxKind.ImportKeyword,
        names: [],
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The modules `roots` import by value, directly or not, and the `import()`s among them. */
function staticClosure(roots) {
  const reached = new Set();
  const lazy = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    for (const entry of importDetails(file)) {
      if (entry.typeOnly || !entry.specifier.startsWith('.')) continue;
      for (const target of resolveSpecifier(file, entry.specifier)) {
        if (entry.dynamic) lazy.add(target);
        else queue.push(target);
      }
    }
  }
  return { reached, lazy };
}

const where = (file) => relative(appRoot, file).split(sep).join('/');
const startUp = staticClosure(entryPoints);
const firstPage = staticClosure([...startUp.reached, ...startUp.lazy]);
for (const [stage, closure, paper] of [
  ['start-up chunk', startUp.reached, startUpPaper],
  ['first page', firstPage.reached, firstPagePaper],
]) {
  for (const file of closure) {
    for (const entry of importDetails(file)) {
      if (entry.typeOnly || entry.dynamic) continue;
      if (isPackage(entry.specifier, svgPackages)) {
        problems.push(`the ${stage} imports ${entry.specifier} (${where(file)})`);
      }
      if (entry.specifier === 'react-native-paper') {
        const extra = entry.names.filter((name) => !paper.has(name));
        if (extra.length > 0) {
          problems.push(
            `the ${stage} imports ${extra.join(', ')} from react-native-paper (${where(file)}); ` +
              'a component it does not draw belongs with the screens that draw it',
          );
        }
      }
      if (stage === 'start-up chunk' && isPackage(entry.specifier, ['@react-navigation'])) {
        problems.push(`the start-up chunk imports ${entry.specifier} (${where(file)})`);
      }
    }
    const folder = file.startsWith(srcRoot + sep) ? folderOf(file) : '';
    if (stage === 'start-up chunk' && startUpForbiddenFolders.includes(folder)) {
      problems.push(`the start-up chunk reaches ${srcPath(file)}; it draws the splash only`);
    }
  }
}

for (const key of [...folderEdges.keys()].sort()) {
  const [from, to] = key.split(' -> ');
  if (from < to && folderEdges.has(`${to} -> ${from}`)) {
    const sample = (edge) => folderEdges.get(edge).slice(0, 3).join(', ');
    problems.push(
      `two-way folder imports ${from} <-> ${to}: ${sample(key)} | ${sample(`${to} -> ${from}`)}`,
    );
  }
}

for (const file of modules) {
  if (isTest(file) || folderOf(file) === 'testing/') continue;
  if (productionImporters.get(file).size > 0) continue;
  // A folder's index is its public face (the REST client's barrel), not dead code.
  if (/(^|\/)index\.[jt]sx?$/.test(srcPath(file)) && testImporters.get(file).size === 0) continue;
  problems.push(
    testImporters.get(file).size > 0
      ? `${srcPath(file)} is imported by tests only; move it under testing/`
      : `${srcPath(file)} is imported by nothing`,
  );
}

for (const line of unresolved) problems.push(`unresolved relative import ${line}`);

if (process.argv.includes('--print')) {
  for (const key of [...folderEdges.keys()].sort()) {
    console.log(`${key} (${folderEdges.get(key).length})`);
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(
  `import graph of ${relative(process.cwd(), srcRoot) || '.'}: ${modules.length} modules, ${folderEdges.size} folder edges, all one-way`,
);
