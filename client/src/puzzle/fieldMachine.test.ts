import { beforeEach, describe, expect, it } from 'vitest';
import { puzzleFixture } from '../../../tests/fixtures/puzzles';
import { assemblePuzzle } from './assembly';
import { gridIndexOf } from './coords';
import { onCellTap, onCellTextChanged } from './entry';
import { CATCH_UP_PAUSE_MS, FieldMachine, type FieldSurface, type FieldTimers, type InputShape, type KeyShape } from './fieldMachine';
import type { PuzzleState } from './PuzzleState';

// 2022-03-01: 密西西比河 runs down from (4,0) to (4,4); a first tap on (4,0) selects it.
const march = puzzleFixture('2022-03-01');
const at = (x: number, y: number) => gridIndexOf({ x, y });

/** The field as a browser keeps it: focus events fire inside focus() and blur(). */
class Field implements FieldSurface {
  value = '';
  caret = 0;
  focusedNow = false;
  over = -1;
  caretHidden = false;
  writes = 0;
  machine!: FieldMachine;
  text = () => this.value;
  write(text: string) {
    this.value = text;
    this.caret = text.length;
    this.writes++;
  }
  caretEnd = () => this.caret;
  select(_start: number, end: number) {
    this.caret = end;
  }
  hasFocus = () => this.focusedNow;
  focus() {
    if (this.focusedNow) return;
    this.focusedNow = true;
    this.machine.focused();
  }
  blur() {
    if (!this.focusedNow) return;
    this.focusedNow = false;
    this.machine.blurred();
  }
  standOver(g: number) {
    this.over = g;
  }
  hideCaret(hidden: boolean) {
    this.caretHidden = hidden;
  }
}

/** Time moves only when told; painted frames come only when told. */
class Clock implements FieldTimers {
  t = 10_000;
  private due: { at: number; fn: () => void; live: boolean }[] = [];
  private frames: (() => void)[] = [];
  now = () => this.t;
  after(ms: number, fn: () => void) {
    const d = { at: this.t + ms, fn, live: true };
    this.due.push(d);
    return () => (d.live = false);
  }
  afterPaint(fn: () => void) {
    this.frames.push(fn);
  }
  advance(ms: number) {
    this.t += ms;
    for (const d of this.due.filter((d) => d.live && d.at <= this.t)) {
      d.live = false;
      d.fn();
    }
  }
  paint() {
    const now = this.frames;
    this.frames = [];
    now.forEach((fn) => fn());
  }
}

const key = (k: string, code: string, keyCode = 0): KeyShape => ({ key: k, code, keyCode, isComposing: false, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false });
const inputOf = (inputType: string, data: string | null, isComposing = false): InputShape => ({ inputType, data, isComposing, cancelable: true });

let s: PuzzleState;
let field: Field;
let clock: Clock;
let m: FieldMachine;
let texts: [number, string][];

beforeEach(() => {
  s = assemblePuzzle({ data: { crosswordId: march.crosswordId, crosswordDtoList: march.crosswordDtoList.map((c) => ({ ...c })), tempAnswer: 'null' } });
  field = new Field();
  clock = new Clock();
  texts = [];
  m = new FieldMachine(
    s,
    field,
    {
      onTap: (g) => onCellTap(s, g),
      onText: (g, text) => {
        texts.push([g, text]);
        onCellTextChanged(s, g, text);
      },
      keyboardUp: () => true,
    },
    clock,
    at(4, 0),
  );
  field.machine = m;
});

/** A finger on square (x, y): press, then the click. */
const tap = (x: number, y: number) => {
  m.pressDown(at(x, y), false);
  m.press(at(x, y));
};
/** Until the field has caught up: a pause in the keys, then a painted frame. */
const pause = () => {
  clock.advance(CATCH_UP_PAUSE_MS);
  clock.paint();
};
/** A character key; when the machine leaves it to the browser, the browser inserts it at the caret. */
const typeKey = (ch: string) => {
  m.keyDown(key(ch, `Key${ch.toUpperCase()}`));
  if (m.beforeInput(inputOf('insertText', ch))) return true;
  field.value = field.value.slice(0, field.caret) + ch + field.value.slice(field.caret);
  field.caret += ch.length;
  m.input(inputOf('insertText', ch));
  return false;
};
/** An on-screen keyboard's Backspace: the field deletes before its caret. */
const backspace = () => {
  m.keyDown(key('Backspace', ''));
  expect(m.beforeInput(inputOf('deleteContentBackward', null))).toBe(false);
  field.value = field.value.slice(0, field.caret - 1) + field.value.slice(field.caret);
  field.caret -= 1;
  m.input(inputOf('deleteContentBackward', null));
};
const value = (x: number, y: number) => s.gameGridDataList[at(x, y)].value;
const shown = () => ({ sync: m.sync, over: field.over, text: field.value, caretHidden: field.caretHidden });

