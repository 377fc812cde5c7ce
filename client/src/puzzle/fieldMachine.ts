// The board's one text field as a state machine, apart from the DOM: which square it stands on, whether it
// shows that square's editor yet, what the input method is doing and whose focus it has. The view hands it
// the real field as a `FieldSurface` and the field's events as plain shapes; the tests drive it the same way.
import type { CellEditor, FocusHandle } from './editing';
import { HID_BACKSPACE, HID_ENTER, hardwareKeyUsage, type KeyDownShape } from './entry';
import { commitFieldEdit } from './fieldEdit';

/** How long the field waits after the last key before it catches up. */
export const CATCH_UP_PAUSE_MS = 120;
/** A move this soon after a key event is the key's (the board takes hardware keys in the same task). */
const KEY_TASK_MS = 50;

/** Keys that may move the field's cursor. */
const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** The real field, as the machine uses it. */
export interface FieldSurface {
  text(): string;
  write(text: string): void;
  /** Where the field's cursor ends; reading it lays the page out. */
  caretEnd(): number | null;
  select(start: number, end: number): void;
  hasFocus(): boolean;
  focus(): void;
  blur(): void;
  /** Stands the field over letter square g (its place and its name). */
  standOver(g: number): void;
  hideCaret(hidden: boolean): void;
}

export interface FieldTimers {
  now(): number;
  /** Runs fn after ms; answers its cancel. */
  after(ms: number, fn: () => void): () => void;
  /** Runs fn once the next frame has been painted. */
  afterPaint(fn: () => void): void;
}

/** The engine's side of the board: its cells and the squares' editors and focus handles. */
export interface FieldBoard {
  gameGridDataList: readonly { isGameGrid: boolean }[];
  cellEditors: readonly CellEditor[];
  cellFocusNodes: readonly FocusHandle[];
}

export interface FieldHandlers {
  onTap(g: number): void;
  onText(g: number, text: string): void;
  /** Whether the on-screen keyboard counts as up (a tap on the focused field must bring it back if not). */
  keyboardUp(): boolean;
}

export interface KeyShape extends KeyDownShape {
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface InputShape {
  inputType: string;
  data: string | null;
  isComposing: boolean;
  cancelable: boolean;
}

/**
 * Whether the field shows the editor of the square it stands on:
 * - `inStep`: it does;
 * - `lagging`: a key moved or changed it; it waits for the keys to pause, its caret hidden (it would stand on
 *   the square the keys began on);
 * - `catchingUp`: it waits for the next painted frame, then shows the square;
 * - `frameQueued`: it is in step, but a frame is awaited still: a move before that frame catches up with it.
 */
export type FieldSync = 'inStep' | 'lagging' | 'catchingUp' | 'frameQueued';

/** `ending`: the composition ended and its committing input may still follow (Safari, iOS). */
export type FieldComposition = 'none' | 'open' | 'ending';

/** A key that types one character, with no shortcut held and no input method at work. */
function isCharacterKey(e: KeyShape): boolean {
  return e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && !e.isComposing && e.keyCode !== 229;
}

/** The hardware keys the board hands to the engine whatever the field holds (see `onHardwareKey`). */
function isEngineKey(e: KeyShape): boolean {
  const usage = hardwareKeyUsage(e);
  return usage === HID_BACKSPACE || usage === HID_ENTER;
}

/**
 * Writing the field's value lays the field out and updates its selection at once, and moving it costs the
 * frame a layer update: together the largest cost of a key. The square shows the character and the cursor
 * frame itself (the field's text is transparent), so after a key the field follows once the keys pause and
 * a frame has been painted; any event that lets the browser edit the field brings it up to date first.
 * While a composition is open the field's value is never written, since that would commit it.
 */
export class FieldMachine {
  sync: FieldSync = 'inStep';
  composition: FieldComposition = 'none';
  /** The square the field belongs to, -1 for none; it is drawn over it once it is in step. */
  at = -1;
  private placedAt = -1;
  private caretHidden = false;
  private cancelPause: (() => void) | null = null;
  private cancelCommit: (() => void) | null = null;
  private compositionLength = 0;
  /** The field's value at the last input event of the open composition. */
  private composedValue: string | null = null;
  /**
   * `ours`: focus given or taken by this code (a tap, an engine move), which is no tap on the square;
   * `windowAway`: the window lost focus while the field had it, so its return is no tap either.
   */
  private focusNote: 'none' | 'ours' | 'windowAway' = 'none';
  /** `moved`: a key may have moved the field's cursor, so it is read rather than worked out. */
  private caret: 'known' | 'moved' = 'known';
  private lastKeyAt = -Infinity;
  /** While this hands a change to the engine: whether the engine moved the field or rewrote its square. */
  private engineCall: 'none' | 'quiet' | 'heard' = 'none';
  private gone = false;
  private readonly offEditors: (() => void)[];

