// A Babel plugin for the web bundles: `import { Text } from 'react-native-paper'` becomes an import
// of the one module that defines `Text`. The UI kit's index re-exports every component, and
// part of it by namespace (`Avatar`, `List`, `Drawer`, the MD2 colours), which the bundler cannot
// prune; and since the index sits in the start-up code, every component that any lazily loaded
// screen takes from it would be fetched and run at start-up too. Importing each name from its own
// module leaves the index out of the bundle altogether.
//
// The phone bundles keep the index: they are installed with the app, not downloaded at start-up,
// and the UI kit resolves to its TypeScript sources there, which these paths would duplicate.
// Types are untouched: TypeScript still reads the index.
const fs = require('node:fs');
const path = require('node:path');

const { parseSync } = require('@babel/core');

const PACKAGE = 'react-native-paper';

function packageRoot(from) {
  return path.dirname(require.resolve(`${PACKAGE}/package.json`, { paths: [from] }));
}

/** The file a relative specifier of `fromFile` names (".js" or "/index.js" added as needed). */
function resolveRelative(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${PACKAGE}: cannot resolve ${specifier} from ${fromFile}`);
}

/**
 * Every name a module exports, each with the module that defines it and the name it has there
 * ("default" for a default export, "*" for a namespace). Follows re-exports and `export *`.
 */
function exportsOf(file, seen = new Set()) {
  const found = new Map();
  if (seen.has(file)) return found;
  seen.add(file);
  const ast = parseSync(fs.readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    parserOpts: { plugins: ['jsx'] },
  });
  const namespaces = new Map();
  const locals = new Map();
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration') {
      const source = resolveRelativeIfLocal(file, node.source.value);
      for (const specifier of node.specifiers) {
        if (!source) continue;
        if (specifier.type === 'ImportNamespaceSpecifier')
          namespaces.set(specifier.local.name, { file: source, name: '*' });
        else if (specifier.type === 'ImportDefaultSpecifier')
          locals.set(specifier.local.name, { file: source, name: 'default' });
        else locals.set(specifier.local.name, { file: source, name: importedName(specifier) });
      }
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportAllDeclaration') {
      if (node.exported) {
        found.set(node.exported.name, {
          file: resolveRelative(file, node.source.value),
          name: '*',
        });
        continue;
      }
      for (const [name, target] of exportsOf(resolveRelative(file, node.source.value), seen)) {
        if (name !== 'default' && !found.has(name)) found.set(name, target);
      }
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.source) {
        const source = resolveRelative(file, node.source.value);
        for (const specifier of node.specifiers) {
          const local = specifier.local?.name ?? 'default';
          const target = exportsOf(source, new Set(seen)).get(local);
          found.set(specifier.exported.name, target ?? { file: source, name: local });
        }
      } else if (node.declaration) {
        const declaration = node.declaration;
        const names =
          declaration.type === 'VariableDeclaration'
            ? declaration.declarations.flatMap((d) => bindingNames(d.id))
            : declaration.id
              ? [declaration.id.name]
              : [];
        for (const name of names) found.set(name, { file, name });
      } else {
        for (const specifier of node.specifiers) {
          const local = specifier.local.name;
          found.set(
            specifier.exported.name,
            namespaces.get(local) ?? locals.get(local) ?? { file, name: local },
          );
        }
      }
    } else if (node.type === 'ExportDefaultDeclaration') {
      found.set('default', { file, name: 'default' });
    }
  }
  return found;
}

function resolveRelativeIfLocal(file, specifier) {
  return specifier.startsWith('.') ? resolveRelative(file, specifier) : null;
}

function importedName(specifier) {
  return specifier.imported.type === 'StringLiteral'
    ? specifier.imported.value
    : specifier.imported.name;
}

function bindingNames(id) {
  if (id.type === 'Identifier') return [id.name];
  if (id.type === 'ObjectPattern')
    return id.properties.flatMap((p) =>
      bindingNames(p.type === 'RestElement' ? p.argument : p.value),
    );
  if (id.type === 'ArrayPattern') return id.elements.filter(Boolean).flatMap(bindingNames);
  return [];
}

const mappingsByRoot = new Map();

/** The UI kit's exported names, each with the specifier of its own module and its name there. */
function paperMappings(root) {
  if (!mappingsByRoot.has(root)) {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const index = path.join(root, pkg.module);
    const mappings = new Map();
    for (const [name, { file, name: inner }] of exportsOf(index)) {
      const relative = path.relative(root, file).split(path.sep).join('/').replace(/\.js$/, '');
      mappings.set(name, { source: `${PACKAGE}/${relative}`, name: inner });
    }
    mappingsByRoot.set(root, mappings);
  }
  return mappingsByRoot.get(root);
}

module.exports = function paperDeepImports(api, options = {}) {
  const t = api.types;
  const platform = api.caller((caller) => caller?.platform);
  if (!(options.platforms ?? ['web']).includes(platform))
    return { name: 'paper-deep-imports', visitor: {} };
  const mappings = paperMappings(options.root ?? packageRoot(__dirname));
  return {
    name: 'paper-deep-imports',
    visitor: {
      ImportDeclaration(declarationPath) {
        const node = declarationPath.node;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const kept = [];
        const deep = [];
        for (const specifier of node.specifiers) {
          const mapping =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? mappings.get(importedName(specifier))
              : undefined;
          if (!mapping) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const imported =
            mapping.name === 'default'
              ? t.importDefaultSpecifier(local)
              : mapping.name === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(mapping.name));
          deep.push(t.importDeclaration([imported], t.stringLiteral(mapping.source)));
        }
        if (deep.length === 0) return;
        // What the index alone knows (types, names it does not export) stays an import of it.
        if (kept.length > 0) deep.unshift(t.importDeclaration(kept, t.stringLiteral(PACKAGE)));
        declarationPath.replaceWithMultiple(deep);
      },
    },
  };
};

module.exports.paperMappings = paperMappings;
