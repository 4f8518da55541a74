import { settings } from '../settings';
import { ApiException, FormatException } from './api_exception';
import { HttpResponse, mediaTypeParameter, QueryParam } from './api_helper';
import { isJsonObject, jsonDouble, jsonInteger, parseJson, valueText, writeJson } from './json';
import * as models from './model';

// Transport core of the account server's REST client. Everything the app sends to the server goes
// through the one shared `defaultApiClient`.

/** The platform's fetch, or one with the same contract. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The model names `deserialize` knows, each with its reader: every model of the barrel. */
const modelRegistry = new Map<string, (value: unknown) => unknown>();
/** The same readers taking the JSON text itself. */
const modelTextRegistry = new Map<string, (text: string) => unknown>();
for (const [name, model] of Object.entries(models)) {
  // A bundler's namespace object may carry a `default` entry as well.
  if (typeof model?.fromJson === 'function') modelRegistry.set(name, (v) => model.fromJson(v));
  if (typeof model?.fromJsonText === 'function')
    modelTextRegistry.set(name, (text) => model.fromJsonText(text));
}

const listPattern = /^List<(.*)>$/;
const setPattern = /^Set<(.*)>$/;
const mapPattern = /^Map<String,(.*)>$/;

const formContentType = 'application/x-www-form-urlencoded';

/** Limits of one client; both default to the app's settings. */
export type ApiClientOptions = {
  /** Time limit of a whole exchange, from sending to the last byte of the answer (ms). */
  timeoutMs?: number;
  /** Largest answer body read (bytes); a larger one is refused. */
  maxAnswerBytes?: number;
};

export class ApiClient {
  readonly basePath: string;
  /** Headers copied into every request; in practice only "Authorization". */
  readonly defaultHeaderMap = new Map<string, string>();
  readonly timeoutMs: number;
  readonly maxAnswerBytes: number;
  private readonly _fetch: FetchFunction | undefined;

  /**
   * `httpClient` defaults to the platform's fetch, looked up when each request starts, with its
   * certificate checks and no retries. Redirects are never followed: a credential sent to the
   * account server must not travel on to wherever an answer points.
   */
  constructor(
    basePath: string = settings.apiBasePath,
    httpClient?: FetchFunction,
    options: ApiClientOptions = {},
  ) {
    this.basePath = basePath;
    this._fetch = httpClient;
    this.timeoutMs = options.timeoutMs ?? settings.apiTimeoutMs;
    this.maxAnswerBytes = options.maxAnswerBytes ?? settings.apiMaxAnswerBytes;
  }

  get httpClient(): FetchFunction {
    return this._fetch ?? globalThis.fetch;
  }

  addDefaultHeader(key: string, value: string): void {
    this.defaultHeaderMap.set(key, value);
  }

  private _sentWaiters: (() => void)[] = [];

  /**
   * Settles once this client next hands a request to the transport: work that must not hold up
   * a request (such as a storage write) can wait for it to have left.
   */
  nextRequestSent(): Promise<void> {
    return new Promise((resolve) => this._sentWaiters.push(resolve));
  }

