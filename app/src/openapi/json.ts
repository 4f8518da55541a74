import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { DateTime } from './date_time';

// JSON reading and writing for the wire. The wire tells 25 from 25.0 (an integer field rejects
// 25.0, a floating-point field rejects 25), which JSON.parse forgets; so decoded JSON keeps every
// number as a LosslessNumber holding its text. Values built in code may hold plain numbers too:
// those count as integers when they have no fraction.

/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

export { LosslessNumber };

/**
 * Parses JSON text, keeping each number's text. A duplicate key keeps its last value, as
 * JSON.parse does. Malformed text raises the reader's SyntaxError.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    // The reader recurses; absurdly deep nesting must still end as a format error.
    if (error instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw error;
  }
}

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

/** The integer a JSON number without fraction or exponent stands for; none for anything else. */
export function jsonInteger(value: unknown): number | undefined {
  if (isLosslessNumber(value)) {
    if (!integerText.test(value.value)) return undefined;
    const n = Number(value.value);
    // Beyond 2^53 a JavaScript number would silently hold a different integer.
    return Number.isSafeInteger(n) ? n + 0 : undefined;
  }
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  return undefined;
}

/** The value of a JSON number written with a fraction or an exponent; none for anything else. */
export function jsonDouble(value: unknown): number | undefined {
  if (isLosslessNumber(value)) {
    if (integerText.test(value.value)) return undefined;
    const n = Number(value.value);
    return Number.isFinite(n) ? n : undefined;
  }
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
