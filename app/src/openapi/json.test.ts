/*
 * Holds parseJson to the behaviour of lossless-json. Fixed cases pin how number texts split into
 * integers and doubles, how a "__proto__" key is stored and which texts are refused. A final run
 * feeds generated texts to both parsers through outcome, which turns a result or an exception into
 * data that can be compared.
 */
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';

import { jsonDouble, jsonInteger, parseJson } from './json';

/** The reference reading: lossless-json with the last of duplicate keys kept. */
function reference(text: string): unknown {
  // Left to itself, lossless-json throws when a key repeats with a different value; returning
  // newValue lets the later one win, as JSON.parse does.
  return losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return { value: read(text) };
  } catch (error) {
    // Keeping just the name lets the two parsers word their messages differently while the kind of
    // error must still match.
    return { error: (error as Error).name };
  }
}

describe('parseJson', () => {
  it('keeps integers and floating-point numbers apart, as written', () => {
    const value = parseJson('{"a":25,"b":25.0,"c":-0,"d":1e3,"e":12345678901234567890}') as {
      [key: string]: unknown;
    };
    expect(jsonInteger(value.a)).toBe(25);
    expect(jsonInteger(value.b)).toBeUndefined();
    expect(jsonDouble(value.b)).toBe(25);
    expect(jsonDouble(value.d)).toBe(1000);
    expect(isLosslessNumber(value.e) && value.e.value).toBe('12345678901234567890');
  });

  // The integer and floating-point readings of a number text, as the wire models read them.
  it.each([
    ['0', 0, undefined],
    ['-0', 0, undefined],
    ['7', 7, undefined],
    ['-17', -17, undefined],
    ['123456789012345', 123456789012345, undefined],
    ['9007199254740991', 9007199254740991, undefined],
    ['-9007199254740991', -9007199254740991, undefined],
    ['9007199254740993', undefined, undefined],
    ['-9007199254740993', undefined, undefined],
    ['12345678901234567890', undefined, undefined],
    ['25.0', undefined, 25],
    ['2.5e1', undefined, 25],
    ['1E2', undefined, 100],
    ['-0.0', undefined, -0],
    ['1e400', undefined, undefined],
  ])('reads %s as the integer %p and the double %p', (text, integer, double) => {
    // 9007199254740993 is 2 ** 53 + 1, which a number cannot hold exactly, so its row expects no
    // integer instead of a rounded one. 1e400 exceeds the range of a double and gives none either.
    const value = parseJson(text);
    // Object.is: an integer -0 reads as 0, a floating-point -0.0 stays -0.
    expect(Object.is(jsonInteger(value), integer)).toBe(true);
    expect(Object.is(jsonDouble(value), double)).toBe(true);
  });

  it('adds a "__proto__" key as data, without touching the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A plain assignment to this key would set the prototype and leave no own key to list.
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a"}',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    '"\t"',
    '"\\x"',
    '"\\u12"',
    "'a'",
    'NaN',
    'true false',
  ])('refuses %p with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('refuses absurdly deep nesting with a SyntaxError, not a stack overflow', () => {
    // In Node a stack overflow surfaces as a RangeError, so asking for SyntaxError tells the two
    // apart.
    expect(() => parseJson('['.repeat(200_000))).toThrow(SyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(SyntaxError);
  });

  it('reads what lossless-json reads, and refuses what it refuses', () => {
    const pieces = [
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"a"',
      '"b\\n"',
      '"\\u00e9"',
      '1',
      '-2.5e3',
      '0',
      'true',
      'null',
      ' ',
      '"',
      '\\',
      'x',
      '1.',
      'e5',
    ];
    let seed = 11;
    // The mask keeps the state non-negative, so the remainders below are valid lengths and
    // indexes.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    // These well-formed texts make sure nested values are compared, whatever the random pieces add
    // up to.
    const texts = ['{"a":[1,2.0,{"b":null}],"c":"d\\"e"}', '[[],{},[{}]]', ' {"a" : 1 } '];
    for (let round = 0; round < 5000; round++) {
      let text = '';
      const length = 1 + (next() % 10);
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length];
      texts.push(text);
    }
    for (const text of texts) {
      expect([text, outcome(parseJson, text)]).toEqual([text, outcome(reference, text)]);
    }
  });
});
