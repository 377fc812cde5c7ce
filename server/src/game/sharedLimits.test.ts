// Per-player rate limits of two servers on one database: one SQLite file (the servers share a data folder)
// and, with DATABASE_URL, one PostgreSQL database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createUserWithLogin } from '../http/identity.js';
import { sharedDatabases, sharedPlace, type SharedPlace } from '../../test/dbKit.js';
import { fixturePuzzles, matrix, shanghai } from '../../test/gameKit.js';

describe.each(sharedDatabases)('rate limits of servers on %s', (_, baseUrl) => {
  let place: SharedPlace;
  // Both servers read this one clock, so moving it forward refills the bucket for either of them.
  const clock = { now: shanghai('2024-05-01', '09:00') };
  const apps: FastifyInstance[] = [];
  const server = async () => {
    // Servers built in one test get the same data folder and database URL from the place, which is
    // how they come to share buckets.
    const app = await buildApp({
      config: { dataDir: place.dataDir, databaseUrl: place.databaseUrl, isEphemeral: false, puzzleSecret: 's', tipsPerMinute: 5, savesPerMinute: 4 },
      now: () => clock.now,
      puzzles: fixturePuzzles(),
    });
    apps.push(app);
    return app;
  };
  beforeEach(async () => {
    place = await sharedPlace(baseUrl);
  });
  afterEach(async () => {
    // splice(0) also empties the list, so the next test starts with no servers. They close before
    // the place is removed, since they still hold its database.
    await Promise.all(apps.splice(0).map((a) => a.close()));
    await place.remove();
  });

  it('hold a player to one bucket across both, refilled by the clock, and keep players apart', async () => {
    const [a, b] = [await server(), await server()];
    const login = async (mobile: string) => {
      const l = await createUserWithLogin(a.db, mobile, clock.now);
      return { 'WD-TOKEN': l.token, h5token: l.h5Token, userId: String(l.userId) };
    };
    const [me, other] = [await login('13600000021'), await login('13600000022')];
    const past = a.puzzleSource.crosswordIdForDate('2024-04-20');
    const hint = (app: FastifyInstance, headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/gameapi/crossword/history/tips', payload: { crosswordId: past, position: 1, answer: '' }, headers }).then((r) => r.json().code as number);
    // Twelve hints go out at once, alternating between the servers, against 5 tokens: 5 pass and 7
    // are refused. With a bucket per server, each would get six requests and let five through, ten
    // in all.
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => hint(i % 2 ? b : a, me)));
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
    expect(await hint(b, other)).toBe(200);
    // a fifth of a minute refills one token of five
    clock.now += 12_000;
    // The refilled token is spent through b, so a must refuse straight after. The calls run one
    // after the other, which fixes who gets it.
    expect([await hint(b, me), await hint(a, me)]).toEqual([200, 429]);
  });

  it('count what a server spent alone once a second one joins it', async () => {
    const a = await server();
    await a.ready();
    const l = await createUserWithLogin(a.db, '13600000023', clock.now);
    const headers = { 'WD-TOKEN': l.token, h5token: l.h5Token, userId: String(l.userId) };
    const past = a.puzzleSource.crosswordIdForDate('2024-04-20');
    const save = (app: FastifyInstance) =>
      app
        .inject({ method: 'POST', url: '/gameapi/crossword/history/saveTempAnswer', payload: { crosswordId: past, tempAnswer: matrix() }, headers })
        .then((r) => r.json().code as number);
    // Three of the four saves are spent while a runs alone. The clock stands still, so b has one
    // save left to grant and the next two are refused.
    for (let i = 0; i < 3; i++) expect(await save(a)).toBe(200);
    const b = await server();
    await b.ready();
    expect([await save(b), await save(a), await save(b)]).toEqual([200, 429, 429]);
  });
});
