import {
  Charset,
  charsetForName,
  decodeText,
  decodeTextLeniently,
  firstNonAscii,
} from './charsets';
import { DateTime } from './date_time';
import { isJsonObject, jsonDouble, jsonField, jsonInteger, type JsonObject } from './json';

/** One query parameter; written as name=value, both percent-encoded. */
export class QueryParam {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return encodeURIComponent(this.name) + '=' + encodeURIComponent(this.value);
  }
}

/** An HTTP answer as received: status, headers with lower-case names, body bytes. */
export class HttpResponse {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
  readonly headers: ReadonlyMap<string, string>;
  readonly reasonPhrase: string;

  constructor(
    statusCode: number,
    bodyBytes: Uint8Array,
    headers: ReadonlyMap<string, string> | Iterable<readonly [string, string]> = [],
    reasonPhrase = '',
  ) {
    this.statusCode = statusCode;
    this.bodyBytes = bodyBytes;
    const byName = new Map<string, string>();
    for (const [name, value] of headers) byName.set(name.toLowerCase(), value);
    this.headers = byName;
    this.reasonPhrase = reasonPhrase;
  }

  /**
   * The body decoded by the charset of its content type (ISO-8859-1 when none is named). Raises a
   * FormatException when the bytes do not fit a strict charset.
   */
  get body(): string {
    return decodeText(this.bodyBytes, charsetOfContentType(this.headers.get('content-type')));
  }
}

/** The content type read last and its charset: the server labels all its answers alike. */
let lastContentType: string | undefined;
let lastCharset: Charset = Charset.latin1;

/** The charset a content type names, or ISO-8859-1 when it names none of the three known ones. */
export function charsetOfContentType(contentType: string | undefined): Charset {
  if (contentType === undefined) return Charset.latin1;
  if (contentType === lastContentType) return lastCharset;
  const name = mediaTypeParameter(contentType, 'charset');
  const charset = (name !== undefined ? charsetForName(name) : undefined) ?? Charset.latin1;
  lastContentType = contentType;
  lastCharset = charset;
  return charset;
}

/** A parameter of a media type ("text/plain; charset=utf-8"), unquoted; none when missing. */
export function mediaTypeParameter(mediaType: string, parameter: string): string | undefined {
  const parts = mediaType.split(';');
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i] as string;
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== parameter) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value;
  }
  return undefined;
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.toLowerCase().startsWith('application/json');
}

/**
 * Body text of an answer. A JSON content type (any case) is read as strict UTF-8 whatever charset
 * it names; any other answer by its charset, ISO-8859-1 when none is named. Malformed bytes raise
 * a FormatException.
 */
export async function _decodeBodyBytes(response: HttpResponse): Promise<string> {
  const contentType = response.headers.get('content-type');
  if (isJsonType(contentType)) {
    return response.bodyBytes.length === 0 ? '' : decodeText(response.bodyBytes, Charset.utf8);
  }
  return response.body;
}

/**
 * The body of a success answer, decoded once: `_decodeBodyBytes`, after the check the emptiness
 * test makes by the charset label alone (a JSON body labelled US-ASCII must be ASCII).
 */
export function decodeSuccessBody(response: HttpResponse): string {
  const contentType = response.headers.get('content-type');
  const { bodyBytes } = response;
  const labelled = charsetOfContentType(contentType);
  if (!isJsonType(contentType)) return decodeText(bodyBytes, labelled);
  // A UTF-8 label fails or passes with the decoding below; ISO-8859-1 takes every byte.
  if (labelled === Charset.ascii && firstNonAscii(bodyBytes) >= 0) {
    decodeText(bodyBytes, labelled); // raises the FormatException naming the byte
  }
  return bodyBytes.length === 0 ? '' : decodeText(bodyBytes, Charset.utf8);
}

/**
 * The body of an error answer: decoded like `_decodeBodyBytes`, but a charset slip gives U+FFFD
 * instead of a failure, so the status and the server's code survive a mislabelled body.
 */
export function decodeErrorBody(response: HttpResponse): string {
  const contentType = response.headers.get('content-type');
  const charset = isJsonType(contentType) ? Charset.utf8 : charsetOfContentType(contentType);
  return decodeTextLeniently(response.bodyBytes, charset);
}

/** The JSON kinds a model field can have; "Object" is any non-null value. */
export type JsonKinds = {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  Object: unknown;
};

/**
 * The value under `key` when `map` is a JSON object and the value has the JSON kind asked for;
 * otherwise none. A number without fraction or exponent is an integer, one with either is a
 * double, so an integer field given 25.0 and a double field given 25 both read as none.
 */
export function mapValueOfType<K extends keyof JsonKinds>(
  map: unknown,
  key: string,
  kind: K,
): JsonKinds[K] | undefined {
  if (!isJsonObject(map)) return undefined;
  return valueOfKind(jsonField(map, key), kind) as JsonKinds[K] | undefined;
}

function valueOfKind(value: unknown, kind: keyof JsonKinds): unknown {
  switch (kind) {
    case 'String':
      return typeof value === 'string' ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'int':
      return jsonInteger(value);
    case 'double':
      return jsonDouble(value);
    case 'Object':
      return value === null ? undefined : value;
  }
}

/**
 * A date-time field: an integer is milliseconds since 1970-01-01T00:00:00Z as a UTC value; a text
 * is read as ISO-8601 (local time when it has no zone). Anything else, or a text that is no date,
 * gives none.
 */
export function mapDateTime(map: unknown, key: string): DateTime | undefined {
  if (!isJsonObject(map)) return undefined;
  return dateTimeValue(jsonField(map, key));
}

/** The date-time a field's JSON value stands for, read as `mapDateTime` reads it. */
export function dateTimeValue(value: unknown): DateTime | undefined {
  if (typeof value === 'string') return DateTime.tryParse(value);
  const ms = jsonInteger(value);
  if (ms === undefined || Math.abs(ms) > 8.64e15) return undefined;
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
}

export type { JsonObject };
