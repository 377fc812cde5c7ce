import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadBank } from './bank.js';
import { FIRST_PUZZLE_DATE, crosswordIdForDate, dateForCrosswordId, puzzleForDate, solutionMatrix, validatePuzzle, type PublishedPuzzle, type PuzzleClue } from './index.js';

const DAY = 86_400_000;
const addDays = (date: string, n: number) => new Date(Date.parse(date) + n * DAY).toISOString().slice(0, 10);
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

const sampleJson = JSON.parse(fs.readFileSync(new URL('../../../tests/fixtures/puzzles/sample.json', import.meta.url), 'utf8'));
const sample = (): PublishedPuzzle => ({
  crosswordId: sampleJson.crosswordId,
  date: sampleJson.date,
  clues: sampleJson.crosswordDtoList.map(({ crosswordId: _, ...c }: PuzzleClue & { crosswordId: number }) => ({ ...c })),
});

const squares = (c: PuzzleClue) => c.coordsList.split(';').map((s) => s.split(',').map(Number) as [number, number]);
const letterAt = (p: PublishedPuzzle) => {
  const m = solutionMatrix(p);
  return (x: number, y: number) => (x < 0 || y < 0 || x > 9 || y > 9 ? '' : m[x][y]);
};
/** First spot where a 2-square across word fits: empty squares with empty surroundings as `ok` demands. */
function findSpot(p: PublishedPuzzle, ok: (at: (x: number, y: number) => string, x: number, y: number) => boolean) {
  const at = letterAt(p);
  for (let y = 0; y < 10; y++) for (let x = 0; x < 9; x++) if (ok(at, x, y)) return [x, y] as const;
  throw new Error('fixture has no such spot');
}

describe('published puzzles', () => {
  const dates = [...Array.from({ length: 300 }, (_, i) => addDays(FIRST_PUZZLE_DATE, i)), today];

  it('pass the validator on every date from the first day on, and today', () => {
    const bad = dates.map((d) => [d, validatePuzzle(puzzleForDate(d))] as const).filter(([, e]) => e.length > 0);
    expect(bad).toEqual([]);
  });

  it('carry the id of their date and number clues across first, each direction in reading order', () => {
    const p = puzzleForDate('2023-03-15');
    expect(p.crosswordId).toBe(crosswordIdForDate('2023-03-15'));
    expect(p.clues.map((c) => c.position)).toEqual(p.clues.map((_, i) => i + 1));
    const o = p.clues.map((c) => c.orientation).join('');
    expect(o).toMatch(/^0+1+$/);
  });

  it('are the same for the same date, also when built afresh', async () => {
    const first = JSON.stringify(puzzleForDate('2022-07-09'));
    expect(JSON.stringify(puzzleForDate('2022-07-09'))).toBe(first);
    vi.resetModules();
    const fresh = await import('./index.js');
    expect(JSON.stringify(fresh.puzzleForDate('2022-07-09'))).toBe(first);
    expect(JSON.stringify(fresh.puzzleForDate('2022-07-10'))).not.toBe(first);
  });

  it('are shared read-only, so no caller can spoil the cached copy', () => {
    const p = puzzleForDate('2022-01-05');
    expect(() => {
      (p.clues[0] as { answer: string }).answer = '改动';
    }).toThrow();
  });

  it.each(['2021-12-31', '2022-02-30', '2022-1-1', 'today', ''])('refuse the bad date %j', (d) => {
    expect(() => puzzleForDate(d)).toThrow();
  });

  it('give a column-first solution matrix', () => {
    const p = puzzleForDate('2022-04-01');
    const m = solutionMatrix(p);
    expect(m).toHaveLength(10);
    expect(m.every((col) => col.length === 10)).toBe(true);
    for (const c of p.clues) squares(c).forEach(([x, y], k) => expect(m[x][y]).toBe([...c.answer][k]));
    const letters = p.clues.reduce((s, c) => s + c.answer.length, 0);
    expect(m.flat().filter((v) => v !== '').length).toBeLessThan(letters); // crossings are shared squares
  });
});

