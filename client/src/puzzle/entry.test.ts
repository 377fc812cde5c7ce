import { describe, expect, it } from 'vitest';
import { puzzleFixture, puzzleFixtures } from '../../../tests/fixtures/puzzles';
import { CustomizedTextInputFormatter } from './CustomizedTextInputFormatter';
import { squaresOf } from './coords';
import { HID_BACKSPACE, HID_DOWN, HID_ENTER, HID_LEFT, HID_RIGHT, HID_UP, hardwareKeyUsage, judgeinpuetTextStr } from './entry';
import { play, type Player } from '../../../tests/support/play';

// 2022-03-01: 密西西比河 runs down column 4 from (4,0); 密码 runs across from the same square;
// 山西 across (3,1)-(4,1) crosses it at (4,1); 亚马孙河 across row 4 ends at (4,4).
const march = puzzleFixture('2022-03-01');
const DOWN_MISSISSIPPI = '4,0;4,1;4,2;4,3;4,4';
const ACROSS_PASSWORD = '4,0;5,0';
const ACROSS_SHANXI = '3,1;4,1';

/** The answer matrix must always hold what the cells show. */
function expectMatrixInSync(p: Player) {
  for (const c of p.s.gameGridDataList) {
    if (c.isGameGrid) expect(p.s.answerMatrix[Number(c.AngleX)][Number(c.AngleY)], `square ${c.index}`).toBe(c.value);
  }
}

describe('selecting a word', () => {
  it('toggles down, across, down on repeated taps of a crossing square', () => {
    const p = play(march);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      p.tap(4, 1);
      seen.push(p.s.selectedWord);
      expect(p.current()).toEqual([4, 1]);
    }
    expect(seen).toEqual([DOWN_MISSISSIPPI, ACROSS_SHANXI, DOWN_MISSISSIPPI]);
    // Both clue lines are set at a crossing; the selected one follows the toggle.
    expect(p.s.downClueText).not.toBe('');
    expect(p.s.acrossClueText).not.toBe('');
    expect(p.s.acrossSelected).toBe(false);
  });

  it('keeps the word when another square of it is tapped, chooses again outside it', () => {
    const p = play(march).tap(4, 1).tap(4, 1); // across 山西
    p.tap(3, 1);
    expect(p.s.selectedWord).toBe(ACROSS_SHANXI);
    expect(p.current()).toEqual([3, 1]);
    p.tap(4, 3); // only on the down word
    expect(p.s.selectedWord).toBe(DOWN_MISSISSIPPI);
  });

  it("marks the current square and the word, and the word's clue row", () => {
    const p = play(march).tap(4, 2);
    const cells = p.s.gameGridDataList;
    expect(cells.filter((c) => c.selectItem).map((c) => c.index)).toEqual(['4,2']);
    expect(cells.filter((c) => c.selectGroup).map((c) => c.index)).toEqual(DOWN_MISSISSIPPI.split(';'));
    expect(p.s.promptList.filter((r) => r.isSelect).map((r) => r.coordsList)).toEqual([DOWN_MISSISSIPPI]);
  });

  it.each([
    ['across row at a crossing square', 4, 0, '0', ACROSS_PASSWORD],
    ['down row at the same square', 4, 0, '1', DOWN_MISSISSIPPI],
    ['across row ending at a crossing', 3, 1, '0', ACROSS_SHANXI],
  ] as const)('a clue-list row selects its word from its first square: %s', (_n, x, y, o, word) => {
    const p = play(march).tap(9, 3); // something else first
    p.tapRow(x, y, o);
    expect(p.s.selectedWord).toBe(word);
    expect(p.current()).toEqual([x, y]);
    expect(p.focused).toBe(y * 10 + x);
    expect(p.s.preferFirstWord).toBe(true);
  });

  it('a bar line switches to the other word of the crossing; the selected line does nothing', () => {
    const p = play(march).tap(4, 1);
    const down = p.s.downClueText;
    const across = p.s.acrossClueText;
    p.tapBarLine(down);
    expect(p.s.selectedWord).toBe(DOWN_MISSISSIPPI);
    p.tapBarLine(across);
    expect(p.s.selectedWord).toBe(ACROSS_SHANXI);
    expect(p.current()).toEqual([4, 1]);
    p.tapBarLine(down);
    expect(p.s.selectedWord).toBe(DOWN_MISSISSIPPI);
  });
});

