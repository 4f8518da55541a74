/*
 * Checks how answer bodies turn into text and how fields are read from decoded JSON. Table rows
 * build an `HttpResponse` from raw bytes and a content type, then pass it to the strict
 * `_decodeBodyBytes` and `decodeSuccessBody` or the forgiving `decodeErrorBody`. The portable
 * UTF-8 decoder is compared with the engine's `TextDecoder`, since normal decoding may never reach
 * it. The mapping tests go through `parseJson`, because the int and double kinds depend on how a
 * number was written.
 */
import { FormatException } from './api_exception';
import {
  _decodeBodyBytes,
  decodeErrorBody,
  decodeSuccessBody,
  HttpResponse,
  mapDateTime,
  mapValueOfType,
} from './api_helper';
import { decodeUtf8Portable } from './charsets';
import { DateTime } from './date_time';
import { parseJson } from './json';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Without a content type the header list stays empty, which is a different case from an empty
 * header value. The mixed-case name relies on `HttpResponse` lower-casing header names before the
 * lookup.
 */
const answer = (body: Uint8Array, contentType?: string) =>
  new HttpResponse(200, body, contentType === undefined ? [] : [['Content-Type', contentType]]);

describe('_decodeBodyBytes', () => {
  it.each([
    ['empty JSON body', 'application/json', bytes(), ''],
    ['JSON as UTF-8', 'application/json', utf8('{"a":"é"}'), '{"a":"é"}'],
    ['JSON type in any case', 'Application/JSON; charset=utf-8', utf8('"₹"'), '"₹"'],
    [
      'JSON is UTF-8 whatever charset it names',
      'application/json; charset=iso-8859-1',
      utf8('é'),
      'é',
    ],
    ['text/plain without charset is ISO-8859-1', 'text/plain', bytes(0xe9), 'é'],
    ['no content type at all is ISO-8859-1', undefined, bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['an unknown charset is ISO-8859-1', 'text/plain; charset=koi8-r', bytes(0xe9), 'é'],
    ['a quoted UTF-8 charset', 'text/html; charset="UTF-8"', utf8('€'), '€'],
    ['an alias of UTF-8', 'text/plain; charset=csUTF8', utf8('€'), '€'],
    ['an alias of ISO-8859-1', 'text/plain; charset=latin1', bytes(0xff), 'ÿ'],
    ['US-ASCII by an alias', 'text/plain; charset=ANSI_X3.4-1968', bytes(0x41), 'A'],
  ])('%s', async (_name, contentType, body, expected) => {
    await expect(_decodeBodyBytes(answer(body, contentType))).resolves.toBe(expected);
  });

  // Each sequence breaks one rule: C0 is no valid lead byte, ED allows a second byte only up to
  // 9F, F4 only up to 8F, and E2 82 ends one byte short of its three.
  it.each([
    ['US-ASCII rejects bytes above 127', 'text/plain; charset=us-ascii', bytes(0x41, 0xe9)],
    ['a JSON body with a Latin-1 byte', 'application/json', bytes(0x22, 0xe9, 0x22)],
    ['an overlong UTF-8 form', 'application/json', bytes(0xc0, 0xaf)],
    ['a UTF-8 surrogate', 'text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', 'text/plain; charset=utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated UTF-8 sequence', 'application/json', bytes(0x41, 0xe2, 0x82)],
    ['a stray continuation byte', 'application/json', bytes(0x80)],
  ])('%s is a format error', async (_name, contentType, body) => {
    await expect(_decodeBodyBytes(answer(body, contentType))).rejects.toBeInstanceOf(
      FormatException,
    );
  });

  // The first row is valid UTF-8 that `_decodeBodyBytes` would accept as JSON; here the US-ASCII
  // label is checked first and its bytes above 127 are refused. This function is synchronous, so
  // the call is wrapped for `toThrow`.
  it.each([
    ['JSON labelled US-ASCII holding UTF-8', 'application/json; charset=us-ascii', utf8('"é"')],
    ['JSON with a Latin-1 byte', 'application/json', bytes(0x22, 0xe9, 0x22)],
    ['text labelled US-ASCII holding UTF-8', 'text/plain; charset=us-ascii', utf8('é')],
  ])('a success answer of %s is a format error', (_name, contentType, body) => {
    expect(() => decodeSuccessBody(answer(body, contentType))).toThrow(FormatException);
  });

  // A malformed run costs one U+FFFD and the byte that broke it is read again: in 7B E2 82 7D, E2
  // 82 is replaced together and 7D survives as the closing brace.
  it.each([
    [
      'US-ASCII holding UTF-8 reads as UTF-8',
      'text/plain; charset=us-ascii',
      utf8('Código'),
      'Código',
    ],
    ['a broken UTF-8 sequence', 'application/json', bytes(0x7b, 0xe2, 0x82, 0x7d), '{\ufffd}'],
    ['a Latin-1 byte in JSON', 'application/json', bytes(0x22, 0xe9, 0x22), '"\ufffd"'],
    ['ISO-8859-1 as labelled', 'text/plain', bytes(0xe9), 'é'],
  ])('an error answer: %s', (_name, contentType, body, expected) => {
    expect(decodeErrorBody(new HttpResponse(401, body, [['content-type', contentType]]))).toBe(
      expected,
    );
  });

  it('our UTF-8 decoder agrees with the engine, strict and lenient, on random bytes', () => {
    // `ignoreBOM: true` keeps a leading EF BB BF as U+FEFF, as the portable decoder does. The pool
    // holds these three bytes, so without the option a sample starting with them could differ.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
    // Mostly bytes that make or nearly make multi-byte sequences.
    const pool = [
      0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xa0, 0x9f,
      0x90, 0x8f, 0xbb, 0xff,
    ];
    // A fixed seed gives the same samples on every run, so a failure can be repeated. The mask
    // keeps the value non-negative, which the remainders below need to give valid lengths and
    // indexes.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let round = 0; round < 5000; round++) {
      // Samples have 1 to 12 bytes, short enough that sequences are often cut off at the end.
      const sample = new Uint8Array(1 + (next() % 12)).map(
        () => pool[next() % pool.length] as number,
      );
      let expected: string | undefined;
      try {
        expected = strict.decode(sample);
      } catch {
        expected = undefined;
      }
      let actual: string | undefined;
      try {
        actual = decodeUtf8Portable(sample, false);
      } catch (error) {
        // Only a FormatException counts as a rejection; any other error would otherwise pass as
        // agreement with the engine.
        expect(error).toBeInstanceOf(FormatException);
        actual = undefined;
      }
      // The bytes are put on both sides so that a mismatch prints the sample that caused it.
      expect([Array.from(sample), actual]).toEqual([Array.from(sample), expected]);
      expect([Array.from(sample), decodeUtf8Portable(sample, true)]).toEqual([
        Array.from(sample),
        lenient.decode(sample),
      ]);
    }
  });

  it('decodes four-byte UTF-8 and a 1 MB body', async () => {
    // U+1D11E lies above U+FFFF and must come out as the surrogate pair D834 DD1E.
    await expect(_decodeBodyBytes(answer(utf8('𝄞x'), 'application/json'))).resolves.toBe('𝄞x');
    // 1 << 20 is 1048576 bytes; where the portable decoder does the work, its text is joined from
    // 128 chunks of 8192 units.
    const big = new Uint8Array(1 << 20).fill(0x61);
    const text = await _decodeBodyBytes(answer(big, 'application/json'));
    expect(text).toBe('a'.repeat(1 << 20));
  });
});