describe('crossword ids', () => {
  it.each([
    ['2022-01-01', 1000],
    ['2022-01-02', 1001],
    ['2022-12-31', 1364],
    ['2024-02-29', 1000 + 365 + 365 + 59],
    ['2024-03-01', 1000 + 365 + 365 + 60],
  ])('%s is puzzle %i and back', (date, id) => {
    expect(crosswordIdForDate(date)).toBe(id);
    expect(dateForCrosswordId(id)).toBe(date);
  });

  it('round-trip every day for years', () => {
    for (let i = 0; i < 3000; i += 7) expect(crosswordIdForDate(dateForCrosswordId(1000 + i)!)).toBe(1000 + i);
  });

  it.each([999, 0, -5, 1000.5, Number.NaN, 1e12])('id %d belongs to no date', (id) => {
    expect(dateForCrosswordId(id)).toBeNull();
  });

  it.each(['2021-12-31', '2023-13-01', '2023-02-29', 'x'])('date %j has no id', (d) => {
    expect(() => crosswordIdForDate(d)).toThrow();
  });
});

describe('validatePuzzle', () => {
  it('accepts the sample', () => expect(validatePuzzle(sample())).toEqual([]));

  const cases: Array<[string, (p: PublishedPuzzle) => void, RegExp]> = [
    [
      'crossing letters that disagree',
      (p) => {
        const at = new Map<string, number>();
        for (const c of p.clues) for (const s of c.coordsList.split(';')) at.set(s, (at.get(s) ?? 0) + 1);
        const c = p.clues.find((c) => c.coordsList.split(';').some((s) => at.get(s) === 2))!;
        const k = c.coordsList.split(';').findIndex((s) => at.get(s) === 2);
        const chars = [...c.answer];
        chars[k] = '龘';
        c.answer = chars.join('');
      },
      /crosses/,
    ],
    ['a word used twice', (p) => void (p.clues[1].answer = p.clues[0].answer), /twice/],
    ['a square off the board', (p) => void (p.clues[0].coordsList = p.clues[0].coordsList.replace(/^\d,/, '10,')), /outside|malformed/],
    ['a clue holding its answer', (p) => void (p.clues[2].clue = `就是${p.clues[2].answer}这个词`), /contains/],
    ['a clue holding one character of its answer', (p) => void (p.clues[2].clue = `提示：${[...p.clues[2].answer][1]}字结尾的词`), /contains/],
    ['a clue that is not Chinese', (p) => void (p.clues[3].clue = 'the capital of somewhere'), /not Chinese/],
    ['too few words', (p) => void p.clues.splice(5), /5 words/],
    ['an unknown orientation', (p) => void ((p.clues[0] as { orientation: string }).orientation = '2'), /orientation/],
    ['squares out of reading order', (p) => void (p.clues[0].coordsList = p.clues[0].coordsList.split(';').reverse().join(';')), /reading order/],
    [
      'squares with a gap',
      (p) => {
        const c = p.clues[0];
        const [x, y] = squares(c)[0];
        c.coordsList = [
          `${x},${y}`,
          ...squares(c)
            .slice(1)
            .map(([a, b]) => `${a + 1},${b}`),
        ].join(';');
      },
      /contiguous|reading order|outside/,
    ],
    ['Latin letters in an answer', (p) => void (p.clues[0].answer = 'AB'.padEnd(p.clues[0].answer.length, 'C')), /Chinese characters/],
    ['more characters than squares', (p) => void (p.clues[0].answer += '龘'), /characters on/],
    ['positions out of sequence', (p) => void ([p.clues[0].position, p.clues[1].position] = [2, 1]), /position/],
    ['a down clue listed before an across clue', (p) => void p.clues.unshift(p.clues.pop()!), /out of order/],
    ['an id of another day', (p) => void (p.crosswordId += 1), /does not belong/],
    [
      'letters that run on into a non-word',
      (p) => {
        const c = p.clues.find((c) => {
          if (c.orientation !== '0') return false;
          const sq = squares(c);
          const [x, y] = sq[sq.length - 1];
          const at = letterAt(p);
          return x + 2 <= 9 && !at(x + 1, y) && !at(x + 2, y) && !at(x + 3, y) && !at(x + 1, y - 1) && !at(x + 1, y + 1) && !at(x + 2, y - 1) && !at(x + 2, y + 1);
        })!;
        const [x, y] = squares(c).at(-1)!;
        p.clues.splice(p.clues.indexOf(c) + 1, 0, { position: 0, clue: '凭空多出来的两格词语', answer: '龘靐', orientation: '0', coordsList: `${x + 1},${y};${x + 2},${y}` });
        p.clues.forEach((c, i) => (c.position = i + 1));
      },
      /run that is no clue/,
    ],
    [
      'an island of letters apart from the rest',
      (p) => {
        const [x, y] = findSpot(p, (at, x, y) => {
          for (let yy = y - 1; yy <= y + 1; yy++) for (let xx = x - 1; xx <= x + 2; xx++) if (at(xx, yy)) return false;
          return true;
        });
        const i = p.clues.findIndex((c) => c.orientation === '1');
        p.clues.splice(i, 0, { position: 0, clue: '孤零零的两格词语', answer: '龘靐', orientation: '0', coordsList: `${x},${y};${x + 1},${y}` });
        p.clues.forEach((c, k) => (c.position = k + 1));
      },
      /connected/,
    ],
  ];

  it.each(cases)('rejects %s', (_, breakIt, expected) => {
    const p = sample();
    breakIt(p);
    const errs = validatePuzzle(p);
    expect(errs.join('\n')).toMatch(expected);
  });
});

