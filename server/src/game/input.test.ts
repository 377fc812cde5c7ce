import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesFor, fixturePuzzles, matrix, shanghai, startGame, type Player, type TestGame } from '../../test/gameKit.js';

const DAY = '2024-05-01';
let g: TestGame;
let u: Player;
// known before the table below is built (an id set in beforeAll would still be undefined there)
const id = fixturePuzzles().crosswordIdForDate(DAY);

beforeAll(async () => {
  g = await startGame({ at: shanghai(DAY), config: { savesPerMinute: 0, tipsPerMinute: 0, submitsPerMinute: 0 } });
  u = await g.login('13200000001');
  await g.post('/gameapi/crossword/start', {}, u.headers);
});
afterAll(() => g.app.close());

const rows = async () => ({
  progress: await g.app.db.selectFrom('game_progress').select(['player', 'temp_answer', 'tips_used']).execute(),
  solves: await g.app.db.selectFrom('game_solves').selectAll().execute(),
  shares: await g.app.db.selectFrom('game_shares').selectAll().execute(),
  prefs: await g.app.db.selectFrom('game_player_prefs').selectAll().execute(),
});

const nine = JSON.stringify(Array.from({ length: 9 }, () => new Array(10).fill('')));
const tall = JSON.stringify(Array.from({ length: 10 }, () => new Array(11).fill('')));
const twoChars = JSON.stringify(Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => (x + y === 0 ? '桃园' : ''))));
const numbers = JSON.stringify(Array.from({ length: 10 }, () => new Array(10).fill(0)));

describe('bad input is refused with a Chinese message and nothing stored', () => {
  it.each([
    ['save: matrix of 9 columns', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: nine }, 400],
    ['save: columns of 11', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: tall }, 400],
    ['save: two characters in a square', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: twoChars }, 400],
    ['save: numbers instead of texts', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: numbers }, 400],
    ['save: not JSON', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: '[[桃' }, 400],
    ['save: the matrix as an array, not text', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: [['']] }, 400],
    ['save: the text null', '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: 'null' }, 400],
    ['save: unknown puzzle', '/gameapi/crossword/saveTempAnswer', { crosswordId: 99, tempAnswer: matrix() }, 404],
    ['save: a future puzzle', '/gameapi/crossword/saveTempAnswer', { crosswordId: id + 1, tempAnswer: matrix() }, 404],
    ['save: id not a number', '/gameapi/crossword/history/saveTempAnswer', { crosswordId: 'abc', tempAnswer: matrix() }, 400],
    ['save: no id', '/gameapi/crossword/saveTempAnswer', { tempAnswer: matrix() }, 400],
    ['tips: unknown position', '/gameapi/crossword/tips', { crosswordId: id, position: 21, answer: '' }, 404],
    ['tips: position not a number', '/gameapi/crossword/tips', { crosswordId: id, position: '1a', answer: '' }, 400],
    ['tips: answer too long', '/gameapi/crossword/tips', { crosswordId: id, position: 1, answer: '字'.repeat(65) }, 400],
    ['submit: entries not a list', '/gameapi/crossword/submit', { crosswordId: id, crosswordDtoList: 'all' }, 400],
    ['submit: entry without position', '/gameapi/crossword/submit', { crosswordId: id, crosswordDtoList: [{ crosswordId: id, answer: '一' }] }, 400],
    ['submit: unknown puzzle', '/gameapi/crossword/submit', { crosswordId: 42, crosswordDtoList: [] }, 404],
    ['share: channel too long', '/gameapi/crossword/share', { channel: 'x'.repeat(20), crosswordId: String(id), type: '2' }, 400],
    ['notify: status other than 0/1', '/gameapi/crossword/notify', { status: '2' }, 400],
    ['push: token too long', '/gameapi/msgPushApn/save', { token: 't'.repeat(4097) }, 400],
    ['rank: unknown type', '/gameapi/crossword/rank', { type: '3' }, 400],
    ['history/start: no date', '/gameapi/crossword/history/start', {}, 400],
    ['history/init: year of two digits', '/gameapi/crossword/history/init', { year: '24', month: '05' }, 400],
    ['syncGuest: unknown puzzle', '/gameapi/crossword/syncGuest', { crosswordId: 7 }, 404],
  ])('%s', async (_name, url, body, code) => {
    const before = await rows();
    const r = await g.post(url, body, u.headers);
    expect(r.code).toBe(code);
    expect(r.desc).toMatch(/[\u4e00-\u9fff]/);
    expect(await rows()).toEqual(before);
  });

  it('answers malformed JSON with HTTP 400 and a JSON body, and a huge body with 413', async () => {
    const bad = await g.app.inject({
      method: 'POST',
      url: '/gameapi/crossword/saveTempAnswer',
      headers: { ...u.headers, 'content-type': 'application/json' },
      payload: '{"crosswordId": 1851,',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ code: 400, desc: expect.stringMatching(/[\u4e00-\u9fff]/) });
    const huge = await g.app.inject({
      method: 'POST',
      url: '/gameapi/crossword/saveTempAnswer',
      headers: { ...u.headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ crosswordId: id, tempAnswer: 'x'.repeat(100_000) }),
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json().code).toBe(413);
  });

  it('takes a save with the id as a number or as text', async () => {
    for (const crosswordId of [id, String(id)]) {
      expect((await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId, tempAnswer: matrix({ '0,0': 'A' }) }, u.headers)).code).toBe(200);
    }
  });
});

describe('rate limits per player', () => {
  it('refuses saves, hints and submissions beyond the limits, per player', async () => {
    const limited = await startGame({ at: shanghai(DAY), config: { savesPerMinute: 3, tipsPerMinute: 2, submitsPerMinute: 2 } });
    try {
      const a = await limited.login('13200000010');
      const b = await limited.login('13200000011');
      await limited.post('/gameapi/crossword/start', {}, a.headers);
      const codes = async (n: number, f: () => Promise<{ code: number }>) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await f()).code);
        return out;
      };
      const save = (p: Player) => () => limited.post('/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: matrix() }, p.headers);
      expect(await codes(4, save(a))).toEqual([200, 200, 200, 429]);
      expect(await codes(1, save(b))).toEqual([200]);
      expect(await codes(3, () => limited.post('/gameapi/crossword/tips', { crosswordId: id, position: 1, answer: '' }, a.headers))).toEqual([200, 200, 429]);
      const sub = () => limited.post('/gameapi/crossword/submit', { crosswordId: id, crosswordDtoList: entriesFor(limited, DAY, a.userId!) }, a.headers);
      expect(await codes(3, sub)).toEqual([200, 200, 429]);
      limited.clock.now += 60_000; // the buckets fill up again
      expect(await codes(1, save(a))).toEqual([200]);
    } finally {
      await limited.app.close();
    }
  });
});
