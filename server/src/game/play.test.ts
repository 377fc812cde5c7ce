import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesFor, matrix, shanghai, startGame, type TestGame } from '../../test/gameKit.js';

// Starting, saving, resuming, hints, shares and the guest hand-over, on one day.
const DAY = '2024-05-01';
let g: TestGame;
let todayId: number;

beforeAll(async () => {
  g = await startGame({ at: shanghai(DAY, '09:00') });
  todayId = g.puzzles.crosswordIdForDate(DAY);
});
afterAll(() => g.app.close());

const solution = (date: string, position: number) => g.puzzles.puzzleForDate(date).clues.find((c) => c.position === position)!.answer;

describe('start and saved answers', () => {
  it('serves today without answers and resumes a guest save', async () => {
    const guest = g.guest('device-a');
    const start = await g.post('/gameapi/crossword/start', {}, guest.headers);
    expect(start.code).toBe(200);
    expect(start.data).toMatchObject({ crosswordId: todayId, restTipsCount: 3, shared: false });
    expect(start.data.crosswordDtoList).toHaveLength(20);
    for (const c of start.data.crosswordDtoList) {
      expect(c).not.toHaveProperty('answer');
      expect(c).toMatchObject({ crosswordId: todayId, orientation: expect.stringMatching(/^[01]$/) });
    }

    const empty = await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: String(todayId) }, guest.headers);
    expect(empty.data.tempAnswer).toBeNull();

    const saved = matrix({ '0,0': '桃', '1,0': ' ' });
    expect((await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: String(todayId), tempAnswer: saved }, guest.headers)).code).toBe(200);
    const back = await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }, guest.headers);
    expect(JSON.parse(back.data.tempAnswer)[0][0]).toBe('桃');
    expect(JSON.parse(back.data.tempAnswer)[1][0]).toBe(' ');

    // another device sees nothing of it
    const other = await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }, g.guest('device-b').headers);
    expect(other.data.tempAnswer).toBeNull();
  });

  it('reports the play state in init: not started, started, solved', async () => {
    const u = await g.login('13900000001', '阿甲');
    const status = async () => (await g.post('/gameapi/crossword/init', {}, u.headers)).data.playStatus;
    expect(await status()).toBe('0');
    await g.post('/gameapi/crossword/start', {}, u.headers);
    expect(await status()).toBe('1');
    await g.post('/gameapi/crossword/submit', { crosswordId: todayId, crosswordDtoList: entriesFor(g, DAY, u.userId!) }, u.headers);
    expect(await status()).toBe('2');
    // solved today: no second start
    const again = await g.post('/gameapi/crossword/start', {}, u.headers);
    expect(again).toMatchObject({ code: 3, data: null, desc: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('answers code 2 for a token that matches no login, and init just reports a guest', async () => {
    const bad = { 'WD-TOKEN': 'forged', userId: '1', 'GUEST-ID': 'x' };
    expect((await g.post('/gameapi/crossword/start', {}, bad)).code).toBe(2);
    expect((await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: todayId, tempAnswer: matrix() }, bad)).code).toBe(2);
    const init = await g.post('/gameapi/crossword/init', {}, bad);
    expect(init.data.login).toBe(false);
    // a live token with someone else's userId is no login either
    const u = await g.login('13900000002');
    expect((await g.post('/gameapi/crossword/start', {}, { ...u.headers, userId: String(u.userId! + 100) })).code).toBe(2);
  });
});

