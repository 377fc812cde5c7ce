// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { puzzleFixture } from '../../../tests/fixtures/puzzles';
import { assemblePuzzle } from './assembly';
import type { PuzzleState } from './PuzzleState';
import { CATCH_UP_PAUSE_MS, SquareField } from './SquareField';

// 2022-03-01: row 0 holds 密码 at (4,0)-(5,0); row 1 starts with 骑马 at (0,1)-(1,1), then 山西 at (3,1)-(4,1).
const march = puzzleFixture('2022-03-01');

let root: HTMLElement;
let s: PuzzleState;
let onTap: ReturnType<typeof vi.fn<(g: number) => void>>;
let onText: ReturnType<typeof vi.fn<(g: number, text: string) => void>>;
let field: HTMLInputElement;

beforeEach(() => {
  s = assemblePuzzle({ data: { crosswordId: march.crosswordId, crosswordDtoList: march.crosswordDtoList.map((c) => ({ ...c })), tempAnswer: 'null' } });
  root = document.createElement('div');
  document.body.appendChild(root);
  onTap = vi.fn<(g: number) => void>();
  onText = vi.fn<(g: number, text: string) => void>();
  void act(() =>
    render(
      <>
        <div class="board">
          {s.gameGridDataList.map((c) => (c.isGameGrid ? <div class="cell" data-index={c.index} /> : <div class="cell cell-block" />))}
          <SquareField puzzle={s} size={30} readOnlyCaret={false} label={(g) => `square ${g}`} onTap={onTap} onText={onText} keyboardUp={() => true} />
        </div>
        <input class="elsewhere" />
      </>,
      root,
    ),
  );
  field = root.querySelector('.cell-input')!;
});
afterEach(() => {
  render(null, root);
  root.remove();
});

const square = (x: number, y: number) => root.querySelectorAll<HTMLElement>('.board > .cell')[y * 10 + x];
/** A press on a square as a browser sends it: pointer and mouse down, then the click. */
const press = (el: HTMLElement) => {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  el.dispatchEvent(down);
  el.click();
  return down;
};
/** Until the field has caught up: a pause in the keys, then a painted frame. */
const afterPause = () => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), CATCH_UP_PAUSE_MS + 10));

const tapsOn = () => onTap.mock.calls.map(([g]) => g);
const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  field.dispatchEvent(e);
  return e;
};

describe('the board field: where it stands and which focus and presses count as taps', () => {
  it('stands first on the first letter square, named for it', () => {
    expect(field.dataset.index).toBe('4,0');
    expect(field.getAttribute('aria-label')).toBe('square 4');
  });

  it.each([
    ['a press on a square: the field moves there and takes focus', () => press(square(4, 1)), [14]],
    ['two presses on one square', () => (press(square(4, 1)), press(square(4, 1))), [14, 14]],
    ['a press on a block', () => press(square(0, 0)), []],
    ['focus with no press (Tab from the page, a screen reader)', () => field.focus(), [4]],
    ['focus with no press, then a press', () => (field.focus(), press(square(5, 0))), [4, 5]],
    ['focus asked for by the engine', () => s.cellFocusNodes[13].requestFocus(), []],
    [
      'the window losing focus and getting it back',
      () => {
        press(square(4, 1));
        // The field stays the active element while another window has focus.
        field.dispatchEvent(new FocusEvent('blur'));
        field.dispatchEvent(new FocusEvent('focus'));
      },
      [14],
    ],
    [
      'focus leaving to another field and coming back by Tab',
      () => {
        press(square(4, 1));
        root.querySelector<HTMLInputElement>('.elsewhere')!.focus();
        field.focus();
      },
      [14, 14],
    ],
  ])('%s', (_n, act, taps) => {
    void act();
    expect(tapsOn()).toEqual(taps);
  });

  it('a press keeps the focus in the field (no blur, so the phone keyboard stays), except while composing', () => {
    press(square(4, 1));
    expect(document.activeElement).toBe(field);
    expect(field.dataset.index).toBe('4,1');
    expect(press(square(3, 1)).defaultPrevented).toBe(true);
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    expect(press(square(4, 1)).defaultPrevented).toBe(false);
  });

  it('an engine focus (a key moving on) focuses it at once, with no tap, and moves it once the keys pause', async () => {
    s.cellFocusNodes[13].requestFocus();
    expect(document.activeElement).toBe(field);
    expect(field.dataset.index).toBe('4,0');
    await afterPause();
    expect(field.dataset.index).toBe('3,1');
    expect(field.getAttribute('aria-label')).toBe('square 13');
  });

  it('Tab walks the letter squares in board order and leaves the board after the last', () => {
    press(square(5, 0));
    expect(tab().defaultPrevented).toBe(true); // to (0,1): row 0 ends at (5,0)
    expect(field.dataset.index).toBe('0,1');
    expect(tab(true).defaultPrevented).toBe(true);
    expect(field.dataset.index).toBe('5,0');
    const last = s.gameGridDataList.map((c) => c.isGameGrid).lastIndexOf(true);
    s.cellFocusNodes[last].requestFocus();
    expect(tab().defaultPrevented).toBe(false);
    expect(tapsOn()).toEqual([5, 10, 5]);
  });
});

