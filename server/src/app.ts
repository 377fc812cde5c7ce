import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { CLIENT_HEADERS } from '../../wire/headers.js';
import { configWith, type ServerConfig } from './config.js';
import { corePlugin } from './core.js';
import { trustProxyOption } from './proxy.js';
import { registerPublicKeyRoute } from './crypto/keys.js';
import { gamePlugin } from './game/plugin.js';
import type { PuzzleSource } from './game/published.js';
import { ossPlugin } from './oss/index.js';
import { userService, type SmsSender } from './user/index.js';
import { logHosts } from './log/index.js';
import { webPages } from './web/index.js';
import { skinPlugin } from './web/skinPlugin.js';
import { clientStaticOptions, WILDCARD_FOLDERS } from './web/clientStatic.js';
import { analyticsCollector } from './analytics/index.js';

export type { PuzzleSource } from './game/published.js';

export interface AppOptions {
  config?: Partial<ServerConfig>;
  /** Clock in epoch milliseconds; tests move it across day boundaries. */
  now?: () => number;
  logger?: boolean | object;
  /** Source of new days' puzzles (default: the puzzle bank); tests give a fixture. */
  puzzles?: PuzzleSource;
  /** Delivers SMS codes (default: the development sender, which writes them to the server log). */
  smsSender?: SmsSender;
}

/**
 * Builds the whole service. `config.dataDir` ':memory:' makes it ephemeral (a throwaway database).
 * Plugins name what they need (`dependencies`, `decorators`), so a wrong order fails at start.
 */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config = configWith(opts.config);
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    // behind a reverse proxy, the client's address (for /ip, limits, SMS caps and logs) is the forwarded one
    trustProxy: trustProxyOption(config.trustProxy),
  });
  await app.register(corePlugin, { config, now: opts.now ?? Date.now, puzzles: opts.puzzles });
  await app.register(formbody);
  if (config.allowedOrigins.length > 0) {
    // Client pages on other origins (split hosts): pre-flights answered for the listed origins only,
    // with the headers the client sends; an origin not listed is told nothing.
    const allowed = new Set(config.allowedOrigins);
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin) ? origin : false),
      methods: ['GET', 'POST'],
      allowedHeaders: [...CLIENT_HEADERS],
      maxAge: 600,
    });
  }

  app.get('/healthz', async () => ({ ok: true }));
  registerPublicKeyRoute(app, app.keys);

  // Feature routes, one plugin per area.
  await app.register(skinPlugin);
  await app.register(ossPlugin);
  await app.register(gamePlugin);
  await app.register(userService, { smsSender: opts.smsSender });
  await app.register(logHosts);
  await app.register(analyticsCollector);
  await app.register(webPages);

  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, clientStaticOptions(config.clientDir));
    // The share icons' names hold "*", which cannot be a route of its own: that folder is served by one
    // wildcard route instead of a route per file.
    for (const folder of WILDCARD_FOLDERS) {
      if (fs.existsSync(path.join(config.clientDir, folder))) await app.register(fastifyStatic, clientStaticOptions(config.clientDir, folder));
    }
    // Client routes are history entries of the single page: hand them the page itself.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, desc: '接口不存在', data: null });
    });
  }

  return app;
}
