// The web build draws MaterialCommunityIcons from a font that holds only the glyphs the app can
// draw: the full font is 1.3 MB, fetched by the splash screen's first icon. The glyph names come
// from the code: every string in the app's sources and in the components of the UI kit (which draws
// icons of its own: check boxes, close buttons, …) that is a name of the family. A few strings that
// only look like icon names ("email", "home") cost a glyph each; a name built at run time would be
// missed, which the icon components' typed `name` props already rule out.
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const FAMILY = 'MaterialCommunityIcons';
const FONT_NAME = 'material-community';

const vectorIconsDir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendorDir = path.join(vectorIconsDir, 'build', 'vendor', 'react-native-vector-icons');
const fullGlyphMapPath = path.join(vendorDir, 'glyphmaps', `${FAMILY}.json`);
const fullFontPath = path.join(vendorDir, 'Fonts', `${FAMILY}.ttf`);
const paperComponentsDir = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'src',
  'components',
);

function sourceFiles(dir, skip) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (skip(file, entry)) continue;
    if (entry.isDirectory()) files.push(...sourceFiles(file, skip));
    else if (/\.(tsx?|jsx?)$/.test(entry.name)) files.push(file);
  }
  return files;
}

/** Tests, fixtures and test doubles never reach a user's screen. */
function skipTestCode(file, entry) {
  if (entry.isDirectory())
    return ['testing', '__tests__', '__fixtures__', '__mocks__'].includes(entry.name);
  return /\.test\.[jt]sx?$/.test(entry.name);
}

function isModuleSpecifier(node) {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return true;
  if (ts.isExternalModuleReference(parent) || ts.isImportTypeNode?.(parent.parent)) return true;
  if (ts.isCallExpression(parent) && parent.arguments[0] === node) {
    const callee = parent.expression;
    if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
    if (ts.isIdentifier(callee) && callee.text === 'require') return true;
    if (ts.isPropertyAccessExpression(callee) && callee.name.text === 'requireActual') return true;
  }
  return false;
}

/** Every string literal of `text` (a JS or TS module) that names a glyph of `glyphMap`. */
function glyphNamesInSource(text, fileName, glyphMap) {
  const kind = /\.tsx$|\.jsx?$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const names = new Set();
  const visit = (node) => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      Object.hasOwn(glyphMap, node.text) &&
      !isModuleSpecifier(node)
    ) {
      names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The glyph names the given source folders can draw, sorted. */
function collectGlyphNames(dirs, glyphMap) {
  const names = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir, skipTestCode)) {
      for (const name of glyphNamesInSource(fs.readFileSync(file, 'utf8'), file, glyphMap)) {
        names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The code points a TrueType/OpenType font maps (its Unicode cmap subtables, formats 4 and 12). */
function fontCodePoints(buffer) {
  const tables = buffer.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (buffer.toString('latin1', record, record + 4) === 'cmap') {
      cmap = buffer.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set();
  const subtables = buffer.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap + buffer.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = buffer.readUInt16BE(offset);
    if (format === 12) {
      const groups = buffer.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const group = offset + 16 + g * 12;
        const start = buffer.readUInt32BE(group);
        const end = buffer.readUInt32BE(group + 4);
        const glyph = buffer.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
      }
    } else if (format === 4) {
      const segments = buffer.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = buffer.readUInt16BE(ends + s * 2);
        const start = buffer.readUInt16BE(starts + s * 2);
        const delta = buffer.readInt16BE(deltas + s * 2);
        const rangeOffset = buffer.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
            glyph = buffer.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

/**
 * Subsets `font` to the glyphs of `names` and checks that the result still maps every one of them
 * that the full font maps, so a glyph lost on the way fails the build instead of drawing an empty
 * box. (The family names a few code points its font leaves blank; those stay blank.)
 */
async function subsetGlyphs(names, glyphMap, font) {
  const subsetFont = require('subset-font');
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const text = String.fromCodePoint(...Object.values(subsetMap));
  const subset = await subsetFont(font, text, { targetFormat: 'sfnt' });
  const drawn = fontCodePoints(font);
  const kept = fontCodePoints(subset);
  const lost = names.filter((name) => drawn.has(subsetMap[name]) && !kept.has(subsetMap[name]));
  if (lost.length > 0) {
    throw new Error(`The ${FAMILY} subset lost the glyphs of: ${lost.join(', ')}`);
  }
  return { glyphMap: subsetMap, font: subset };
}

/**
 * Writes the subset icon family into `outDir`: its glyph map, its font and a module that stands in
 * for "@expo/vector-icons/MaterialCommunityIcons". Rewrites only what changed, so the bundler's
 * cache stays valid between builds. Returns the module's path and what it holds.
 */
async function writeIconSubset({ outDir, sourceDirs }) {
  const fullGlyphMap = JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8'));
  const names = collectGlyphNames([...sourceDirs, paperComponentsDir], fullGlyphMap);
  const { glyphMap, font } = await subsetGlyphs(names, fullGlyphMap, fs.readFileSync(fullFontPath));
  const files = {
    [`${FAMILY}.json`]: JSON.stringify(glyphMap, null, 2) + '\n',
    [`${FAMILY}.ttf`]: font,
    [`${FAMILY}.js`]: [
      '// Generated by app/scripts/icon_subset.js for the web build: do not edit.',
      "import createIconSet from '@expo/vector-icons/createIconSet';",
      '',
      `import font from './${FAMILY}.ttf';`,
      `import glyphMap from './${FAMILY}.json';`,
      '',
      `export default createIconSet(glyphMap, '${FONT_NAME}', font);`,
      '',
    ].join('\n'),
  };
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(outDir, name);
    const bytes = Buffer.from(content);
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) fs.writeFileSync(file, bytes);
  }
  return { modulePath: path.join(outDir, `${FAMILY}.js`), names };
}

module.exports = {
  collectGlyphNames,
  fontCodePoints,
  fullFontPath,
  fullGlyphMapPath,
  glyphNamesInSource,
  subsetGlyphs,
  writeIconSubset,
};
