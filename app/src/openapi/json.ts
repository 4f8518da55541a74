import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { DateTime, parseUtcTimestamp } from './date_time';

// JSON reading and writing for the wire. The wire tells 25 from 25.0 (an integer field rejects
// 25.0, a floating-point field rejects 25), which JSON.parse forgets; so decoded JSON keeps every
// number as a LosslessNumber holding its text. Values built in code may hold plain numbers too:
// those count as integers when they have no fraction.

/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

export { LosslessNumber };

/** A container below the levels a reading builds, checked as JSON and kept as its source text. */
export class RawJson {
  constructor(readonly text: string) {}
}

export type ParseJsonOptions = {
  /**
   * Containers nested deeper than this many levels are checked but not built: each is given as a
   * `RawJson`. The top-level value is level 1. Without it every level is built, down to a depth
   * limit far beyond any answer of the server.
   */
  builtLevels?: number;
};

/**
 * Parses JSON text (RFC 8259), keeping each number's text. A duplicate key keeps its last value,
 * as JSON.parse does. Malformed text raises a SyntaxError.
 */
export function parseJson(text: string, options: ParseJsonOptions = {}): unknown {
  return readJsonText(text, (reader) => reader.value(), options.builtLevels);
}

/**
 * Reads the whole of `text` with `read`, which takes its one top-level value from the reader;
 * anything but blanks after it, and any malformed text, raises the same SyntaxError as
 * `parseJson` would.
 */
