import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** Build output whose name carries a hash of its content (Vite's assets/<name>-<hash>.js|css). */
export const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with the next build: kept, but checked with the server before each use. */
export const REVALIDATE = 'no-cache';

/** Cache-Control of one file of the client folder, by its path there ("index.html", "assets/…"). */
export function clientCacheControl(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.replace(/\\/g, '/')) ? IMMUTABLE : REVALIDATE;
}

/** Folders whose file names cannot be routes of their own ("*" in the share icons' names): one wildcard route each. */
export const WILDCARD_FOLDERS = ['assets/share'];

/**
 * How the built client is served: the brotli or gzip copy the build wrote beside each text file when the
 * browser takes it, hashed assets cached for a year, the page and every other file revalidated. Without
 * `folder`, one route per file of the client but the wildcard folders; with it, that folder by one route.
 */
export function clientStaticOptions(clientDir: string, folder?: string): FastifyStaticOptions {
  const prefix = clientDir.replace(/[\\/]+$/, '') + '/';
  const common: FastifyStaticOptions = {
    root: clientDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = filePath.startsWith(prefix) ? filePath.slice(prefix.length) : filePath;
      reply.header('Cache-Control', clientCacheControl(relative.replace(/\.(?:br|gz)$/, '')));
    },
  };
  if (folder) {
    return { ...common, root: path.join(clientDir, folder), prefix: `/${folder}/`, wildcard: true, decorateReply: false, index: false };
  }
  return {
    ...common,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    // The compressed copies are answered for their originals, never as addresses of their own.
    globIgnore: ['**/*.br', '**/*.gz', ...WILDCARD_FOLDERS.map((f) => `${f}/**`)],
  };
}