describe('mapValueOfType', () => {
  // `JSON.parse` would make 25 and 25.0 the same number, and the rows below could not tell them
  // apart.
  const json = parseJson(
    '{"i":25,"d":25.0,"e":5e1,"s":"25","t":true,"n":null,"o":{"a":1},"big":12345678901234567890}',
  );
  // `as const` keeps the kinds as literal types, which the `kind` parameter requires; plain
  // strings would not compile.
  it.each([
    ['i', 'int', 25],
    ['d', 'int', undefined],
    ['big', 'int', undefined],
    ['d', 'double', 25],
    ['e', 'double', 50],
    ['i', 'double', undefined],
    ['s', 'String', '25'],
    ['i', 'String', undefined],
    ['t', 'bool', true],
    ['s', 'bool', undefined],
    ['n', 'String', undefined],
    ['n', 'Object', undefined],
    ['missing', 'int', undefined],
  ] as const)('%s as %s', (key, kind, expected) => {
    expect(mapValueOfType(json, key, kind)).toBe(expected);
  });

  it('gives the object of an untyped field as decoded, and none for a non-object map', () => {
    expect(mapValueOfType(json, 'o', 'Object')).toEqual(parseJson('{"a":1}'));
    // Index '0' and `length` would both find a number by plain property access, so these two lines
    // prove that arrays and strings are turned away before the lookup.
    expect(mapValueOfType(parseJson('[1]'), '0', 'int')).toBeUndefined();
    expect(mapValueOfType('x', 'length', 'int')).toBeUndefined();
  });

  it('reads plain numbers by whether they have a fraction', () => {
    // A plain 50 carries no trace of having been written 50.0, so it counts as an integer only.
    expect(mapValueOfType({ n: 50 }, 'n', 'int')).toBe(50);
    expect(mapValueOfType({ n: 50 }, 'n', 'double')).toBeUndefined();
    expect(mapValueOfType({ n: 50.5 }, 'n', 'double')).toBe(50.5);
  });
});

describe('mapDateTime', () => {
  const read = (text: string) => mapDateTime(parseJson(text), 'at');
  // 86400000 ms is 24 × 60 × 60 × 1000, exactly one day. With +05:30, 03:04:05 goes back to
  // 21:34:05 on the day before. A date without a zone is local.
  it.each([
    ['{"at":0}', DateTime.utc(1970)],
    ['{"at":86400000}', DateTime.utc(1970, 1, 2)],
    ['{"at":-1}', DateTime.utc(1969, 12, 31, 23, 59, 59, 999)],
    ['{"at":"1970-01-01T00:00:00Z"}', DateTime.utc(1970)],
    ['{"at":"2000-01-02T03:04:05.123456+05:30"}', DateTime.utc(2000, 1, 1, 21, 34, 5, 123, 456)],
    ['{"at":"2000-01-02"}', DateTime.local(2000, 1, 2)],
  ])('%s', (text, expected) => {
    expect(read(text)?.equals(expected)).toBe(true);
  });

  // 30 February must not roll over into March, 0.0 is a double and not an integer, and the last
  // number exceeds the 8.64e15 ms limit on either side of 1970.
  it.each([
    '{"at":"no date"}',
    '{"at":"2000-02-30"}',
    '{"at":0.0}',
    '{"at":true}',
    '{"at":null}',
    '{}',
    '{"at":99999999999999999}',
  ])('%s gives none', (text) => {
    expect(read(text)).toBeUndefined();
  });
});
