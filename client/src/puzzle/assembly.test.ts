import { describe, expect, it } from 'vitest';
import { payloadOf, puzzleFixtures } from '../../../tests/fixtures/puzzles';
import { assemblePuzzle, decodeAnswerMatrix, judgeResetArgumentsData } from './assembly';
import { squaresOf } from './coords';
import { ToolConvertNumberToChineseMoneyWords } from '../util/ToolConvertNumberToChineseMoneyWords';

type Clue = { crosswordId: number; position: number; clue: string; orientation: string; coordsList: string };
const clue = (position: number, orientation: string, coordsList: string, text = `线索${position}`): Clue => ({
  crosswordId: 7,
  position,
  clue: text,
  orientation,
  coordsList,
});
const payload = (clues: Clue[], extra: Record<string, unknown> = {}) => ({
  data: { crosswordId: 7, crosswordDtoList: clues, tempAnswer: null, restTipsCount: 2, shared: false, ...extra },
});

// Two crossing words: 桃园三结义 across on row 1, 终结者 down in column 4, sharing the square (4, 1).
const crossingWords = [clue(1, '0', '1,1;2,1;3,1;4,1;5,1', '刘关张结拜'), clue(2, '1', '4,0;4,1;4,2', '施瓦辛格主演的科幻电影')];

describe('grid assembly over real puzzles', () => {
  const fixtures = puzzleFixtures();
  it('has fixtures to run on', () => expect(fixtures.length).toBeGreaterThanOrEqual(3));

  it.each(fixtures.map((f) => [f.name, f] as const))('%s: invariants hold', (_name, f) => {
    const s = assemblePuzzle(payloadOf(f));
    const wordSquares = new Set(f.crosswordDtoList.flatMap((c) => squaresOf(c.coordsList).map((q) => `${q.x},${q.y}`)));
    for (let x = 0; x < 10; x++) {
      for (let y = 0; y < 10; y++) {
        const v = s.answerMatrix[x][y];
        // Letter squares are exactly the squares of some word; nothing was typed yet.
        expect(v).toBe(wordSquares.has(`${x},${y}`) ? ' ' : '');
        const cell = s.gameGridDataList[y * 10 + x];
        expect(cell.index).toBe(`${x},${y}`);
        expect(cell.value).toBe(v);
        expect(cell.isGameGrid).toBe(v !== '');
      }
    }
    expect(s.cellEditors).toHaveLength(100);
    expect(s.cellFocusNodes).toHaveLength(100);
    expect(s.cellKeys).toHaveLength(100);
    // Numbers follow list order within each direction.
    const across = s.crosswordDtoList.filter((c) => c.orientation === '0').map((c) => c.indexNum);
    const down = s.crosswordDtoList.filter((c) => c.orientation === '1').map((c) => c.indexNum);
    expect(across).toEqual(across.map((_, i) => String(i + 1)));
    expect(down).toEqual(down.map((_, i) => String(i + 1)));
    expect(s.promptList.filter((r) => !r.isTop)).toHaveLength(f.crosswordDtoList.length);
  });

  it('keeps a saved solution and shows it in the cells', () => {
    const f = fixtures[0];
    const s = assemblePuzzle(payloadOf(f, { tempAnswer: JSON.stringify(f.solution) }));
    expect(s.answerMatrix).toEqual(f.solution);
    expect(s.gameGridDataList.filter((c) => c.isNullValue)).toHaveLength(0);
  });
});

