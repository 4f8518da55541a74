/**
 * @jest-environment node
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  collectGlyphNames,
  fontCodePoints,
  fullFontPath,
  fullGlyphMapPath,
  glyphNamesInSource,
  subsetGlyphs,
  writeIconSubset,
} = require('./icon_subset');

// The font tools decode UTF-16 at load time, which the app's text decoder (installed for every
// test) does not; these tests run build code, so they get Node's own.
global.TextDecoder = require('node:util').TextDecoder;

/**
 * Maps each glyph name to its code point; the expectations below look code points up here, so they
 * hold no literal numbers.
 */
const fullGlyphMap = JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8'));
const fullFont = fs.readFileSync(fullFontPath);

describe('glyph names in the code', () => {
  it('finds names wherever a string can carry one, and only names of the family', () => {
    // The names in import, export, require and `typeof import` are module specifiers and must not
    // count. The word 'account' does count, because inside the template it is a string literal of
    // its own, while the name built from it is not found.
    const source = `
      import React from 'react';
      import type { X } from 'lock';
      export { y } from 'bell-ring';
      const lazy = import('pencil');
      const legacy = require('android');
      type Later = typeof import('delete');
      const rows = [{ icon: 'home', title: 'Home' }];
      export function Row({ open }: { open: boolean }) {
        feature('wealth', 'trending-up');
        return <Icon name={open ? 'chevron-up' : 'chevron-down'} label="not-a-glyph-name" />;
      }
      const more = <Icon name="eye" />;
      const plain = \`magnify\`;
      const built = \`\${'account'}-outline\`;
    `;
    // The set keeps the order of first sight, hence the sort. The .tsx file name matters too: it
    // selects the parser mode that accepts JSX.
    expect([...glyphNamesInSource(source, 'row.tsx', fullGlyphMap)].sort()).toEqual([
      'account',
      'chevron-down',
      'chevron-up',
      'eye',
      'home',
      'magnify',
      'trending-up',
    ]);
  });

  it('leaves out tests, test doubles and fixtures', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-names-'));
    // Each file to be skipped holds a name that occurs nowhere else, so a leak shows which rule
    // failed. 'home' stands in two scanned files and must come out once.
    const files = {
      'screen.tsx': "const a = 'home';",
      'screen.test.tsx': "const a = 'bell';",
      'testing/double.ts': "const a = 'lock';",
      '__mocks__/m.js': "const a = 'pencil';",
      'nested/part.ts': "const a = ['eye', 'home'];",
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    expect(collectGlyphNames([dir], fullGlyphMap)).toEqual(['eye', 'home']);
  });
});

describe('the subset font', () => {
  it('reads the code points of the full font: all of its glyph map but the one it leaves blank', () => {
    const mapped = fontCodePoints(fullFont);
    const unmapped = Object.keys(fullGlyphMap).filter((name) => !mapped.has(fullGlyphMap[name]));
    // This one exception is why subsetGlyphs compares the subset with what the full font maps, not
    // with the glyph map.
    expect(unmapped).toEqual(['blank']);
  });

  it('holds exactly the named glyphs, at a small part of the full size', async () => {
    const { glyphMap, font } = await subsetGlyphs(['eye', 'home'], fullGlyphMap, fullFont);
    expect(glyphMap).toEqual({ eye: fullGlyphMap.eye, home: fullGlyphMap.home });
    // Set equality catches a missing code point as well as an extra one.
    expect(fontCodePoints(font)).toEqual(new Set([fullGlyphMap.eye, fullGlyphMap.home]));
    expect(font.length).toBeLessThan(fullFont.length / 50);
  });

  it('keeps a name the full font leaves blank without failing the build', async () => {
    // The full font does not map 'blank', so it is not counted as lost: its name stays in the
    // glyph map while the font holds only 'eye'.
    const { glyphMap, font } = await subsetGlyphs(['blank', 'eye'], fullGlyphMap, fullFont);
    expect(glyphMap).toEqual({ blank: fullGlyphMap.blank, eye: fullGlyphMap.eye });
    expect(fontCodePoints(font)).toEqual(new Set([fullGlyphMap.eye]));
  });

  it('writes a module that builds the family from the subset, and rewrites nothing unchanged', async () => {
    // One known icon in the scanned folder; every other name found comes from the UI kit's
    // components.
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-src-'));
    fs.writeFileSync(path.join(src, 'a.tsx'), "const icon = 'diamond-stone';");
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-out-'));
    const first = await writeIconSubset({ outDir, sourceDirs: [src] });
    expect(first.names).toContain('diamond-stone');
    // The UI kit's own icons come along: its check boxes draw these.
    expect(first.names).toEqual(
      expect.arrayContaining(['checkbox-marked', 'checkbox-blank-outline']),
    );
    const map = JSON.parse(
      fs.readFileSync(path.join(outDir, 'MaterialCommunityIcons.json'), 'utf8'),
    );
    // The names are sorted before the map is built and JSON keeps that order, so the keys can be
    // compared as a list.
    expect(Object.keys(map)).toEqual(first.names);
    const font = fs.readFileSync(path.join(outDir, 'MaterialCommunityIcons.ttf'));
    // Holds only while no scanned string is 'blank', which would add a code point to the map that
    // the font lacks.
    expect(fontCodePoints(font)).toEqual(new Set(Object.values(map)));
    const module = fs.readFileSync(first.modulePath, 'utf8');
    expect(module).toContain("import font from './MaterialCommunityIcons.ttf';");
    expect(module).toContain("createIconSet(glyphMap, 'material-community', font)");

    const written = fs.statSync(path.join(outDir, 'MaterialCommunityIcons.ttf')).mtimeMs;
    // The pause makes sure a second write would get a different modification time; without it an
    // unwanted rewrite could go unseen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await writeIconSubset({ outDir, sourceDirs: [src] });
    // Unchanged means equal bytes, so this also needs the subsetting to give the same font for the
    // same names.
    expect(fs.statSync(path.join(outDir, 'MaterialCommunityIcons.ttf')).mtimeMs).toBe(written);
  });
});
