// Serves the app's web build and passes /api and /dev requests on to the account server, so the
// web app talks to its own origin. Used by `npm start` and by the browser tests.
//   node scripts/serve_web.mjs   (env: PORT, HOST, WEB_ROOT, ZENTHORA_API_ORIGIN, ZENTHORA_HTTPS and
//   the build's EXPO_PUBLIC_ origins, see headerSettings)
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isCompressible, precompressedEncodings } from './precompress_web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Headers of one connection, not of the request: never passed on. */
const hopByHop = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

/** Settings naming an origin the built app fetches from: the account server and header pictures. */
const apiOriginSetting = 'EXPO_PUBLIC_API_BASE_PATH';
const imageOriginSettings = [
  'EXPO_PUBLIC_WEALTH_BUILDING_IMAGE_URL',
  'EXPO_PUBLIC_SECURE_INVESTMENT_IMAGE_URL',
  'EXPO_PUBLIC_FIXED_MONTHLY_IMAGE_URL',
  'EXPO_PUBLIC_FLEXIBILITY_IMAGE_URL',
];

function originsOf(env, names) {
  const origins = [];
  for (const name of names) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`${name} is not an http(s) address: ${value}`);
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/**
 * What the headers depend on, read from the environment: `ZENTHORA_HTTPS` ("true" when the site is
 * reached over HTTPS, through a TLS proxy in front of this server) and the origins the build was
 * made to fetch from. Those are the build's own EXPO_PUBLIC_ settings, so the page may reach no
 * more than the app was built for; unset, the app fetches from its own origin only.
 */
export function headerSettings(env = process.env) {
  const https = env.ZENTHORA_HTTPS?.trim() ?? '';
  if (!['', 'true', 'false'].includes(https))
    throw new Error(`ZENTHORA_HTTPS must be "true" or "false", not ${JSON.stringify(https)}`);
  return {
    https: https === 'true',
    connectOrigins: originsOf(env, [apiOriginSetting]),
    imageOrigins: originsOf(env, imageOriginSettings),
  };
}