describe('typing', () => {
  it('one character into the empty first square, then a committed four-character phrase fills squares 2 to 5', () => {
    const p = play(march).tap(4, 0);
    expect(p.s.selectedWord).toBe(DOWN_MISSISSIPPI);
    p.commit('密');
    expect(p.word()).toBe('密    ');
    expect(p.current()).toEqual([4, 1]);
    expect(p.focused).toBe(14);
    p.compose('xixibihe');
    expect(p.s.composingText).toBe('xixibihe');
    expect(p.word()).toBe('密    ');
    p.commit('西西比河');
    expect(p.s.composingText).toBe('');
    expect(p.word()).toBe('密西西比河');
    expect(p.current()).toEqual([4, 4]);
    expectMatrixInSync(p);
  });

  it.each([
    ['a Latin letter', (p: Player) => p.type('b'), 'b'],
    ['a digit', (p: Player) => p.type('7'), '7'],
    ['a Chinese character', (p: Player) => p.compose('shan').commit('山'), '山'],
  ])('typing %s into a filled square replaces its character', (_n, act, ch) => {
    const p = play(march).tap(3, 1).tap(3, 1); // across 山西 from (3,1)
    p.type('XY');
    expect(p.word()).toBe('XY');
    p.tap(3, 1);
    act(p);
    expect(p.word()).toBe(`${ch}Y`);
    expect(p.current()).toEqual([4, 1]);
    expectMatrixInSync(p);
  });

  it('drops characters beyond the end of the word and stays on its last square', () => {
    const p = play(march).tap(3, 1).tap(3, 1).commit('山西省会');
    expect(p.word()).toBe('山西');
    expect(p.current()).toEqual([4, 1]);
  });

  it('filters what was committed: punctuation and letters outside the pattern go', () => {
    const p = play(march).tap(4, 0).compose('mi，xi').commit('密，西!é');
    expect(p.word()).toBe('密西   ');
  });

  it.each([
    ['an empty square', 4, 3],
    ['a filled square', 4, 1],
  ])('a refused character typed into %s changes nothing', (_n, x, y) => {
    const p = play(march).tap(4, 0).commit('密西');
    p.tap(x, y).type('，').type('!');
    expect(p.word()).toBe('密西   ');
    expect(p.current()).toEqual([x, y]);
  });

  it('ignores typing while nothing is selected', () => {
    const p = play(march);
    p.focused = 40;
    p.type('a');
    expect(p.s.gameGridDataList.every((c) => c.value === '' || c.value === ' ')).toBe(true);
  });

  it('a hint fills the whole word from its first square, whatever square is current', () => {
    const p = play(march).tap(4, 3);
    p.s.inputText = '密西西比河';
    judgeinpuetTextStr(p.s, true);
    expect(p.word()).toBe('密西西比河');
    expect(p.current()).toEqual([4, 4]);
    expectMatrixInSync(p);
  });

  it("takes a character equal to the tapped square's old one, typed into the next square, as input", () => {
    const p = play(march).tap(4, 0).commit('密西');
    p.tap(4, 1).type('x'); // (4,1) held 西; now x, cursor on (4,2)
    p.commit('西');
    expect(p.word()).toBe('密x西  ');
    expect(p.current()).toEqual([4, 3]);
  });

  it('after emptying the tapped square, typing its old character again enters it once', () => {
    const p = play(march).tap(4, 0).commit('密西');
    p.tap(4, 1).backspace(); // (4,1) held 西 when tapped; now empty
    expect(p.word()).toBe('密    ');
    p.commit('西');
    expect(p.word()).toBe('密西   ');
    expect(p.current()).toEqual([4, 2]);
    expectMatrixInSync(p);
  });

  // A composition that ends with nothing the squares admit (cancelled, or only a symbol) is no edit: it
  // neither deletes nor moves the cursor square.
  it.each([
    ['cancelled in an empty square', (p: Player) => p.tap(4, 0).commit('密'), '', [4, 1]],
    ['ending in a symbol in an empty square', (p: Player) => p.tap(4, 0).commit('密'), '😂', [4, 1]],
    ['cancelled in a filled square reached by Backspace', (p: Player) => p.tap(4, 0).commit('密西').backspace(), '', [4, 1]],
    ['ending in a symbol in a filled square reached by Backspace', (p: Player) => p.tap(4, 0).commit('密西').backspace(), '😂', [4, 1]],
  ] as const)('a composition %s changes nothing', (_n, setUp, committed, cur) => {
    const p = play(march);
    setUp(p);
    const before = p.word();
    p.compose('xiao').commit(committed);
    expect(p.word()).toBe(before);
    expect(p.current()).toEqual(cur);
    expect(p.s.composingText).toBe('');
    expectMatrixInSync(p);
  });

  it('leaves a finished puzzle as it is', () => {
    const solution = JSON.stringify(march.solution);
    const p = play(march, { finish: true, tempAnswer: solution }).tap(4, 0);
    const before = p.word();
    p.type('a').commit('桃园').backspace().hardBackspace();
    expect(p.word()).toBe(before);
    expect(p.s.cellEditors[p.focused].text).toBe(before[0]);
    expectMatrixInSync(p);
  });
});

