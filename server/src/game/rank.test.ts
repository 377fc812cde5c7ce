import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.js';
import { recordSolve } from './repo.js';
import { entriesFor, shanghai, startGame, type Player, type TestGame } from '../../test/gameKit.js';

// 2024-05-01 is a Wednesday: its week runs from Monday 2024-04-29.
const DAY = '2024-05-01';
const MIN = 60_000;
let g: TestGame;
let n = 0;

beforeAll(async () => {
  g = await startGame({ at: shanghai(DAY, '20:00') });
});
afterAll(() => g.app.close());

async function player(name: string, pic = ''): Promise<Player> {
  const p = await g.login(`1580000${String(++n).padStart(4, '0')}`, name);
  if (pic) await g.app.db.updateTable('users').set({ pic }).where('id', '=', p.userId!).execute();
  return p;
}
/** A solve written straight to the store: `ranked` when solved on the puzzle's own day. */
function solved(p: Player, date: string, minutes: number, ranked = true, at = shanghai(date, '08:00')) {
  return recordSolve(g.app.db, { userId: p.userId!, crosswordId: g.puzzles.crosswordIdForDate(date), date, consumeMs: minutes * MIN, now: at, ranked });
}
const rank = (type: '1' | '2', p?: Player) => g.post('/gameapi/crossword/rank', { type }, p?.headers ?? g.guest('viewer').headers);
const names = (r: { data: { rankList: { userName: string }[] } }) => r.data.rankList.map((x) => x.userName);

describe('rankings', () => {
  it('orders the day by time (earlier solve first on a tie) and the week by solves, then total time', async () => {
    const a = await player('甲', 'https://img.example/a.png');
    const b = await player('乙');
    const c = await player('丙', 'https://img.example/c.png');
    const d = await player('丁', 'https://img.example/d.png');
    const e = await player('戊');
    await solved(a, DAY, 12, true, shanghai(DAY, '09:00'));
    await solved(b, DAY, 7);
    await solved(c, DAY, 12, true, shanghai(DAY, '08:30'));
    await solved(d, DAY, 3);
    await solved(e, DAY, 1, false); // a past-puzzle solve never ranks
    for (const [p, date, min] of [
      [a, '2024-04-29', 10],
      [a, '2024-04-30', 8],
      [b, '2024-04-29', 20],
      [b, '2024-04-30', 20],
      [c, '2024-04-30', 1],
      [e, '2024-04-28', 1],
      [e, '2024-04-27', 1],
      [e, '2024-04-26', 1], // last week
    ] as const) {
      await solved(p, date, min);
    }
    await solved(d, '2024-04-29', 1, false);

    const day = await rank('1', c);
    expect(names(day)).toEqual(['丁', '乙', '丙', '甲']);
    expect(day.data.rankList.map((r: { seq: number }) => r.seq)).toEqual([1, 2, 3, 4]);
    expect(day.data).toMatchObject({ rank: 3, onRank: true, userName: '丙', consumeTime: 12 * MIN, totalSuccess: 1, globalTotalSuccess: 2 });

    // a: 3 solves, 30 min; b: 3 solves, 47 min; c: 2 solves; d: 1 ranked solve
    const week = await rank('2', c);
    expect(names(week)).toEqual(['甲', '乙', '丙', '丁']);
    expect(week.data.rankList[0]).toMatchObject({ seq: 1, userName: '甲', totalSuccess: 3, consumeTime: 30 * MIN });
    expect(week.data).toMatchObject({ rank: 3, onRank: true, totalSuccess: 2, consumeTime: 13 * MIN });

    const off = await rank('2', e);
    expect(off.data).toMatchObject({ onRank: false, totalSuccess: 0, userName: '戊', globalTotalSuccess: 4 });
    expect(off.data).not.toHaveProperty('rank');
    const anon = await rank('1');
    expect(anon.data).toMatchObject({ onRank: false, userName: '' });

    // the home page shows the day's first three avatars, with a stand-in for a missing one
    const init = await g.post('/gameapi/crossword/init', {}, c.headers);
    expect(init.data.rankImgUrl).toEqual(['https://img.example/d.png', expect.stringContaining('userDefulimg'), 'https://img.example/c.png']);

    // a cancelled account leaves the rankings
    await g.app.db.updateTable('users').set({ cancelled_at: g.clock.now }).where('id', '=', d.userId!).execute();
    expect(names(await rank('1', c))).toEqual(['乙', '丙', '甲']);
    expect((await rank('1', c)).data.rank).toBe(2);
  });

  it('lists the first 50, gives a place within the first 100 and the share beaten beyond them', async () => {
    const date = '2024-05-01';
    const crowd: Player[] = [];
    for (let i = 0; i < 200; i++) crowd.push(await player(`众${i}`));
    // the earlier test's three remaining solvers are at 7 and 12 minutes; the crowd from 20 minutes on
    for (let i = 0; i < 200; i++) await solved(crowd[i], date, 20 + i);
    const list = await rank('1', crowd[150]);
    expect(list.data.rankList).toHaveLength(50);
    expect(list.data.rank).toBe(154);

    const me = await player('我');
    g.clock.now = shanghai(DAY, '20:00');
    await g.post('/gameapi/crossword/start', {}, me.headers);
    g.clock.now += 20 * MIN + 30_000; // between the 1st and 2nd of the crowd: place 5 of 204
    const fast = await g.post('/gameapi/crossword/submit', { crosswordId: g.puzzles.crosswordIdForDate(DAY), crosswordDtoList: entriesFor(g, DAY, me.userId!) }, me.headers);
    expect(fast.data).toMatchObject({ success: true, rankType: 0, rankNum: 5 });

    const late = await player('迟');
    g.clock.now = shanghai(DAY, '20:00');
    await g.post('/gameapi/crossword/start', {}, late.headers);
    g.clock.now += 170 * MIN + 30_000; // behind 3 + me + 151 of the crowd: place 156 of 205, 49 slower
    const slow = await g.post('/gameapi/crossword/submit', { crosswordId: g.puzzles.crosswordIdForDate(DAY), crosswordDtoList: entriesFor(g, DAY, late.userId!) }, late.headers);
    expect(slow.data).toMatchObject({ success: true, rankType: 1, rankNum: Math.floor((49 * 100) / 205) });
  });
});

