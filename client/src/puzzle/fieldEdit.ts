// The one step from a square field's new text to its editor. The screen's field and the play driver both
// hand every change through it, so what the engine tests see is what the real field does.
import { CustomizedTextInputFormatter } from './CustomizedTextInputFormatter';
import type { CellEditor, TextRange } from './editing';

const squareFilter = new CustomizedTextInputFormatter();

/** What the field reads after an edit: its text, the cursor, and the input method's composing range. */
export interface FieldEdit {
  text: string;
  caret: number;
  /** The range being composed; null once the input method has committed (or for plain typing). */
  composing: TextRange | null;
}

export interface FieldEditResult {
  /** The text the field must show: the edit after the square's input filter. */
  text: string;
  selection: TextRange;
  /** Whether the field's text changed, which is when the square's text-change handler runs. */
  changed: boolean;
}

/** Filters the edit into the editor and answers what the field shows and whether its text changed. */
export function commitFieldEdit(editor: CellEditor, edit: FieldEdit): FieldEditResult {
  // A late event repeating what was handled (Safari sends input after compositionend).
  if (edit.composing == null && editor.composing == null && edit.text === editor.text) {
    return { text: editor.text, selection: editor.selection, changed: false };
  }
  const out = squareFilter.formatEditUpdate(
    { text: editor.text, selection: editor.selection, composing: editor.composing },
    { text: edit.text, selection: { start: edit.caret, end: edit.caret }, composing: edit.composing },
  );
  // Like any text field, report only an actual change of the text; an open or just-ended composition is one.
  const changed = out.text !== editor.text || editor.composing != null || out.composing != null;
  editor.text = out.text;
  editor.selection = out.selection;
  editor.composing = out.composing;
  return { text: out.text, selection: out.selection, changed };
}
