/*
 * Compares what the two Result functions return, case by case, with the literal object expected.
 */
import { failure, type Result, success } from './result';

describe('Result', () => {
  it.each<[string, Result<unknown>, Result<unknown>]>([
    ['a success with no value', success(), { ok: true, value: undefined }],
    ['a success with its value', success([1, 2]), { ok: true, value: [1, 2] }],
    [
      'a failure with the server code',
      failure('Locked', 1002),
      { ok: false, message: 'Locked', code: 1002 },
    ],
    // The error utilities answer null for an envelope without a code: no `code` key then.
    [
      'a failure whose code is unknown',
      failure('No answer', null),
      { ok: false, message: 'No answer' },
    ],
    ['a failure without a code', failure('No answer'), { ok: false, message: 'No answer' }],
  ])('%s', (_name, result, expected) => {
    // Strict equality counts a key holding undefined as a difference: `code: undefined` would fail
    // the last two rows, and a missing `value` key the first.
    expect(result).toStrictEqual(expected);
  });
});
