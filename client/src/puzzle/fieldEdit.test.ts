import { describe, expect, it } from 'vitest';
import { CellEditor, type TextRange } from './editing';
import { commitFieldEdit } from './fieldEdit';

const range = (start: number, end: number): TextRange => ({ start, end });

describe('the field-commit step', () => {
  it.each([
    ['a letter typed after the blank', ' ', null, ' a', null, 'a', true],
    ['only a refused character typed: no edit', ' ', null, ' ，', null, ' ', false],
    ['pinyin being composed passes unfiltered', ' ', null, ' mi', range(1, 3), ' mi', true],
    ['the composition committed, filtered', ' mi', range(1, 3), ' 密，', null, '密', true],
    ['a composition given up: back to the field before it', ' mi', range(1, 3), ' ', null, ' ', true],
    ['a late event repeating the committed text', '密', null, '密', null, '密', false],
    ['the field emptied', '密', null, '', null, '', true],
  ] as const)('%s', (_n, before, composing, text, editComposing, shown, changed) => {
    const editor = new CellEditor(before, range(before.length, before.length), composing);
    const r = commitFieldEdit(editor, { text, caret: text.length, composing: editComposing });
    expect([r.text, r.changed]).toEqual([shown, changed]);
    expect([editor.text, editor.composing]).toEqual([shown, editComposing]);
    expect(editor.selection).toEqual(r.selection);
  });

  it('keeps the cursor after what was typed when characters before it are dropped', () => {
    const editor = new CellEditor('密', range(1, 1));
    const r = commitFieldEdit(editor, { text: '，密x西', caret: 3, composing: null });
    expect(r.text).toBe('密x西');
    expect(r.selection).toEqual(range(2, 2));
  });
});
