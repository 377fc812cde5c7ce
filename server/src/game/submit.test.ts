import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { entriesFor, encryptRsa, shanghai, signedEntry, startGame, type Player, type TestGame } from '../../test/gameKit.js';

const DAY = '2024-05-01';
let g: TestGame;
let todayId: number;
const log: string[] = [];

beforeAll(async () => {
  const stream = new Writable({ write: (chunk, _enc, cb) => cb(void log.push(...String(chunk).split('\n').filter(Boolean))) });
  g = await startGame({ at: shanghai(DAY, '10:00'), logger: { level: 'warn', stream } });
  todayId = g.puzzles.crosswordIdForDate(DAY);
});
afterAll(() => g.app.close());

async function started(mobile: string) {
  const u = await g.login(mobile);
  await g.post('/gameapi/crossword/start', {}, u.headers);
  return u;
}
const submit = (headers: Record<string, string>, crosswordDtoList: unknown[], crosswordId: number | string = todayId) =>
  g.post('/gameapi/crossword/submit', { crosswordId: String(crosswordId), crosswordDtoList }, headers);

describe('judging', () => {
  it.each([
    ['wrong words', { wrong: [3, 17] }, [3, 17], 18],
    ['missing words (incomplete grid)', { skip: [1, 20] }, [1, 20], 18],
    ['no entries at all', { skip: Array.from({ length: 20 }, (_, i) => i + 1) }, Array.from({ length: 20 }, (_, i) => i + 1), 0],
  ])('%s are named in errorPosition', async (_name, opts, errors, correct) => {
    const u = await started(`1370000${String(correct).padStart(2, '0')}${errors.length}`);
    const r = await submit(u.headers, entriesFor(g, DAY, u.userId!, opts));
    expect(r.code).toBe(200);
    expect(typeof r.time).toBe('number');
    expect(r.data).toMatchObject({ success: false, errorPosition: errors, correct });
    expect((await g.post('/gameapi/crossword/init', {}, u.headers)).data.playStatus).toBe('1');
  });

  it('passes a right grid with the time since the first start', async () => {
    const u = await started('13700000100');
    g.clock.now += 5 * 60_000;
    await g.post('/gameapi/crossword/start', {}, u.headers); // a second start keeps the first time
    g.clock.now += 25_000;
    const r = await submit(u.headers, entriesFor(g, DAY, u.userId!));
    expect(r.data).toMatchObject({ success: true, errorPosition: [], correct: 20, consumeTime: 325_000, totalSuccess: 1, rankType: 0 });
    expect(r.data.rankNum).toBeGreaterThanOrEqual(1);
    // judging again gives the same recorded time
    g.clock.now += 60_000;
    expect((await submit(u.headers, entriesFor(g, DAY, u.userId!))).data).toMatchObject({ success: true, consumeTime: 325_000, totalSuccess: 1 });
  });

  it.each<[string, string, (h: Record<string, string>, other: number) => Record<string, string>, number]>([
    ['the web token alone', '1', (h) => ({ h5token: h.h5token, userId: h.userId }), 200],
    ['no userId header', '2', (h) => ({ 'WD-TOKEN': h['WD-TOKEN'] }), 200],
    ['a token that matches no login', '3', (h) => ({ ...h, 'WD-TOKEN': 'not-a-token' }), 2],
    ["another player's id beside the token", '4', (h, other) => ({ ...h, userId: String(other) }), 2],
  ])('reads the login from %s as the other routes do', async (_name, n, headersOf, code) => {
    const u = await started(`137000003${n}0`);
    const other = await g.login(`137000003${n}1`);
    const r = await submit(headersOf(u.headers, other.userId!), entriesFor(g, DAY, u.userId!));
    expect(r.code).toBe(code);
  });

  it('refuses an ended login and a cancelled account', async () => {
    for (const end of ['login', 'account'] as const) {
      const u = await started(end === 'login' ? '13700000201' : '13700000202');
      if (end === 'login') await g.app.db.updateTable('logins').set({ ended_at: g.clock.now }).where('user_id', '=', u.userId!).execute();
      else await g.app.db.updateTable('users').set({ cancelled_at: g.clock.now }).where('id', '=', u.userId!).execute();
      expect((await submit(u.headers, entriesFor(g, DAY, u.userId!))).code).toBe(2);
    }
  });

  it('needs a login, and a start before the grid is judged', async () => {
    const guest = g.guest('guest-submit');
    await g.post('/gameapi/crossword/start', {}, guest.headers);
    expect((await submit(guest.headers, [])).code).toBe(2);
    const u = await g.login('13700000101');
    const r = await submit(u.headers, entriesFor(g, DAY, u.userId!));
    expect(r).toMatchObject({ code: 5, data: null });
    expect(await g.app.db.selectFrom('game_solves').selectAll().where('user_id', '=', u.userId!).execute()).toEqual([]);
  });
});