describe('the board field of a solved board', () => {
  it.each([
    [false, false, 'text'],
    [true, true, 'none'],
  ])('finished %s: read-only %s, keyboard %s', async (finished, readOnly, inputMode) => {
    await act(() =>
      render(
        <div class="board">
          <SquareField puzzle={s} size={30} readOnlyCaret={finished} label={(g) => `square ${g}`} onTap={onTap} onText={onText} keyboardUp={() => false} />
        </div>,
        root,
      ),
    );
    const f = root.querySelector<HTMLInputElement>('.cell-input')!;
    expect([f.readOnly, f.inputMode]).toEqual([readOnly, inputMode]);
  });
});

describe('the board field: its text', () => {
  it('holds the editor of the square it stands on, and only that one, once the keys pause after a change', async () => {
    s.cellEditors[4].setText('密');
    await afterPause();
    expect(field.value).toBe('密');
    s.cellEditors[5].setText('码');
    await afterPause();
    expect(field.value).toBe('密');
    s.cellFocusNodes[5].requestFocus();
    expect(field.value).toBe('密');
    await afterPause();
    expect(field.value).toBe('码');
  });

  it.each([
    ['a key going down that moves the caret', () => new KeyboardEvent('keydown', { key: 'Home', bubbles: true })],
    ['a key going down while an input method works', () => new KeyboardEvent('keydown', { key: 'Process', keyCode: 229, bubbles: true })],
    ['a character the browser is to insert itself', () => new InputEvent('beforeinput', { inputType: 'insertText', data: 'a', cancelable: false })],
    ['an on-screen keyboard’s Backspace going down', () => new KeyboardEvent('keydown', { key: 'Backspace', code: '', bubbles: true })],
    ['an edit about to be made', () => new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true })],
    ['a composition starting', () => new CompositionEvent('compositionstart')],
    ['focus leaving', () => new FocusEvent('blur')],
  ])('holds the new square’s text before the browser may edit it: %s', async (_n, event) => {
    press(square(4, 0));
    await afterPause();
    s.cellEditors[5].setText('码');
    s.cellFocusNodes[5].requestFocus();
    expect(field.value).not.toBe('码');
    field.dispatchEvent(event());
    expect(field.value).toBe('码');
  });

  it('leaves a hardware Backspace or Enter, which the engine takes, to catch up after the pause', async () => {
    press(square(4, 0));
    await afterPause();
    s.cellEditors[5].setText('码');
    s.cellFocusNodes[5].requestFocus();
    for (const code of ['Backspace', 'Enter']) field.dispatchEvent(new KeyboardEvent('keydown', { key: code, code, bubbles: true, cancelable: true }));
    expect(field.value).not.toBe('码');
    await afterPause();
    expect(field.value).toBe('码');
  });

  it('hands typing through the square filter to the engine, refused characters taken back', async () => {
    press(square(4, 0));
    s.cellEditors[4].setText(' ');
    await afterPause();
    field.value = ' a';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'a' }));
    expect(onText).toHaveBeenLastCalledWith(4, 'a');
    s.cellEditors[4].setText(' ');
    await afterPause();
    field.value = ' ，';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: '，' }));
    expect(field.value).toBe(' ');
    expect(onText).toHaveBeenCalledTimes(1);
  });

  it('takes plain typing before the browser inserts it, and leaves compositions and deletions to the field', async () => {
    press(square(4, 0));
    s.cellEditors[4].setText(' ');
    await afterPause();
    expect(field.value).toBe(' ');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    const typed = new InputEvent('beforeinput', { inputType: 'insertText', data: 'a', cancelable: true });
    field.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    expect(onText).toHaveBeenLastCalledWith(4, 'a');
    // The field follows once the keys pause, its caret hidden meanwhile (it stands where the keys began);
    // a character key going down in between leaves it behind too.
    expect(field.value).toBe(' ');
    expect(field.hasAttribute('data-lagging')).toBe(true);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true }));
    expect(field.value).toBe(' ');
    // The engine would have moved on; here the editor keeps the filtered text, and the field shows it.
    await afterPause();
    expect(field.value).toBe('a');
    expect(field.hasAttribute('data-lagging')).toBe(false);
    for (const inputType of ['insertCompositionText', 'deleteContentBackward', 'insertFromPaste']) {
      const other = new InputEvent('beforeinput', { inputType, data: 'b', cancelable: true });
      field.dispatchEvent(other);
      expect(other.defaultPrevented, inputType).toBe(false);
    }
    expect(onText).toHaveBeenCalledTimes(1);
  });

  it('is never written while an input method composes: that would commit the composition', () => {
    press(square(4, 0));
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    field.value = ' mi';
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: 'mi', isComposing: true }));
    s.cellEditors[4].setText('x');
    s.cellFocusNodes[14].requestFocus();
    expect(field.value).toBe(' mi');
  });
});