describe('hints', () => {
  it('uses none for a word already right, counts down the allowance, then refuses', async () => {
    const u = await g.login('13900000010');
    await g.post('/gameapi/crossword/start', {}, u.headers);
    const tip = (position: number, answer: string) => g.post('/gameapi/crossword/tips', { crosswordId: String(todayId), position: String(position), answer }, u.headers);

    const right = await tip(1, solution(DAY, 1));
    expect(right.data).toMatchObject({ rightAnswer: 'true', restTipsCount: 3 });

    for (const [position, rest] of [
      [1, 2],
      [2, 1],
      [3, 0],
    ] as const) {
      const r = await tip(position, '  ');
      expect(r.code).toBe(200);
      expect(r.data).toMatchObject({ rightAnswer: 'false', answer: solution(DAY, position), restTipsCount: rest });
    }
    const out = await tip(4, '');
    expect(out).toMatchObject({ code: 4, desc: '今日提示次数已用完，分享可再得1次提示' });

    // one share of today's puzzle adds exactly one hint, however often it is shared
    for (let i = 0; i < 2; i++) {
      expect((await g.post('/gameapi/crossword/share', { channel: '1', crosswordId: String(todayId), type: '2' }, u.headers)).code).toBe(200);
    }
    const start = await g.post('/gameapi/crossword/start', {}, u.headers);
    expect(start.data).toMatchObject({ shared: true, restTipsCount: 1 });
    expect((await tip(4, '')).data.restTipsCount).toBe(0);
    expect(await tip(5, '')).toMatchObject({ code: 4, desc: '今日提示次数已用完，明日再来' });
  });

  it.each([
    ['three a day, before any start or save', 3, false, 3],
    ['none a day', 0, false, 0],
    ['none a day, the puzzle shared', 0, true, 1],
  ])('gives exactly the allowance to hints asked all at once: %s', async (_name, hintsPerDay, shared, allowed) => {
    const game = await startGame({ at: shanghai(DAY, '09:00'), config: { hintsPerDay } });
    try {
      const u = await game.login('13900000013');
      if (shared) await game.post('/gameapi/crossword/share', { channel: '1', crosswordId: String(todayId), type: '2' }, u.headers);
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) => game.post('/gameapi/crossword/tips', { crosswordId: String(todayId), position: String(i + 1), answer: '' }, u.headers)),
      );
      const given = answers.filter((a) => a.code === 200);
      expect(given.map((a) => a.data.restTipsCount).sort()).toEqual(Array.from({ length: allowed }, (_, i) => i));
      expect(answers.filter((a) => a.code === 4)).toHaveLength(5 - allowed);
      expect((await game.post('/gameapi/crossword/start', {}, u.headers)).data.restTipsCount).toBe(0);
    } finally {
      await game.app.close();
    }
  });

  it('gives no extra hint for shares of another kind or another puzzle', async () => {
    const u = await g.login('13900000011');
    await g.post('/gameapi/crossword/share', { channel: '1', crosswordId: String(todayId), type: '3' }, u.headers);
    await g.post('/gameapi/crossword/share', { channel: '1', crosswordId: String(todayId - 1), type: '2' }, u.headers);
    await g.post('/gameapi/crossword/share', { channel: '1', crosswordId: '', type: '2' }, u.headers);
    expect((await g.post('/gameapi/crossword/start', {}, u.headers)).data).toMatchObject({ shared: false, restTipsCount: 3 });
  });

  it('has no limit on past puzzles, and the today route refuses them', async () => {
    const u = await g.login('13900000012');
    const past = g.puzzles.crosswordIdForDate('2024-04-20');
    await g.post('/gameapi/crossword/history/start', { date: '2024-04-20' }, u.headers);
    for (let i = 0; i < 8; i++) {
      const r = await g.post('/gameapi/crossword/history/tips', { crosswordId: past, position: 1 + (i % 20), answer: '' }, u.headers);
      expect(r.code).toBe(200);
      expect(r.data.answer).toBe(solution('2024-04-20', 1 + (i % 20)));
    }
    expect((await g.post('/gameapi/crossword/tips', { crosswordId: past, position: 1, answer: '' }, u.headers)).code).toBe(999);
    // and today's puzzle cannot be hinted without limit through the past route
    expect((await g.post('/gameapi/crossword/history/tips', { crosswordId: todayId, position: 1, answer: '' }, u.headers)).code).toBe(400);
  });
});

