// Timings of error normalisation on hostile 1 MB bodies. Run: npx tsx app/bench/error_utils_bench.ts
import { ApiException } from '../src/openapi/api_exception';
import { ErrorUtils } from '../src/utils/error_utils';

const MB = 1 << 20;
const LIMIT_MS = 50;
const ROUNDS = 5;

/**
 * Repeat counts are derived from the length of the repeated piece, so the inputs stay near 1 MB:
 * '"message":"a",' has 14 characters, hence MB / 14, which repeat cuts to a whole number. Likewise
 * MB - 6 leaves room for the five opening characters and the closing brace.
 */
const bodies: [string, string][] = [
  ['1 MB of "{" with no "}"', '{'.repeat(MB)],
  ['1 MB of "{" closed by one "}"', '{'.repeat(MB - 1) + '}'],
  ['1 MB of "}" then "{"', '}'.repeat(MB - 1) + '{'],
  ['"{" … "}" around 1 MB of "[" (unclosed nesting)', '{"a":' + '['.repeat(MB - 6) + '}'],
  [
    'valid JSON nested 500k levels deep',
    `{"error":{"code":1003,"message":"m"},"x":${'['.repeat(MB / 2 - 30)}${']'.repeat(MB / 2 - 30)}}`,
  ],
  ['envelope with a 1 MB message', `{"error":{"code":1001,"message":"${'x'.repeat(MB)}"}}`],
  [
    '1 MB message full of escapes',
    `{"error":{"code":1001,"message":"${'\\n\\"'.repeat(MB / 4)}"}}`,
  ],
  ['1 MB of repeated "message": keys, undecodable', '{' + '"message":"a",'.repeat(MB / 14) + '}'],
  ['"message": then 1 MB of blanks, no colon', '{"message"' + ' '.repeat(MB) + '}'],
  ['"code": then 1 MB of digits, unclosed', '{"code":' + '1'.repeat(MB) + ' oops}'],
  ['ApiException prefix then 1 MB of blanks', 'ApiException ' + ' '.repeat(MB) + 'x'],
  [
    '100k small numbers in an array',
    '{"a":[' + Array(100_000).fill('1.5').join(',') + '],"code":7}',
  ],
];

let worst = 0;
console.log(
  `${'input'.padEnd(52)} ${'clean'.padStart(9)} ${'code'.padStart(9)}  (best of ${ROUNDS}, ms)`,
);
for (const [name, body] of bodies) {
  // Both functions get the same exception object, in the same order, in every round.
  const error = new ApiException(500, body);
  let clean = Infinity;
  let code = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    ErrorUtils.cleanErrorMessage(error, { defaultPrefix: 'Login failed' });
    clean = Math.min(clean, performance.now() - start);
    start = performance.now();
    ErrorUtils.extractErrorCode(error);
    code = Math.min(code, performance.now() - start);
  }
  // Takes the best time of each function, so a single slow round does not push an input over the
  // limit.
  worst = Math.max(worst, clean, code);
  console.log(`${name.padEnd(52)} ${clean.toFixed(2).padStart(9)} ${code.toFixed(2).padStart(9)}`);
}
console.log(
  `worst: ${worst.toFixed(2)} ms (limit ${LIMIT_MS} ms) — ${worst < LIMIT_MS ? 'ok' : 'TOO SLOW'}`,
);
// Setting exitCode instead of calling process.exit lets pending output finish. The comparison is
// strict: a worst time of exactly 50 ms gives exit code 1.
process.exitCode = worst < LIMIT_MS ? 0 : 1;
