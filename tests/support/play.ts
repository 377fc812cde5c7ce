// Drives the engine the way the screen does, so a test reads like play:
//   play(fixture).tap(4, 1).type('a').compose('taoyuan').commit('桃园').backspace()
// Not used by the application itself.
import { assemblePuzzle } from '../../client/src/puzzle/assembly';
import { commitFieldEdit } from '../../client/src/puzzle/fieldEdit';
import { HID_BACKSPACE, HID_ENTER, hardwareKeyUsage, onArrowKey, onCellTap, onCellTextChanged, onHardwareKey, type KeyDownShape } from '../../client/src/puzzle/entry';
import type { PuzzleState } from '../../client/src/puzzle/PuzzleState';
import { promptViewSelectAction } from '../../client/src/puzzle/selection';

export interface PlayablePuzzle {
  crosswordId: number;
  crosswordDtoList: { coordsList: string; clue: string; orientation: string }[];
}

export class Player {
  /** Grid index of the square whose field has keyboard focus, or -1. */
  focused = -1;
  /** Field text before the running composition began, or null when none is running. */
  private composeBase: string | null = null;

  constructor(readonly s: PuzzleState) {
    s.cellFocusNodes.forEach((f, g) => {
      f.focusImpl = () => {
        this.focused = g;
      };
      f.blurImpl = () => {
        if (this.focused === g) this.focused = -1;
      };
    });
  }

  tap(x: number, y: number): this {
    const g = y * 10 + x;
    this.composeBase = null;
    this.focused = g;
    onCellTap(this.s, g);
    return this;
  }

  /** A clue-list row, by the first square of its word and its direction ("0" across, "1" down). */
  tapRow(x: number, y: number, orientation: '0' | '1'): this {
    const row = this.s.promptList.find((r) => !r.isTop && r.orientation === orientation && r.coordsList.split(';')[0] === `${x},${y}`);
    if (!row) throw new Error(`no ${orientation === '0' ? 'across' : 'down'} row starting at ${x},${y}`);
    promptViewSelectAction(this.s, row.coordsList, false);
    return this;
  }

  /** One of the two clue lines of the keyboard bar, by its clue text. */
  tapBarLine(text: string): this {
    promptViewSelectAction(this.s, text, true);
    return this;
  }

  private field() {
    if (this.focused < 0) throw new Error('no square has focus');
    return this.s.cellEditors[this.focused];
  }

  /** The field's text changes to raw (cursor at its end), through the field-commit step the screen uses. */
  private change(raw: string, composing: { start: number; end: number } | null): this {
    const g = this.focused;
    const r = commitFieldEdit(this.field(), { text: raw, caret: raw.length, composing });
    if (r.changed) onCellTextChanged(this.s, g, r.text);
    return this;
  }

  /** Keys typed one by one, each committed at once (Latin letters, digits, punctuation). */
  type(keys: string): this {
    for (const k of keys) this.change(this.field().text + k, null);
    return this;
  }

  /** An input method composes `pinyin` in the focused field. */
  compose(pinyin: string): this {
    this.composeBase ??= this.field().text;
    const base = this.composeBase;
    return this.change(base + pinyin, { start: base.length, end: base.length + pinyin.length });
  }

  /** The input method commits `text` (replacing the composition, if any). */
  commit(text: string): this {
    const base = this.composeBase ?? this.field().text;
    this.composeBase = null;
    return this.change(base + text, null);
  }

  /** Backspace on the on-screen keyboard: the field loses its last character. */
  backspace(): this {
    return this.change(this.field().text.slice(0, -1), null);
  }

  /** A hardware Backspace: the raw key event, then the same key's edit of the field. */
  hardBackspace(): this {
    onHardwareKey(this.s, HID_BACKSPACE);
    if (this.focused >= 0) this.backspace();
    return this;
  }

  /**
   * An on-screen keyboard's Backspace: its key-down of the given shape, handled as the screen does (a
   * hardware key is taken and the field's edit prevented), otherwise the field's deletion.
   */
  softBackspace(shape: KeyDownShape): this {
    const usage = hardwareKeyUsage(shape);
    if (usage != null && onHardwareKey(this.s, usage)) return this;
    return this.backspace();
  }

  /** An arrow key of a desktop keyboard, by its `code` ("ArrowLeft" …). */
  arrow(code: 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown'): this {
    const usage = hardwareKeyUsage({ key: code, code, keyCode: 0, isComposing: false });
    if (usage != null) onArrowKey(this.s, usage);
    return this;
  }

  hardEnter(): this {
    onHardwareKey(this.s, HID_ENTER);
    return this;
  }

  value(x: number, y: number): string {
    return this.s.gameGridDataList[y * 10 + x].value;
  }

  /** The current square as [x, y]. */
  current(): [number, number] {
    const g = this.s.currentGridIndex;
    return [g % 10, Math.floor(g / 10)];
  }

  /** The selected word's entries, one character per square (" " for empty). */
  word(): string {
    return this.s.selectedCells.map((g) => this.s.gameGridDataList[g].value).join('');
  }
}

export function play(f: PlayablePuzzle, extra: Record<string, unknown> = {}): Player {
  const s = assemblePuzzle({
    data: { crosswordId: f.crosswordId, crosswordDtoList: f.crosswordDtoList.map((c) => ({ ...c })), tempAnswer: 'null', restTipsCount: 3, shared: false, ...extra },
  });
  return new Player(s);
}
