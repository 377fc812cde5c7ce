// Build steps after Vite has written the client:
// 1. the service worker's precache list, written into dist's sw.js in place of self.__ORVEL_PRECACHE__;
// 2. a brotli and a gzip copy beside every text file, which the server sends to browsers that take them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

export const PRECACHE_TOKEN = 'self.__ORVEL_PRECACHE__';
const WORKER = 'sw.js';
/** Vite's hashed output: the name holds the content's hash, so the name alone identifies a version. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|pem|xml)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

export interface PrecacheEntry {
  url: string;
  /** Content hash of a file whose name does not change with its content; null for hashed names. */
  revision: string | null;
}

function walk(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? walk(p, base) : [path.relative(base, p).split(path.sep).join('/')];
  });
}

const encodeUrl = (rel: string) => rel.split('/').map(encodeURIComponent).join('/');

/** Every file of the built client but the worker itself and compressed copies, in a stable order. */
export function precacheEntries(outDir: string): PrecacheEntry[] {
  return walk(outDir)
    .filter((f) => f !== WORKER && !/\.(?:br|gz)$/.test(f))
    .sort()
    .map((f) => ({
      url: encodeUrl(f),
      revision: HASHED.test(f)
        ? null
        : crypto
            .createHash('sha256')
            .update(fs.readFileSync(path.join(outDir, f)))
            .digest('hex')
            .slice(0, 12),
    }));
}

export function writePrecache(outDir: string): PrecacheEntry[] {
  const worker = path.join(outDir, WORKER);
  const source = fs.readFileSync(worker, 'utf8');
  if (source.split(PRECACHE_TOKEN).length !== 2) throw new Error(`${WORKER} must name ${PRECACHE_TOKEN} exactly once, where the list goes`);
  const files = precacheEntries(outDir);
  const version = crypto.createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 12);
  fs.writeFileSync(worker, source.replace(PRECACHE_TOKEN, JSON.stringify({ version, files })));
  return files;
}

/** Writes the compressed copies of every text file of `outDir`, or of the `files` named (paths within it). */
export function precompress(outDir: string, files: string[] = walk(outDir)): void {
  for (const f of files) {
    if (!COMPRESSIBLE.test(f)) continue;
    const file = path.join(outDir, f);
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}

export function offlineBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvel-offline-build',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        writePrecache(outDir);
        precompress(outDir);
      },
    },
  };
}