  constructor(
    private readonly board: FieldBoard,
    private readonly field: FieldSurface,
    private readonly handlers: FieldHandlers,
    private readonly timers: FieldTimers,
    start: number,
  ) {
    this.offEditors = board.cellEditors.map((e, g) => e.onChange(() => g === this.at && this.engineMoved()));
    board.cellFocusNodes.forEach((f, g) => {
      f.focusImpl = () => {
        this.at = g;
        this.engineMoved();
        this.focusField();
      };
      f.blurImpl = () => {
        if (g === this.at && this.field.hasFocus()) this.field.blur();
      };
    });
    if (start >= 0) this.moveTo(start, true);
  }

  dispose(): void {
    this.gone = true;
    this.cancelPause?.();
    this.cancelCommit?.();
    this.offEditors.forEach((off) => off());
    this.board.cellFocusNodes.forEach((f) => {
      f.focusImpl = null;
      f.blurImpl = null;
    });
  }

  // ---- events of the field ----

  /** Answers whether the key's own action is taken (Tab moving between squares). */
  keyDown(e: KeyShape): boolean {
    this.keyed();
    // A hardware Backspace or Enter is the engine's, taken on the board with the browser's action prevented,
    // and a character key edits only through its beforeinput, which brings the field up to date when the
    // browser is to insert the character itself. Any other key may act on the field.
    if (!isEngineKey(e) && !isCharacterKey(e)) this.catchUp();
    if (CARET_KEYS.has(e.key)) this.caret = 'moved';
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || this.composition === 'open') return false;
    // Tab walks the letter squares in board order, as it would through one field per square; past the last
    // (or before the first) it leaves the board.
    const cells = this.board.gameGridDataList;
    const dir = e.shiftKey ? -1 : 1;
    let g = this.at + dir;
    while (g >= 0 && g < cells.length && !cells[g].isGameGrid) g += dir;
    if (g < 0 || g >= cells.length) return false;
    this.moveTo(g, true);
    this.handlers.onTap(g);
    return true;
  }

  /** Answers whether the input was taken (the browser must then not insert it). */
  beforeInput(e: InputShape): boolean {
    this.keyed();
    if (this.takeTyping(e)) return true;
    // The browser edits the field itself after this event: it must hold the square's text first.
    this.catchUp();
    return false;
  }

  input(e: InputShape): void {
    this.keyed();
    if (this.composition !== 'open' && !e.isComposing) {
      this.commitChange(e);
      return;
    }
    if (this.at < 0) return;
    // The value is left as it is: writing it would commit the composition.
    const text = this.field.text();
    const end = text.length;
    this.composedValue = text;
    const g = this.at;
    const r = commitFieldEdit(this.board.cellEditors[g], { text, caret: end, composing: { start: Math.max(0, end - this.compositionLength), end } });
    if (r.changed && this.callEngine(g, r.text)) this.showSoon();
  }

  compositionStart(): void {
    // A composition that ended with its committing input still to come is committed before the next opens.
    if (this.composition === 'ending') this.commitChange(null);
    this.catchUp();
    this.composition = 'open';
    this.compositionLength = 0;
    this.composedValue = null;
  }

  compositionUpdate(data: string | null): void {
    this.compositionLength = data?.length ?? 0;
  }

  compositionEnd(): void {
    // Chrome has already sent the committing input: handle it now, inside the key's own event. Otherwise the
    // committing input may still follow (Safari, iOS): take it, or the timer, whichever comes first.
    if (this.composedValue === this.field.text()) {
      this.composition = 'none';
      this.commitChange(null);
      return;
    }
    this.composition = 'ending';
    this.cancelCommit = this.timers.after(0, () => this.commitChange(null));
  }