export function readJsonText<T>(
  text: string,
  read: (reader: JsonTextReader) => T,
  builtLevels = Infinity,
): T {
  try {
    const reader = new JsonTextReader(text, builtLevels);
    const value = read(reader);
    reader.end();
    return value;
  } catch (error) {
    // Absurdly deep nesting must still end as a format error on any engine.
    if (error instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw error;
  }
}

/**
 * The scalar kinds a model field can be read as straight from the text, each with the reader's
 * method for it (`JsonTextReader.scalarField`); 0 stands for every other kind.
 */
export const ScalarCode = {
  other: 0,
  string: 1,
  bool: 2,
  int: 3,
  double: 4,
  number: 5,
  dateTime: 6,
} as const;
export type ScalarCode = (typeof ScalarCode)[keyof typeof ScalarCode];

/**
 * What a model gives the reader to be read straight from the text: its keys in table order, and
 * a blank model and the reading of one field's value, by the field's place in that order.
 */
export type TextModelSchema = {
  readonly keys: readonly string[];
  /** The scalar kind of each field, in the order of `keys`; the reader reads those itself. */
  readonly codes: readonly ScalarCode[];
  /** The place of a key in `keys`, or -1 for a key the model does not know. */
  indexOf(key: string): number;
  /** A blank model: every field absent, every list empty. */
  create(): Record<string, unknown>;
  /** The value of field `index`, of no scalar kind, read from the reader at the field's value. */
  readField(index: number, reader: JsonTextReader): unknown;
};

/** A control character (U+0000 to U+001F), which a JSON string must escape; searched from a place. */
const controlCharacter = /[^\u0020-\uffff]/g;

/** Deeper than any answer of the server; keeps the reader far from the engine's stack limit. */
const maxDepth = 1000;

// A hand-written reader: general-purpose lossless parsers build every number through several
// layers and run two orders of magnitude slower than JSON.parse, which blocked the screen on
// answers of a few megabytes. This one stays within a few times JSON.parse.
//
// Containers below `builtLevels` are walked without recursion (`rawContainer`), so a text that
// needs only its top levels (an error envelope) reads in linear time whatever its nesting.
//
// The reading of models straight from the text (`model`, `list` and the field readers below)
// follows the same grammar, position for position, so a text gives the same SyntaxError either
// way; it only builds less: the keys a model expects are matched in place, numbers and date-times
// become their values without a text of their own, and values nothing reads are checked and
// dropped.
export class JsonTextReader {
  private pos = 0;
  private depth = 0;
  /** The last backslash found, or the length of the text when there is none from there on. */
  private backslash = -1;
  /** The last control character found (U+0000 to U+001F), the same way. */
  private control = -1;

  constructor(
    private readonly text: string,
    private readonly builtLevels: number = Infinity,
  ) {}

  /** Fails unless only blanks follow. */
  end(): void {
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('end of input');
  }

  /** The next character's code after blanks (NaN at the end of the text). */
  private peek(): number {
    this.skipBlanks();
    return this.text.charCodeAt(this.pos);
  }

  /**
   * The model `schema` describes, when the value here is an object; otherwise the value is
   * checked and dropped, and the result is none. Keys it does not know are checked and dropped;
   * of a key given twice, the last value stands.
   */
  model(schema: TextModelSchema): Record<string, unknown> | undefined {
    if (this.peek() !== 0x7b) {
      this.value();
      return undefined;
    }
    const { text } = this;
    const { keys, codes } = schema;
    const keyCount = keys.length;
    const model = schema.create();
    // Answers write the keys in the model's order: the key after the last one read is tried in
    // place first, and only another key is made into a text and looked up.
    let expected = 0;
    if (this.open(0x7d)) {
      do {
        this.skipBlanks();
        let index = -1;
        const at = this.pos;
        if (expected < keyCount && text.charCodeAt(at) === 0x22) {
          const predicted = keys[expected] as string;
          const length = predicted.length;
          if (
            text.charCodeAt(at + 1 + length) === 0x22 &&
            text.slice(at + 1, at + 1 + length) === predicted
          ) {
            index = expected;
            // The colon most often follows the key at once.
            let colon = at + length + 2;
            if (text.charCodeAt(colon) !== 0x3a) {
              this.pos = colon;
              this.skipBlanks();
              colon = this.pos;
              if (text.charCodeAt(colon) !== 0x3a) this.fail("':'");
            }
            this.pos = colon + 1;
          }
        }
        if (index < 0) index = schema.indexOf(this.key());
        if (index >= 0) {
          const code = codes[index] as ScalarCode;
          model[keys[index] as string] =
            code !== ScalarCode.other ? this.scalarField(code) : schema.readField(index, this);
          expected = index + 1;
        } else {
          this.value();
        }
      } while (this.nextMember(0x7d));
    }
    return model;
  }

  /**
   * The items `item` gives for the elements of the array here, leaving out those it gives none
   * for; the empty list when the value is no array (checked and dropped).
   */
  list<T>(item: (reader: JsonTextReader) => T | undefined): T[] {
    const result: T[] = [];
    if (this.peek() !== 0x5b) {
      this.value();
      return result;
    }
    if (!this.open(0x5d)) return result;
    do {
      const value = item(this);
      if (value !== undefined) result.push(value);
    } while (this.nextMember(0x5d));
    return result;
  }

  /** The value here read as a field of scalar kind `code`. */
  scalarField(code: ScalarCode): unknown {
    switch (code) {
      case ScalarCode.string:
        return this.stringField();
      case ScalarCode.bool:
        return this.boolField();
      case ScalarCode.int:
        return this.integerField();
      case ScalarCode.double:
        return this.doubleField();
      case ScalarCode.number:
        return this.numberField();
      case ScalarCode.dateTime:
        return this.dateTimeField();
      case ScalarCode.other:
        throw new TypeError('Not a scalar field kind: ' + code);
    }
  }

  /** A text value, or none (the value checked and dropped) for any other. */
  stringField(): string | undefined {
    if (this.peek() === 0x22) return this.string();
    this.value();
    return undefined;
  }

  /** A boolean value, or none for any other. */
  boolField(): boolean | undefined {
    const c = this.peek();
    if (c === 0x74) return this.word('true', true);
    if (c === 0x66) return this.word('false', false);
    this.value();
    return undefined;
  }

  /** As `jsonInteger` reads the number value here; none for any other value. */
  integerField(): number | undefined {
    return this.numberOfKind(ScalarCode.int);
  }

  /** As `jsonDouble` reads the number value here; none for any other value. */
  doubleField(): number | undefined {
    return this.numberOfKind(ScalarCode.double);
  }

  /** A number written with or without a fraction; none for any other value. */
  numberField(): number | undefined {
    return this.numberOfKind(ScalarCode.number);
  }

  /**
   * The number value here read as an integer (`int`, as `jsonInteger` reads it), a double
   * (`double`, as `jsonDouble`) or either (`number`); none for a number of the other form, and
   * for any other value (checked and dropped).
   *
   * The number is walked once, by the grammar of `numberEnd` (failing where it fails), and its
   * digits are added up on the way: up to 15 digits the sum is exact, so an integer is that sum,
   * and a double written with a fraction or an exponent of at most 22 places is that sum divided
   * or multiplied by an exact power of ten, in one rounding, which is the correctly rounded value
   * the platform's reading of the text gives too. Longer numbers are read from their text.
   */
  private numberOfKind(kind: ScalarCode): number | undefined {
    const c = this.peek();
    if (c !== 0x2d && !(c >= 0x30 && c <= 0x39)) {
      this.value();
      return undefined;
    }
    const { text } = this;
    const start = this.pos;
    let pos = start;
    const negative = c === 0x2d;
    if (negative) pos++;
    let sum = 0;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos++;
    } else if (first >= 0x31 && first <= 0x39) {
      for (let d = first - 0x30; d >= 0 && d <= 9; d = text.charCodeAt(++pos) - 0x30) {
        sum = sum * 10 + d;
      }
    } else {
      this.pos = pos;
      this.fail('digit');
    }
    const integerEnd = pos;
    let places = 0;
    let integral = true;
    if (text.charCodeAt(pos) === 0x2e) {
      integral = false;
      const from = ++pos;
      for (
        let d = text.charCodeAt(pos) - 0x30;
        d >= 0 && d <= 9;
        d = text.charCodeAt(++pos) - 0x30
      ) {
        sum = sum * 10 + d;
      }
      if (pos === from) {
        this.pos = pos;
        this.fail('digit');
      }
      places = pos - from;
    }
    let exponent = 0;
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      integral = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      const from = pos;
      for (
        let d = text.charCodeAt(pos) - 0x30;
        d >= 0 && d <= 9;
        d = text.charCodeAt(++pos) - 0x30
      ) {
        exponent = exponent * 10 + d;
      }
      if (pos === from) {
        this.pos = pos;
        this.fail('digit');
      }
      if (sign === 0x2d) exponent = -exponent;
    }
    this.pos = pos;
    // Digits before the point (a lone 0 counts one) and after it.
    const digits = integerEnd - start - (negative ? 1 : 0) + places;
    if (integral) {
      if (kind === ScalarCode.double) return undefined;
      if (digits <= 15) return negative ? 0 - sum + 0 : sum;
      // Beyond 2^53 a JavaScript number would silently hold a different integer.
      const n = Number(text.slice(start, pos));
      return Number.isSafeInteger(n) ? n + 0 : undefined;
    }
    if (kind === ScalarCode.int) return undefined;
    const shift = places - exponent;
    if (digits <= 15 && shift >= -22 && shift <= 22) {
      const value =
        shift >= 0 ? sum / (powersOfTen[shift] as number) : sum * (powersOfTen[-shift] as number);
      return negative ? -value : value;
    }
    const n = Number(text.slice(start, pos));
    return Number.isFinite(n) ? n : undefined;
  }

  /**
   * As `mapDateTime` reads the value here: a text as an ISO-8601 date-time (the server's own UTC
   * form read in place), an integer as milliseconds since 1970 in UTC; none for anything else.
   */
  dateTimeField(): DateTime | undefined {
    const c = this.peek();
    if (c === 0x22) {
      const start = this.pos + 1;
      if (!this.plainStringEnd()) return DateTime.tryParse(this.escapedString(start));
      // The text is the source between the quotes: read in place when it has the server's form.
      const end = this.pos - 1;
      return (
        parseUtcTimestamp(this.text, start, end) ?? DateTime.tryParse(this.text.slice(start, end))
      );
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const ms = this.integerField();
      if (ms === undefined || Math.abs(ms) > 8.64e15) return undefined;
      return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
    }
    this.value();
    return undefined;
  }

  private fail(expected: string): never {
    const { text, pos } = this;
    const got = pos < text.length ? "'" + text.charAt(pos) + "'" : 'end of input';
    throw new SyntaxError('JSON: ' + expected + ' expected but got ' + got + ' at position ' + pos);
  }

  private skipBlanks(): void {
    const { text } = this;
    let pos = this.pos;
    // Compact answers have no blanks at all: one test gets past the common case.
    if (text.charCodeAt(pos) > 0x20) return;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** The JSON value here, built: objects, arrays, texts, LosslessNumbers, booleans, null. */
  value(): unknown {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x7b || c === 0x5b) {
      if (this.depth >= this.builtLevels) return this.rawContainer();
      return c === 0x7b ? this.object() : this.array();
    }
    return this.scalar(c);
  }

  /** A text, number, true, false or null starting with the character `c`. */
  private scalar(c: number): unknown {
    switch (c) {
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.word('true', true);
      case 0x66: // f
        return this.word('false', false);
      case 0x6e: // n
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail('JSON value');
    }
  }

  private word<T>(word: string, value: T): T {
    const { text, pos } = this;
    // The first letter is known to match; a loop over the rest is cheaper than a search.
    for (let i = 1; i < word.length; i++) {
      if (text.charCodeAt(pos + i) !== word.charCodeAt(i)) this.fail('JSON value');
    }
    this.pos = pos + word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > maxDepth) throw new SyntaxError('JSON nested too deeply');
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    if (!this.open(0x7d)) return result;
    do {
      const key = this.key();
      const item = this.value();
      if (key === '__proto__') {
        // A plain assignment would replace the prototype instead of adding the key.
        Object.defineProperty(result, key, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        result[key] = item;
      }
    } while (this.nextMember(0x7d));
    return result;
  }

  /**
   * Enters the container that opens here and gives true when a member follows, false (the
   * container closed again) when it is empty. `closer` is its closing character.
   */
  private open(closer: number): boolean {
    this.enter();
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== closer) return true;
    this.pos++;
    this.depth--;
    return false;
  }

  /**
   * After a member: true at the comma before the next one, false at the container's end (then
   * left), a failure at anything else.
   */
  private nextMember(closer: number): boolean {
    this.skipBlanks();
    const next = this.text.charCodeAt(this.pos);
    this.pos++;
    if (next === 0x2c) return true;
    if (next === closer) {
      this.depth--;
      return false;
    }
    this.pos--;
    return this.fail(closer === 0x7d ? "',' or '}'" : "',' or ']'");
  }

  /** An object's key and the colon after it. */
  private key(): string {
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('key');
    const key = this.string();
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("':'");
    this.pos++;
    return key;
  }

  /** The closing characters `rawContainer` still waits for; one per open container at most. */
  private closers: Uint8Array | undefined;

  /**
   * The container at the current position, checked as JSON by a loop over a stack of the
   * closing characters it still waits for, and given as its source text.
   */
  private rawContainer(): RawJson {
    const { text } = this;
    const start = this.pos;
    this.closers ??= new Uint8Array(text.length + 1);
    const closers = this.closers;
    let open = 0;
    for (;;) {
      // One value: a scalar, or an opening that the following loop closes.
      this.skipBlanks();
      const c = text.charCodeAt(this.pos);
      if (c === 0x7b || c === 0x5b) {
        const closer = c + 2; // '}' and ']' follow their openings by two code points
        this.pos++;
        this.skipBlanks();
        if (text.charCodeAt(this.pos) !== closer) {
          closers[open++] = closer;
          if (closer === 0x7d) this.key();
          continue;
        }
        this.pos++;
      } else {
        this.scalar(c);
      }
      // After a value: the next member, or the ends of the containers that close here.
      for (;;) {
        if (open === 0) return new RawJson(text.slice(start, this.pos));
        const closer = closers[open - 1];
        this.skipBlanks();
        const next = text.charCodeAt(this.pos);
        this.pos++;
        if (next === 0x2c) {
          if (closer === 0x7d) this.key();
          break;
        }
        if (next !== closer) {
          this.pos--;
          this.fail(closer === 0x7d ? "',' or '}'" : "',' or ']'");
        }
        open--;
      }
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    if (!this.open(0x5d)) return result;
    do result.push(this.value());
    while (this.nextMember(0x5d));
    return result;
  }

  private string(): string {
    const start = this.pos + 1;
    return this.plainStringEnd() ? this.text.slice(start, this.pos - 1) : this.escapedString(start);
  }

  /**
   * Moves past the string that starts here and gives true when it has no escape, so that its
   * text is the source between the quotes; gives false when it has one, before anything else
   * could fail it (`escapedString` then reads it from its start).
   *
   * The closing quote is found by the platform's search, and the string is checked against the
   * next backslash and the next control character of the text, each searched for only once the
   * reading has passed the last one found: in a compact answer, once for the whole text.
   */
  private plainStringEnd(): boolean {
    const { text } = this;
    const from = this.pos + 1;
    let close = text.indexOf('"', from);
    if (close < 0) close = text.length;
    if (this.nextBackslash(from) < close) return false;
    const control = this.nextControl(from);
    if (control < close || close === text.length) {
      this.pos = Math.min(control, close);
      this.fail("'\"'");
    }
    this.pos = close + 1;
    return true;
  }

  /** The place of the first backslash at or after `from`; the length of the text for none. */
  private nextBackslash(from: number): number {
    if (this.backslash < from) {
      const at = this.text.indexOf('\\', from);
      this.backslash = at < 0 ? this.text.length : at;
    }
    return this.backslash;
  }

  /** The place of the first control character at or after `from`; the length of the text for none. */
  private nextControl(from: number): number {
    if (this.control < from) {
      const pattern = controlCharacter;
      pattern.lastIndex = from;
      const found = pattern.exec(this.text);
      this.control = found === null ? this.text.length : found.index;
    }
    return this.control;
  }

  /** A string with escapes: the platform's parser decodes the literal once its end is found. */
  private escapedString(start: number): string {
    const { text } = this;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c < 0x20 || pos >= text.length) {
        this.pos = pos;
        this.fail("'\"'");
      }
      pos += c === 0x5c ? 2 : 1;
    }
    this.pos = pos + 1;
    try {
      return JSON.parse(text.slice(start - 1, pos + 1)) as string;
    } catch {
      this.pos = start;
      return this.fail('valid escape');
    }
  }

  private number(): LosslessNumber {
    const start = this.pos;
    this.numberEnd();
    return new LosslessNumber(this.text.slice(start, this.pos));
  }

  /** Moves past the number that starts here, failing where it breaks the grammar. */
  private numberEnd(): void {
    const { text } = this;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos++;
    } else if (first >= 0x31 && first <= 0x39) {
      pos = this.digits(pos);
    } else {
      this.pos = pos;
      this.fail('digit');
    }
    if (text.charCodeAt(pos) === 0x2e) {
      const after = this.digits(pos + 1);
      if (after === pos + 1) {
        this.pos = after;
        this.fail('digit');
      }
      pos = after;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      const after = this.digits(pos);
      if (after === pos) {
        this.pos = after;
        this.fail('digit');
      }
      pos = after;
    }
    this.pos = pos;
  }

  private digits(from: number): number {
    const { text } = this;
    let pos = from;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c >= 0x30 && c <= 0x39) pos++;
      else return pos;
    }
  }
}