describe('deleting', () => {
  // 亚马孙河 across row 4: (1,4) … (4,4); (1,4) also starts nothing else but crosses 马来西亚.
  const filled = () => play(march).tapRow(1, 4, '0').commit('亚马孙河');

  it.each([
    ['a filled square empties and stays current', 3, 1, '亚马 河', [3, 4]],
    ['an empty square steps back, keeping that square', 3, 2, '亚马 河', [2, 4]],
    ['then the square stepped to empties', 3, 3, '亚  河', [2, 4]],
    ['the first square empties', 1, 1, ' 马孙河', [1, 4]],
    ['the first square, once empty, only stays empty', 1, 3, ' 马孙河', [1, 4]],
  ] as const)('Backspace: %s', (_n, x, presses, word, cur) => {
    const p = filled().tap(x, 4);
    for (let i = 0; i < presses; i++) p.backspace();
    expect(p.word()).toBe(word);
    expect(p.current()).toEqual(cur);
    expect(p.focused).toBe(cur[1] * 10 + cur[0]);
    expectMatrixInSync(p);
  });

  it('the last square: Backspace after filling the word empties the last square, with no square ever tapped', () => {
    const p = filled();
    expect(p.current()).toEqual([4, 4]);
    p.backspace();
    expect(p.word()).toBe('亚马孙 ');
    p.backspace();
    expect(p.current()).toEqual([3, 4]);
    expect(p.word()).toBe('亚马孙 ');
  });

  it('a hardware Backspace deletes once, though the same key also empties the field', () => {
    const p = filled().tap(2, 4);
    p.hardBackspace();
    expect(p.word()).toBe('亚 孙河');
    expect(p.current()).toEqual([2, 4]);
    p.hardBackspace();
    expect(p.word()).toBe('亚 孙河');
    expect(p.current()).toEqual([1, 4]);
    expect(p.s.hardwareDeleteSeen).toBe(true);
    expectMatrixInSync(p);
  });

  it('hardware Enter changes nothing', () => {
    const p = filled().tap(2, 4);
    const before = JSON.stringify(p.s.gameGridDataList);
    p.hardEnter();
    expect(JSON.stringify(p.s.gameGridDataList)).toBe(before);
  });

  it('a hardware Backspace before any selection leaves the board alone', () => {
    const p = play(march);
    p.hardBackspace();
    expect(p.s.gameGridDataList[0].value).toBe('');
    expect(p.s.gameGridDataList[0].isGameGrid).toBe(false);
  });
});

