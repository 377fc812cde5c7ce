// The built client as the server sends it: the build's compressed copies, hashed assets cached for a
// year, the page and every other file revalidated; and the service worker's list of files to keep.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app';
import { precacheEntries, precompress, writePrecache, PRECACHE_TOKEN } from '../../scripts/vite/offlineBuild';

const SCRIPT = 'export const board = "' + '填字'.repeat(400) + '";\n';
const PAGE = '<!doctype html><html lang="zh-CN"><head><title>Orvel填字</title></head><body>' + '<div></div>'.repeat(80) + '</body></html>';
const files: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'sw.js': `const PRECACHE = ${PRECACHE_TOKEN} || null;\n`,
  'assets/index-AbCd12_-.js': SCRIPT,
  'assets/index-Zz9Yx8Wv.css': 'body{margin:0}'.repeat(60),
  'assets/config/config.json': JSON.stringify({ text_primary: '0xFF333333' }),
  'assets/images/icon_24x24_delete_ ffffff.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  'assets/share/icon_share_qq30*30.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]),
  'manifest.webmanifest': JSON.stringify({ name: 'Orvel填字', description: '每日一道中文填字游戏'.repeat(40) }),
};

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-static-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  writePrecache(dir);
  precompress(dir);
  app = await buildApp({ config: { dataDir: ':memory:', clientDir: dir } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string, accept?: string) =>
  app.inject({ method: 'GET', url, headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...(accept ? { accept } : {}) } });

function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
  if (enc === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('static client files', () => {
  it.each([
    ['a hashed script, brotli', '/assets/index-AbCd12_-.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['a hashed script, gzip only', '/assets/index-AbCd12_-.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['a hashed script, no encoding', '/assets/index-AbCd12_-.js', undefined, undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['a hashed style sheet', '/assets/index-Zz9Yx8Wv.css', 'br', 'br', 'public, max-age=31536000, immutable', files['assets/index-Zz9Yx8Wv.css']],
    ['the page', '/', 'br', 'br', 'no-cache', PAGE],
    ['the page by name', '/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['the manifest', '/manifest.webmanifest', 'br', 'br', 'no-cache', files['manifest.webmanifest']],
    ['the skin colours (too small to compress)', '/assets/config/config.json', 'br', undefined, 'no-cache', files['assets/config/config.json']],
  ])('%s', async (_n, url, acceptEncoding, encoding, cache, body) => {
    const res = await get(url, acceptEncoding);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers.vary)).toContain('accept-encoding');
    expect(decoded(res)).toBe(body);
  });

  it('keeps the types of the originals', async () => {
    expect((await get('/assets/index-AbCd12_-.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/', 'br')).headers['content-type']).toMatch(/text\/html/);
    expect((await get('/manifest.webmanifest', 'br')).headers['content-type']).toMatch(/manifest\+json/);
  });

  it.each([
    ['with a space in its name', '/assets/images/icon_24x24_delete_%20ffffff.png', 'assets/images/icon_24x24_delete_ ffffff.png'],
    ['with a "*" in its name (the share icons, one route for their folder)', '/assets/share/icon_share_qq30*30.png', 'assets/share/icon_share_qq30*30.png'],
  ])('sends a picture as it is, revalidated: %s', async (_n, url, file) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.rawPayload).toEqual(files[file]);
  });

  it('answers a client route with the page, revalidated; the compressed copies are no addresses of their own', async () => {
    const route = await get('/OpinionFeedbackPage', 'br', 'text/html');
    expect(route.statusCode).toBe(200);
    expect(route.headers['cache-control']).toBe('no-cache');
    expect(decoded(route)).toBe(PAGE);
    expect((await get('/assets/index-AbCd12_-.js.br')).statusCode).toBe(404);
  });
});

describe('precache list', () => {
  it('names every built file but the worker and the compressed copies; only unhashed names carry a revision', () => {
    const list = precacheEntries(dir);
    expect(list.map((e) => e.url)).toEqual([
      'assets/config/config.json',
      'assets/images/icon_24x24_delete_%20ffffff.png',
      'assets/index-AbCd12_-.js',
      'assets/index-Zz9Yx8Wv.css',
      'assets/share/icon_share_qq30*30.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(list.filter((e) => e.revision === null).map((e) => e.url)).toEqual(['assets/index-AbCd12_-.js', 'assets/index-Zz9Yx8Wv.css']);
    expect(new Set(list.map((e) => e.revision)).size).toBe(6);
  });

  it('is written into the worker, and a changed file changes its revision', () => {
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(worker).not.toContain(PRECACHE_TOKEN);
    const written = JSON.parse(/const PRECACHE = (\{.*\}) \|\| null;/.exec(worker)![1]) as { version: string; files: { url: string; revision: string | null }[] };
    expect(written.files).toEqual(precacheEntries(dir));
    const before = written.files.find((e) => e.url === 'index.html')!.revision;
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE.replace('填字', '填字!'));
    try {
      expect(precacheEntries(dir).find((e) => e.url === 'index.html')!.revision).not.toBe(before);
    } finally {
      fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    }
  });

  it.each([
    ['without the place for the list', '// push only\n'],
    ['naming the place twice', `// ${PRECACHE_TOKEN} goes below\nconst PRECACHE = ${PRECACHE_TOKEN};\n`],
  ])('refuses a worker %s', (_n, source) => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-sw-'));
    try {
      fs.writeFileSync(path.join(other, 'sw.js'), source);
      expect(() => writePrecache(other)).toThrow(/__ORVEL_PRECACHE__/);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
