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