describe('signatures', () => {
  const HOUR = 3_600_000;
  const rejections = () =>
    log
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'submission entries rejected')
      .map((l) => l.rejected as { position: number; reason: string }[]);

  // Entries with the right answers but an `s` that does not hold: each counts as wrong, and the log says why.
  const forgeries: [string, (uid: number) => Record<string, unknown>, string][] = [
    ['other user', (uid) => ({ userId: String(uid + 1) }), 'other user'],
    ['guest user id', () => ({ userId: 'null' }), 'other user'],
    ['signed more than a day before the start', () => ({ timestamp: g.clock.now - 27 * HOUR }), 'signed before the start'],
    ['signed more than a day after the submission', () => ({ timestamp: g.clock.now + 27 * HOUR }), 'signed after the submission'],
    ['other answer inside', () => ({ answer: '别的答案' }), 'answer differs'],
    ['other position inside', () => ({ position: 2 }), 'position differs'],
    ['other puzzle inside', () => ({ crosswordId: todayId - 1 }), 'crosswordId differs'],
  ];

  it.each(forgeries)('%s', async (name, override, reason) => {
    const u = await started(`1360000${String(forgeries.findIndex((f) => f[0] === name)).padStart(4, '0')}`);
    const entries = entriesFor(g, DAY, u.userId!);
    const p = g.puzzles.puzzleForDate(DAY);
    const c = p.clues[0];
    entries[0] = signedEntry(g.app.keys.publicKeyPem, { position: c.position, crosswordId: todayId, answer: c.answer }, u.userId!, g.clock.now, override(u.userId!));
    const r = await submit(u.headers, entries);
    expect(r.data).toMatchObject({ success: false, errorPosition: [c.position], correct: 19 });
    expect(rejections().at(-1)).toEqual([{ position: c.position, reason }]);
  });

  it('refuses missing, garbled and foreign-key signatures, and a position sent twice', async () => {
    const u = await started('13600009999');
    const entries = entriesFor(g, DAY, u.userId!);
    delete (entries[0] as { s?: string }).s;
    entries[1].s = 'AAAA';
    entries[2].s = encryptRsa(g.app.keys.publicKeyPem, 'not json');
    // the duplicate takes the last entry's place: a submission has at most one entry per clue
    entries[19] = { ...entries[3], answer: '错错错错错' };
    const r = await submit(u.headers, entries);
    expect(r.data.errorPosition).toEqual([1, 2, 3, 4, 20]);
  });

  // A padded submission must not buy RSA work: its size is checked before any `s` is decrypted.
  it.each<[string, string, (entries: ReturnType<typeof entriesFor>) => unknown[]]>([
    ['more entries than the puzzle has clues', '13600010001', (entries) => [...entries, entries[0]]],
    [
      'an `s` longer than any answer of the puzzle needs',
      '13600010002',
      (entries) => {
        entries[5].s = encryptRsa(g.app.keys.publicKeyPem, JSON.stringify({ crosswordId: todayId, pad: 'x'.repeat(2000) }));
        return entries;
      },
    ],
  ])('refuses %s without decrypting anything', async (_name, mobile, pad) => {
    const u = await started(mobile);
    const decrypts = vi.spyOn(crypto, 'privateDecrypt');
    try {
      const r = await submit(u.headers, pad(entriesFor(g, DAY, u.userId!)));
      expect(r).toMatchObject({ code: 400, data: null });
      expect(decrypts).not.toHaveBeenCalled();
    } finally {
      decrypts.mockRestore();
    }
    expect(await g.app.db.selectFrom('game_solves').selectAll().where('user_id', '=', u.userId!).execute()).toEqual([]);
  });

  it('judges a right grid whose signatures are as long as a real client makes them', async () => {
    const u = await started('13600019998');
    const p = g.puzzles.puzzleForDate(DAY);
    // the longest ids a client sends as texts, and a far-off timestamp
    const entries = p.clues.map((c) => ({
      ...signedEntry(g.app.keys.publicKeyPem, { position: c.position, crosswordId: todayId, answer: c.answer }, u.userId!, g.clock.now, {
        crosswordId: String(todayId),
        position: String(c.position),
      }),
    }));
    expect((await submit(u.headers, entries)).data).toMatchObject({ success: true });
  });

  // The signature carries the phone's own clock, which may be off by hours either way.
  it.each([
    ['9 minutes behind', -9 * 60_000],
    ['5 hours behind', -5 * HOUR],
    ['5 hours ahead', 5 * HOUR],
    ['20 hours behind', -20 * HOUR],
    ['20 hours ahead', 20 * HOUR],
  ])('accepts a right grid from a phone whose clock is %s', async (_name, skew) => {
    const u = await started(`1360000${String(8800 + skew / 60_000).slice(-4)}`);
    g.clock.now += 30 * 60_000;
    const r = await submit(u.headers, entriesFor(g, DAY, u.userId!, { timestamp: g.clock.now + skew }));
    expect(r.data).toMatchObject({ success: true, errorPosition: [] });
  });
});

