/*
 * Checks which requests get a log line, and at which level. logged builds an app whose log stream
 * parses each line into the array it returns, and adds one slow route and one that throws. The
 * array goes on filling as get sends requests, so a case reads it afterwards.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../start/config.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function logged(config: Partial<ServerConfig>) {
  const lines: { level: number; msg: string; responseTime?: number; res?: { statusCode: number } }[] = [];
  const stream = new Writable({
    write: (chunk, _enc, cb) =>
      cb(
        void lines.push(
          ...String(chunk)
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l)),
        ),
      ),
  });
  app = await buildApp({ config: { dataDir: ':memory:', ...config }, logger: { level: 'info', stream } });
  // Fastify takes no new routes once it is ready, so both are added before app.ready().
  app.get('/test/slow', async () => {
    // 80 ms is above the 50 ms limit of the slow case.
    await new Promise((r) => setTimeout(r, 80));
    return { ok: true };
  });
  app.get('/test/broken', async () => {
    throw new Error('broken on purpose');
  });
  await app.ready();
  return lines;
}
const get = (url: string) => app!.inject({ method: 'GET', url });

describe('request log lines', () => {
  it('writes no line for ordinary requests when nothing is sampled', async () => {
    const lines = await logged({ logSample: 0, logSlowMs: 1000 });
    for (let i = 0; i < 50; i++) await get('/healthz');
    expect(lines).toEqual([]);
  });

  it('writes one line a request, when answered, for a sample of all', async () => {
    const lines = await logged({ logSample: 1, logSlowMs: 1000 });
    for (let i = 0; i < 5; i++) await get('/healthz');
    // With a sample of 1 each random draw falls below it, so all five requests get an info line
    // (level 30).
    expect(lines.map((l) => [l.level, l.msg])).toEqual(Array.from({ length: 5 }, () => [30, 'request completed (sampled)']));
  });

  it('always logs slow requests and errors', async () => {
    const lines = await logged({ logSample: 0, logSlowMs: 50 });
    await get('/test/slow');
    await get('/test/broken');
    await get('/healthz');
    expect(lines.find((l) => l.msg === 'slow request')).toMatchObject({ level: 40, res: { statusCode: 200 } });
    expect(lines.find((l) => l.msg === 'slow request')!.responseTime).toBeGreaterThanOrEqual(50);
    expect(lines.filter((l) => l.level >= 50).map((l) => l.res?.statusCode)).toContain(500);
    // Says that no line is below warn (level 40): the quick /healthz request left none.
    expect(lines).toHaveLength(lines.filter((l) => l.level >= 40).length);
  });
});
