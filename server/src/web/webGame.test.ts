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

it('serves the web game with only its own inline script allowed to run', async () => {
  const res = await app.inject({ method: 'GET', url: WEB_GAME_PATH });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const hash = crypto.createHash('sha256').update(scripts[0], 'utf8').digest('base64');
  const csp = String(res.headers['content-security-policy']);
  expect(csp).toContain(`script-src 'sha256-${hash}'`);
  expect(csp).toContain("default-src 'none'");
  // It speaks on the app's channel and evaluates nothing it is sent.
  expect(scripts[0]).toContain("var CHANNEL = 'OrvelWebGame'");
  expect(scripts[0]).not.toMatch(/\beval\(|new Function/);
});
