// PostgreSQL stopped and started again under a running server with players saving: the server lives,
// answers the usual error meanwhile, answers again within seconds of the database's return, and every
// save it acknowledged is kept. The test starts a cluster of its own, so it runs in the PostgreSQL pass.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, throwawayPostgres, type ThrowawayPostgres } from '../../../tests/support/throwawayPostgres.js';
import { buildApp } from '../app.js';
import { fixturePuzzles, matrix, shanghai } from '../../test/gameKit.js';
import { createUserWithLogin } from '../http/identity.js';

const DAY = '2026-12-20';
const PLAYERS = 6;

const until = async (what: string, ok: () => Promise<boolean>, ms = 30_000) => {
  for (const end = Date.now() + ms; ;) {
    if (await ok()) return;
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe.runIf(!!process.env.DATABASE_URL && postgresBin())('a server whose PostgreSQL goes away', () => {
  let cluster: ThrowawayPostgres;
  let app: FastifyInstance;
  let base: string;
  let crosswordId: number;
  const players: Record<string, string>[] = [];
  // what would have ended a server process (the test runner catches it otherwise)
  const crashes: unknown[] = [];
  const crashed = (err: unknown) => crashes.push(err);

  beforeAll(async () => {
    process.on('uncaughtExceptionMonitor', crashed);
    cluster = await throwawayPostgres();
    const puzzles = fixturePuzzles();
    crosswordId = puzzles.crosswordIdForDate(DAY);
    app = await buildApp({
      config: { dataDir: ':memory:', databaseUrl: cluster.url, savesPerMinute: 1_000_000, databaseConnectTimeoutMs: 1000, databasePoolSize: 4 },
      now: () => shanghai(DAY, '10:00'),
      puzzles,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    for (let i = 0; i < PLAYERS; i++) {
      const l = await createUserWithLogin(app.db, `1380000${String(i).padStart(4, '0')}`, shanghai(DAY, '09:00'));
      players.push({ 'WD-TOKEN': l.token, h5token: l.h5Token, userId: String(l.userId), 'GUEST-ID': `lost-${i}`, 'content-type': 'application/json' });
    }
  }, 60_000);
  afterAll(async () => {
    process.off('uncaughtExceptionMonitor', crashed);
    // the schema goes with the cluster
    await Promise.race([app?.close(), new Promise((r) => setTimeout(r, 5000))]);
    await cluster?.remove();
  });

  const post = async (url: string, headers: Record<string, string>, body: unknown) => {
    const res = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as { code: number } };
  };
  const savedSeq = async (headers: Record<string, string>) => {
    const { body } = await post('/gameapi/crossword/queryTempAnswer', headers, { crosswordId });
    const m = JSON.parse((body as unknown as { data: { tempAnswer: string } }).data.tempAnswer) as string[][];
    return m[0][0].codePointAt(0)! - 0x4e00;
  };
  const ready = async () => (await fetch(`${base}/readyz`)).status;

  it.each(['fast', 'immediate'] as const)(
    'stopped (%s) and started again: lives, recovers within seconds, keeps every acknowledged save',
    async (mode) => {
      const acked = players.map(() => -1);
      const answers = new Map<string, number>();
      let failedToConnect = 0;
      let seq = 0;
      let running = true;
      // each player saves in turn, one save at a time, as the client's timer does (only much faster)
      const load = players.map(async (headers, i) => {
        while (running) {
          const n = ++seq;
          try {
            const { status, body } = await post('/gameapi/crossword/saveTempAnswer', headers, { crosswordId, tempAnswer: matrix({ '0,0': String.fromCodePoint(0x4e00 + n) }) });
            answers.set(`${status} ${body.code}`, (answers.get(`${status} ${body.code}`) ?? 0) + 1);
            if (status === 200 && body.code === 200) acked[i] = n;
          } catch {
            failedToConnect++;
          }
        }
      });
      const saves = () => [...answers.values()].reduce((a, b) => a + b, 0);
      const okSaves = () => answers.get('200 200') ?? 0;

      await until('saves under way', async () => okSaves() > 20);
      await cluster.stop(mode);
      await until('readiness says the database is gone', async () => (await ready()) === 503);
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      const before = saves();
      await until('saves refused while the database is gone', async () => saves() > before + 10);

      await cluster.start();
      const back = Date.now();
      const okBefore = okSaves();
      await until('saves acknowledged again', async () => okSaves() > okBefore + 20, 20_000);
      await until('ready again', async () => (await ready()) === 200, 20_000);
      const recoveredMs = Date.now() - back;
      running = false;
      await Promise.all(load);

      // the usual answers only: acknowledged, or the game's own failure; the server never went away
      expect([...answers.keys()].sort()).toEqual(['200 200', '500 500']);
      expect(crashes).toEqual([]);
      expect(failedToConnect).toBe(0);
      expect(recoveredMs).toBeLessThan(20_000);
      for (const [i, headers] of players.entries()) expect(await savedSeq(headers)).toBeGreaterThanOrEqual(acked[i]);
    },
    120_000,
  );
});