describe('arrow keys of a desktop keyboard', () => {
  // Row 0: 密码 at (4,0)-(5,0); row 1: 骑马 (0,1)-(1,1), a block at (2,1), 山西 (3,1)-(4,1), blocks to the edge.
  const MALAIXIYA = '1,1;1,2;1,3;1,4';
  it.each([
    ['down, within the selected word: the word stays', [4, 1], 'ArrowDown', [4, 2], DOWN_MISSISSIPPI],
    ['left, onto a square of another word only: that word', [4, 1], 'ArrowLeft', [3, 1], ACROSS_SHANXI],
    ['left over a block, onto a crossing square: its down word first, as a tap', [3, 1], 'ArrowLeft', [1, 1], MALAIXIYA],
    ['right with only blocks to the edge: nothing moves', [4, 1], 'ArrowRight', [4, 1], DOWN_MISSISSIPPI],
    ['up at the top edge: nothing moves', [4, 0], 'ArrowUp', [4, 0], DOWN_MISSISSIPPI],
    ['down over a block', [5, 0], 'ArrowDown', [5, 2], '4,2;5,2;6,2'],
  ] as const)('%s', (_n, [x, y], key, to, word) => {
    const p = play(march).tap(x, y).arrow(key);
    expect(p.current()).toEqual(to);
    expect(p.focused).toBe(to[1] * 10 + to[0]);
    expect(p.s.selectedWord).toBe(word);
  });

  it('typing goes on from the square moved to; nothing selected, nothing moves', () => {
    const p = play(march).tap(4, 1).arrow('ArrowDown').type('k');
    expect(p.value(4, 2)).toBe('k');
    expect(p.current()).toEqual([4, 3]);
    const fresh = play(march).arrow('ArrowDown');
    expect(fresh.s.currentCellIndex).toBe('');
    expect(fresh.focused).toBe(-1);
  });

  it.each([
    ['ArrowLeft', HID_LEFT],
    ['ArrowRight', HID_RIGHT],
    ['ArrowUp', HID_UP],
    ['ArrowDown', HID_DOWN],
  ])('%s is a hardware key', (code, usage) => {
    expect(hardwareKeyUsage({ key: code, code, keyCode: 37, isComposing: false })).toBe(usage);
    expect(hardwareKeyUsage({ key: code, code, keyCode: 229, isComposing: true })).toBe(null);
  });
});

describe('telling hardware keys from on-screen keyboards', () => {
  const k = (key: string, code: string, keyCode: number, isComposing = false) => ({ key, code, keyCode, isComposing });
  it.each([
    ['hardware Backspace', k('Backspace', 'Backspace', 8), HID_BACKSPACE],
    ['hardware Enter', k('Enter', 'Enter', 13), HID_ENTER],
    ['hardware Backspace inside a composition', k('Backspace', 'Backspace', 229, true), null],
    ['Gboard: every key as 229', k('Unidentified', '', 229), null],
    ['Android keyboards naming Backspace with an empty code', k('Backspace', '', 8), null],
    ['the iOS on-screen keyboard', k('Backspace', '', 8), null],
    ['the iOS keyboard while composing pinyin', k('Backspace', '', 229, true), null],
    ['a hardware letter', k('a', 'KeyA', 65), null],
  ])('%s', (_n, shape, usage) => {
    expect(hardwareKeyUsage(shape)).toBe(usage);
  });

  it.each([
    ['Gboard', k('Unidentified', '', 229)],
    ['an empty code', k('Backspace', '', 8)],
    ['iOS', k('Backspace', '', 8)],
  ])('an on-screen Backspace with the key-down of %s leaves later deletions by text change working', (_n, shape) => {
    const p = play(march).tapRow(1, 4, '0').commit('亚马孙河').tap(3, 4);
    p.softBackspace(shape);
    expect(p.word()).toBe('亚马 河');
    // Deletions that come only as the field's change (no key-down at all).
    p.backspace();
    expect(p.current()).toEqual([2, 4]);
    p.backspace();
    expect(p.word()).toBe('亚  河');
  });
});

describe('answer matrix', () => {
  it.each(puzzleFixtures().map((f) => [f.name, f] as const))('%s: always equal to the cells through a whole play', (_n, f) => {
    const p = play(f);
    const selectRow = (c: (typeof f.crosswordDtoList)[number]) => {
      const first = squaresOf(c.coordsList)[0];
      if (p.s.selectedWord === c.coordsList) p.tapRow(...firstOf(f.crosswordDtoList.find((o) => o.coordsList !== c.coordsList)!));
      p.tapRow(first.x, first.y, c.orientation as '0' | '1');
    };
    const firstOf = (c: (typeof f.crosswordDtoList)[number]) => {
      const q = squaresOf(c.coordsList)[0];
      return [q.x, q.y, c.orientation as '0' | '1'] as const;
    };
    for (const [i, c] of f.crosswordDtoList.entries()) {
      selectRow(c);
      p.commit(c.answer.slice(0, 1)).compose('pinyin').commit(c.answer.slice(1));
      expectMatrixInSync(p);
      if (i % 3 === 0) {
        p.backspace().backspace().hardBackspace();
        expectMatrixInSync(p);
        selectRow(c);
        p.commit(c.answer);
      }
      expectMatrixInSync(p);
    }
    // Every word typed from its row: the board is the solution.
    for (let x = 0; x < 10; x++) for (let y = 0; y < 10; y++) expect(p.s.answerMatrix[x][y], `${x},${y}`).toBe(f.solution[x][y]);
  });
});

