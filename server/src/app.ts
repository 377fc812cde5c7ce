import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type LogController } from 'fastify';
import fastifyStatic from '@fastify/static';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { CLIENT_HEADERS } from '../../wire/headers.js';
import { configWith, connectionsPerAddress, StartupError, type ServerConfig } from './start/config.js';
import { capConnections } from './http/connections.js';
import { RequestLog } from './http/requestLog.js';
import { corePlugin } from './start/core.js';
import { trustProxyOption } from './http/proxy.js';
import { registerPublicKeyRoute } from './crypto/keys.js';
import { gamePlugin } from './game/plugin.js';
import type { PuzzleSource } from './game/published.js';
import { ossPlugin } from './oss/index.js';
import { userService, type SmsSender } from './user/index.js';
import { logHosts } from './log/index.js';
import { webPages } from './web/index.js';
import { securityHeaders } from './web/securityHeaders.js';
import { skinPlugin } from './web/skinPlugin.js';
import { clientStaticOptions, WILDCARD_FOLDERS } from './web/clientStatic.js';
import { analyticsCollector } from './analytics/index.js';
import { Metrics, metricsPlugin } from './http/metrics.js';
import { refuseBadValues } from './http/requestValues.js';
import { pushPlugin, type PushPluginOptions } from './push/plugin.js';
import { CONSOLE_API, consolePlugin } from './console/plugin.js';
import { consolePage } from './console/page.js';

export type { PuzzleSource } from './game/published.js';

/** Node wants the headers' limit within the whole request's. */
const headersTimeoutOf = (c: ServerConfig) => (c.requestTimeoutMs > 0 ? Math.min(c.headersTimeoutMs, c.requestTimeoutMs) : c.headersTimeoutMs);

export interface AppOptions {
  config?: Partial<ServerConfig>;
  /** Clock in epoch milliseconds; tests move it across day boundaries. */
  now?: () => number;
  logger?: boolean | object;
  /** Source of new days' puzzles (default: the puzzle bank); tests give a fixture. */
  puzzles?: PuzzleSource;
  /** Delivers SMS codes (default: the sender `SMS_PROVIDER` names). */
  smsSender?: SmsSender;
  /** Where the counts of `/metrics` go (default: a registry of this app's own). */
  metrics?: Metrics;
  /** Per-request log lines (default: errors, slow requests and a sample); benchmarks compare Fastify's own. */
  logController?: LogController;
  /** The reminders' sender (tests: a TLS agent that trusts their own push service, a short back-off). */
  push?: PushPluginOptions;
}

/**
 * Builds the whole service. `config.dataDir` ':memory:' makes it ephemeral (a throwaway database).
 * Plugins name what they need (`dependencies`, `decorators`), so a wrong order fails at start.
 */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config = configWith(opts.config);
  if (config.production && !config.publicOrigin) {
    throw new StartupError(
      "NODE_ENV is production and PUBLIC_ORIGIN is not set. Set PUBLIC_ORIGIN to the address players reach the game at (e.g. https://orvel.example): share links, avatars and the upload address would otherwise come from a request's Host header.",
    );
  }
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: opts.logController ?? new RequestLog({ slowMs: config.logSlowMs, sample: config.logSample }),
    bodyLimit: 256 * 1024,
    // behind a reverse proxy, the client's address (for /ip, limits, SMS caps and logs) is the forwarded one
    trustProxy: trustProxyOption(config.trustProxy),
    // Slow or silent clients must not hold a connection: the headers, the whole request and a quiet
    // connection each have a time limit (Node answers 408 and closes).
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutOf(config),
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(config.headersTimeoutMs / 2))),
    },
  });
  capConnections(
    app.server,
    { max: config.maxConnections, perAddress: connectionsPerAddress(config), minBodyBytesPerS: config.minBodyBytesPerS, bodyGraceMs: config.headersTimeoutMs },
    app.log,
  );
  // first, so every request is counted, and the database pool is known from the start
  await app.register(metricsPlugin, { metrics: opts.metrics, token: config.metricsToken });
  await app.register(corePlugin, { config, now: opts.now ?? Date.now, puzzles: opts.puzzles });
  await app.register(formbody);
  refuseBadValues(app);
  // What no area answers itself: refused or failed in general words, never the error's own text (a
  // database's message names tables and values).
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send({ code: status, desc: status < 500 ? '请求格式错误' : '服务繁忙，请稍后再试', data: null });
  });
  // a JSON answer is never read as a page or a script, whatever the browser guesses
  app.addHook('onSend', async (_req, reply) => {
    if (String(reply.getHeader('content-type') ?? '').includes('json')) reply.header('x-content-type-options', 'nosniff');
  });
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

  // liveness: the process answers; readiness: its database answers too (a balancer sends nothing meanwhile)
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_req, reply) => {
    try {
      await app.pingDb();
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });
  registerPublicKeyRoute(app, app.keys);

  // Feature routes, one plugin per area.
  await app.register(skinPlugin);
  await app.register(ossPlugin);
  await app.register(gamePlugin);
  await app.register(userService, { smsSender: opts.smsSender });
  await app.register(logHosts);
  await app.register(analyticsCollector);
  await app.register(pushPlugin, opts.push ?? {});
  await app.register(consolePlugin, { prefix: CONSOLE_API });

  // What a browser shows (the client page and its files, the documents, the share page) carries the
  // security headers; the JSON and upload routes above do without their cost.
  await app.register(async function pages(scope) {
    await scope.register(securityHeaders);
    await scope.register(webPages);
    await scope.register(consolePage);
    if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
      await scope.register(fastifyStatic, clientStaticOptions(config.clientDir));
      // The share icons' names hold "*", which cannot be a route of its own: that folder is served by one
      // wildcard route instead of a route per file.
      for (const folder of WILDCARD_FOLDERS) {
        if (fs.existsSync(path.join(config.clientDir, folder))) await scope.register(fastifyStatic, clientStaticOptions(config.clientDir, folder));
      }
      // Client routes are history entries of the single page: hand them the page itself.
      scope.setNotFoundHandler((req, reply) => {
        if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
          return reply.type('text/html').sendFile('index.html');
        }
        return reply.code(404).send({ code: 404, desc: '接口不存在', data: null });
      });
    }
  });

  return app;
}
