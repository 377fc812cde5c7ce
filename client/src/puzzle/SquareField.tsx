import { useLayoutEffect, useRef } from 'preact/hooks';
import { px } from '../util/units';
import { BOARD_GAP } from './BoardView';
import { HID_BACKSPACE, HID_ENTER, hardwareKeyUsage } from './entry';
import { commitFieldEdit } from './fieldEdit';
import type { PuzzleState } from './PuzzleState';
import { afterPaint } from '../util/frames';

export interface SquareFieldProps {
  /** The live puzzle state; its cell list and handles are new after re-assembly. */
  puzzle: PuzzleState;
  size: number;
  readOnlyCaret: boolean;
  /** What a screen reader says for letter square g. */
  label: (g: number) => string;
  onTap: (g: number) => void;
  onText: (g: number, text: string) => void;
  /** Whether the on-screen keyboard counts as up (a tap on the focused field must bring it back if not). */
  keyboardUp: () => boolean;
}

/** Keys that may move the field's cursor. */
const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

const squareOf = (el: Element | null): number => {
  const cell = el?.closest<HTMLElement>('.cell[data-index]');
  const [x, y] = (cell?.dataset.index ?? '').split(',').map(Number);
  return cell && Number.isInteger(x) && Number.isInteger(y) ? y * 10 + x : -1;
};

/** A key that types one character, with no shortcut held and no input method at work. */
function isCharacterKey(e: KeyboardEvent): boolean {
  return e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && !e.isComposing && e.keyCode !== 229;
}

/** How long the field waits after the last key before it catches up. */
export const CATCH_UP_PAUSE_MS = 120;
/** A move this soon after a key event is the key's (the board takes hardware keys in the same task). */
const KEY_TASK_MS = 50;

/** The hardware keys the board hands to the engine whatever the field holds (see `onHardwareKey`). */
function isEngineKey(e: KeyboardEvent): boolean {
  const usage = hardwareKeyUsage(e);
  return usage === HID_BACKSPACE || usage === HID_ENTER;
}

/**
 * The board's one text field. It stands over the square whose field has focus and holds that square's
 * editor; the engine's focus moves only carry it to another square (a transform and its text), so focus
 * never leaves it between squares: no blur, no focus, no layout forced per key, and the phone keyboard
 * never closes and reopens. Taps on the squares reach the board; the field itself takes no pointer.
 * Characters are read from `beforeinput`, `input` and composition events only (Android keyboards send key code 229);
 * while a composition is open the field's value is never written, since that would commit it.
 */
