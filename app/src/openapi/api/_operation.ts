import type { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { _decodeBodyBytes, type HttpResponse } from '../api_helper';

/** Operations that send no query, header or form parameters of their own pass these. */
export const noQueryParams: readonly never[] = [];
export const noParams: ReadonlyMap<string, string> = new Map();

/**
 * The answer envelope of an operation's response. A status of 400 or more raises ApiException with
 * that status and the body text; an empty body or 204 gives none. A JSON body that is not an
 * object of the envelope's shape raises a TypeError; text that is not JSON, a SyntaxError.
 */
export async function readEnvelope<T>(
  apiClient: ApiClient,
  response: HttpResponse,
  registryName: string,
  envelope: abstract new (...args: never[]) => T,
): Promise<T | undefined> {
  if (response.statusCode >= 400) {
    throw new ApiException(response.statusCode, await _decodeBodyBytes(response));
  }
  if (response.statusCode === 204 || response.bodyBytes.length === 0) return undefined;
  const value = await apiClient.deserializeAsync(await _decodeBodyBytes(response), registryName);
  if (!(value instanceof envelope)) {
    throw new TypeError('Expected a JSON object for ' + registryName);
  }
  return value;
}