describe('square input filter', () => {
  const f = new CustomizedTextInputFormatter();
  const v = (text: string, composing: { start: number; end: number } | null = null) => ({
    text,
    selection: { start: text.length, end: text.length },
    composing,
  });
  it.each([
    [' taoyuan', { start: 1, end: 8 }, ' taoyuan'], // composing pinyin passes, space and all
    [' 桃园', null, '桃园'],
    ['a1Z9', null, 'a1Z9'],
    ['桃，园。', null, '桃园'],
    ['é😀ß', null, ''],
    ['龥龦', null, '龥'], // U+9FA5 is the last ideograph admitted
    [' x', { start: -1, end: -1 }, 'x'], // an invalid range means no composition
  ])('%j (composing %j) → %j', (text, composing, out) => {
    expect(f.formatEditUpdate(v(''), v(text, composing)).text).toBe(out);
  });

  it.each([
    [' ', ' ，', ' '], // only a refused character typed: the blank stays
    ['密', '密!', '密'],
    [' ', '', ''], // a deletion is still one
    ['密', '密，西', '密西'],
  ])('old %j, new %j → %j', (old, text, out) => {
    expect(f.formatEditUpdate(v(old), v(text)).text).toBe(out);
  });
});

describe('every change of an entry goes through the one square write', () => {
  /** The squares written (position texts, in order) while `act` runs, with the redraw marks that moved. */
  function writesOf(p: Player, act: (p: Player) => void) {
    const written: string[] = [];
    p.s.onSquareWritten = (g, by) => written.push(`${p.s.gameGridDataList[g].index}${by === 'player' ? '' : ` by ${by}`}`);
    const versions = [...p.s.cellVersions];
    act(p);
    const marked = p.s.gameGridDataList.filter((c, g) => c.isGameGrid && p.s.cellVersions[g] !== versions[g]).map((c) => c.index);
    return { written, marked };
  }

  it.each([
    ['a typed character', (p: Player) => p.tap(4, 0), (p: Player) => p.commit('密'), ['4,0']],
    ['a committed phrase', (p: Player) => p.tap(4, 0), (p: Player) => p.commit('密西'), ['4,0', '4,1']],
    ['Backspace on an empty square steps back, writing nothing', (p: Player) => p.tap(4, 0).commit('密西'), (p: Player) => p.backspace(), []],
    ['Backspace on a filled square', (p: Player) => p.tap(4, 0).commit('密西').backspace(), (p: Player) => p.backspace(), ['4,1']],
    ['a hardware Backspace', (p: Player) => p.tap(4, 0).commit('密西').backspace(), (p: Player) => p.hardBackspace(), ['4,1']],
    [
      'a hint',
      (p: Player) => p.tap(4, 3),
      (p: Player) => {
        p.s.inputText = '密西西比河';
        judgeinpuetTextStr(p.s, true);
      },
      DOWN_MISSISSIPPI.split(';'),
    ],
  ])('%s', (_n, setup, act, squares) => {
    const p = setup(play(march));
    const { written, marked } = writesOf(p, act);
    expect(written).toEqual(squares);
    for (const sq of squares) expect(marked).toContain(sq);
    expectMatrixInSync(p);
  });

  it('a finished puzzle is written nowhere', () => {
    const p = play(march, { finish: true }).tap(4, 0);
    expect(writesOf(p, (q) => q.commit('密').backspace()).written).toEqual([]);
  });

  it('writes the matrix and marks the square at once, also off the selected word, and only for a change', () => {
    const p = play(march).tap(4, 0);
    const g = 31; // (1,3): 东西, not selected
    const { written, marked } = writesOf(p, (q) => {
      expect(q.s.writeSquare(g, '东', 'server')).toBe(true);
      expect(q.s.writeSquare(g, '东', 'server')).toBe(false);
    });
    expect([written, marked, p.s.answerMatrix[1][3], p.value(1, 3)]).toEqual([['1,3 by server'], ['1,3'], '东', '东']);
  });
});
