import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CellEditor, FocusHandle, LayoutKey } from './editing';
import { commitFieldEdit } from './fieldEdit';
import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';

// Focus moves asked for while the engine runs wait for the board's redraw: focusing needs an up-to-date
// layout, so focusing before the redraw would lay the page out twice. They still run inside the same
// input event, which phones require for the keyboard to follow.
let pendingFocus: HTMLInputElement | null = null;
let fallback: ReturnType<typeof setTimeout> | null = null;
/** The field the engine is focusing right now; any other focus is the player's. */
let engineFocus: HTMLInputElement | null = null;

function requestFieldFocus(el: HTMLInputElement): void {
  pendingFocus = el;
  fallback ??= setTimeout(flushFieldFocus, 0);
}

/** Called after each redraw of the board (and by a timer should no redraw come). */
export function flushFieldFocus(): void {
  if (fallback) clearTimeout(fallback);
  fallback = null;
  const el = pendingFocus;
  pendingFocus = null;
  if (!el?.isConnected || document.activeElement === el) return;
  engineFocus = el;
  try {
    el.focus({ preventScroll: true });
  } finally {
    engineFocus = null;
  }
}

export interface CellInputProps {
  editor: CellEditor;
  focus: FocusHandle;
  layoutKey: LayoutKey;
  readOnlyCaret: boolean;
  onTap: () => void;
  onText: (text: string) => void;
}

/**
 * The square's one-line field: a real <input> whose text is invisible, bound to the engine's editor.
 * Characters are read from `input` and composition events only (Android keyboards send key code 229).
 * While a composition is open the field's value is never written, since that would commit it.
 */
export function CellInput({ editor, focus, layoutKey, readOnlyCaret, onTap, onText }: CellInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  // Handlers change with every render of the cell; the listeners read the latest through this.
  const handlers = useRef({ onTap, onText });
  handlers.current = { onTap, onText };

  useLayoutEffect(() => {
    const el = ref.current!;
    let composing = false;
    let compositionLength = 0;
    /** The field's value at the last input event of the open composition. */
    let composedValue: string | null = null;
    let commitTimer: ReturnType<typeof setTimeout> | null = null;

    const showEditor = () => {
      if (composing) return;
      if (el.value !== editor.text) el.value = editor.text;
      if (document.activeElement === el) {
        const { start, end } = editor.selection;
        if (start >= 0 && (el.selectionStart !== start || el.selectionEnd !== end)) el.setSelectionRange(start, end);
      }
    };
    el.value = editor.text;
    const offEditor = editor.onChange(showEditor);
    focus.focusImpl = () => requestFieldFocus(el);
    focus.blurImpl = () => {
      if (document.activeElement === el) el.blur();
    };
    layoutKey.measure = () => {
      if (!el.isConnected) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, height: r.height };
    };

    /** A committed change: through the engine's field-commit step, showing the filtered text. */
    const commitChange = () => {
      if (commitTimer) clearTimeout(commitTimer);
      commitTimer = null;
      const raw = el.value;
      const r = commitFieldEdit(editor, { text: raw, caret: el.selectionEnd ?? raw.length, composing: null });
      if (r.text !== raw) {
        el.value = r.text;
        el.setSelectionRange(r.selection.start, r.selection.end);
      }
      if (r.changed) handlers.current.onText(r.text);
    };

    const onInput = (e: Event) => {
      if (composing || (e as InputEvent).isComposing) {
        // The value is left as it is: writing it would commit the composition.
        const end = el.value.length;
        composedValue = el.value;
        const r = commitFieldEdit(editor, { text: el.value, caret: end, composing: { start: Math.max(0, end - compositionLength), end } });
        if (r.changed) handlers.current.onText(r.text);
        return;
      }
      commitChange();
    };
    const onCompositionStart = () => {
      composing = true;
      compositionLength = 0;
      composedValue = null;
    };
    const onCompositionUpdate = (e: CompositionEvent) => {
      compositionLength = e.data?.length ?? 0;
    };
    const onCompositionEnd = () => {
      composing = false;
      // Chrome has already sent the committing input: handle it now, inside the key's own event, so a
      // focus move still counts as user-initiated. Otherwise the committing input may still follow
      // (Safari, iOS): take it, or the timer, whichever comes first.
      if (composedValue === el.value) commitChange();
      else commitTimer = setTimeout(commitChange, 0);
    };
    // Focus the engine did not ask for (a tap, Tab, the iOS keyboard's field arrows) is a tap on the square;
    // a click after the focus of the same press is not a second one (that would toggle the word).
    let tappedByFocus = false;
    /** The window lost focus while this field had it: its return brings focus back with no tap. */
    let keptOnBlur = false;
    const onFocus = () => {
      const returning = keptOnBlur;
      keptOnBlur = false;
      if (engineFocus === el || returning) return;
      tappedByFocus = true;
      handlers.current.onTap();
    };
    const onPointerDown = () => {
      tappedByFocus = false;
    };
    const onClick = () => {
      if (tappedByFocus) tappedByFocus = false;
      else handlers.current.onTap();
    };
    const onBlur = () => {
      keptOnBlur = document.activeElement === el;
      if (commitTimer) commitChange();
    };

    el.addEventListener('input', onInput);
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionupdate', onCompositionUpdate);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('blur', onBlur);
    el.addEventListener('focus', onFocus);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClick);
    return () => {
      offEditor();
      if (commitTimer) clearTimeout(commitTimer);
      if (focus.focusImpl) focus.focusImpl = null;
      focus.blurImpl = null;
      layoutKey.measure = null;
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('compositionupdate', onCompositionUpdate);
      el.removeEventListener('compositionend', onCompositionEnd);
      el.removeEventListener('blur', onBlur);
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClick);
    };
  }, [editor, focus, layoutKey]);

  return (
    <input
      ref={ref}
      class="cell-input"
      type="text"
      autocomplete="off"
      autocorrect="off"
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="done"
      aria-label="格子"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: px(0, 0, 0, 4),
        border: 0,
        outline: 'none',
        background: 'transparent',
        color: 'transparent',
        caretColor: readOnlyCaret ? 'transparent' : FIXED_COLORS.FF000000,
        // 16 px stops iOS from zooming into the field; its text is never seen.
        fontSize: px(16),
        WebkitTapHighlightColor: 'transparent',
      }}
    />
  );
}
