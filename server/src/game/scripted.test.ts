// A script that takes each word's hint under a fresh GUEST-ID and submits just past the time floor: the
// guest ids an address may use for hints, and the operator's list of the day's suspicious solves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.js';
import { addDays } from '../shared/days.js';
import { cancelAccount } from '../user/account.js';
import { entriesFor, shanghai, startGame, type TestGame } from '../../test/gameKit.js';

const DAY = '2024-05-01';
const CROWDED = '203.0.113.9';
let t: TestGame;
let todayId: number;
beforeEach(async () => {
  t = await startGame({ at: shanghai(DAY, '09:00'), config: { guestIdsPerAddress: 3 } });
  todayId = t.puzzles.crosswordIdForDate(DAY);
});
afterEach(async () => t.app.close());

const tip = (headers: Record<string, string>, position: number, remoteAddress = CROWDED, history = false) =>
  t.app
    .inject({
      method: 'POST',
      url: `/gameapi/crossword/${history ? 'history/' : ''}tips`,
      remoteAddress,
      headers,
      payload: { crosswordId: history ? todayId - 1 : todayId, position, answer: '' },
    })
    .then((r) => r.json());

describe('guest ids per address', () => {
  it('gives hints to so many distinct guest ids at one address a day, each its own allowance; accounts and other addresses are apart', async () => {
    const at = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => tip(t.guest(id).headers, 1)));
    expect(at.map((r) => r.code).sort()).toEqual([200, 200, 200, 4, 4]);
    expect(at.find((r) => r.code === 4).desc).toBe('今日提示次数已用完，登录后可继续使用提示');
    const served = ['a', 'b', 'c', 'd', 'e'].filter((_, i) => at[i].code === 200);
    // one that got in keeps asking; one turned away stays away
    expect((await tip(t.guest(served[0]).headers, 2)).code).toBe(200);
    expect((await tip(t.guest('f').headers, 2)).code).toBe(4);
    expect((await tip(t.guest('f').headers, 2, '198.51.100.4')).code).toBe(200);
    const u = await t.login('13900000031');
    expect((await tip(u.headers, 1)).code).toBe(200);
    // past puzzles have no allowance to protect
    expect((await tip(t.guest('g').headers, 1, CROWDED, true)).code).toBe(200);
  });
});

describe('solves suspicious', () => {
  const list = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(['solves', 'suspicious', ...args], { db: t.app.db, config: t.app.config, now: t.clock.now, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  };
  const solve = async (mobile: string, afterMs: number, remoteAddress: string) => {
    const u = await t.login(mobile);
    await t.post('/gameapi/crossword/start', {}, u.headers);
    t.clock.now += afterMs;
    const r = await t.app.inject({
      method: 'POST',
      url: '/gameapi/crossword/submit',
      remoteAddress,
      headers: u.headers,
      payload: { crosswordId: String(todayId), crosswordDtoList: entriesFor(t, DAY, u.userId!) },
    });
    expect(r.json().data.success).toBe(true);
    return u.userId!;
  };

  it('lists solves near the floor and those sent from an address where many guest ids took hints, fastest first', async () => {
    // the fixture's 75 squares: a floor of 75 s
    for (const id of ['s1', 's2', 's3']) await tip(t.guest(id).headers, 1);
    const scripted = await solve('13900000041', 10 * 60_000, CROWDED);
    const hurried = await solve('13900000042', 80_000, '198.51.100.7');
    const tooFast = await solve('13900000043', 30_000, '198.51.100.8');
    await solve('13900000044', 9 * 60_000, '198.51.100.9');
    const r = await list(DAY, '--guest-ids', '3');
    expect(r.code).toBe(0);
    expect(r.out).toEqual([
      `user ${tooFast}  30000 ms  not ranked  30.0 s, floor 75 s`,
      `user ${hurried}  80000 ms  ranked  80.0 s, floor 75 s`,
      `user ${scripted}  600000 ms  ranked  from ${CROWDED}, where 3 guest ids asked for hints`,
      `${DAY}: 3 of 4 solves listed (floor 75 s; addresses with 3 or more guest ids)`,
    ]);
    // at the default of 5 guest ids the address is not crowded
    expect((await list(DAY)).out).toHaveLength(3);
    expect((await list('2024-04-01')).out).toEqual(['2024-04-01: no puzzle published']);
    // nor is a day an operator fixed ahead
    const ahead = addDays(DAY, 3);
    expect((await t.app.puzzleSchedule.swapClue(ahead, 1, '运营人员换上的另一种说法')).ok).toBe(true);
    expect((await list(ahead)).out).toEqual([`${ahead}: no puzzle published`]);
    // a cancelled account takes where it solved from with it
    await cancelAccount(t.app.db, scripted, t.clock.now);
    expect((await list(DAY, '--guest-ids', '3')).out.join('\n')).not.toContain(CROWDED);
  });

  it.each([[['2024-13-01']], [[]], [[DAY, '--guest-ids', 'many']], [[DAY, '--fast']]])('answers usage to %j', async (args) => {
    expect((await list(...args)).code).toBe(2);
  });
});