describe('the board field machine: keys and the catch-up', () => {
  beforeEach(() => {
    tap(4, 0);
    pause();
  });

  it('hands a typed key to the engine at once and follows after the keys pause and a frame is painted', () => {
    expect(shown()).toEqual({ sync: 'inStep', over: at(4, 0), text: ' ', caretHidden: false });
    expect(typeKey('a')).toBe(true);
    clock.advance(CATCH_UP_PAUSE_MS - 20);
    expect(typeKey('b')).toBe(true);
    expect([value(4, 0), value(4, 1), s.currentGridIndex]).toEqual(['a', 'b', at(4, 2)]);
    // Two keys, and the field still stands where they began, its caret hidden: the pause starts again per key.
    clock.advance(CATCH_UP_PAUSE_MS - 20);
    expect(shown()).toEqual({ sync: 'lagging', over: at(4, 0), text: ' ', caretHidden: true });
    clock.advance(20);
    expect(shown().sync).toBe('catchingUp');
    const writes = field.writes;
    clock.paint();
    expect(shown()).toEqual({ sync: 'inStep', over: at(4, 2), text: ' ', caretHidden: false });
    expect(field.writes - writes).toBe(0); // (4,2) holds a blank, as the field did: nothing to write
    expect(texts).toEqual([
      [at(4, 0), 'a'],
      [at(4, 1), 'b'],
    ]);
  });

  it('steps back with Backspace on an empty square and empties a filled one, the field following each', () => {
    typeKey('a');
    typeKey('b');
    pause();
    backspace();
    expect([value(4, 1), value(4, 2), s.currentGridIndex]).toEqual(['b', ' ', at(4, 1)]);
    expect(shown().over).toBe(at(4, 2));
    pause();
    expect(shown()).toEqual({ sync: 'inStep', over: at(4, 1), text: 'b', caretHidden: false });
    backspace();
    pause();
    expect([value(4, 0), value(4, 1), s.currentGridIndex]).toEqual(['a', ' ', at(4, 1)]);
    expect(shown()).toEqual({ sync: 'inStep', over: at(4, 1), text: ' ', caretHidden: false });
  });

  it('lets the browser insert a key while the field’s caret may have moved, and then reads the caret', () => {
    m.keyDown(key('Home', 'Home'));
    field.caret = 0;
    expect(typeKey('a')).toBe(false);
    // 'a' landed before the blank: the engine is handed what the field reads.
    expect(texts).toEqual([[at(4, 0), 'a']]);
    expect(value(4, 0)).toBe('a');
  });

  it('catches up with a tap’s frame when a key comes before that frame is painted, with no pause', () => {
    tap(4, 2);
    expect(shown().sync).toBe('catchingUp');
    typeKey('x');
    expect(value(4, 2)).toBe('x');
    clock.paint();
    expect(shown()).toEqual({ sync: 'inStep', over: at(4, 3), text: ' ', caretHidden: false });
  });

  it('moves at its frame after a tap during the lag, its caret hidden until then', () => {
    typeKey('a');
    tap(1, 1);
    expect(shown()).toEqual({ sync: 'catchingUp', over: at(1, 1), text: ' ', caretHidden: true });
    clock.paint();
    expect(shown()).toEqual({ sync: 'inStep', over: at(1, 1), text: ' ', caretHidden: false });
  });

  it.each([
    ['a key that may act on the field', () => m.keyDown(key('Home', 'Home'))],
    ['an edit the browser is to make', () => m.beforeInput(inputOf('deleteContentBackward', null))],
    ['a composition starting', () => m.compositionStart()],
    ['focus leaving', () => field.blur()],
  ])('is brought up to date at once by %s', (_n, event) => {
    field.focus();
    typeKey('a');
    event();
    expect(shown()).toMatchObject({ over: at(4, 1), text: ' ', caretHidden: false });
  });
});

describe('the board field machine: compositions', () => {
  beforeEach(() => {
    tap(4, 0);
    pause();
    m.compositionStart();
    m.compositionUpdate('mi');
    field.value = ' mi';
    m.input(inputOf('insertCompositionText', 'mi', true));
  });

  it('hands the open composition to the engine without writing the field', () => {
    expect(m.composition).toBe('open');
    expect([s.composingText, value(4, 0)]).toEqual(['mi', ' ']);
    s.cellEditors[at(4, 0)].setText('x');
    pause();
    expect(field.value).toBe(' mi');
  });

  it.each([
    [
      'the committing input before the end (Chrome)',
      () => {
        field.value = ' 密';
        m.input(inputOf('insertCompositionText', '密', true));
        m.compositionEnd();
      },
    ],
    [
      'the committing input after the end (Safari)',
      () => {
        field.value = ' 密';
        m.compositionEnd();
        expect(m.composition).toBe('ending');
        m.input(inputOf('insertFromComposition', '密'));
      },
    ],
    [
      'no committing input at all',
      () => {
        field.value = ' 密';
        m.compositionEnd();
        clock.advance(0);
      },
    ],
    [
      'focus leaving before the committing input',
      () => {
        field.focus();
        field.value = ' 密';
        m.compositionEnd();
        field.blur();
      },
    ],
  ])('commits once: %s', (_n, commit) => {
    commit();
    clock.advance(0);
    expect(m.composition).toBe('none');
    expect([value(4, 0), s.currentGridIndex, s.composingText]).toEqual(['密', at(4, 1), '']);
    // Handed over committed once (Chrome's committing input is still a composing one).
    expect(texts.filter(([, t]) => t === '密')).toEqual([[at(4, 0), '密']]);
  });

  it('commits an ended composition before the next one opens, so its late commit cannot commit the next', () => {
    field.value = ' 密';
    m.compositionEnd();
    m.compositionStart();
    expect(value(4, 0)).toBe('密');
    // The field caught up with (4,1) as the new composition began.
    expect(shown()).toMatchObject({ over: at(4, 1), text: ' ' });
    m.compositionUpdate('ma');
    field.value = ' ma';
    m.input(inputOf('insertCompositionText', 'ma', true));
    clock.advance(0);
    expect([m.composition, value(4, 1), value(4, 2)]).toEqual(['open', ' ', ' ']);
  });

  it('lets a press take focus while composing, so the input method commits first', () => {
    expect(m.pressDown(at(1, 1), false)).toBe(false);
    m.compositionEnd();
    expect(m.pressDown(at(1, 1), false)).toBe(true);
  });
});