/** 10^0 to 10^22: the powers of ten a double holds exactly. */
const powersOfTen = Array.from({ length: 23 }, (_, k) => Number('1e' + k));

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value under `key`, own keys only. */
export function jsonField(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const integerText = /^-?\d+$/;

/** Whether the JSON number text from `start` to `end` has neither fraction nor exponent. */
function isIntegerText(text: string, start: number, end: number): boolean {
  for (let at = start; at < end; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x2e || c === 0x65 || c === 0x45) return false;
  }
  return true;
}

/**
 * The integer the JSON number text from `start` to `end` stands for when it has no fraction or
 * exponent and is a safe integer; none otherwise.
 */
function integerOfText(text: string, start: number, end: number): number | undefined {
  if (!isIntegerText(text, start, end)) return undefined;
  const negative = text.charCodeAt(start) === 0x2d;
  const digits = end - start - (negative ? 1 : 0);
  if (digits > 15) {
    // Beyond 2^53 a JavaScript number would silently hold a different integer.
    const n = Number(text.slice(start, end));
    return Number.isSafeInteger(n) ? n + 0 : undefined;
  }
  let n = 0;
  for (let at = negative ? start + 1 : start; at < end; at++)
    n = n * 10 + text.charCodeAt(at) - 0x30;
  return negative ? 0 - n + 0 : n;
}

