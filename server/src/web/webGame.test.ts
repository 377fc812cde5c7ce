import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { WEB_GAME_PATH } from './webGame.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ config: { dataDir: ':memory:' } });
});
afterAll(async () => app.close());

it.each([
  ['localhost:8080', 'http://games.localhost:8080'],
  ['127.0.0.1:8080', 'http://games.localhost:8080'],
  ['play.orvel.example', 'http://games.play.orvel.example'],
])('sends the game from the app host %s to its own origin %s', async (host, games) => {
  const res = await app.inject({ method: 'GET', url: WEB_GAME_PATH, headers: { host } });
  expect(res.statusCode).toBe(302);
  expect(res.headers.location).toBe(`${games}${WEB_GAME_PATH}`);
});

it('a set games origin is the only host that serves the game', async () => {
  const other = await buildApp({ config: { dataDir: ':memory:', gamesOrigin: 'https://games.orvel.example', publicOrigin: 'https://orvel.example' } });
  try {
    const on = (host: string) => other.inject({ method: 'GET', url: WEB_GAME_PATH, headers: { host } });
    expect((await on('games.localhost:8080')).headers.location).toBe(`https://games.orvel.example${WEB_GAME_PATH}`);
    const served = await on('games.orvel.example');
    expect(served.statusCode).toBe(200);
    expect(String(served.headers['content-security-policy'])).toContain('frame-ancestors https://orvel.example');
  } finally {
    await other.close();
  }
});

it('serves the web game with only its own inline script allowed to run, framed by the app alone', async () => {
  const res = await app.inject({ method: 'GET', url: WEB_GAME_PATH, headers: { host: 'games.localhost:8080' } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const hash = crypto.createHash('sha256').update(scripts[0], 'utf8').digest('base64');
  const csp = String(res.headers['content-security-policy']);
  expect(csp).toContain(`script-src 'sha256-${hash}'`);
  expect(csp).toContain("default-src 'none'");
  expect(csp).toContain('frame-ancestors http://localhost:8080 http://127.0.0.1:8080 http://[::1]:8080');
  expect(res.headers['x-frame-options']).toBeUndefined();
  // It speaks on the app's channel and evaluates nothing it is sent.
  expect(scripts[0]).toContain("var CHANNEL = 'OrvelWebGame'");
  expect(scripts[0]).not.toMatch(/\beval\(|new Function/);
});
