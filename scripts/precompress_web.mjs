// Writes a brotli and a gzip copy beside every text file of a web build, so the web server sends
// compressed files without compressing on each request (and at the strongest settings, which
// would be far too slow to run per request).
//   node scripts/precompress_web.mjs app/dist
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The file kinds worth compressing; pictures and woff2 fonts are compressed already. */
const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.txt',
  '.ico',
]);

/**
 * The encodings a build carries, in the order the server prefers them when a browser accepts both
 * equally: each with its Content-Encoding token and the suffix of its copy.
 */
export const precompressedEncodings = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
];

const variantSuffixes = precompressedEncodings.map(({ suffix }) => suffix);

export function isCompressible(file) {
  return compressibleExtensions.has(path.extname(file).toLowerCase());
}

function isVariant(file) {
  return variantSuffixes.some((suffix) => file.endsWith(suffix));
}

async function filesUnder(root) {
  const found = [];
  const walk = async (dir) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.isFile()) found.push(file);
    }
  };
  await walk(root);
  return found;
}

function compress(token, body) {
  if (token === 'br') {
    return brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited(items, limit, work) {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(runners);
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file under `root`, keeping a copy only
 * when it is smaller than the file itself (a tiny file can grow), and removes copies whose file
 * is gone or that a larger copy would replace. Returns the byte totals, for the build's log.
 */
export async function precompressBuild(root) {
  const files = await filesUnder(root);
  const sources = new Set(files.filter((file) => !isVariant(file)));
  // A copy left from an earlier build whose file has gone (or is no longer compressed) goes too.
  for (const file of files) {
    if (!isVariant(file)) continue;
    const source = file.slice(0, file.lastIndexOf('.'));
    if (!sources.has(source) || !isCompressible(source)) await fs.rm(file, { force: true });
  }
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  const compressible = [...sources].filter(isCompressible);
  await eachLimited(compressible, Math.max(1, os.availableParallelism?.() ?? 4), async (file) => {
    const body = await fs.readFile(file);
    totals.files += 1;
    totals.raw += body.length;
    for (const { token, suffix } of precompressedEncodings) {
      const packed = await compress(token, body);
      const copy = file + suffix;
      if (packed.length < body.length) {
        await fs.writeFile(copy, packed);
        totals[token] += packed.length;
      } else {
        await fs.rm(copy, { force: true });
        totals[token] += body.length;
      }
    }
  });
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (!root) {
    console.error('usage: node scripts/precompress_web.mjs <web build folder>');
    process.exit(2);
  }
  const totals = await precompressBuild(root);
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
  console.log(
    `precompressed ${totals.files} files of ${root}: ${kb(totals.raw)} → brotli ${kb(totals.br)}, gzip ${kb(totals.gzip)}`,
  );
}
