import { useLayoutEffect, useRef } from 'preact/hooks';
import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';
import { BOARD_GAP } from './BoardView';
import { gridIndexOf, parsePiece, squareAt } from './coords';
import { FieldMachine, type FieldHandlers, type FieldSurface, type FieldTimers } from './fieldMachine';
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

export { CATCH_UP_PAUSE_MS } from './fieldMachine';

const squareOf = (el: Element | null): number => {
  const cell = el?.closest<HTMLElement>('.cell[data-index]');
  const q = parsePiece(cell?.dataset.index ?? '');
  return cell && q ? gridIndexOf(q) : -1;
};

const realTimers: FieldTimers = {
  now: () => performance.now(),
  after: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  afterPaint,
};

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
    const field: FieldSurface = {
      text: () => el.value,
      write: (text) => (el.value = text),
      caretEnd: () => el.selectionEnd,
      select: (start, end) => el.setSelectionRange(start, end),
      hasFocus: () => document.activeElement === el,
      focus: () => el.focus({ preventScroll: true }),
      blur: () => el.blur(),
      standOver: (g) => {
        const step = props.current.size + BOARD_GAP;
        const q = squareAt(g);
        box.style.transform = `translate(${q.x * step}px, ${q.y * step}px)`;
        el.setAttribute('aria-label', props.current.label(g));
        el.dataset.index = cells[g]?.index ?? '';
      },
      hideCaret: (hidden) => (hidden ? el.setAttribute('data-lagging', '') : el.removeAttribute('data-lagging')),
    };
    const handlers: FieldHandlers = {
      onTap: (g) => props.current.onTap(g),
      onText: (g, text) => props.current.onText(g, text),
      keyboardUp: () => props.current.keyboardUp(),
    };
    const first = cells.findIndex((c) => c.isGameGrid);
    const start = first < 0 ? -1 : puzzle.currentCellIndex !== '' ? puzzle.currentGridIndex : first;
    const m = new FieldMachine(puzzle, field, handlers, realTimers, start);
    puzzle.cellKeys.forEach((k, g) => {
      if (!cells[g]?.isGameGrid) return;
      k.measure = () => {
        if (!board.isConnected) return null;
        const r = board.getBoundingClientRect();
        const s = props.current.size;
        return { top: r.top + squareAt(g).y * (s + BOARD_GAP), height: s };
      };
    });

    const onBeforeInput = (e: InputEvent) => {
      if (m.beforeInput(e)) e.preventDefault();
    };
    const onInput = (e: Event) => m.input(e as InputEvent);
    const onCompositionStart = () => m.compositionStart();
    const onCompositionUpdate = (e: CompositionEvent) => m.compositionUpdate(e.data);
    const onCompositionEnd = () => m.compositionEnd();
    const onFocus = () => m.focused();
    const onBlur = () => m.blurred();
    const onKeyDown = (e: KeyboardEvent) => {
      if (m.keyDown(e)) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (m.pressDown(squareOf(e.target as Element), e.target === el)) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => m.press(squareOf(e.target as Element));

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
      m.dispose();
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
          caretColor: readOnlyCaret ? 'transparent' : FIXED_COLORS.FF000000,
          // 16 px stops iOS from zooming into the field; its text is never seen.
          fontSize: px(16),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
