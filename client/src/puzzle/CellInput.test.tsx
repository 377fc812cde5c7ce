// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellInput, flushFieldFocus } from './CellInput';
import { CellEditor, FocusHandle, LayoutKey } from './editing';

let root: HTMLElement;
let focus: FocusHandle;
let onTap: ReturnType<typeof vi.fn<() => void>>;
let field: HTMLInputElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  focus = new FocusHandle();
  onTap = vi.fn<() => void>();
  act(() =>
    render(
      <>
        <CellInput
          editor={new CellEditor(' ')}
          focus={focus}
          layoutKey={new LayoutKey()}
          readOnlyCaret={false}
          onTap={onTap}
          onText={() => undefined}
        />
        <input class="elsewhere" />
      </>,
      root,
    ),
  );
  field = root.querySelector('.cell-input')!;
});
afterEach(() => {
  render(null, root);
  root.remove();
});

const press = (el: HTMLElement) => {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  el.focus();
  el.click();
};

describe('a square field: which focus and clicks count as taps', () => {
  it.each([
    ['a tap on the unfocused field, focus and click of one press', () => press(field), 1],
    ['two taps: the second on the focused field', () => (press(field), press(field)), 2],
    ['focus with no tap (Tab, the iOS field arrows)', () => field.focus(), 1],
    ['focus with no tap, then a tap', () => (field.focus(), press(field)), 2],
    [
      'focus asked for by the engine',
      () => {
        focus.requestFocus();
        flushFieldFocus();
      },
      0,
    ],
    [
      'the window losing focus and getting it back',
      () => {
        press(field);
        // The field stays the active element while another window has focus.
        field.dispatchEvent(new FocusEvent('blur'));
        field.dispatchEvent(new FocusEvent('focus'));
      },
      1,
    ],
    [
      'focus leaving to another field and coming back by Tab',
      () => {
        press(field);
        root.querySelector<HTMLInputElement>('.elsewhere')!.focus();
        field.focus();
      },
      2,
    ],
  ])('%s', (_n, act, taps) => {
    act();
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