/** `headerSettings` for a command: a wrong setting is told and ends the process. */
export function headerSettingsOrExit(env = process.env) {
  try {
    return headerSettings(env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

/**
 * The headers of every answer. The policy allows what the app uses and nothing more: its own
 * scripts (the page has no inline script) and fonts; its own style sheets plus the <style>
 * elements that react-native-web and expo-font write at run time (and Expo's reset in the page),
 * which only 'unsafe-inline' admits, since they carry no nonce; its own pictures and data: ones
 * (a QR code sent as bytes); requests to its own origin and the configured account server. No
 * page may frame it. The browser features it uses are the position (device details of a sign-in)
 * and writing the clipboard (the authenticator key and recovery codes), both for itself only.
 * The account server's development pages send the same set (server/src/http/response_headers.ts);
 * the browser tests hold the two alike.
 */
export function securityHeaders({ https = false, connectOrigins = [], imageOrigins = [] } = {}) {
  const sources = (own, extra) => [...own, ...extra].join(' ');
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src ${sources(["'self'", 'data:'], imageOrigins)}`,
    `connect-src ${sources(["'self'"], connectOrigins)}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
  const permissions = [
    'accelerometer=()',
    'autoplay=()',
    'camera=()',
    'clipboard-read=()',
    'clipboard-write=(self)',
    'display-capture=()',
    'encrypted-media=()',
    'fullscreen=()',
    'geolocation=(self)',
    'gyroscope=()',
    'hid=()',
    'idle-detection=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'picture-in-picture=()',
    'publickey-credentials-get=()',
    'screen-wake-lock=()',
    'serial=()',
    'usb=()',
    'xr-spatial-tracking=()',
  ].join(', ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': permissions,
    'cross-origin-opener-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    // Only once the site is known to be reached over HTTPS: sent over plain HTTP it is ignored,
    // and on a site without TLS it would lock its users out for a year.
    ...(https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

/** Loopback binds only: the account server trusts /dev requests that reach it from loopback. */
export function isLoopbackHost(host) {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * A name that carries a hash of its content, as the web export names its scripts and pictures
 * ("index-b055…af8.js", "close-icon.808e…a7@2x.png"): such a file never changes, so a browser may
 * keep it for a year without asking again. Anything else (the page, metadata.json) is asked about
 * on each use.
 */
const hashedName = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export function isHashedAsset(file) {
  return hashedName.test(path.basename(file));
}

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidatedCache = 'no-cache';

/**
 * The encoding to send, of `available` (Content-Encoding tokens, best first) and "identity", for
 * an Accept-Encoding header: the one the browser rates highest, the earlier of `available` on a
 * tie, and the file as it is when the browser accepts none of them (or sent no header).
 */
export function chooseEncoding(acceptEncoding, available) {
  if (!acceptEncoding) return 'identity';
  const ratings = new Map();
  for (const item of acceptEncoding.split(',')) {
    const [name = '', ...params] = item.split(';');
    const token = name.trim().toLowerCase();
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((part) => part.trim().toLowerCase());
      if (key === 'q') q = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    ratings.set(token === 'x-gzip' ? 'gzip' : token, q);
  }
  const wildcard = ratings.get('*') ?? 0;
  let best = 'identity';
  let bestQ = 0;
  for (const token of available) {
    const q = ratings.get(token) ?? wildcard;
    if (q > bestQ) {
      best = token;
      bestQ = q;
    }
  }
  return best;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as GET allows) or is "*". */
export function matchesEntityTag(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((item) => item.trim().replace(/^W\//, '') === etag);
}

/**
 * The web server of the build in `root`. With `precompressed` (the default) a text file is sent as
 * the brotli or gzip copy the build step wrote beside it, as the browser accepts; without, every
 * file goes as it is (how the benchmark shows delivery without compression).
 */
export function createWebServer({
  root,
  apiOrigin,
  forwardDev = false,
  headers = {},
  precompressed = true,
}) {
  const security = securityHeaders(headers);
  // Every proxied request reaches the account server from loopback, so its development endpoints
  // are passed on only while this server itself is reachable from this machine alone.
  const isProxied = (pathname) =>
    pathname.startsWith('/api/') ||
    pathname === '/health' ||
    (forwardDev && pathname.startsWith('/dev/'));

  const rootDir = path.resolve(root);
  const api = new URL(apiOrigin);

  /** The content hash of each revalidated file, kept while its size and time stay the same. */
  const entityTags = new Map();
  async function entityTagOf(file, stat) {
    const known = entityTags.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.tag;
    const tag = createHash('sha256')
      .update(await fs.readFile(file))
      .digest('base64url')
      .slice(0, 27);
    entityTags.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, tag });
    return tag;
  }

  /** The compressed copies of `file` there are, made from it as it is now (none older than it). */
  async function copiesOf(file, stat) {
    const copies = [];
    for (const { token, suffix } of precompressedEncodings) {
      const copy = await fs.stat(file + suffix).catch(() => null);
      if (copy?.isFile() && copy.mtimeMs >= stat.mtimeMs)
        copies.push({ token, file: file + suffix, size: copy.size });
    }
    return copies;
  }

  async function serveFile(req, res, pathname) {
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      decoded = '/';
    }
    // Resolve inside the build folder only; anything else falls back to the app page.
    const normalized = path.posix.normalize(decoded);
    const candidate = path.resolve(rootDir, '.' + normalized);
    let file = path.join(rootDir, 'index.html');
    let stat = null;
    if (candidate.startsWith(rootDir + path.sep)) {
      stat = await fs.stat(candidate).catch(() => null);
      if (stat?.isFile()) file = candidate;
      else stat = null;
    }
    // The app's own paths have no extension. A missing file (a chunk of the build before the last
    // deployment, /favicon.ico) must fail as missing: the page in its place would be run as a
    // script or drawn as an icon, and a lazily loaded screen could not tell its load failed.
    if (!stat && path.posix.extname(normalized) !== '') {
      res.writeHead(404, {
        ...security,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': revalidatedCache,
      });
      return res.end(req.method === 'HEAD' ? undefined : 'Not found');
    }
    stat ??= await fs.stat(file);
    const immutable = isHashedAsset(file);
    const answer = {
      ...security,
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? immutableCache : revalidatedCache,
    };
    let body = { file, size: stat.size };
    let encoding = 'identity';
    if (precompressed && isCompressible(file)) {
      // Caches in between must keep the encodings apart.
      answer.vary = 'Accept-Encoding';
      const copies = await copiesOf(file, stat);
      encoding = chooseEncoding(
        req.headers['accept-encoding'],
        copies.map(({ token }) => token),
      );
      const copy = copies.find(({ token }) => token === encoding);
      if (copy) {
        body = copy;
        answer['content-encoding'] = encoding;
      }
    }
    if (!immutable) {
      // One tag per encoding: a browser that kept the brotli page does not get the gzip one as
      // "not modified".
      const tag = await entityTagOf(file, stat);
      answer.etag = `"${tag}${encoding === 'identity' ? '' : '-' + encoding}"`;
      if (matchesEntityTag(req.headers['if-none-match'], answer.etag)) {
        // What a 200 would say of the cache and the variant; the body's own headers stay out.
        const unchanged = { ...answer };
        delete unchanged['content-type'];
        delete unchanged['content-encoding'];
        res.writeHead(304, unchanged);
        return res.end();
      }
    }
    answer['content-length'] = body.size;
    // Opened before the answer starts, so a file that cannot be read still gets a clean 500.
    const handle = await fs.open(body.file, 'r');
    res.writeHead(200, answer);
    if (req.method === 'HEAD') {
      await handle.close();
      return res.end();
    }
    const stream = handle.createReadStream();
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  function proxy(req, res) {
    const headers = { ...req.headers, host: api.host };
    for (const name of hopByHop) delete headers[name];
    // The account server believes this header from a loopback peer only: it names the browser,
    // replacing whatever the browser itself claimed.
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
    const upstream = http.request({
      hostname: api.hostname,
      port: api.port,
      path: req.url,
      method: req.method,
      headers,
    });
    upstream.on('response', (answer) => {
      const answerHeaders = { ...answer.headers };
      for (const name of hopByHop) delete answerHeaders[name];
      // The account server's own choice stands (its development pages name their policy);
      // whatever it leaves out, the web app's set fills in.
      res.writeHead(answer.statusCode ?? 502, { ...security, ...answerHeaders });
      answer.pipe(res);
      // An answer that ends short of its length or is cut off must not look complete: the
      // browser sees the connection fail instead of a truncated body it would accept.
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
      answer.on('close', () => {
        if (!answer.complete) res.destroy();
      });
    });
    upstream.on('error', () => {
      // Once the answer has started, a second one cannot be appended to it.
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, {
        ...security,
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(
        JSON.stringify({ error: { code: 502, message: 'The account server is not reachable' } }),
      );
    });
    // A browser that goes away takes its pending request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.on('error', () => upstream.destroy());
    req.pipe(upstream);
  }

  function handle(req, res) {
    req.on('error', () => res.destroy());
    res.on('error', () => res.destroy());
    // The request target as sent: "//", "//host/x" and other odd forms are paths here, never
    // addresses of another host. Anything that is not an origin-form path is refused.
    const target = req.url ?? '/';
    if (!target.startsWith('/')) {
      res.writeHead(400, { ...security, 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Bad request');
    }
    const pathname = target.split(/[?#]/, 1)[0] ?? '/';
    if (isProxied(pathname)) return proxy(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...security, allow: 'GET, HEAD' });
      return res.end();
    }
    serveFile(req, res, pathname).catch(() => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(500, security);
      res.end();
    });
  }

  return http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // No request may stop the server: whatever slipped through ends this exchange only.
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(500, security);
        res.end();
      }
    }
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  const root = process.env.WEB_ROOT ?? path.join(here, '..', 'app', 'dist');
  const apiOrigin = process.env.ZENTHORA_API_ORIGIN ?? 'http://127.0.0.1:5080';
  const headers = headerSettingsOrExit();
  createWebServer({ root, apiOrigin, forwardDev: isLoopbackHost(host), headers }).listen(
    port,
    host,
    () => {
      console.log(`Zenthora web app on http://${host}:${port} (account server: ${apiOrigin})`);
    },
  );
}