/** The value of the JSON number text from `start` to `end` written with a fraction or an exponent. */
function doubleOfText(text: string, start: number, end: number): number | undefined {
  if (isIntegerText(text, start, end)) return undefined;
  const n = Number(text.slice(start, end));
  return Number.isFinite(n) ? n : undefined;
}

/** The integer a JSON number without fraction or exponent stands for; none for anything else. */
export function jsonInteger(value: unknown): number | undefined {
  if (isLosslessNumber(value)) return integerOfText(value.value, 0, value.value.length);
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  return undefined;
}

/** The value of a JSON number written with a fraction or an exponent; none for anything else. */
export function jsonDouble(value: unknown): number | undefined {
  if (isLosslessNumber(value)) return doubleOfText(value.value, 0, value.value.length);
  if (typeof value === 'number') return Number.isInteger(value) ? undefined : value;
  return undefined;
}

/** A double as a JSON number that always shows a fraction or an exponent: 50 gives 50.0. */
export function jsonDoubleValue(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new TypeError('Cannot write ' + value + ' as JSON');
  return new LosslessNumber(formatDouble(value));
}

/** Text of a double with a fraction part unless it has an exponent ("50.0", "-0.0", "1e+21"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEN]/.test(text) ? text : text + '.0';
}

/**
 * Compact JSON text. Models are written through their `toJson`, date-times as UTC ISO text; keys
 * whose value is undefined are left out. A number that is not finite cannot be written.
 */