describe('grid assembly rules', () => {
  it('numbers across, down, across as 一, 1, 二 whatever their places on the board', () => {
    const s = assemblePuzzle(payload([clue(1, '0', '0,9;1,9'), clue(2, '1', '9,0;9,1'), clue(3, '0', '0,0;1,0')]));
    expect(s.crosswordDtoList.map((c) => [c.countIndex, c.indexNum])).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['2', '2'],
    ]);
    expect(s.clueRecords.map((r) => [r.indexNumStr, r.groupNumX, r.groupNumY])).toEqual([
      ['一', true, false],
      ['1', false, true],
      ['二', true, false],
    ]);
    expect(s.gameGridDataList[90].groupNumX).toBe('一');
    expect(s.gameGridDataList[9].groupNumY).toBe('1');
    expect(s.gameGridDataList[0].groupNumX).toBe('二');
  });

  it('puts both numbers on a square that starts an across and a down word', () => {
    const clues = [
      clue(1, '0', '0,0;1,0'),
      clue(2, '0', '0,2;1,2'),
      clue(3, '0', '3,3;4,3;5,3'),
      ...[1, 2, 3, 4].map((i) => clue(3 + i, '1', `${i + 5},5;${i + 5},6`)),
      clue(8, '1', '3,3;3,4;3,5'),
    ];
    const s = assemblePuzzle(payload(clues));
    const cell = s.gameGridDataList[33];
    expect([cell.groupNumX, cell.groupNumY]).toEqual(['三', '5']);
    expect(s.groupFirstList.filter((e) => e.gridIndex === '33')).toHaveLength(2);
  });

  it('writes clue rows with their numbers, down rows first under their header', () => {
    const s = assemblePuzzle(payload(crossingWords));
    expect(s.promptList.map((r) => r.textStr)).toEqual(['竖排题目', '1. 施瓦辛格主演的科幻电影  >', '横排题目', '一、刘关张结拜 >']);
    expect(s.promptList[0]).toMatchObject({ isTop: true, isSelect: false, coordsList: '', orientation: '' });
    expect(s.promptList[1]).toMatchObject({ coordsList: '4,0;4,1;4,2', orientation: '1', isSelect: false });
  });

  it('numbers the 19th, 20th and 29th across clues 十九, 二十, 二十九', () => {
    const clues = Array.from({ length: 29 }, (_, i) => clue(i + 1, '0', `${i % 10},${Math.floor(i / 10)};${i % 10},9`));
    const s = assemblePuzzle(payload(clues));
    expect([18, 19, 28].map((i) => s.clueRecords[i].indexNumStr)).toEqual(['十九', '二十', '二十九']);
  });

  it.each([
    [0, ''],
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [29, '二十九'],
    [99, '九十九'],
    [100, '100'],
  ])('toChinese(%i) = %j', (n, text) => expect(ToolConvertNumberToChineseMoneyWords.toChinese(n)).toBe(text));

  it('turns empty texts on word squares of a saved matrix into spaces, and only those', () => {
    const saved = Array.from({ length: 10 }, () => Array(10).fill(''));
    saved[1][1] = '桃';
    saved[4][2] = '者';
    const s = assemblePuzzle(payload(crossingWords, { tempAnswer: JSON.stringify(saved) }));
    const letters = s.gameGridDataList.filter((c) => c.isGameGrid).map((c) => `${c.index}=${c.value}`);
    expect(letters).toEqual(['4,0= ', '1,1=桃', '2,1= ', '3,1= ', '4,1= ', '5,1= ', '4,2=者']);
  });

  it.each([
    ['the text "null"', { tempAnswer: 'null' }],
    ['a JSON null', { tempAnswer: null }],
    ['an absent key', { tempAnswer: undefined }],
  ])('starts the board empty for %s', (_label, extra) => {
    const s = assemblePuzzle(payload(crossingWords, extra));
    expect(s.gameGridDataList.filter((c) => c.isGameGrid).every((c) => c.value === ' ')).toBe(true);
    expect(s.gameGridDataList.filter((c) => c.isGameGrid)).toHaveLength(7);
  });

  it('gives the square (7, 0) graidIndex 07 and (0, 9) graidIndex 90', () => {
    const s = assemblePuzzle(payload(crossingWords));
    expect(s.gameGridDataList[7]).toMatchObject({ graidIndex: '07', index: '7,0', AngleX: '7', AngleY: '0' });
    expect(s.gameGridDataList[90]).toMatchObject({ graidIndex: '90', index: '0,9' });
  });

  it('reads hints and history fields from the payload', () => {
    expect(assemblePuzzle(payload(crossingWords)).tipsCountText).toBe('2');
    const past = assemblePuzzle(payload(crossingWords, { isHistory: true, finish: true, historyTimeStr: '2026年12月01日' }));
    expect([past.tipsCountText, past.finish, past.historyTimeStr]).toEqual(['无限', true, '2026年12月01日']);
  });

  it('re-assembly clears every list before building the new puzzle', () => {
    const s = assemblePuzzle(payload(crossingWords, { restTipsCount: 1 }));
    s.selectedWord = '1,1;2,1';
    s.passed = true;
    s.arguments = payload([clue(9, '1', '0,0;0,1')], { restTipsCount: 3 });
    judgeResetArgumentsData(s);
    expect(s.crosswordDtoList).toHaveLength(1);
    expect(s.groupFirstList).toHaveLength(1);
    expect(s.promptList.map((r) => r.textStr)).toEqual(['竖排题目', '1. 线索9  >', '横排题目']);
    expect(s.gameGridDataList).toHaveLength(100);
    expect(s.gameGridDataList.filter((c) => c.isGameGrid).map((c) => c.index)).toEqual(['0,0', '0,1']);
    expect([s.selectedWord, s.passed, s.tipsCountText]).toEqual(['', false, '3']);
  });

  it('opened without a payload shows the sample matrix and no clues', () => {
    const s = assemblePuzzle(null);
    expect(s.promptList).toEqual([]);
    expect(s.gameGridDataList.filter((c) => c.isGameGrid).length).toBeGreaterThan(0);
    expect(s.gameGridDataList.every((c) => c.value === '' || c.value.trim() !== '')).toBe(true);
  });
});

