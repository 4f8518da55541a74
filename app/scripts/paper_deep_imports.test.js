/**
 * @jest-environment node
 */
const path = require('node:path');

const { transformSync } = require('@babel/core');

const plugin = require('./paper_deep_imports');

const root = path.dirname(require.resolve('react-native-paper/package.json'));

/**
 * The plugin runs alone, with no config files read, so the printed code shows its work and nothing
 * else's. The platform travels through `caller`, where the plugin looks it up; only the parser
 * knows types and JSX, so both come out unchanged.
 */
function transform(code, platform) {
  return transformSync(code, {
    filename: path.join(__dirname, 'example.tsx'),
    babelrc: false,
    configFile: false,
    caller: { name: 'test', platform },
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [[plugin, { root }]],
  }).code;
}

describe('UI-kit imports in web bundles', () => {
  it('imports each name from the module that defines it, on the web only', () => {
    // One statement holds a case of each kind: default export, renamed import, namespace, named
    // export, type and unknown name.
    const source =
      "import { Text, TextInput as Field, List, useTheme, type MD3Theme, Unknown } from 'react-native-paper';";
    const web = transform(source, 'web');
    expect(web).toContain(
      'import Text from "react-native-paper/lib/module/components/Typography/Text";',
    );
    expect(web).toContain(
      'import Field from "react-native-paper/lib/module/components/TextInput/TextInput";',
    );
    expect(web).toContain(
      'import * as List from "react-native-paper/lib/module/components/List/List";',
    );
    expect(web).toContain('import { useTheme } from "react-native-paper/lib/module/core/theming";');
    // A type, and a name the index does not export, stay with the index.
    expect(web).toContain('import { type MD3Theme, Unknown } from "react-native-paper";');

    // With an empty visitor Babel prints back what it parsed, so the source must stay in the
    // printer's own layout.
    expect(transform(source, 'ios')).toBe(source);
  });

  it('finds a module for every name the index exports', () => {
    const mappings = plugin.paperMappings(root);
    // An empty map would also give an empty `missing` list, so the size is checked first.
    expect(mappings.size).toBeGreaterThan(40);
    const missing = [...mappings]
      .filter(([, { source }]) => {
        try {
          require.resolve(source, { paths: [root] });
          return false;
        } catch {
          return true;
        }
      })
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
