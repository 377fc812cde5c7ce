import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the server counts: one registry per app, so tests and several apps in a process keep apart. */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'orvel_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'orvel_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly judgeBatch = new Histogram({ name: 'orvel_judge_batch_size', help: 'Submissions judged in one turn', buckets: [1, 2, 4, 8, 16], registers: [this.registry] });
  readonly judgeWaiting = new Gauge({ name: 'orvel_judge_queue_length', help: 'Submissions waiting for their judging turn', registers: [this.registry] });
  readonly writeBatch = new Histogram({
    name: 'orvel_write_batch_size',
    help: 'Writes committed in one group-commit transaction',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128],
    registers: [this.registry],
  });
  readonly writeWait = new Histogram({
    name: 'orvel_write_wait_seconds',
    help: 'Time from a write being queued to its commit',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
    registers: [this.registry],
  });
  readonly sms = new Counter({
    name: 'orvel_sms_codes_total',
    help: 'SMS code requests by outcome: sent, or the reason it was not',
    labelNames: ['outcome'],
    registers: [this.registry],
  });
  readonly rateLimited = new Counter({
    name: 'orvel_rate_limit_refusals_total',
    help: 'Requests refused by a per-player limit',
    labelNames: ['action'],
    registers: [this.registry],
  });
  /** The PostgreSQL pool, when the data is there. */
  poolStats: PoolStats | null = null;
  readonly pool = new Gauge({
    name: 'orvel_db_pool_connections',
    help: 'PostgreSQL connections in use and idle, and queries waiting for one',
    labelNames: ['state'],
    registers: [this.registry],
    collect: () => {
      const p = this.poolStats;
      if (!p) return;
      this.pool.set({ state: 'in_use' }, p.totalCount - p.idleCount);
      this.pool.set({ state: 'idle' }, p.idleCount);
      this.pool.set({ state: 'waiting' }, p.waitingCount);
    },
  });

  /** Memory, CPU, event-loop delay and the like of this process (once per process). */
  withProcessMetrics(): this {
    collectDefaultMetrics({ register: this.registry, prefix: 'orvel_' });
    return this;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface PoolStats {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

export interface MetricsOptions {
  metrics?: Metrics;
  /** Bearer token `/metrics` asks for; empty: this machine only. */
  token: string;
}

const isLoopback = (address: string) => /^(::ffff:)?127\./.test(address) || address === '::1';

/** `/metrics` speaks to the holder of the token, or without one to this machine only, never through a proxy. */
function mayScrape(req: FastifyRequest, token: string): boolean {
  if (token !== '') {
    const given = Buffer.from(req.headers.authorization ?? '');
    const want = Buffer.from(`Bearer ${token}`);
    return given.length === want.length && crypto.timingSafeEqual(given, want);
  }
  // a proxy on this machine would make every visitor look local: a forwarded request is not
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return !forwarded && isLoopback(req.socket.remoteAddress ?? '');
}

/** Counts every request and answers `/metrics` in the Prometheus text format. */
export const metricsPlugin = fp<MetricsOptions>(
  async function metrics(app, opts) {
    const m = opts.metrics ?? new Metrics();
    app.decorate('metrics', m);
    app.addHook('onResponse', async (req, reply) => {
      // an address no route knows is one label, or a scan would make a series per path
      const route = req.routeOptions.url ?? 'unmatched';
      m.requests.inc({ method: req.method, route, status: reply.statusCode });
      m.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    });

    app.get('/metrics', async (req, reply) => {
      if (!mayScrape(req, opts.token)) {
        return reply.code(opts.token ? 401 : 403).send({ code: 403, desc: 'metrics are not public', data: null });
      }
      return reply.type(m.registry.contentType).send(await m.registry.metrics());
    });
  },
  { name: 'orvel-metrics', fastify: '5.x' },
);
