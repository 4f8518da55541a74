// Serves the app's web build and passes /api and /dev requests on to the account server, so the
// web app talks to its own origin. Used by `npm start` and by the browser tests.
//   node scripts/serve_web.mjs   (env: PORT, HOST, WEB_ROOT, ZENTHORA_API_ORIGIN)
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Loopback binds only: the account server trusts /dev requests that reach it from loopback. */
export function isLoopbackHost(host) {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function createWebServer({ root, apiOrigin, forwardDev = false }) {
  // Every proxied request reaches the account server from loopback, so its development endpoints
  // are passed on only while this server itself is reachable from this machine alone.
  const isProxied = (pathname) =>
    pathname.startsWith('/api/') ||
    pathname === '/health' ||
    (forwardDev && pathname.startsWith('/dev/'));

  const rootDir = path.resolve(root);
  const api = new URL(apiOrigin);

  async function serveFile(req, res, pathname) {
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      decoded = '/';
    }
    // Resolve inside the build folder only; anything else falls back to the app page.
    const candidate = path.resolve(rootDir, '.' + path.posix.normalize(decoded));
    let file = path.join(rootDir, 'index.html');
    if (candidate.startsWith(rootDir + path.sep)) {
      const stat = await fs.stat(candidate).catch(() => null);
      if (stat?.isFile()) file = candidate;
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const cache =
      file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
    // Opened before the answer starts, so a file that cannot be read still gets a clean 500.
    const handle = await fs.open(file, 'r');
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
    });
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
      res.writeHead(answer.statusCode ?? 502, answerHeaders);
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
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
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
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Bad request');
    }
    const pathname = target.split(/[?#]/, 1)[0] ?? '/';
    if (isProxied(pathname)) return proxy(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      return res.end();
    }
    serveFile(req, res, pathname).catch(() => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(500);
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
        res.writeHead(500);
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
  createWebServer({ root, apiOrigin, forwardDev: isLoopbackHost(host) }).listen(port, host, () => {
    console.log(`Zenthora web app on http://${host}:${port} (account server: ${apiOrigin})`);
  });
}
