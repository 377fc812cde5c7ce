import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../start/config.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A server with a built client (one index.html) and a home-page content file. */
async function serverWith(content: object, config: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-csp-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, 'client'));
  fs.writeFileSync(path.join(dir, 'client', 'index.html'), '<!doctype html><title>Orvel填字</title>');
  fs.writeFileSync(path.join(dir, 'content.json'), JSON.stringify(content));
  return buildApp({
    config: { dataDir: ':memory:', clientDir: path.join(dir, 'client'), gameContentFile: path.join(dir, 'content.json'), ...config },
  });
}

/** The policy's directives by name. */
function directives(csp: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await serverWith({
    introImageUrl: 'https://img.orvel.example/intro.png',
    prizeImg: [{ imgUrl: 'https://cdn.prizes.example/p/1.png', imgDesc: '' }],
    gameInfos: [{ gameIcon: '/assets/images/game.png', gameUrl: 'https://games.example/chengyu?from=orvel' }],
  });
});
afterAll(() => app.close());

describe('security headers of the client page', () => {
  const page = (host = 'localhost:8080', url = '/') => app.inject({ method: 'GET', url, headers: { host, accept: 'text/html' } });

  it('forbids sniffing and framing by other sites', async () => {
    for (const url of ['/', '/CrossWordWebGamePage']) {
      const res = await page('localhost:8080', url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
    }
  });

  it("sends only its origin to other sites, so the bucket's referer list can recognise the upload", async () => {
    expect((await page()).headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('lets the page run only its own scripts, and reach what the game really loads', async () => {
    const csp = directives((await page()).headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // downloaded skins are shown from blob: addresses; posters and QR codes are data: pictures
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:', 'https://img.orvel.example', 'https://cdn.prizes.example']));
    // feedback pictures go to the bucket host in front of the server's own host
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://orvel-feedback.localhost:8080']));
    // the home page's web games run in a frame
    expect(csp['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https://games.example']));
    // the bucket host is plain http here: the page must not be told to upgrade it
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('names the bucket host of the host the player reached when it is listed, or the configured end point', async () => {
    const lan = await serverWith({}, { allowedHosts: ['orvel.lan'] });
    const reached = await lan.inject({ method: 'GET', url: '/', headers: { host: 'orvel.lan:9000' } });
    expect(directives(reached.headers['content-security-policy'])['connect-src']).toContain('http://orvel-feedback.orvel.lan:9000');
    await lan.close();
    // a Host nobody listed is not let into the policy
    const forged = directives((await page('evil.example')).headers['content-security-policy']);
    expect(forged['connect-src'].join(' ')).not.toContain('evil');
    const configured = await serverWith({}, { ossEndpoint: 'https://oss.orvel.example' });
    const res = await configured.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } });
    expect(directives(res.headers['content-security-policy'])['connect-src']).toContain('https://orvel-feedback.oss.orvel.example');
    await configured.close();
  });

  it('keeps the stricter policy of the documents', async () => {
    const res = await page('localhost:8080', '/agreement.html');
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('JSON answers', () => {
  it.each([
    ['the health check', 'GET', '/healthz', {}],
    ['the readiness check', 'GET', '/readyz', {}],
    ['a game answer', 'POST', '/gameapi/crossword/rule', {}],
    ['a user-service refusal', 'POST', '/userservice/code/checkVerCode', { mail: 1 }],
    ['an unknown address', 'POST', '/gameapi/none', {}],
    ['an analytics refusal', 'POST', '/analytics/events', {}],
  ] as const)('forbid sniffing: %s', async (_name, method, url, payload) => {
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload } : {}) });
    expect(String(res.headers['content-type'])).toContain('json');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