  focused(): void {
    const quiet = this.focusNote !== 'none';
    if (this.focusNote === 'windowAway') this.focusNote = 'none';
    if (quiet || this.at < 0) return;
    // Focus from elsewhere (Tab from the page, a screen reader): a tap on the square it stands on.
    this.handlers.onTap(this.at);
  }

  blurred(): void {
    this.catchUp();
    if (this.focusNote !== 'ours') this.focusNote = this.field.hasFocus() ? 'windowAway' : 'none';
    if (this.composition === 'ending') this.commitChange(null);
  }

  /**
   * A press going down on square g (-1: not on a square) or on the field itself. Answers whether its default
   * is to be prevented: it must not take focus from the field, or the keyboard would close and reopen; while
   * a composition is open it may, so that the input method commits before the tap.
   */
  pressDown(g: number, onField: boolean): boolean {
    return !onField && g >= 0 && this.composition !== 'open';
  }

  /** A tap on square g (-1: not on a square). */
  press(g: number): void {
    if (g < 0 || !this.board.gameGridDataList[g]?.isGameGrid) return;
    if (this.field.hasFocus() && !this.handlers.keyboardUp()) {
      // Focused with the keyboard put away (Android's back key): focusing again brings it back.
      this.ours(() => this.field.blur());
    }
    this.moveTo(g, true);
    this.focusField();
    this.handlers.onTap(g);
  }

  // ---- transitions ----

  /** Taps and Tab move the field at once; the engine's moves during a key follow after a pause. */
  private moveTo(g: number, now: boolean): void {
    this.at = g;
    if (now) {
      this.place();
      this.showAfterFrame();
    } else this.showSoon();
  }

  /** The engine moved the field or rewrote its square: during a change this handed it, once after it. */
  private engineMoved(): void {
    if (this.engineCall !== 'none') this.engineCall = 'heard';
    else this.showSoon();
  }

  /**
   * Down to the engine once with a square's new text, and back once: whatever the engine did to the field
   * meanwhile (moved it, rewrote its square) is followed after it returns.
   */
  private callEngine(g: number, text: string): boolean {
    this.engineCall = 'quiet';
    try {
      this.handlers.onText(g, text);
      return this.engineAnswered();
    } finally {
      this.engineCall = 'none';
    }
  }

  private engineAnswered(): boolean {
    return this.engineCall === 'heard';
  }

  private keyed(): void {
    this.lastKeyAt = this.timers.now();
  }

  /** After a key, waits for a pause in the keys, so that the frame it costs never lands on the next key's. */
  private showSoon(): void {
    if (this.timers.now() - this.lastKeyAt > KEY_TASK_MS) {
      this.showAfterFrame();
      return;
    }
    if (this.sync === 'catchingUp') return;
    if (this.sync === 'frameQueued') {
      this.sync = 'catchingUp';
      return;
    }
    this.sync = 'lagging';
    this.setCaretHidden(true);
    this.cancelPause?.();
    this.cancelPause = this.timers.after(CATCH_UP_PAUSE_MS, () => {
      this.cancelPause = null;
      this.queueFrame();
    });
  }

  /** After anything but a key (a tap on a square or a clue), only for the next frame. */
  private showAfterFrame(): void {
    this.cancelPause?.();
    this.cancelPause = null;
    if (this.sync === 'catchingUp' || this.sync === 'frameQueued') this.sync = 'catchingUp';
    else this.queueFrame();
  }

  private queueFrame(): void {
    this.sync = 'catchingUp';
    this.timers.afterPaint(this.framePainted);
  }

  private readonly framePainted = (): void => {
    const behind = this.sync === 'catchingUp';
    this.sync = 'inStep';
    this.show(behind);
  };

  /** Brings the field up to date now. */
  private catchUp(): void {
    this.cancelPause?.();
    this.cancelPause = null;
    const behind = this.sync === 'lagging' || this.sync === 'catchingUp';
    this.sync = this.sync === 'catchingUp' || this.sync === 'frameQueued' ? 'frameQueued' : 'inStep';
    this.show(behind);
  }

  private show(behind: boolean): void {
    this.setCaretHidden(false);
    if (!behind || this.gone) return;
    this.place();
    this.showEditor();
  }

  private setCaretHidden(hidden: boolean): void {
    if (this.caretHidden === hidden) return;
    this.caretHidden = hidden;
    this.field.hideCaret(hidden);
  }

