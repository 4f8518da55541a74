import { type ApiClient, defaultApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import {
  decodeErrorBody,
  decodeSuccessBody,
  type HttpResponse,
  type QueryParam,
} from '../api_helper';

// What every operation of the groups does: send one request with no header or form parameters of
// its own (and query parameters only where a listing takes them), and read the answer envelope.

const noQueryParams: readonly never[] = [];
const noParams: ReadonlyMap<string, string> = new Map();

/** An operation group: the client it sends through, the shared `defaultApiClient` unless given. */
export abstract class OperationGroup {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient = defaultApiClient) {
    this.apiClient = apiClient;
  }
}

/**
 * Keeps a signed-in session usable across requests: renews the access token shortly before it
 * expires, and once more when the server refuses it, after which the request is sent again.
 */
export type SessionKeeper = {
  /**
   * Runs before every request: it may renew the token first, or put one back that was held back
   * while the server could not renew it.
   */
  beforeRequest(): Promise<void>;
  /**
   * The server answered 401 to a request sent with `sentAuthorization` (none when it went without
   * a bearer): true when the request may be sent once more, with the header as it is now.
   */
  afterRejected(response: HttpResponse, sentAuthorization: string | undefined): Promise<boolean>;
};

const keepers = new WeakMap<ApiClient, SessionKeeper>();

/** Installs the session keeper of the operations sent through `apiClient`. */
export function setSessionKeeper(apiClient: ApiClient, keeper: SessionKeeper): void {
  keepers.set(apiClient, keeper);
}

const AUTHORIZATION = 'Authorization';

/** Sends one request through the client's session keeper, if it has one. */
async function sendKept(
  apiClient: ApiClient,
  invoke: () => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const keeper = keepers.get(apiClient);
  if (!keeper) return invoke();
  await keeper.beforeRequest();
  const sent = apiClient.defaultHeaderMap.get(AUTHORIZATION);
  const response = await invoke();
  if (response.statusCode !== 401) return response;
  return (await keeper.afterRejected(response, sent)) ? invoke() : response;
}

/**
 * A request without a body model: no body, no content type of the operation's own; a GET may
 * carry query parameters.
 */
export function sendWithoutBody(
  apiClient: ApiClient,
  method: 'GET' | 'POST',
  path: string,
  queryParams: readonly QueryParam[] = noQueryParams,
): Promise<HttpResponse> {
  return sendKept(apiClient, () =>
    apiClient.invokeAPI(path, method, queryParams, undefined, noParams, noParams, undefined),
  );
}

/**
 * A POST of the operation's body model as JSON. It is labelled JSON even when the caller gives no
 * model, as the operation has one.
 */
export function sendJsonBody(
  apiClient: ApiClient,
  path: string,
  body: unknown,
): Promise<HttpResponse> {
  return sendKept(apiClient, () => sendJsonBodyOnce(apiClient, path, body));
}

/** The same, past the session keeper: for the exchange that renews the session itself. */
export function sendJsonBodyOnce(
  apiClient: ApiClient,
  path: string,
  body: unknown,
): Promise<HttpResponse> {
  return apiClient.invokeAPI(
    path,
    'POST',
    noQueryParams,
    body,
    noParams,
    noParams,
    'application/json',
  );
}

/** An answer envelope: its registry name, as `deserializeAsync` is asked for it, and its class. */
export type Envelope<T> = {
  readonly registryName: string;
  readonly type: abstract new (...args: never[]) => T;
};

export function envelope<T>(
  registryName: string,
  type: abstract new (...args: never[]) => T,
): Envelope<T> {
  return { registryName, type };
}

/** The body of a success answer is JSON but not an envelope of the operation's kind. */
export class UnexpectedAnswerError extends TypeError {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The answer envelope of an operation's response. A status of 400 or more raises ApiException with
 * that status and the body text (read leniently, so a mislabelled body still carries its code); an
 * empty body or 204 gives none. A JSON body that is not an object of the envelope's shape raises
 * a TypeError; text that is not JSON, a SyntaxError; bytes its charset or UTF-8 cannot decode, a
 * FormatException.
 */
export async function readEnvelope<T>(
  apiClient: ApiClient,
  response: HttpResponse,
  { registryName, type }: Envelope<T>,
): Promise<T | undefined> {
  if (response.statusCode >= 400) {
    throw new ApiException(response.statusCode, decodeErrorBody(response));
  }
  if (response.statusCode === 204) return undefined;
  // Every charset gives at least one character per byte: no bytes, no text.
  if (response.bodyBytes.length === 0) return undefined;
  const value = await apiClient.deserializeAsync(decodeSuccessBody(response), registryName);
  if (!(value instanceof type)) {
    throw new UnexpectedAnswerError('Expected a JSON object for ' + registryName);
  }
  return value;
}

/**
 * A path parameter as one percent-encoded segment, so that no value can reach another path;
 * "." and "..", which address parsers resolve even when encoded, are refused.
 */
export function pathSegment(value: string, name: string): string {
  if (value === '.' || value === '..') {
    throw new ApiException(400, 'Invalid path parameter: ' + name);
  }
  return encodeURIComponent(value);
}
