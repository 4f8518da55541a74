#!/usr/bin/env node
// Keeps the app's layering honest. It reads every module under app/src, resolves its relative
// imports and fails when
//   - two top-level folders import each other (directly: a → b and b → a), or
//   - a module outside testing/ is imported by tests only (test code parked in production folders)
//     or by nothing at all.
// Test files are leaves here: they may import anything, and nothing counts an import from them as
// a folder edge. `--print` lists the folder graph.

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