  private place(): void {
    if (this.placedAt === this.at || this.at < 0) return;
    this.placedAt = this.at;
    this.field.standOver(this.at);
  }

  private showEditor(): void {
    if (this.composition === 'open' || this.at < 0) return;
    const e = this.board.cellEditors[this.at];
    // Writing the value puts the cursor after it, which is where a fresh editor has it.
    if (this.field.text() !== e.text) this.field.write(e.text);
    const { start, end } = e.selection;
    if (this.field.hasFocus() && start >= 0 && (start !== e.text.length || end !== start)) this.field.select(start, end);
  }

  private ours(fn: () => void): void {
    this.focusNote = 'ours';
    try {
      fn();
    } finally {
      this.focusNote = 'none';
    }
  }

  private focusField(): void {
    if (this.field.hasFocus()) return;
    this.ours(() => this.field.focus());
  }

  /**
   * Where the cursor stands after an edit. Reading it from the field would lay the page out in the middle of
   * the key, so it is worked out from the editor's cursor when the new text is what typing or deleting there
   * gives (the field takes no pointer, and keys that move its cursor are noted); else it is read.
   */
  private caretAfter(raw: string, e: InputShape | null): number {
    const ed = this.board.cellEditors[this.at];
    // An editor never given a cursor shows it after its text, where writing the value put it.
    const c = ed.selection.start < 0 ? ed.text.length : ed.selection.end;
    if (this.caret === 'known' && (ed.selection.start < 0 || c === ed.selection.start) && c <= ed.text.length) {
      const before = ed.text.slice(0, c);
      const after = ed.text.slice(c);
      const data = e?.data ?? '';
      if (e?.inputType === 'insertText' && raw === before + data + after) return c + data.length;
      if (e?.inputType === 'deleteContentBackward' && c > 0 && raw === before.slice(0, -1) + after) return c - 1;
    }
    return this.field.caretEnd() ?? raw.length;
  }

  /** A committed change: through the engine's field-commit step, showing the filtered text. */
  private commitChange(e: InputShape | null): void {
    this.cancelCommit?.();
    this.cancelCommit = null;
    if (this.composition === 'ending') this.composition = 'none';
    if (this.at < 0) return;
    const raw = this.field.text();
    const g = this.at;
    const caret = this.caretAfter(raw, e);
    this.caret = 'known';
    const r = commitFieldEdit(this.board.cellEditors[g], { text: raw, caret, composing: null });
    if (r.text !== raw) {
      this.field.write(r.text);
      this.field.select(r.selection.start, r.selection.end);
    }
    if (r.changed && this.callEngine(g, r.text)) this.showSoon();
  }

  /**
   * Plain typing goes to the engine before the browser inserts it: the field's text is then written once, for
   * the square the cursor ends on, and the browser's own insertion (an editing step and a layout of the
   * field) is spared. Anything else (compositions, deletions, pastes) edits the field first. While the field
   * is behind, the editor holds the truth; the field only lags.
   *
   * A typed character's whole path starts here. Down once: the square's editor through the field-commit
   * step, then `onText` to the screen state, whose engine step distributes the text over the word, moves the
   * focus handle and writes each square through `writeSquare` (cell, answer matrix, redraw mark; the draft
   * hangs off it). Back once: the board redraws the marked squares, and the field follows the engine's moves
   * after the call returns.
   */
  private takeTyping(e: InputShape): boolean {
    if (this.composition === 'open' || e.isComposing || e.inputType !== 'insertText' || !e.cancelable || e.data == null || this.at < 0 || this.caret !== 'known') return false;
    const ed = this.board.cellEditors[this.at];
    const start = ed.selection.start < 0 ? ed.text.length : ed.selection.start;
    const end = ed.selection.start < 0 ? ed.text.length : ed.selection.end;
    const behind = this.sync === 'lagging' || this.sync === 'catchingUp';
    if ((!behind && this.field.text() !== ed.text) || start > end || end > ed.text.length) return false;
    const g = this.at;
    const r = commitFieldEdit(ed, { text: ed.text.slice(0, start) + e.data + ed.text.slice(end), caret: start + e.data.length, composing: null });
    if (r.changed) this.callEngine(g, r.text);
    this.showSoon();
    return true;
  }
}
