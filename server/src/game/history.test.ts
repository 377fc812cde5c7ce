import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesFor, matrix, shanghai, startGame, type TestGame } from '../../test/gameKit.js';

const DAY = '2024-03-10';
let g: TestGame;

beforeAll(async () => {
  g = await startGame({ at: shanghai(DAY, '07:30') });
});
afterAll(() => g.app.close());

const historyStart = (date: unknown, headers = g.guest('h').headers) => g.post('/gameapi/crossword/history/start', { date }, headers);

describe('history/start', () => {
  it.each([
    ['today', DAY, 997],
    ['tomorrow', '2024-03-11', 997],
    ['next year', '2025-03-01', 997],
    ['the day before the first puzzle', '2021-12-31', 997],
    ['not a date', '昨天', 400],
    ['a day that does not exist', '2023-02-29', 400],
  ])('%s → %i', async (_name, date, code) => {
    const r = await historyStart(date);
    expect(r.code).toBe(code);
    expect(r.desc).toBeTruthy();
  });

  it.each([
    ['the first day', '2022-01-01'],
    ['yesterday', '2024-03-09'],
    ['a date stored without leading zeros', '2024-3-5'],
  ])('serves %s without answers', async (_name, date) => {
    const r = await historyStart(date);
    expect(r.code).toBe(200);
    const normal = date.replace(/-(\d)(?=-|$)/g, '-0$1');
    expect(r.data).toMatchObject({ crosswordId: g.puzzles.crosswordIdForDate(normal), finish: false, tempAnswer: null });
    expect(r.data.crosswordDtoList).toHaveLength(20);
    expect(r.data.crosswordDtoList.some((c: object) => 'answer' in c)).toBe(false);
  });

  it('resumes a save of a past puzzle and shows a solved one as solved', async () => {
    const u = await g.login('13300000001');
    const date = '2024-02-01';
    const id = g.puzzles.crosswordIdForDate(date);
    await historyStart(date, u.headers);
    const saved = matrix({ '0,0': '一' });
    expect((await g.post('/gameapi/crossword/history/saveTempAnswer', { crosswordId: id, tempAnswer: saved }, u.headers)).code).toBe(200);
    expect((await historyStart(date, u.headers)).data).toMatchObject({ tempAnswer: saved, finish: false });

    g.clock.now += 90_000;
    const sub = await g.post('/gameapi/crossword/history/submit', { crosswordId: id, crosswordDtoList: entriesFor(g, date, u.userId!) }, u.headers);
    expect(sub.data).toMatchObject({ success: true, consumeTime: 90_000 });
    const again = await historyStart(date, u.headers);
    expect(again.data.finish).toBe(true);
    const m: string[][] = JSON.parse(again.data.tempAnswer);
    for (const c of g.puzzles.puzzleForDate(date).clues) {
      const word = c.coordsList
        .split(';')
        .map((xy) => {
          const [x, y] = xy.split(',').map(Number);
          return m[x][y];
        })
        .join('');
      expect(word).toBe(c.answer);
    }
  });
});