  private _requestSent(): void {
    const waiters = this._sentWaiters;
    if (waiters.length === 0) return;
    this._sentWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Sends one request and returns the answer as received, whatever its status of 400 or more. A
   * failure of the connection or the time limit raises ApiException 400 naming its kind, the
   * method and the path; a redirect answer or a body above the size limit raises ApiException too.
   */
  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[] = [],
    body: unknown = undefined,
    headerParams: ReadonlyMap<string, string> = new Map(),
    formParams: ReadonlyMap<string, string> = new Map(),
    contentType: string | undefined = undefined,
  ): Promise<HttpResponse> {
    // The map is copied when the request starts: a later sign-in or sign-out does not touch it.
    const headers = new Map(headerParams);
    for (const [name, value] of this.defaultHeaderMap) setHeader(headers, name, value);
    if (contentType !== undefined) setHeader(headers, 'Content-Type', contentType);

    const query = queryParams.length > 0 ? '?' + queryParams.map(String).join('&') : '';
    const url = checkUri(this.basePath + path + query);
    const bodyText =
      contentType === formContentType ? encodeForm(formParams) : this.serialize(body);

    let sendsBody: boolean;
    switch (method) {
      case 'POST':
      case 'PUT':
      case 'DELETE':
      case 'PATCH':
        sendsBody = true;
        break;
      case 'HEAD':
      case 'GET':
        sendsBody = false;
        break;
      default:
        throw new ApiException(400, 'Invalid HTTP operation: ' + method + ' ' + path);
    }
    if (sendsBody) labelBodyCharset(headers);

    const fetchFunction = this.httpClient;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const init: RequestInit = { method, redirect: 'manual' };
    if (controller !== undefined) init.signal = controller.signal;
    if (headers.size > 0) init.headers = Array.from(headers);
    // A string body goes out as UTF-8.
    if (sendsBody) init.body = bodyText;

    const what = method + ' ' + path;
    const limit = this.maxAnswerBytes;
    let stage: Stage = 'request';
    let timedOut = false;
    // One promise settled by whichever comes first, the answer or the time limit: the limit ends
    // the wait even on a platform whose fetch does not listen to the signal.
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        timedOut = true;
        controller?.abort();
        reject(
          ApiException.withInner(
            400,
            TransportFailureKind.timeout + ': ' + what,
            new Error('time limit'),
          ),
        );
      }, this.timeoutMs);
      const fail = (error: unknown) => {
        clearTimeout(timer);
        // After the limit the promise is settled already; the abort's own failure is dropped.
        if (timedOut) return;
        if (error instanceof ApiException) return reject(error);
        const kind = classifyTransportFailure(error, stage);
        reject(kind === undefined ? error : ApiException.withInner(400, kind + ': ' + what, error));
      };
      const answered = (response: Response) => {
        stage = 'body';
        if (isRedirect(response)) {
          discardBody(response);
          // A browser hides which redirect it was (status 0); 300 stands for "some redirect".
          const status = response.status >= 300 && response.status < 400 ? response.status : 300;
          throw new ApiException(status, 'Redirect not followed (HTTP ' + status + '): ' + what);
        }
        return readBody(response, limit, what).then((bytes) => {
          clearTimeout(timer);
          resolve(
            new HttpResponse(
              response.status,
              bytes,
              receivedHeaders(response),
              response.statusText,
            ),
          );
        });
      };
      let answer: Promise<Response>;
      try {
        answer = fetchFunction(url, init);
      } catch (error) {
        fail(error);
        return;
      }
      this._requestSent();
      Promise.resolve(answer).then(answered).catch(fail);
    });
  }

  /** Compact JSON text of a value; models through their toJson. No value gives the empty text. */
  serialize(value: unknown): string {
    return value === undefined || value === null ? '' : writeJson(value);
  }

  async serializeAsync(value: unknown): Promise<string> {
    return this.serialize(value);
  }

  /**
   * The value of JSON text as the named type: "String" (the text itself, not decoded), "int",
   * "double", "bool", a model name, or List<…>, Set<…>, Map<String,…> of those. Text that is not
   * JSON raises the reader's SyntaxError.
   */
  deserialize(text: string, targetType: string): unknown {
    const type = targetType.replace(/ /g, '');
    if (type === 'String') return text;
    // A model is read straight from the text: the same answer as reading the parsed value, with
    // no parsed objects in between.
    const readModelText = modelTextRegistry.get(type);
    if (readModelText !== undefined) return readModelText(text);
    return this._deserialize(parseJson(text), type);
  }

  async deserializeAsync(text: string, targetType: string): Promise<unknown> {
    return this.deserialize(text, targetType);
  }

  /** Converts a decoded JSON value to `targetType` (spaces already removed). */
  _deserialize(value: unknown, targetType: string): unknown {
    try {
      switch (targetType) {
        case 'String':
          return typeof value === 'string' ? value : valueText(value);
        case 'int':
          return jsonInteger(value) ?? parseIntegerText(valueText(value));
        case 'double':
          return jsonDouble(value) ?? parseDoubleText(valueText(value));
        case 'bool': {
          if (typeof value === 'boolean') return value;
          const text = valueText(value).toLowerCase();
          return text === 'true' || text === '1';
        }
        default: {
          const readModel = modelRegistry.get(targetType);
          if (readModel !== undefined) return readModel(value);
          let match: RegExpExecArray | null;
          if (Array.isArray(value) && (match = listPattern.exec(targetType))) {
            const inner = match[1] as string;
            return value.map((item: unknown) => this._deserialize(item, inner));
          }
          if (value instanceof Set && (match = setPattern.exec(targetType))) {
            const inner = match[1] as string;
            return new Set(Array.from(value, (item: unknown) => this._deserialize(item, inner)));
          }
          if (isJsonObject(value) && (match = mapPattern.exec(targetType))) {
            const inner = match[1] as string;
            return Object.fromEntries(
              Object.entries(value).map(([key, item]) => [key, this._deserialize(item, inner)]),
            );
          }
        }
      }
    } catch (error) {
      // Conversion failures are reported as such; programming errors pass unchanged.
      if (error instanceof FormatException || error instanceof ApiException) {
        throw ApiException.withInner(500, 'Exception during deserialization.', error);
      }
      throw error;
    }
    throw new ApiException(500, 'Could not find a suitable class for deserialization');
  }
}