describe('bad input never corrupts other squares', () => {
  it('skips pieces off the board or malformed, keeping the rest of the word', () => {
    const s = assemblePuzzle(payload([clue(1, '0', '8,0;9,0;10,0'), clue(2, '1', '2,2;2,3,4;x,4;2,-5;2,5')]));
    const letters = s.gameGridDataList.filter((c) => c.isGameGrid).map((c) => c.index);
    expect(letters).toEqual(['8,0', '9,0', '2,2', '2,5']);
  });

  it('drops a word whose first piece is malformed from the numbering squares', () => {
    const s = assemblePuzzle(payload([clue(1, '0', '12,0;1,0')]));
    expect(s.groupFirstList).toEqual([]);
    expect(s.promptList.filter((r) => !r.isTop)).toEqual([]);
  });

  it('ignores a clue whose orientation is neither 0 nor 1 in numbering and list, but marks its squares', () => {
    const s = assemblePuzzle(payload([clue(1, '2', '0,0;1,0'), ...crossingWords]));
    expect(s.crosswordDtoList[0].indexNum).toBeUndefined();
    expect(s.promptList.filter((r) => !r.isTop)).toHaveLength(2);
    expect(s.gameGridDataList[1].isGameGrid).toBe(true);
  });

  it.each([
    ['not JSON', '[[1,2'],
    ['a JSON object', '{"a":1}'],
    ['9 columns', JSON.stringify(Array.from({ length: 9 }, () => Array(10).fill('好')))],
    ['11 rows in a column', JSON.stringify(Array.from({ length: 10 }, () => Array(11).fill('好')))],
    ['numbers and long texts', JSON.stringify(Array.from({ length: 10 }, () => [1, '好啊', null, ...Array(7).fill('')]))],
  ])('normalises a saved matrix that is %s to 10 × 10 texts of at most one character', (_l, text) => {
    const m = decodeAnswerMatrix(text);
    expect(m).toHaveLength(10);
    for (const col of m) {
      expect(col).toHaveLength(10);
      for (const v of col) expect([...v].length).toBeLessThanOrEqual(1);
    }
  });

  it('keeps each entry at its own square when the matrix is short', () => {
    const short = [['甲'], [], ['', '乙']];
    const m = decodeAnswerMatrix(JSON.stringify(short));
    expect([m[0][0], m[2][1], m[1][0], m[9][9]]).toEqual(['甲', '乙', '', '']);
  });
});

describe('built-in sample', () => {
  it('is the sample fixture: 20 words, 10 across then 10 down, every letter square filled', async () => {
    const { listCeshiData } = await import('./listCeshiData');
    const { puzzleFixture } = await import('../../../tests/fixtures/puzzles');
    const f = puzzleFixture('sample');
    expect(listCeshiData.sampleMatrix()).toEqual(f.solution);
    expect(listCeshiData.gameGridGroupStringData).toEqual(f.crosswordDtoList.map((c) => c.coordsList));
    expect(f.crosswordDtoList.map((c) => c.orientation).join('')).toBe('0'.repeat(10) + '1'.repeat(10));
    const m = listCeshiData.sampleMatrix();
    for (const w of listCeshiData.gameGridGroupStringData) for (const { x, y } of squaresOf(w)) expect(m[x][y].trim()).not.toBe('');
  });
});