describe('implausibly fast solves', () => {
  // the fixture puzzle has 75 squares: the floor is 75 s at the default of one second per square
  it.each([
    ['49 ms after the start', 49, false],
    ['a second short of the floor', 74_000, false],
    ['at the floor', 75_000, true],
  ])('a right grid %s is recorded as solved, ranked only from the floor on', async (_name, after, ranked) => {
    const u = await started(`1350000${String(after).padStart(4, '0').slice(-4)}`);
    g.clock.now += after;
    const r = await submit(u.headers, entriesFor(g, DAY, u.userId!));
    expect(r.data).toMatchObject({ success: true, consumeTime: after, totalSuccess: 1 });
    const row = await g.app.db.selectFrom('game_solves').select('ranked').where('user_id', '=', u.userId!).executeTakeFirstOrThrow();
    expect(row.ranked).toBe(ranked ? 1 : 0);
    const day = await g.post('/gameapi/crossword/rank', { type: '1' }, u.headers);
    expect(day.data.onRank).toBe(ranked);
    // the answer agrees with the rankings: a solve they leave out has no place, here or when submitted again
    const placed = (d: { rankType: number; rankNum: number }) => ({ rankType: d.rankType, placed: d.rankNum > 0 });
    const expected = ranked ? { rankType: 0, placed: true } : { rankType: 1, placed: false };
    expect(placed(r.data)).toEqual(expected);
    expect(placed((await submit(u.headers, entriesFor(g, DAY, u.userId!))).data)).toEqual(expected);
    const warned = log.map((l) => JSON.parse(l)).filter((l) => l.msg === 'implausibly fast solve: recorded, not ranked' && l.userId === u.userId);
    expect(warned).toEqual(ranked ? [] : [expect.objectContaining({ consumeMs: after, floorMs: 75_000 })]);
  });
});

