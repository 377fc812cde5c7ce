// Several servers on one PostgreSQL database play one game. Runs in the PostgreSQL pass of the tests
// (DATABASE_URL set); SQLite is one process and has nothing to share.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { ServerConfig } from './start/config.js';
import { dropSchema } from './db/index.js';
import { createUserWithLogin } from './http/identity.js';
import { fixturePuzzles, matrix, shanghai, type Player } from '../test/gameKit.js';
import { checkCode, clientDigest, deviceHeaders, form, getKey } from '../test/userKit.js';
import { readOutbox } from './user/sms.js';

const base = process.env.DATABASE_URL ?? '';
const DAY = '2024-05-01';
const clock = { now: shanghai(DAY, '00:00') };
const schema = `orvel_two_${crypto.randomBytes(5).toString('hex')}`;
let dataDir = '';
let a: FastifyInstance;
let b: FastifyInstance;

async function admin(text: string) {
  const c = new pg.Client({ connectionString: base });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/** One server of the pair: the same database (a schema of this test's own), settings and data folder. */
function instance(version: number, config: Partial<ServerConfig> = {}) {
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return buildApp({
    config: { dataDir, databaseUrl: url.toString(), isEphemeral: false, puzzleSecret: 'shared', ...config },
    now: () => clock.now,
    // two sources that would build different grids: what counts is what was published first
    puzzles: fixturePuzzles(version),
  });
}

describe.skipIf(!base)('two servers on one database', () => {
  beforeAll(async () => {
    await admin(`CREATE SCHEMA ${schema}`);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-two-'));
    // both start at once: the migrations run once
    [a, b] = await Promise.all([instance(0, { tipsPerMinute: 5 }), instance(1, { tipsPerMinute: 5 })]);
    await Promise.all([a.ready(), b.ready()]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await dropSchema(base, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (app: FastifyInstance, url: string, body: object, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url, payload: body, headers }).then((r) => r.json());
  const login = async (mobile: string): Promise<Player> => {
    const l = await createUserWithLogin(a.db, mobile, clock.now);
    return { userId: l.userId, headers: { 'WD-TOKEN': l.token, h5token: l.h5Token, userId: String(l.userId) } };
  };

  it('publishes the day once: first requests on both at once get one grid', async () => {
    const starts = await Promise.all(Array.from({ length: 10 }, (_, i) => post(i % 2 ? b : a, '/gameapi/crossword/start', {}, { 'GUEST-ID': `first-${i}` })));
    const grids = new Set(starts.map((s) => JSON.stringify(s.data.crosswordDtoList)));
    expect(grids.size).toBe(1);
    expect(await a.db.selectFrom('game_puzzles').select('puzzle_date').execute()).toEqual([{ puzzle_date: DAY }]);
  });

  it('never grants more hints than the allowance, asked on both at once', async () => {
    const u = await login('13600000001');
    const start = await post(a, '/gameapi/crossword/start', {}, u.headers);
    const tips = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(i % 2 ? b : a, '/gameapi/crossword/tips', { crosswordId: start.data.crosswordId, position: 1 + (i % 20), answer: '' }, u.headers)),
    );
    // 3 hints a day; the 5-a-minute limit refuses some of the others first
    expect(tips.filter((t) => t.code === 200)).toHaveLength(3);
    expect(await post(b, '/gameapi/crossword/start', {}, u.headers)).toMatchObject({ data: { restTipsCount: 0 } });
  });

  it('holds a player to one rate limit across both', async () => {
    const u = await login('13600000002');
    const past = a.puzzleSource.crosswordIdForDate('2024-04-20');
    const tips = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(i % 2 ? b : a, '/gameapi/crossword/history/tips', { crosswordId: past, position: 1, answer: '' }, u.headers)),
    );
    expect(tips.filter((t) => t.code === 200)).toHaveLength(5);
    expect(tips.filter((t) => t.code === 429)).toHaveLength(7);
    // and a save made on one is read on the other
    const saved = matrix({ '0,0': '共' });
    await post(a, '/gameapi/crossword/history/saveTempAnswer', { crosswordId: past, tempAnswer: saved }, u.headers);
    expect((await post(b, '/gameapi/crossword/queryTempAnswer', { crosswordId: past }, u.headers)).data.tempAnswer).toBe(saved);
  });

  it('sends one code for requests on both at once, and a code logs in once', async () => {
    const mail = '13600000003';
    const dh = deviceHeaders('two-servers');
    // a key from each server, each signing its own request
    const requests = await Promise.all(
      [a, b, a, b].map(async (app) => {
        const codeParam = clientDigest(`verType=6mail=${mail}gCode=0000`, (await getKey(app, dh)) + 'Orvl');
        return { app, fields: { gCode: '0000', codeParam, mail, verType: '6' } };
      }),
    );
    const sent = await Promise.all(requests.map((r) => form(r.app, '/userservice/code/getVerCode', r.fields, dh)));
    expect(sent.filter((s) => s.resultCode === '1')).toHaveLength(1);
    const [entry] = await readOutbox(a.db, { mobile: mail });
    const checks = await Promise.all([a, b, a, b].map((app) => checkCode(app, mail, entry.code, dh)));
    expect(checks.filter((c) => c.resultCode === '1')).toHaveLength(1);
  });
});
