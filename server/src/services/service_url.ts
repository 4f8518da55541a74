import { isIP } from 'node:net';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address of a service this server calls with a token or money on the line (`name` is the
 * setting it came from), checked: plain HTTP only to this machine, no credentials in the URL
 * (they go in the token setting `tokenName`).
 */
export function serviceUrl(
  raw: string,
  name: string,
  tokenName = name.replace(/_URL$/, '_TOKEN'),
): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be a URL, not "${raw}"`);
  }
  const loopback =
    loopbackHosts.has(url.hostname) ||
    (isIP(url.hostname) === 4 && url.hostname.startsWith('127.'));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must use https (plain http only to a loopback address)`);
  }
  if (url.username || url.password) {
    throw new Error(`${name} must not carry credentials; set ${tokenName}`);
  }
  return url;
}

/**
 * One call of such a service: its token as a bearer, no redirect followed (it would carry the token
 * elsewhere), and given up after `timeoutMs`. A JSON `body` makes it a POST.
 */
export function callService(
  url: URL,
  token: string | undefined,
  timeoutMs: number,
  body?: unknown,
): Promise<Response> {
  return fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined
        ? { accept: 'application/json' }
        : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    redirect: 'error',
    signal: AbortSignal.timeout(timeoutMs),
  });
}
