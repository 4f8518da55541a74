import { errorCodeTexts } from '@zenthora/contract';

// Turns whatever a failed server call produced into one short text for the user, and digs the
// server's numeric error code out of the same inputs. Server failures arrive as a JSON envelope
// ({"error":{"code":…,"message":…}}) embedded in the text of an ApiException, so most of the work
// is finding that JSON inside arbitrary text.
//
// Failures the user cannot act on in the developer's words (a socket failure with its path, a JSON
// reader's complaint, an HTML error page) are given in plain language instead; their own text goes
// to the debug log. Whatever the input, the result is a short text and nothing is raised.
//
// Bodies can be large and hostile (a megabyte of "{" with no "}"), so the embedded object is found
// with two index searches instead of a backtracking pattern and read by the wire's JSON reader with
// only its top levels built (linear whatever the nesting), and the fallback patterns are anchored
// on a literal key so they stay linear.
import { UnexpectedAnswerError } from '../openapi/api/_operation';
import { TransportFailureKind } from '../openapi/api_client';
import { ApiException, FormatException } from '../openapi/api_exception';
import { isJsonObject, jsonField, parseJson, writeJson } from '../openapi/json';
import { ApiError } from '../openapi/model/api_error';
import { debugLog } from './debug_log';

const API_EXCEPTION_PREFIX = /^ApiException\s*\d*:\s*/i;
const EXCEPTION_PREFIX = /^Exception:\s*/i;
const MESSAGE_FALLBACK = /"message"\s*:\s*"([^"]+)"/;
const ENVELOPE_START = /\{\s*"error"\s*:\s*\{/;
const CODE_FALLBACK = /"code"\s*:\s*"?(\d+)"?/;
const INTEGER_TEXT = /^[+-]?\d+$/;

export const UNREACHABLE_MESSAGE =
  'Unable to reach the server. Please check your network connection.';
export const UNREADABLE_MESSAGE =
  'The server sent an answer the app cannot read. Please try again later.';
export function serverFailureMessage(status: number): string {
  return `The server could not handle the request (HTTP ${status}). Please try again later.`;
}

/** Longest text a message bar is given; longer ones are cut with an ellipsis. */
export const MAX_MESSAGE_LENGTH = 200;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The client's texts for a failed connection or time limit: kind, method, path. */
const TRANSPORT_FAILURE = new RegExp(
  '^(?:' + Object.values(TransportFailureKind).map(escapeForPattern).join('|') + '): [A-Z]+ /\\S*$',
);
const TOO_LARGE = /^Answer too large \(HTTP (\d{1,3}), /;
const REDIRECT = /^Redirect not followed \(HTTP (\d{1,3})\)/;
/** The client's texts for a success answer it could not turn into a model. */
const CONVERSION_FAILURES = new Set([
  'Exception during deserialization.',
  'Could not find a suitable class for deserialization',
]);
const HTML = /^\s*<(?:!doctype|html|head|body|title|h1|p|div|\?xml)\b/i;

/** Only the envelope and its "error" are looked into; deeper containers are only checked. */
const BUILT_LEVELS = 2;

/** The decoded JSON text, or undefined when it is not JSON. */
function decodeJson(text: string): unknown {
  try {
    return parseJson(text, { builtLevels: BUILT_LEVELS });
  } catch {
    return undefined;
  }
}

/**
 * The text from the first "{" to the last "}" — what a greedy, dot-all `\{.*\}` would match —
 * or null when there is no such span.
 */
function outermostBraces(text: string): string | null {
  const start = text.indexOf('{');
  if (start < 0) return null;
  const end = text.lastIndexOf('}');
  if (end <= start) return null;
  return text.slice(start, end + 1);
}

/** The text form of a decoded JSON value: texts as they are, numbers and containers as JSON. */
function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return writeJson(value);
  return String(value);
}

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function withCode(prefix: string | undefined, code: number | null | undefined): string {
  const codeText = code === null || code === undefined ? '' : String(code);
  return `${prefix ?? 'An error occurred'} (${codeText})`;
}

/**
 * The text form of a non-text error. A plain record (an error body handed over as an object) is
 * written as JSON, so its message can be found like in a text body; anything else as String gives.
 */
function textForm(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const prototype: unknown = Object.getPrototypeOf(error);
    if (prototype === Object.prototype || prototype === null) {
      try {
        return JSON.stringify(error) ?? String(error);
      } catch {
        return String(error);
      }
    }
  }
  return String(error);
}

export type CleanErrorMessageOptions = { defaultPrefix?: string };

/** At most MAX_MESSAGE_LENGTH characters, never cutting a character in two. */
function shortened(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  let end = MAX_MESSAGE_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

/** The developer's text of a failure, for the debug log: bounded, and never raising. */
function developerText(error: unknown): string {
  try {
    const text = error instanceof ApiException ? error.toString() : textForm(error);
    return text.length > 1000 ? text.slice(0, 1000) + '…' : text;
  } catch {
    return 'a failure without a text form';
  }
}

function plainly(message: string, error: unknown): string {
  debugLog('Failure shown as "' + message + '": ' + developerText(error));
  return message;
}

/** A plain-language text for failures the user cannot read or act on as they stand; else none. */
function plainMessageFor(error: unknown): string | undefined {
  if (error instanceof ApiException) {
    const { code, message } = error;
    if (TRANSPORT_FAILURE.test(message)) return UNREACHABLE_MESSAGE;
    if (code === 500 && CONVERSION_FAILURES.has(message)) return UNREADABLE_MESSAGE;
    const large = TOO_LARGE.exec(message);
    if (large) {
      const status = Number(large[1]);
      return status >= 400 ? serverFailureMessage(status) : UNREADABLE_MESSAGE;
    }
    const redirect = REDIRECT.exec(message);
    if (redirect) return serverFailureMessage(Number(redirect[1]));
    if (!message && code >= 500) return serverFailureMessage(code);
    // What an error answer's body itself says is judged once its JSON has been read.
    return undefined;
  }
  // What the operations raise for a success answer they cannot read.
  if (
    error instanceof SyntaxError ||
    error instanceof FormatException ||
    error instanceof UnexpectedAnswerError
  ) {
    return UNREADABLE_MESSAGE;
  }
  if (typeof error === 'string') {
    // The text form of a transport failure, as a log line or an earlier message may hold it.
    const head = error.replace(API_EXCEPTION_PREFIX, '').split(' (Inner exception: ')[0] ?? '';
    if (head !== error && TRANSPORT_FAILURE.test(head.trim())) return UNREACHABLE_MESSAGE;
  }
  return undefined;
}

/**
 * For an error answer's body without a message of the server's own JSON: a page of HTML, a body
 * decoded with replacement characters, or a bare text from a failing server says nothing to a user.
 */
function unreadableBodyMessage(code: number, body: string): string | undefined {
  if (code < 400 || code > 599) return undefined;
  const unreadable = HTML.test(body) || body.includes('\ufffd');
  if (unreadable || (code >= 500 && decodeJson(body.trim()) === undefined)) {
    return serverFailureMessage(code);
  }
  return undefined;
}

export class ErrorUtils {
  /**
   * One user-facing text of at most about 200 characters for any failure: the server's own
   * message where one can be found, a plain-language text for network failures and answers that
   * cannot be read, otherwise the cleaned text of the error, otherwise `defaultPrefix` (or a
   * generic text). Null only when `error` is absent and no prefix is given. Never raises.
   */
  static cleanErrorMessage(error: unknown, options: { defaultPrefix: string }): string;
  static cleanErrorMessage(error: unknown, options?: CleanErrorMessageOptions): string | null;
  static cleanErrorMessage(error: unknown, options: CleanErrorMessageOptions = {}): string | null {
    const { defaultPrefix } = options;
    try {
      const message = ErrorUtils._cleanErrorMessage(error, defaultPrefix);
      return message === null ? null : shortened(message);
    } catch (failure) {
      // An input that defeats every reading (a throwing toString, a hostile proxy) still gets a text.
      debugLog('Error while reading a failure: ', failure);
      return defaultPrefix ?? 'An error occurred';
    }
  }

  private static _cleanErrorMessage(
    error: unknown,
    defaultPrefix: string | undefined,
  ): string | null {
    if (error === null || error === undefined) return defaultPrefix ?? null;

    const plain = plainMessageFor(error);
    if (plain !== undefined) return plainly(plain, error);

    let text: string;
    if (error instanceof ApiException) {
      if (!error.message) return withCode(defaultPrefix, error.code);
      text = error.message;
    } else if (error instanceof ApiError) {
      if (error.message) return error.message;
      return withCode(defaultPrefix, error.code);
    } else {
      text = typeof error === 'string' ? error : textForm(error);
    }

    const fromJson = ErrorUtils._extractMessageFromJsonString(text);
    if (fromJson) return fromJson;
    // An error envelope with a code and no message: the code's own text, never the raw JSON.
    const envelopeCode = ErrorUtils._envelopeCode(text);
    if (envelopeCode !== null) {
      return (
        (errorCodeTexts as Record<number, string | undefined>)[envelopeCode] ??
        withCode(defaultPrefix, envelopeCode)
      );
    }

    if (error instanceof ApiException) {
      const unreadable = unreadableBodyMessage(error.code, text);
      if (unreadable !== undefined) return plainly(unreadable, error);
    }

    const cleaned = text.replace(API_EXCEPTION_PREFIX, '').replace(EXCEPTION_PREFIX, '').trim();
    if (cleaned) return cleaned;

    return defaultPrefix ?? 'An error occurred';
  }

  /** The server's numeric error code, or the exception's HTTP status; null when there is none. */
  static extractErrorCode(error: unknown): number | null {
    try {
      return ErrorUtils._extractErrorCode(error);
    } catch {
      return null;
    }
  }

  private static _extractErrorCode(error: unknown): number | null {
    if (error === null || error === undefined) return null;
    if (error instanceof ApiError) return error.code ?? null;
    if (error instanceof ApiException) {
      if (error.message) {
        const code = ErrorUtils._extractCodeFromJsonString(error.message);
        if (code !== null) return code;
      }
      return error.code;
    }
    if (typeof error === 'string') return ErrorUtils._extractCodeFromJsonString(error);
    return null;
  }

  static _extractMessageFromJsonString(text: string): string | null {
    const candidate = outermostBraces(text);
    if (candidate === null) return null;

    const decoded = decodeJson(candidate);
    if (isJsonObject(decoded)) {
      const nested = jsonField(decoded, 'error');
      const candidates: unknown[] = [
        isJsonObject(nested) ? jsonField(nested, 'message') : undefined,
        jsonField(decoded, 'message'),
        jsonField(decoded, 'title'),
        jsonField(decoded, 'detail'),
      ];
      for (const value of candidates) {
        if (!isPresent(value)) continue;
        const message = jsonValueText(value).trim();
        if (message) return message;
      }
    }

    const match = MESSAGE_FALLBACK.exec(text);
    return match?.[1] ?? null;
  }

  /** The code of a text that is an error envelope, `{"error": {"code": …}}`; null otherwise. */
  private static _envelopeCode(text: string): number | null {
    // Only a text that names an error object is read again: a long body of anything else is not.
    if (!ENVELOPE_START.test(text)) return null;
    const candidate = outermostBraces(text);
    if (candidate === null) return null;
    const decoded = decodeJson(candidate);
    if (!isJsonObject(decoded)) return null;
    const nested = jsonField(decoded, 'error');
    if (!isJsonObject(nested)) return null;
    const code = jsonField(nested, 'code');
    return isPresent(code) ? parseInteger(jsonValueText(code)) : null;
  }

  static _extractCodeFromJsonString(text: string): number | null {
    const candidate = outermostBraces(text);
    if (candidate === null) return null;

    const decoded = decodeJson(candidate);
    if (isJsonObject(decoded)) {
      const nested = jsonField(decoded, 'error');
      if (isJsonObject(nested)) {
        const nestedCode = jsonField(nested, 'code');
        if (isPresent(nestedCode)) return parseInteger(jsonValueText(nestedCode));
      }
      const code = jsonField(decoded, 'code');
      if (isPresent(code)) return parseInteger(jsonValueText(code));
    }

    const match = CODE_FALLBACK.exec(text);
    return match?.[1] === undefined ? null : parseInteger(match[1]);
  }
}