export function writeJson(value: unknown): string {
  const out: string[] = [];
  writeValue(value, out);
  return out.join('');
}

function writeValue(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('Cannot write ' + value + ' as JSON');
    out.push(String(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (isLosslessNumber(value)) {
    out.push(value.value);
  } else if (value instanceof RawJson) {
    out.push(value.text);
  } else if (value instanceof DateTime) {
    out.push(JSON.stringify(value.toUtc().toIso8601String()));
  } else if (Array.isArray(value) || value instanceof Set) {
    out.push('[');
    let first = true;
    for (const item of value as Iterable<unknown>) {
      if (!first) out.push(',');
      first = false;
      writeValue(item, out);
    }
    out.push(']');
  } else if (value instanceof Map) {
    writeEntries(
      Array.from(value.entries(), ([k, v]) => [String(k), v]),
      out,
    );
  } else if (typeof value === 'object' && typeof (value as ToJson).toJson === 'function') {
    writeValue((value as ToJson).toJson(), out);
  } else if (typeof value === 'object' && typeof (value as ToJSON).toJSON === 'function') {
    writeValue((value as ToJSON).toJSON(), out);
  } else if (typeof value === 'object') {
    writeEntries(Object.entries(value), out);
  } else {
    throw new TypeError('Cannot write a ' + typeof value + ' as JSON');
  }
}

type ToJson = { toJson(): unknown };
type ToJSON = { toJSON(): unknown };

function writeEntries(entries: [string, unknown][], out: string[]): void {
  out.push('{');
  let first = true;
  for (const [key, item] of entries) {
    if (item === undefined) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    writeValue(item, out);
  }
  out.push('}');
}

type Comparable = { equals(other: unknown): boolean; hashCode: number };

function isComparable(value: unknown): value is Comparable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return undefined;
}

/** Deep equality of JSON-like values; 5 equals 5.0, as numbers. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = numericValue(a);
  const nb = numericValue(b);
  if (na !== undefined || nb !== undefined) return na === nb;
  if (isComparable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]))
    );
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && jsonEquals(a[key], b[key]),
      )
    );
  }
  return false;
}

/** A hash consistent with jsonEquals. */
export function jsonHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  const n = numericValue(value);
  if (n !== undefined) return hashNumber(n);
  if (isComparable(value)) return value.hashCode;
  if (Array.isArray(value)) {
    let hash = 1;
    for (const item of value) hash = (Math.imul(hash, 31) + jsonHash(item)) | 0;
    return hash;
  }
  if (isJsonObject(value)) {
    // Order-independent, as object equality is.
    let hash = 0;
    for (const [key, item] of Object.entries(value))
      hash = (hash + (hashString(key) ^ jsonHash(item))) | 0;
    return hash;
  }
  return 0;
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashNumber(n: number): number {
  if (Number.isSafeInteger(n)) return (Math.floor(n / 4294967296) ^ (n | 0)) | 0;
  return hashString(String(n));
}

/**
 * The text form of a value inside a model's text or a conversion to text: texts as they are,
 * absent as null, lists as [a, b], objects as {key: value}, numbers as written.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) {
    if (integerText.test(value.value)) return value.value === '-0' ? '0' : value.value;
    return formatDouble(Number(value.value));
  }
  if (Array.isArray(value)) return '[' + value.map(valueText).join(', ') + ']';
  if (value instanceof Set) return '{' + Array.from(value, valueText).join(', ') + '}';
  if (value instanceof Map) {
    return '{' + Array.from(value, ([k, v]) => valueText(k) + ': ' + valueText(v)).join(', ') + '}';
  }
  if (isJsonObject(value)) {
    return (
      '{' +
      Object.entries(value)
        .map(([k, v]) => k + ': ' + valueText(v))
        .join(', ') +
      '}'
    );
  }
  return String(value);
}