describe('guest hints per client address', () => {
  // a fresh GUEST-ID per request must not buy a fresh allowance: guests at one address share a daily cap
  it('caps the hints of all guests at one address per day, never past the cap at once, and leaves accounts alone', async () => {
    const t = await startGame({ at: shanghai(DAY, '09:00'), config: { guestHintsPerAddress: 5 } });
    try {
      const tip = (guestId: string, position: number, remoteAddress = '203.0.113.9', headers: Record<string, string> = { 'GUEST-ID': guestId }) =>
        t.app.inject({ method: 'POST', url: '/gameapi/crossword/tips', remoteAddress, headers, payload: { crosswordId: todayId, position, answer: '' } }).then((r) => r.json());
      const first = await Promise.all(Array.from({ length: 12 }, (_, i) => tip(`fresh-${i}`, 1 + (i % 20))));
      expect(first.filter((r) => r.code === 200)).toHaveLength(5);
      expect(first.filter((r) => r.code !== 200).every((r) => r.code === 4)).toBe(true);
      // another address has its own count; a logged-in player at the crowded one keeps its own allowance
      expect((await tip('elsewhere', 1, '198.51.100.4')).code).toBe(200);
      const u = await t.login('13900000099');
      expect((await tip('', 1, '203.0.113.9', u.headers)).code).toBe(200);
      // a new day, a new count
      t.clock.now = shanghai('2024-05-02', '09:00');
      const nextId = t.puzzles.crosswordIdForDate('2024-05-02');
      const next = await t.app.inject({
        method: 'POST',
        url: '/gameapi/crossword/tips',
        remoteAddress: '203.0.113.9',
        headers: { 'GUEST-ID': 'fresh-0' },
        payload: { crosswordId: nextId, position: 1, answer: '' },
      });
      expect(next.json().code).toBe(200);
    } finally {
      await t.app.close();
    }
  });
});

describe('guest progress moved to the account after a login', () => {
  it('moves save, start, hints and share once; the account keeps a later save of its own', async () => {
    const device = 'device-sync';
    const guest = g.guest(device);
    await g.post('/gameapi/crossword/start', {}, guest.headers);
    const guestSave = matrix({ '0,0': '甲' });
    await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: todayId, tempAnswer: guestSave }, guest.headers);
    await g.post('/gameapi/crossword/tips', { crosswordId: todayId, position: 2, answer: '' }, guest.headers);
    await g.post('/gameapi/crossword/share', { channel: '3', crosswordId: String(todayId), type: '2' }, guest.headers);

    g.clock.now += 60_000;
    const u = await g.login('13900000020');
    const headers = { ...u.headers, 'GUEST-ID': device };
    for (let i = 0; i < 2; i++) expect((await g.post('/gameapi/crossword/syncGuest', { crosswordId: String(todayId) }, headers)).code).toBe(200);

    const q = await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }, headers);
    expect(q.data.tempAnswer).toBe(guestSave);
    const start = await g.post('/gameapi/crossword/start', {}, headers);
    expect(start.data).toMatchObject({ shared: true, restTipsCount: 3 }); // 3 + 1 shared - 1 used
    expect((await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }, guest.headers)).data.tempAnswer).toBeNull();

    // the time counts from the guest's start, a minute before the login
    g.clock.now += 30_000;
    const done = await g.post('/gameapi/crossword/submit', { crosswordId: todayId, crosswordDtoList: entriesFor(g, DAY, u.userId!) }, headers);
    expect(done.data).toMatchObject({ success: true, consumeTime: 90_000 });
  });

  it('keeps the account save when it is later than the guest one, and needs a login', async () => {
    const device = 'device-sync-2';
    const u = await g.login('13900000021');
    await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: todayId, tempAnswer: matrix({ '0,0': '旧' }) }, g.guest(device).headers);
    g.clock.now += 1000;
    const mine = matrix({ '0,0': '新' });
    await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: todayId, tempAnswer: mine }, u.headers);
    await g.post('/gameapi/crossword/syncGuest', { crosswordId: todayId }, { ...u.headers, 'GUEST-ID': device });
    expect((await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }, u.headers)).data.tempAnswer).toBe(mine);
    expect((await g.post('/gameapi/crossword/syncGuest', { crosswordId: todayId }, g.guest(device).headers)).code).toBe(2);
  });
});

