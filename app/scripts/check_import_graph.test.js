/**
 * @jest-environment node
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const checker = path.join(__dirname, 'check_import_graph.mjs');

/** Writes `files` (path → text) under a fresh src/ folder and runs the checker on it. */
function check(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Names are relative to src/, so '../index.ts' becomes root/index.ts: outside the folder
      // given to --src but still inside the root that is deleted at the end.
      const file = path.join(root, 'src', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
    // The argument list goes without a shell, so a space in the temporary path needs no quoting.
    // The call blocks until the checker exits, so the cleanup below cannot run early.
    const run = spawnSync(process.execPath, [checker, '--src', path.join(root, 'src')], {
      encoding: 'utf8',
    });
    // Both streams are joined, so a case need not know which one carries the message. A run ended
    // by a signal has status null, which matches neither the 0 nor the 1 expected below.
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// The app's entry sits beside src/, as app/index.ts does.
const used = { '../index.ts': "import './src/screens/a';\n" };

// In the first refusal row, ui/ reaches screens/ only through an "import type", so a type import
// counts as a folder edge too.
describe('folder import graph check', () => {
  it.each([
    [
      'two folders importing each other',
      {
        'screens/a.tsx': "import { b } from '../ui/b';\nexport const a = b;\n",
        'ui/b.ts': "import type { A } from '../screens/types';\nexport const b = 1 as A;\n",
        'screens/types.ts': 'export type A = number;\n',
      },
      'two-way folder imports screens/ <-> ui/',
    ],
    [
      'a production module only tests import',
      {
        'screens/a.tsx': 'export const a = 1;\n',
        'ui/fake.ts': 'export const fake = 2;\n',
        'screens/a.test.tsx': "import { fake } from '../ui/fake';\n",
      },
      'ui/fake.ts is imported by tests only',
    ],
    [
      'a module nothing imports',
      { 'screens/a.tsx': 'export const a = 1;\n', 'ui/orphan.ts': 'export const orphan = 1;\n' },
      'ui/orphan.ts is imported by nothing',
    ],
    [
      'a start-up chunk that reaches the SVG library',
      {
        'screens/a.tsx': "import { chart } from '../ui/chart';\nexport const a = chart;\n",
        'ui/chart.tsx': "import Svg from 'react-native-svg';\nexport const chart = Svg;\n",
      },
      'the start-up chunk imports react-native-svg (src/ui/chart.tsx)',
    ],
    [
      'a start-up chunk that reaches the holders',
      {
        'screens/a.tsx':
          "import { holder } from '../providers/holder';\nexport const a = holder;\n",
        'providers/holder.ts': 'export const holder = 1;\n',
      },
      'the start-up chunk reaches providers/holder.ts',
    ],
    [
      'a first page that takes a UI-kit component it does not draw',
      {
        'screens/a.tsx': "export const load = () => import('./b');\n",
        'screens/b.tsx':
          "import { Text, TextInput } from 'react-native-paper';\nexport const b = [Text, TextInput];\n",
      },
      'the first page imports TextInput from react-native-paper (src/screens/b.tsx)',
    ],
    [
      'a relative import that reaches no file',
      { 'screens/a.tsx': "import { gone } from '../ui/gone';\nexport const a = gone;\n" },
      'unresolved relative import',
    ],
  ])('refuses %s', (_case, files, message) => {
    // Every row defines screens/a.tsx, which the entry in "used" imports, so that import resolves
    // and the row's own flaw is what remains to report.
    const result = check({ ...used, ...files });
    expect(result.status).toBe(1);
    // Every refusal exits with 1, so only the message shows that the intended rule fired.
    expect(result.output).toContain(message);
  });

  // Here screens/ leads to ui/ and ui/ to platform/, never back. store.native.ts passes though no
  // file names it, and double.ts though only a test imports it. ui/chart.tsx is two import() steps
  // from screens/a.tsx, through screens/c.tsx, whereas the refused TextInput above is one step
  // away.
  it('accepts one-way folders, platform variants, lazy imports and test-only code in testing/', () => {
    const result = check({
      ...used,
      'screens/a.tsx':
        "import { b } from '../ui/b';\nexport const a = b;\nexport const later = () => import('./c');\n",
      // Fetched after the first page: its SVG library and UI-kit components are no concern here.
      'screens/c.tsx':
        "import type { Chart } from '../ui/chart';\nexport const c = (): Chart | null => null;\nexport const chart = () => import('../ui/chart');\n",
      'ui/chart.tsx':
        "import Svg from 'react-native-svg';\nimport { TextInput } from 'react-native-paper';\nexport type Chart = number;\nexport const chart = [Svg, TextInput];\n",
      'ui/b.ts': "import { store } from '../platform/store';\nexport const b = store;\n",
      'platform/store.ts': 'export const store = 1;\n',
      'platform/store.native.ts': 'export const store = 2;\n',
      'testing/double.ts': "import { b } from '../ui/b';\nexport const double = b;\n",
      'screens/a.test.tsx':
        "import { double } from '../testing/double';\nimport { a } from './a';\n",
    });
    // The text is compared before the status, so a failure prints what the checker said and not
    // just a number.
    expect(result.output).toContain('all one-way');
    expect(result.status).toBe(0);
  });
});
