// One server of the spike: the real app from the environment's settings (DATABASE_URL, RSA_PRIVATE_KEY,
// PUZZLE_SECRET, LOG_LEVEL, ...) on the fixture bank (20 five-letter words a day), logging to stdout as
// `npm run server` does. `--fastify-request-log` logs every request the way Fastify does by default.
// On SIGUSR2 it writes `STATS {json}` to stderr: where its time went since the last such line (the
// event loop's delay, time in PostgreSQL's queries and waiting for a connection).
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { LogController } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/start/config.js';
import { fixturePuzzles } from '../../server/test/gameKit.js';

// the timing wraps the driver's calls: a query's time from sending to its result, as its request sees it
// (the pool's own query() calls both with a callback, and the prepared statements go through it)
const spent = { queryMs: 0, queries: 0, connectMs: 0, connects: 0 };
function timed<T extends object>(proto: T, name: keyof T & string, into: 'query' | 'connect'): void {
  const original = proto[name] as unknown as (...args: unknown[]) => unknown;
  (proto as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
    const t = performance.now();
    const done = () => {
      spent[`${into}Ms`] += performance.now() - t;
      spent[`${into === 'query' ? 'queries' : 'connects'}`]++;
    };
    const last = args.at(-1);
    if (typeof last === 'function') {
      args[args.length - 1] = function (this: unknown, ...results: unknown[]) {
        done();
        return (last as (...a: unknown[]) => unknown).apply(this, results);
      };
      return original.apply(this, args);
    }
    const r = original.apply(this, args);
    if (r instanceof Promise) r.then(done, done);
    return r;
  };
}
timed(pg.Client.prototype, 'query', 'query');
timed(pg.Pool.prototype, 'connect', 'connect');
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
process.on('SIGUSR2', () => {
  const ms = (ns: number) => ns / 1e6;
  process.stderr.write(`STATS ${JSON.stringify({ ...spent, loopP50: ms(loop.percentile(50)), loopP99: ms(loop.percentile(99)), loopMax: ms(loop.max) })}\n`);
  Object.assign(spent, { queryMs: 0, queries: 0, connectMs: 0, connects: 0 });
  loop.reset();
});

const config = loadConfig();
const app = await buildApp({
  config,
  logger: { level: config.logLevel },
  puzzles: fixturePuzzles(),
  ...(process.argv.includes('--fastify-request-log') ? { logController: new LogController() } : {}),
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stderr.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