describe("who may take a guest's progress", () => {
  const save = (headers: Record<string, string>, fill: string) =>
    g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: todayId, tempAnswer: matrix({ '0,0': fill }) }, headers);
  const saved = async (headers: Record<string, string>) => (await g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }, headers)).data.tempAnswer;
  const sync = (headers: Record<string, string>, device: string, crosswordId = todayId) =>
    g.post('/gameapi/crossword/syncGuest', { crosswordId }, { ...headers, 'GUEST-ID': device });

  it('moves nothing onto an account with progress of its own on the puzzle, even an older one', async () => {
    const device = 'device-own-progress';
    const u = await g.login('13900000030');
    expect((await g.post('/gameapi/crossword/start', {}, u.headers)).code).toBe(200);
    await save(u.headers, '旧');
    g.clock.now += 1000;
    await save(g.guest(device).headers, '新');
    expect((await sync(u.headers, device)).code).toBe(200);
    expect(await saved(u.headers)).toBe(matrix({ '0,0': '旧' }));
    expect(await saved(g.guest(device).headers)).toBe(matrix({ '0,0': '新' }));
  });

  it('counts an account record that holds only a save as no progress: the guest start, hints and later save move onto it', async () => {
    const device = 'device-save-only';
    const guest = g.guest(device).headers;
    expect((await g.post('/gameapi/crossword/start', {}, guest)).code).toBe(200);
    const started = g.clock.now;
    await save(guest, '旧');
    g.clock.now += 1000;
    // the 10 s save landed between the login and the move
    const u = await g.login('13900000039');
    await save(u.headers, '新');
    g.clock.now += 1000;
    expect((await sync(u.headers, device)).code).toBe(200);
    expect(await saved(u.headers)).toBe(matrix({ '0,0': '新' }));
    const row = await g.app.db.selectFrom('game_progress').select(['started_at']).where('player', '=', `u:${u.userId}`).executeTakeFirstOrThrow();
    expect(Number(row.started_at)).toBe(started);
  });

  it('gives a guest id to the first account it is moved to: another account that sends it takes nothing', async () => {
    const device = 'device-victim';
    const victim = g.guest(device);
    await g.post('/gameapi/crossword/start', {}, victim.headers);
    await save(victim.headers, '甲');
    const owner = await g.login('13900000031');
    expect((await sync(owner.headers, device)).code).toBe(200);
    expect(await saved(owner.headers)).toBe(matrix({ '0,0': '甲' }));

    // the device plays a past puzzle as a guest again; someone who knows its id tries to take that
    const past = g.puzzles.crosswordIdForDate('2024-04-25');
    await g.post('/gameapi/crossword/history/saveTempAnswer', { crosswordId: past, tempAnswer: matrix({ '0,0': '乙' }) }, victim.headers);
    const thief = await g.login('13900000032');
    expect((await sync(thief.headers, device, past)).code).toBe(200);
    const pastSave = (headers: Record<string, string>) => g.post('/gameapi/crossword/queryTempAnswer', { crosswordId: past }, headers);
    expect((await pastSave(thief.headers)).data.tempAnswer).toBeNull();
    expect((await pastSave(victim.headers)).data.tempAnswer).toBe(matrix({ '0,0': '乙' }));
    // the account it belongs to still gets it
    expect((await sync(owner.headers, device, past)).code).toBe(200);
    expect((await pastSave(owner.headers)).data.tempAnswer).toBe(matrix({ '0,0': '乙' }));
  });
});

describe('reminder and push token', () => {
  it('stores the reminder per player and reports it in init', async () => {
    const u = await g.login('13900000030');
    expect((await g.post('/gameapi/crossword/init', {}, u.headers)).data.notifyOn).toBe(false);
    expect((await g.post('/gameapi/crossword/notify', { status: '1' }, u.headers)).code).toBe(200);
    expect((await g.post('/gameapi/crossword/init', {}, u.headers)).data.notifyOn).toBe(true);
    expect((await g.post('/gameapi/crossword/init', {}, g.guest('someone').headers)).data.notifyOn).toBe(false);
    await g.post('/gameapi/crossword/notify', { status: 0 }, u.headers);
    expect((await g.post('/gameapi/crossword/init', {}, u.headers)).data.notifyOn).toBe(false);
  });

  it('keeps the stored push token when a start posts none yet, and takes tokens up to 4 KB', async () => {
    const u = await g.login('13900000031');
    const stored = async () => (await g.app.db.selectFrom('game_player_prefs').select('push_token').where('player', '=', `u:${u.userId}`).executeTakeFirst())?.push_token;
    const save = (body: object) => g.post('/gameapi/msgPushApn/save', body, u.headers);
    expect((await save({ token: 'Ak9-device-token' })).code).toBe(200);
    // a fresh start of the web client posts null before it has a token
    for (const body of [{ token: null }, { token: '' }, {}]) {
      expect((await save(body)).code).toBe(200);
      expect(await stored()).toBe('Ak9-device-token');
    }
    const subscription = `https://push.example/send/${'x'.repeat(4096 - 'https://push.example/send/'.length)}`;
    expect((await save({ token: subscription })).code).toBe(200);
    expect(await stored()).toBe(subscription);
    expect((await save({ token: subscription + 'x' })).code).toBe(400);
    expect(await stored()).toBe(subscription);
  });
});