export function SquareField({ puzzle, size, readOnlyCaret, label, onTap, onText, keyboardUp }: SquareFieldProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const ref = useRef<HTMLInputElement>(null);
  // The listeners read the latest props through this.
  const props = useRef({ label, onTap, onText, keyboardUp, size });
  props.current = { label, onTap, onText, keyboardUp, size };
  const cells = puzzle.gameGridDataList;

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const el = ref.current!;
    const board = box.parentElement!;
    const editors = puzzle.cellEditors;
    let composing = false;
    let compositionLength = 0;
    /** The field's value at the last input event of the open composition. */
    let composedValue: string | null = null;
    let commitTimer: ReturnType<typeof setTimeout> | null = null;
    /** Focus given by this code (a tap, an engine move); any other focus is a tap on the square. */
    let ownFocus = false;
    /** The window lost focus while the field had it: its return brings focus back with no tap. */
    let keptOnBlur = false;
    const first = cells.findIndex((c) => c.isGameGrid);
    let at = -1;

    const showEditor = () => {
      if (composing || at < 0) return;
      const e = editors[at];
      // Writing the value puts the cursor after it, which is where a fresh editor has it.
      if (el.value !== e.text) el.value = e.text;
      const { start, end } = e.selection;
      if (document.activeElement === el && start >= 0 && (start !== e.text.length || end !== start)) {
        if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
      }
    };
    /** The square the field is drawn over; it follows `at`. */
    let placedAt = -1;
    const place = () => {
      if (placedAt === at || at < 0) return;
      placedAt = at;
      const step = props.current.size + BOARD_GAP;
      box.style.transform = `translate(${(at % 10) * step}px, ${Math.floor(at / 10) * step}px)`;
      el.setAttribute('aria-label', props.current.label(at));
      el.dataset.index = cells[at]?.index ?? '';
    };
    /**
     * Writing the field's value lays the field out and updates its selection at once, and moving it costs
     * the frame a layer update: together the largest cost of a key. The square shows the character and the
     * cursor frame itself (the field's text is transparent), so after a key the field follows once the
     * keys pause and a frame has been painted (its caret that much late); any event that lets the browser
     * edit the field brings it up to date first.
     */
    let showPending = false;
    let disposed = false;
    let pauseTimer: ReturnType<typeof setTimeout> | null = null;
    let frameQueued = false;
    /** Its caret is hidden while it waits for the pause: it would stand on the square the keys began on. */
    let lagging = false;
    const flushShow = () => {
      if (pauseTimer) clearTimeout(pauseTimer);
      pauseTimer = null;
      if (lagging) {
        lagging = false;
        el.removeAttribute('data-lagging');
      }
      if (!showPending || disposed) return;
      showPending = false;
      place();
      showEditor();
    };
    const flushAfterPaint = () => {
      frameQueued = true;
      afterPaint(() => {
        frameQueued = false;
        flushShow();
      });
    };
    // After a key it waits for a pause in the keys, so that the frame it costs never lands on the next
    // key's; after anything else (a tap on a square or a clue), only for that frame.
    let lastKeyAt = -Infinity;
    const keyed = () => {
      lastKeyAt = performance.now();
    };
    const showSoon = () => {
      if (performance.now() - lastKeyAt > KEY_TASK_MS) {
        showAfterFrame();
        return;
      }
      showPending = true;
      if (frameQueued) return;
      if (!lagging) {
        lagging = true;
        el.setAttribute('data-lagging', '');
      }
      if (pauseTimer) clearTimeout(pauseTimer);
      pauseTimer = setTimeout(() => {
        pauseTimer = null;
        flushAfterPaint();
      }, CATCH_UP_PAUSE_MS);
    };
    const showAfterFrame = () => {
      showPending = true;
      if (pauseTimer) clearTimeout(pauseTimer);
      pauseTimer = null;
      if (!frameQueued) flushAfterPaint();
    };
    /** Taps and Tab move the field at once; the engine's moves during a key follow after a pause. */
    const moveTo = (g: number, now: boolean) => {
      at = g;
      if (now) {
        place();
        showAfterFrame();
      } else showSoon();
    };
    const focusField = () => {
      if (document.activeElement === el) return;
      ownFocus = true;
      try {
        el.focus({ preventScroll: true });
      } finally {
        ownFocus = false;
      }
    };
    if (first >= 0) moveTo(puzzle.currentCellIndex !== '' ? puzzle.currentGridIndex : first, true);

    const offEditors = editors.map((e, g) => e.onChange(() => g === at && showSoon()));
    puzzle.cellFocusNodes.forEach((f, g) => {
      f.focusImpl = () => {
        moveTo(g, false);
        focusField();
      };
      f.blurImpl = () => {
        if (g === at && document.activeElement === el) el.blur();
      };
    });
    puzzle.cellKeys.forEach((k, g) => {
      if (!cells[g]?.isGameGrid) return;
      k.measure = () => {
        if (!board.isConnected) return null;
        const r = board.getBoundingClientRect();
        const s = props.current.size;
        return { top: r.top + Math.floor(g / 10) * (s + BOARD_GAP), height: s };
      };
    });

    /**
     * Where the cursor stands after an edit. Reading it from the field would lay the page out in the middle
     * of the key, so it is worked out from the editor's cursor when the new text is what typing or deleting
     * there gives (the field takes no pointer, and keys that move its cursor are noted); else it is read.
     */
    let caretKnown = true;
    const caretAfter = (raw: string, e: InputEvent | null): number => {
      const ed = editors[at];
      // An editor never given a cursor shows it after its text, where writing the value put it.
      const c = ed.selection.start < 0 ? ed.text.length : ed.selection.end;
      if (caretKnown && (ed.selection.start < 0 || c === ed.selection.start) && c <= ed.text.length) {
        const before = ed.text.slice(0, c);
        const after = ed.text.slice(c);
        const data = e?.data ?? '';
        if (e?.inputType === 'insertText' && raw === before + data + after) return c + data.length;
        if (e?.inputType === 'deleteContentBackward' && c > 0 && raw === before.slice(0, -1) + after) return c - 1;
      }
      return el.selectionEnd ?? raw.length;
    };

    /** A committed change: through the engine's field-commit step, showing the filtered text. */
    const commitChange = (e: InputEvent | null = null) => {
      if (commitTimer) clearTimeout(commitTimer);
      commitTimer = null;
      if (at < 0) return;
      const raw = el.value;
      const g = at;
      const caret = caretAfter(raw, e);
      caretKnown = true;
      const r = commitFieldEdit(editors[g], { text: raw, caret, composing: null });
      if (r.text !== raw) {
        el.value = r.text;
        el.setSelectionRange(r.selection.start, r.selection.end);
      }
      if (r.changed) props.current.onText(g, r.text);
    };
    const onInput = (e: Event) => {
      keyed();
      if (composing || (e as InputEvent).isComposing) {
        // The value is left as it is: writing it would commit the composition.
        const end = el.value.length;
        composedValue = el.value;
        const r = commitFieldEdit(editors[at], { text: el.value, caret: end, composing: { start: Math.max(0, end - compositionLength), end } });
        if (r.changed) props.current.onText(at, r.text);
        return;
      }
      commitChange(e as InputEvent);
    };
    // Plain typing goes to the engine before the browser inserts it: the field's text is then written once,
    // for the square the cursor ends on, and the browser's own insertion (an editing step and a layout of
    // the field) is spared. Anything else (compositions, deletions, pastes) edits the field first.
    // While the field is behind (`showPending`), the editor holds the truth; the field only lags.
    const takeTyping = (e: InputEvent): boolean => {
      if (composing || e.isComposing || e.inputType !== 'insertText' || !e.cancelable || e.data == null || at < 0 || !caretKnown) return false;
      const ed = editors[at];
      const start = ed.selection.start < 0 ? ed.text.length : ed.selection.start;
      const end = ed.selection.start < 0 ? ed.text.length : ed.selection.end;
      if ((!showPending && el.value !== ed.text) || start > end || end > ed.text.length) return false;
      e.preventDefault();
      const g = at;
      const r = commitFieldEdit(ed, { text: ed.text.slice(0, start) + e.data + ed.text.slice(end), caret: start + e.data.length, composing: null });
      if (r.changed) props.current.onText(g, r.text);
      showSoon();
      return true;
    };
    const onBeforeInput = (e: InputEvent) => {
      keyed();
      // the browser edits the field itself after this event: it must hold the square's text first
      if (!takeTyping(e)) flushShow();
    };
    const onCompositionStart = () => {
      flushShow();
      composing = true;
      compositionLength = 0;
      composedValue = null;
    };
    const onCompositionUpdate = (e: CompositionEvent) => {
      compositionLength = e.data?.length ?? 0;
    };
    const onCompositionEnd = () => {
      composing = false;
      // Chrome has already sent the committing input: handle it now, inside the key's own event. Otherwise
      // the committing input may still follow (Safari, iOS): take it, or the timer, whichever comes first.
      if (composedValue === el.value) commitChange();
      else commitTimer = setTimeout(commitChange, 0);
    };
    const onFocus = () => {
      const returning = keptOnBlur;
      keptOnBlur = false;
      if (ownFocus || returning || at < 0) return;
      // Focus from elsewhere (Tab from the page, a screen reader): a tap on the square it stands on.
      props.current.onTap(at);
    };
    const onBlur = () => {
      flushShow();
      keptOnBlur = document.activeElement === el;
      if (commitTimer) commitChange();
    };
    // Tab walks the letter squares in board order, as it would through one field per square; past the
    // last (or before the first) it leaves the board.
    const onKeyDown = (e: KeyboardEvent) => {
      keyed();
      // A hardware Backspace or Enter is the engine's, taken on the board with the browser's action
      // prevented, and a character key edits only through its beforeinput, which brings the field up to
      // date when the browser is to insert the character itself. Any other key may act on the field.
      if (!isEngineKey(e) && !isCharacterKey(e)) flushShow();
      if (CARET_KEYS.has(e.key)) caretKnown = false;
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || composing) return;
      const dir = e.shiftKey ? -1 : 1;
      let g = at + dir;
      while (g >= 0 && g < cells.length && !cells[g].isGameGrid) g += dir;
      if (g < 0 || g >= cells.length) return;
      e.preventDefault();
      moveTo(g, true);
      props.current.onTap(g);
    };

    // Taps on the squares. The press must not take focus from the field, or the keyboard would close and
    // reopen; while a composition is open it may, so that the input method commits before the tap.
    const onMouseDown = (e: MouseEvent) => {
      if (e.target !== el && squareOf(e.target as Element) >= 0 && !composing) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      const g = squareOf(e.target as Element);
      if (g < 0 || !cells[g]?.isGameGrid) return;
      if (document.activeElement === el && !props.current.keyboardUp()) {
        // Focused with the keyboard put away (Android's back key): focusing again brings it back.
        ownFocus = true;
        try {
          el.blur();
        } finally {
          ownFocus = false;
        }
      }
      moveTo(g, true);
      focusField();
      props.current.onTap(g);
    };

    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('input', onInput);
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionupdate', onCompositionUpdate);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    el.addEventListener('keydown', onKeyDown);
    board.addEventListener('mousedown', onMouseDown);
    board.addEventListener('click', onClick);
    return () => {
      disposed = true;
      if (pauseTimer) clearTimeout(pauseTimer);
      offEditors.forEach((off) => off());
      if (commitTimer) clearTimeout(commitTimer);
      puzzle.cellFocusNodes.forEach((f) => {
        f.focusImpl = null;
        f.blurImpl = null;
      });
      puzzle.cellKeys.forEach((k) => (k.measure = null));
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('compositionupdate', onCompositionUpdate);
      el.removeEventListener('compositionend', onCompositionEnd);
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('blur', onBlur);
      el.removeEventListener('keydown', onKeyDown);
      board.removeEventListener('mousedown', onMouseDown);
      board.removeEventListener('click', onClick);
    };
    // The handles are made with the cells: a new cell list brings new ones.
  }, [puzzle, cells, size]);

  return (
    <div
      ref={boxRef}
      class="square-field"
      // Its own layer: moving it to the next square is then a change of the compositor's transform only.
      style={{ position: 'absolute', left: px(0), top: px(0), width: px(size), height: px(size), contain: 'strict', willChange: 'transform', pointerEvents: 'none', zIndex: 1 }}
    >
      <input
        ref={ref}
        class="cell-input"
        type="text"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="done"
        // A solved board takes no typing: a tap selects a word without raising the phone's keyboard.
        readOnly={readOnlyCaret}
        inputMode={readOnlyCaret ? 'none' : 'text'}
        style={{
          position: 'absolute',
          inset: px(0),
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          margin: px(0),
          // 4 inside the current square's 2-wide border, where the character is drawn.
          padding: '0 0 0 6px',
          border: px(0),
          background: 'transparent',
          color: 'transparent',
          caretColor: readOnlyCaret ? 'transparent' : '#000',
          // 16 px stops iOS from zooming into the field; its text is never seen.
          fontSize: px(16),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
