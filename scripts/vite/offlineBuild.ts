// Build steps after Vite has written the client:
// 1. the service worker's precache list, written into dist's sw.js in place of self.__ORVEL_PRECACHE__
//    (the players' app only: the operators' console is never kept on a phone);
// 2. a brotli and a gzip copy beside every text file, which the server sends to browsers that take them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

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

/** Every file of the built client but the worker itself, compressed copies and `leaveOut`, in a stable order. */
export function precacheEntries(outDir: string, leaveOut: ReadonlySet<string> = new Set()): PrecacheEntry[] {
  return walk(outDir)
    .filter((f) => f !== WORKER && !/\.(?:br|gz)$/.test(f) && !leaveOut.has(f))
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

export function writePrecache(outDir: string, leaveOut: ReadonlySet<string> = new Set()): PrecacheEntry[] {
  const worker = path.join(outDir, WORKER);
  const source = fs.readFileSync(worker, 'utf8');
  if (source.split(PRECACHE_TOKEN).length !== 2) throw new Error(`${WORKER} must name ${PRECACHE_TOKEN} exactly once, where the list goes`);
  const files = precacheEntries(outDir, leaveOut);
  const version = crypto.createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 12);
  fs.writeFileSync(worker, source.replace(PRECACHE_TOKEN, JSON.stringify({ version, files })));
  return files;
}

export function precompress(outDir: string): void {
  for (const f of walk(outDir)) {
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

/** Pages of the build that are not the players' app: their files stay out of the players' phones. */
const OTHER_PAGES = ['console.html'];

/**
 * The output files only the other pages reach: their page, and the chunks, styles and assets that no
 * chunk of the players' app imports (chunks both share, such as Preact's, are the app's too).
 */
export function otherPagesOnly(bundle: OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (entries: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const f of [...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? [])]) seen.add(f);
      for (const f of [...c.imports, ...c.dynamicImports]) {
        const next = byName.get(f);
        if (next) visit(next);
      }
    };
    entries.forEach(visit);
    return seen;
  };
  const isOther = (c: OutputChunk) => OTHER_PAGES.some((page) => c.facadeModuleId?.endsWith(`/${page}`));
  const entries = chunks.filter((c) => c.isEntry);
  const app = reach(entries.filter((c) => !isOther(c)));
  const other = reach(entries.filter(isOther));
  return new Set([...OTHER_PAGES, ...[...other].filter((f) => !app.has(f))]);
}

export function offlineBuild(): Plugin {
  let config: ResolvedConfig;
  let leaveOut = new Set<string>();
  return {
    name: 'orvel-offline-build',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, bundle) {
      leaveOut = otherPagesOnly(bundle);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        writePrecache(outDir, leaveOut);
        precompress(outDir);
      },
    },
  };
}