describe('the day boundary', () => {
  it("answers 999 for yesterday's puzzle after midnight, and the new puzzle is served", async () => {
    const day = await startGame({ at: shanghai('2024-06-10', '23:58') });
    try {
      const u = await day.login('13500000001');
      const first = await day.post('/gameapi/crossword/start', {}, u.headers);
      const entries = entriesFor(day, '2024-06-10', u.userId!);
      day.clock.now = shanghai('2024-06-11', '00:00');
      const r = await day.post('/gameapi/crossword/submit', { crosswordId: String(first.data.crosswordId), crosswordDtoList: entries }, u.headers);
      expect(r.code).toBe(999);
      expect((await day.post('/gameapi/crossword/tips', { crosswordId: first.data.crosswordId, position: 1, answer: '' }, u.headers)).code).toBe(999);
      const next = await day.post('/gameapi/crossword/start', {}, u.headers);
      expect(next.data.crosswordId).toBe(first.data.crosswordId + 1);
      // the new puzzle lasts to the last second of the day
      day.clock.now = shanghai('2024-06-11', '23:59') + 59_000;
      expect((await day.post('/gameapi/crossword/start', {}, u.headers)).data.crosswordId).toBe(first.data.crosswordId + 1);
    } finally {
      await day.app.close();
    }
  });

  it('keeps calendar days in the configured time zone', async () => {
    const at = Date.parse('2024-06-10T20:00:00Z'); // 04:00 on the 11th in Shanghai, 16:00 on the 10th in New York
    const [cn, us] = await Promise.all([startGame({ at }), startGame({ at, config: { timeZone: 'America/New_York' } })]);
    try {
      const id = async (t: TestGame) => (await t.post('/gameapi/crossword/start', {}, t.guest('z').headers)).data.crosswordId;
      expect(await id(cn)).toBe(cn.puzzles.crosswordIdForDate('2024-06-11'));
      expect(await id(us)).toBe(us.puzzles.crosswordIdForDate('2024-06-10'));
    } finally {
      await Promise.all([cn.app.close(), us.app.close()]);
    }
  });

  it('answers 10000 when there is no puzzle for the day', async () => {
    const early = await startGame({ at: shanghai('2021-12-31') });
    try {
      expect((await early.post('/gameapi/crossword/start', {}, early.guest('e').headers)).code).toBe(10000);
    } finally {
      await early.app.close();
    }
  });
});

describe('past puzzles', () => {
  it('judges a past puzzle without counting it for the rankings, and refuses an incomplete one', async () => {
    const u = await g.login('13400000001');
    const date = '2024-04-02';
    const id = g.puzzles.crosswordIdForDate(date);
    await g.post('/gameapi/crossword/history/start', { date }, u.headers);
    const sub = (opts: object) => g.post('/gameapi/crossword/history/submit', { crosswordId: id, crosswordDtoList: entriesFor(g, date, u.userId!, opts) }, u.headers);
    expect((await sub({ skip: [5] })).data).toMatchObject({ success: false, errorPosition: [5] });
    const ok = await sub({});
    expect(ok.data).toMatchObject({ success: true, totalSuccess: 1 });
    // the only solver of that day so far: first place among its solvers
    expect(ok.data).toMatchObject({ rankType: 0, rankNum: 1 });

    const day = await g.post('/gameapi/crossword/rank', { type: '1' }, u.headers);
    const week = await g.post('/gameapi/crossword/rank', { type: '2' }, u.headers);
    for (const r of [day, week]) {
      expect(r.data.rankList.map((x: { userId: number }) => x.userId)).not.toContain(u.userId);
      expect(r.data.onRank).toBe(false);
      expect(r.data).not.toHaveProperty('rank');
    }
    // today's route does not take a past puzzle
    expect((await g.post('/gameapi/crossword/submit', { crosswordId: id, crosswordDtoList: [] }, u.headers)).code).toBe(999);
  });
});

describe('the place of a submission', () => {
  it("counts the day's solvers that count: not a cancelled account, not a voided result", async () => {
    const day = '2024-06-01';
    const game = await startGame({ at: shanghai(day, '10:00') });
    const id = game.puzzles.crosswordIdForDate(day);
    const players: Player[] = [];
    for (const mobile of ['13900000001', '13900000002', '13900000003', '13900000004']) {
      const u = await game.login(mobile);
      await game.post('/gameapi/crossword/start', {}, u.headers);
      players.push(u);
    }
    const place = async (k: number) => {
      const r = await game.post('/gameapi/crossword/submit', { crosswordId: String(id), crosswordDtoList: entriesFor(game, day, players[k].userId!) }, players[k].headers);
      expect(r.data).toMatchObject({ success: true, rankType: 0 });
      return r.data.rankNum as number;
    };
    // the first three solve a minute apart, slower than the plausible floor
    for (const k of [0, 1, 2]) {
      game.clock.now += 120_000;
      expect(await place(k)).toBe(k + 1);
    }
    await game.app.db.updateTable('users').set({ cancelled_at: game.clock.now }).where('id', '=', players[0].userId!).execute();
    expect(await place(2)).toBe(2);
    await game.app.db.updateTable('game_solves').set({ voided_at: game.clock.now, ranked: 0 }).where('user_id', '=', players[1].userId!).execute();
    expect(await place(2)).toBe(1);
    // a first solve is placed the same way
    game.clock.now += 120_000;
    expect(await place(3)).toBe(2);
    await game.app.close();
  });
});