describe('history calendar', () => {
  it('lists the solved days of a month and counts published days up to yesterday', async () => {
    const p = await player('历');
    await solved(p, '2024-04-03', 5, false);
    await solved(p, '2024-04-30', 5);
    await solved(p, '2024-05-01', 5);
    const april = await g.post('/gameapi/crossword/history/init', { year: '2024', month: '04' }, p.headers);
    // 2022-01-01 .. 2024-04-30: 365 + 365 + 121 days
    expect(april.data).toEqual({ dateList: ['2024-04-03', '2024-04-30'], totalCount: 851, finishCount: 3 });
    const may = await g.post('/gameapi/crossword/history/init', { year: '2024', month: '5' }, p.headers);
    expect(may.data.dateList).toEqual(['2024-05-01']);
    const guest = await g.post('/gameapi/crossword/history/init', { year: '2024', month: '04' }, g.guest('cal').headers);
    expect(guest.data).toEqual({ dateList: [], totalCount: 851, finishCount: 0 });
    expect((await g.post('/gameapi/crossword/history/init', { year: '2024', month: '13' }, p.headers)).code).toBe(400);
  });

  it('ranks the cumulative count of solved puzzles for the calendar share', async () => {
    const top = await player('多', 'https://img.example/top.png');
    for (const d of ['2023-01-01', '2023-01-02', '2023-01-03', '2023-01-04', '2023-01-05']) await solved(top, d, 1, false);
    const r = await g.post('/gameapi/crossword/history/shareRank', {}, top.headers);
    expect(r.data).toEqual({ userName: '多', userHeadUrl: 'https://img.example/top.png', rankType: 0, rankNum: 1, totalSuccess: 5 });
    const nobody = await g.post('/gameapi/crossword/history/shareRank', {}, (await player('零')).headers);
    expect(nobody.data).toMatchObject({ rankType: 1, rankNum: 0, totalSuccess: 0 });
  });
});

describe('admin rank void', () => {
  const admin = (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    return runAdmin(args, { db: g.app.db, config: g.app.config, now: g.clock.now, out: (l) => out.push(l), err: (l) => err.push(l) }).then((code) => ({
      code,
      out,
      err,
    }));
  };

  it('takes a result out of the daily, weekly and cumulative rankings; the player keeps the solve', async () => {
    const cheat = await player('快手');
    const honest = await player('慢手');
    const date = '2024-04-30';
    await solved(cheat, date, 0);
    await solved(honest, date, 30);
    await solved(cheat, DAY, 0);
    expect(names(await rank('1'))[0]).toBe('快手');

    // by user id for today, by mobile for yesterday
    expect(await admin('rank', 'void', String(cheat.userId), DAY)).toMatchObject({ code: 0, out: [expect.stringContaining(`user ${cheat.userId}`)] });
    const mobile = (await g.app.db.selectFrom('users').select('mobile').where('id', '=', cheat.userId!).executeTakeFirstOrThrow()).mobile!;
    expect((await admin('rank', 'void', mobile, date)).code).toBe(0);

    expect(names(await rank('1'))).not.toContain('快手');
    expect(names(await rank('2'))).not.toContain('快手');
    const mine = await rank('1', cheat);
    expect(mine.data).toMatchObject({ onRank: false, globalTotalSuccess: 2 });
    const cumulative = await g.post('/gameapi/crossword/history/shareRank', {}, cheat.headers);
    expect(cumulative.data).toMatchObject({ rankType: 1, rankNum: 0, totalSuccess: 0 });
    expect((await g.post('/gameapi/crossword/init', {}, cheat.headers)).data.playStatus).toBe('2');
    // and a new submission cannot put it back
    await g.post('/gameapi/crossword/start', {}, cheat.headers);
    await g.post('/gameapi/crossword/submit', { crosswordId: g.puzzles.crosswordIdForDate(DAY), crosswordDtoList: entriesFor(g, DAY, cheat.userId!) }, cheat.headers);
    expect(names(await rank('1'))).not.toContain('快手');
  });

  it.each([
    [['rank', 'void', '99999', DAY], 1, 'no result'],
    [['rank', 'void', 'someone', DAY], 2, 'usage'],
    [['rank', 'void', '1', '2024-13-01'], 2, 'usage'],
  ])('answers %j with exit code %i', async (args, code, text) => {
    const r = await admin(...args);
    expect(r.code).toBe(code);
    expect([...r.out, ...r.err].join('\n')).toContain(text);
  });
});
