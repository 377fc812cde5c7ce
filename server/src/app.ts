import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import formbody from '@fastify/formbody';
import { loadConfig, type ServerConfig } from './config.js';
import { openDb, type Db } from './db/index.js';
import { resolveIdentity, type Identity } from './identity.js';
import { loadOrCreateKeyPair, registerPublicKeyRoute, testPrivateKeyPem, type RsaKeyPair } from './crypto/keys.js';
import { gamePlugin, type PuzzleSource } from './game/index.js';
import { ossPlugin } from './oss/index.js';
import { userService, type SmsSender } from './user/index.js';
import { logHosts } from './log/index.js';
import { webPages } from './web/index.js';
import { analyticsCollector } from './analytics/index.js';
import { bankWithSecret } from './puzzles/index.js';
import { loadOrCreatePuzzleSecret } from './puzzles/secret.js';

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

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    now: () => number;
    keys: RsaKeyPair;
    /** Where new days' puzzles come from (published ones are read back from the database). */
    puzzleSource: PuzzleSource;
  }
  interface FastifyRequest {
    identity(): Promise<Identity>;
  }
}

/** Builds the whole service. `config.dataDir` ':memory:' gives a throwaway database. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config = { ...loadConfig(), ...opts.config };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
  });
  const { db } = await openDb(config.dataDir);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', opts.now ?? Date.now);
  const keyPem = config.rsaPrivateKeyPem || (config.dataDir === ':memory:' ? testPrivateKeyPem() : '');
  app.decorate('keys', loadOrCreateKeyPair(config.dataDir, keyPem));
  app.decorate('puzzleSource', opts.puzzles ?? bankWithSecret(loadOrCreatePuzzleSecret(config.dataDir, config.puzzleSecret)));
  app.decorateRequest('identity', function (this: { headers: Record<string, unknown> }) {
    return resolveIdentity(db, this.headers as never, app.now());
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await app.register(formbody);

  app.get('/healthz', async () => ({ ok: true }));
  registerPublicKeyRoute(app, app.keys);

  // Feature routes are registered here, one plugin per area.
  await app.register(gamePlugin, { puzzles: app.puzzleSource });
  await app.register(ossPlugin);
  await app.register(userService, { smsSender: opts.smsSender });
  await app.register(logHosts);
  await app.register(analyticsCollector);
  await app.register(webPages);

  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    // The share icons' names hold "*", which cannot be a route of its own: that folder is served by one
    // wildcard route instead of a route per file.
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', wildcard: false, index: ['index.html'], globIgnore: ['assets/share/**'] });
    const shareAssets = path.join(config.clientDir, 'assets/share');
    if (fs.existsSync(shareAssets)) {
      await app.register(fastifyStatic, { root: shareAssets, prefix: '/assets/share/', wildcard: true, decorateReply: false, index: false });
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