export const defaultApiClient = new ApiClient();

/** The answer's headers, names as the platform gives them (lower case). */
function receivedHeaders(response: Response): [string, string][] {
  const received: [string, string][] = [];
  response.headers.forEach((value, name) => received.push([name, value]));
  return received;
}

/** A 3xx answer, the opaque stand-in a browser gives for one, or a redirect the platform took. */
function isRedirect(response: Response): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.redirected === true) return true;
  return response.status >= 300 && response.status < 400;
}

function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
}

function tooLarge(response: Response, limit: number, what: string): ApiException {
  // An error answer keeps its status; a success that cannot be read is a decoding failure.
  const code = response.status >= 400 ? response.status : 500;
  return new ApiException(
    code,
    'Answer too large (HTTP ' + response.status + ', over ' + limit + ' bytes): ' + what,
  );
}

/**
 * The body bytes, refused past `limit`: unread when the declared length is over it, otherwise
 * read chunk by chunk and dropped as soon as it grows past it. The declared length says nothing
 * about the bytes that arrive: it counts the bytes on the wire, which a compressed answer decodes
 * into many times as many. So the decoded bytes are counted as they come, whatever was declared.
 */
async function readBody(response: Response, limit: number, what: string): Promise<Uint8Array> {
  const declaredText = response.headers.get('content-length');
  const declared =
    typeof declaredText === 'string' && /^\d+$/.test(declaredText.trim())
      ? Number(declaredText)
      : undefined;
  if (declared !== undefined && declared > limit) {
    discardBody(response);
    throw tooLarge(response, limit, what);
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // A platform whose fetch gives no stream (React Native's own) can only be checked afterwards.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw tooLarge(response, limit, what);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(response, limit, what);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function setHeader(headers: Map<string, string>, name: string, value: string): void {
  // Header names are case-insensitive: a default header replaces a per-call one of any case.
  const lower = name.toLowerCase();
  for (const key of Array.from(headers.keys())) {
    if (key.toLowerCase() === lower) headers.delete(key);
  }
  headers.set(name, value);
}

/** The body is UTF-8: say so in the content type, and call a body without one plain text. */
function labelBodyCharset(headers: Map<string, string>): void {
  const key = Array.from(headers.keys()).find((name) => name.toLowerCase() === 'content-type');
  const value = key === undefined ? undefined : headers.get(key);
  if (key === undefined || value === undefined) {
    headers.set('Content-Type', 'text/plain; charset=utf-8');
  } else if (mediaTypeParameter(value, 'charset') === undefined) {
    headers.set(key, value + '; charset=utf-8');
  }
}

function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function encodeForm(fields: ReadonlyMap<string, string>): string {
  return Array.from(fields, ([k, v]) => encodeFormComponent(k) + '=' + encodeFormComponent(v)).join(
    '&',
  );
}

// scheme://[userinfo@]host[:port][/path][?query][#fragment]; no spaces, controls or bad escapes.
const uriPattern =
  /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^\s/?#@]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^\s/?#:@[\]]+)(?::\d*)?(?:[/?#]\S*)?$/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** The address checked last, found good: a listing asked again is not checked again. */
let lastGoodUri: string | undefined;

/** The request address, checked before anything is sent. */
function checkUri(text: string): string {
  if (text === lastGoodUri) return text;
  if (!uriPattern.test(text) || hasControlCharacter(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) {
    throw new FormatException('Invalid URI: ' + text);
  }
  lastGoodUri = text;
  return text;
}

function parseIntegerText(text: string): number {
  const trimmed = text.trim();
  const n = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(n)) {
    throw new FormatException('Invalid integer: ' + text);
  }
  return n + 0;
}

function parseDoubleText(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/.test(trimmed)) {
    throw new FormatException('Invalid double: ' + text);
  }
  return Number(trimmed);
}

