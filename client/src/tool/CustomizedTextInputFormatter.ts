import type { TextRange } from '../puzzle/editing';

/** A field's value as an input filter sees it. */
export interface EditValue {
  text: string;
  selection: TextRange;
  /** The input method's composing range; null (or a negative start) when nothing is being composed. */
  composing: TextRange | null;
}

export const SQUARE_CHARACTERS = '[a-zA-Z]|[一-龥]|[0-9]';

/**
 * Keeps only the characters matching `filterPattern`. While an input method is composing (pinyin being
 * typed) the value passes unchanged, so the composition is never cut short.
 */
export class CustomizedTextInputFormatter {
  private readonly re: RegExp;
  constructor(readonly filterPattern: string = SQUARE_CHARACTERS) {
    this.re = new RegExp(filterPattern, 'g');
  }

  formatEditUpdate(_oldValue: EditValue, newValue: EditValue): EditValue {
    const c = newValue.composing;
    if (c && c.start >= 0 && c.end >= c.start) return newValue;
    const text = newValue.text.match(this.re)?.join('') ?? '';
    if (text === newValue.text) return newValue;
    // Count the kept characters before the cursor so it stays after what the player typed.
    const caret = Math.max(0, Math.min(newValue.selection.end, newValue.text.length));
    const before = newValue.text.slice(0, caret).match(this.re)?.join('').length ?? 0;
    return { text, selection: { start: before, end: before }, composing: null };
  }
}
