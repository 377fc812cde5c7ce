import { useLayoutEffect, useRef } from 'preact/hooks';
import { CustomizedTextInputFormatter } from './CustomizedTextInputFormatter';
import type { CellEditor, FocusHandle, LayoutKey } from './editing';
import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';

const formatter = new CustomizedTextInputFormatter();

// Focus moves asked for while the engine runs wait for the board's redraw: focusing needs an up-to-date
// layout, so focusing before the redraw would lay the page out twice. They still run inside the same
// input event, which phones require for the keyboard to follow.
let pendingFocus: HTMLInputElement | null = null;
let fallback: ReturnType<typeof setTimeout> | null = null;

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
  if (el?.isConnected && document.activeElement !== el) el.focus({ preventScroll: true });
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

    /** A committed change: filter it, show the filtered text, hand it to the engine. */
    const commitChange = () => {
      if (commitTimer) clearTimeout(commitTimer);
      commitTimer = null;
      const raw = el.value;
      // Already seen: a late event repeating what was handled (Safari sends input after compositionend).
      if (raw === editor.text && editor.composing == null) return;
      const caret = el.selectionEnd ?? raw.length;
      const out = formatter.formatEditUpdate(
        { text: editor.text, selection: editor.selection, composing: editor.composing },
        { text: raw, selection: { start: caret, end: caret }, composing: null },
      );
      const changed = out.text !== editor.text || editor.composing != null;
      editor.text = out.text;
      editor.selection = out.selection;
      editor.composing = null;
      if (out.text !== raw) {
        el.value = out.text;
        el.setSelectionRange(out.selection.start, out.selection.end);
      }
      // Like any text field, report only an actual change of the text.
      if (changed) handlers.current.onText(out.text);
    };

    const onInput = (e: Event) => {
      if (composing || (e as InputEvent).isComposing) {
        const end = el.value.length;
        editor.text = el.value;
        editor.composing = { start: Math.max(0, end - compositionLength), end };
        composedValue = el.value;
        handlers.current.onText(el.value);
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
    const onBlur = () => {
      if (commitTimer) commitChange();
    };

    el.addEventListener('input', onInput);
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionupdate', onCompositionUpdate);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('blur', onBlur);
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
      onClick={() => handlers.current.onTap()}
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