describe('word bank', () => {
  const bank = loadBank();

  it('has no bad lines and no answer twice across all files', () => {
    expect(bank.problems).toEqual([]);
    expect(new Set(bank.entries.map((e) => e.answer)).size).toBe(bank.entries.length);
  });

  it('is large enough for years of daily puzzles', () => {
    expect(bank.entries.length).toBeGreaterThanOrEqual(1500);
  });

  describe('loader', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.writeFileSync(
      path.join(dir, 'a-one.tsv'),
      [
        '# header comment',
        '长城\t中国古代北方绵延万里的防御工程',
        '',
        '没有制表符的一行',
        'CPU\t电脑里负责运算的核心芯片',
        '泰山\t五岳之首，山东的名山',
        '马\t四条腿、能骑的家畜',
        '故宫\t明清两代的皇家居所，又称紫禁城\t多余一列',
      ].join('\n'),
    );
    fs.writeFileSync(path.join(dir, 'b-two.tsv'), '长城\t又写了一遍的防御工程，换了说法\n黄河\t中华民族的母亲之流，泥沙多而浑浊\n');
    fs.writeFileSync(path.join(dir, 'notes.txt'), '不是词库\t不读\n');
    const got = loadBank(dir);

    it('keeps the good entries in file order', () => {
      expect(got.entries.map((e) => e.answer)).toEqual(['长城', '黄河']);
      expect(got.entries[1].source).toBe('b-two.tsv');
    });

    it.each([
      ['a-one.tsv:4', /answer<TAB>clue/],
      ['a-one.tsv:5', /Chinese characters/],
      ['a-one.tsv:6', /contains the answer's character 山/],
      ['a-one.tsv:7', /2 to 8/],
      ['a-one.tsv:8', /answer<TAB>clue/],
      ['b-two.tsv:1', /already in a-one.tsv:2/],
    ])('reports %s', (where, why) => {
      const line = got.problems.find((p) => p.startsWith(`${where}:`));
      expect(line).toMatch(why);
    });
  });
});
