// Engine-side stand-ins for the screen's text fields, focus handles and layout keys. The view binds each to
// one real <input>; the engine reads and writes them without touching the DOM.

export interface TextRange {
  start: number;
  end: number;
}

/** Text of one square's input field, with its selection and the input method's composing range. */
export class CellEditor {
  private listeners = new Set<() => void>();
  constructor(
    public text = '',
    public selection: TextRange = { start: -1, end: -1 },
    public composing: TextRange | null = null,
  ) {}

  /** Set from engine code: tells the bound input to show the new text. */
  setText(text: string, selection?: TextRange): void {
    this.text = text;
    this.selection = selection ?? { start: text.length, end: text.length };
    this.composing = null;
    this.listeners.forEach((l) => l());
  }

  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/** Keyboard focus of one square; the view supplies the real focus call. */
export class FocusHandle {
  hasFocus = false;
  /** Installed by the view; must run synchronously inside a tap so phones open the keyboard. */
  focusImpl: (() => void) | null = null;
  blurImpl: (() => void) | null = null;

  requestFocus(): void {
    this.focusImpl?.();
  }

  unfocus(): void {
    this.blurImpl?.();
  }
}

export interface LayoutRect {
  top: number;
  height: number;
}

/** Finds a square on screen; the view supplies the measurement. */
export class LayoutKey {
  measure: (() => LayoutRect | null) | null = null;
  rect(): LayoutRect | null {
    return this.measure?.() ?? null;
  }
}

/** The page's scroll position; the view binds it to the scrolling element. */
export class ScrollController {
  offsetImpl: (() => number) | null = null;
  animateImpl: ((offset: number, durationMs: number) => void) | null = null;

  get offset(): number {
    return this.offsetImpl?.() ?? 0;
  }

  animateTo(offset: number, durationMs: number): void {
    this.animateImpl?.(offset, durationMs);
  }
}