// --- Transport failures -------------------------------------------------------------------------
//
// What fetch reports differs by platform, so the kind is read from whatever is there:
// - Node (undici): TypeError "fetch failed" (or "terminated" while reading the body) whose `cause`
//   chain carries a system or undici code: ECONNREFUSED / ENOTFOUND / ECONNRESET (socket),
//   certificate and ERR_TLS_ / ERR_SSL_ codes (TLS), EIO and the like (I/O), UND_ERR_ / HPE_ codes
//   of the HTTP layer itself, such as "other side closed" before the answer was complete.
// - Browsers and React Native's own fetch: a bare TypeError ("Failed to fetch", "Network request
//   failed", "Load failed", …) that hides whether DNS, the connection or TLS failed; it is
//   reported as a socket failure.
// - Expo's native fetch on the phone: Error "fetch failed: " + the system's text; TLS when that text
//   speaks of SSL, TLS or certificates, otherwise a socket failure.
// A body that fails while being read with nothing more specific to say is an HTTP-layer failure:
// the connection ended before a complete response. An exchange that outlasts the client's time
// limit is a failure of its own kind, whatever the platform reports for the aborted request.

export const TransportFailureKind = {
  socket: 'Socket operation failed',
  tls: 'TLS/SSL communication failed',
  io: 'I/O operation failed',
  http: 'HTTP connection failed',
  other: 'Exception occurred',
  /** The exchange ran past the client's time limit. */
  timeout: 'Request timed out',
} as const;
export type TransportFailureKind = (typeof TransportFailureKind)[keyof typeof TransportFailureKind];

type Stage = 'request' | 'body';

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRINUSE',
  'EADDRNOTAVAIL',
  'ENOTCONN',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const tlsCodes = new Set([
  'EPROTO',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'PATH_LENGTH_EXCEEDED',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
]);
const ioCodes = new Set(['EIO', 'EMFILE', 'ENFILE', 'ENOBUFS', 'ENOSPC', 'EBADF', 'EROFS']);
const platformNetworkMessages = new Set([
  'Network request failed',
  'Network request timed out',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'The network connection was lost.',
  'network error',
]);
const expoFetchPrefix = 'fetch failed: ';
const tlsWords = /\b(?:SSL|TLS)\b|certificat|trust anchor|handshake/i;
// Errors of the language itself are programming errors and are not reported as transport failures.
const programmingErrors = new Set(['ReferenceError', 'RangeError', 'EvalError']);

type FailureFacts = { name: string; message: string; code: string; library: string };

function factsOf(failure: unknown): FailureFacts | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const f = failure as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: text(f.name),
    message: text(f.message),
    code: text(f.code),
    library: text(f.library),
  };
}

/** The failure and everything it wraps: `cause` chains and the members of an AggregateError. */
function failureChain(failure: unknown): FailureFacts[] {
  const chain: FailureFacts[] = [];
  const seen = new Set<unknown>();
  const pending: unknown[] = [failure];
  while (pending.length > 0 && chain.length < 32) {
    const current = pending.shift();
    if (seen.has(current)) continue;
    seen.add(current);
    const facts = factsOf(current);
    if (facts === undefined) continue;
    chain.push(facts);
    const { cause, errors } = current as { cause?: unknown; errors?: unknown };
    if (cause !== undefined) pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return chain;
}

function isSocket(f: FailureFacts): boolean {
  if (socketCodes.has(f.code)) return true;
  if (f.name === 'TypeError' && platformNetworkMessages.has(f.message)) return true;
  return f.message.startsWith(expoFetchPrefix) && !tlsWords.test(f.message);
}

function isTls(f: FailureFacts): boolean {
  return (
    tlsCodes.has(f.code) ||
    /^(?:ERR_TLS_|ERR_SSL_|ERR_OSSL_)|CERT/.test(f.code) ||
    f.library === 'SSL routines' ||
    (f.message.startsWith(expoFetchPrefix) && tlsWords.test(f.message))
  );
}

function isIo(f: FailureFacts): boolean {
  return ioCodes.has(f.code);
}

function isHttp(f: FailureFacts): boolean {
  return /^(?:UND_ERR_|HPE_|ERR_HTTP)/.test(f.code);
}

/**
 * The kind of a failure raised by fetch or while reading the body; none for a programming error,
 * which is passed on unchanged. Kinds are tried in order socket, TLS, I/O, HTTP, so a socket
 * failure wrapped by the HTTP layer still counts as a socket failure.
 */
export function classifyTransportFailure(
  failure: unknown,
  stage: Stage = 'request',
): TransportFailureKind | undefined {
  const top = factsOf(failure);
  if (top !== undefined && programmingErrors.has(top.name)) return undefined;
  const chain = failureChain(failure);
  if (chain.some(isSocket)) return TransportFailureKind.socket;
  if (chain.some(isTls)) return TransportFailureKind.tls;
  if (chain.some(isIo)) return TransportFailureKind.io;
  if (chain.some(isHttp) || stage === 'body') return TransportFailureKind.http;
  return TransportFailureKind.other;
}
