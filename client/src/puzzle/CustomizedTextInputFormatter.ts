import type { TextRange } from './editing';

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

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    const c = newValue.composing;
    if (c && c.start >= 0 && c.end >= c.start) return newValue;
    const text = this.keep(newValue.text);
    if (text === newValue.text) return newValue;
    // Typing only refused characters (a comma after a square's blank) is no edit at all; filtering it
    // alone would also drop the blank and read as a deletion. Likewise a composition that ends in nothing
    // admitted (given up, or only a symbol): compare with the field as it was before the composition.
    const oc = oldValue.composing;
    const base = oc && oc.start >= 0 && oc.end >= oc.start ? oldValue.text.slice(0, oc.start) + oldValue.text.slice(oc.end) : oldValue.text;
    if (newValue.text.length >= base.length && text === this.keep(base)) {
      return base === oldValue.text ? oldValue : { text: base, selection: { start: base.length, end: base.length }, composing: null };
    }
    // Count the kept characters before the cursor so it stays after what the player typed.
    const caret = Math.max(0, Math.min(newValue.selection.end, newValue.text.length));
    const before = this.keep(newValue.text.slice(0, caret)).length;
    return { text, selection: { start: before, end: before }, composing: null };
  }

  private keep(text: string): string {
    return text.match(this.re)?.join('') ?? '';
  }
}
