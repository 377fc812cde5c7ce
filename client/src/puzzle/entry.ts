// Letter entry: what the squares' fields report becomes square entries, written through to the answer
// matrix at once. Plain functions over the puzzle state; the screen redraws after each.
import { squareAt } from './coords';
import type { CellEditor } from './editing';
import type { PuzzleState } from './PuzzleState';
import { changeGameGridViewSelect, judgeGroupString, neighbourSquare } from './selection';

export const HID_ENTER = 0x00070028;
export const HID_BACKSPACE = 0x0007002a;
export const HID_RIGHT = 0x0007004f;
export const HID_LEFT = 0x00070050;
export const HID_DOWN = 0x00070051;
export const HID_UP = 0x00070052;

const ARROW_STEPS: Record<number, [number, number]> = { [HID_RIGHT]: [1, 0], [HID_LEFT]: [-1, 0], [HID_DOWN]: [0, 1], [HID_UP]: [0, -1] };
const ARROW_USAGES: Record<string, number> = { ArrowRight: HID_RIGHT, ArrowLeft: HID_LEFT, ArrowDown: HID_DOWN, ArrowUp: HID_UP };

export const isArrowUsage = (usage: number): boolean => usage in ARROW_STEPS;

const SPACE = ' ';

function composingValid(e: CellEditor): boolean {
  const r = e.composing;
  return r != null && r.start >= 0 && r.end >= r.start;
}

/** Cell i's `value` = text, and whether it now holds no entry; written through to the answer matrix. */
export function changeGameGridViewValue(s: PuzzleState, i: number, text: string): void {
  s.writeSquare(i, text);
}

/** Writes the selected word's cells into the answer matrix (column-first). */
export function judgeSaveTempAnswer(s: PuzzleState): void {
  for (const g of s.selectedCells) {
    const c = s.gameGridDataList[g];
    if (!c) continue;
    const q = squareAt(g);
    const col = s.answerMatrix[q.x];
    if (col) col[q.y] = c.value;
  }
}

function freshEditor(s: PuzzleState, g: number, text: string): void {
  s.cellEditors[g]?.setText(text);
}

/**
 * A letter square was tapped: select by it and give its field its value with the cursor at the end.
 * The screen then scrolls the square clear of the keyboard bar.
 */
export function onCellTap(s: PuzzleState, i: number): void {
  const cell = s.gameGridDataList[i];
  if (!cell?.isGameGrid) return;
  s.composingText = '';
  judgeGroupString(s, cell.index);
  freshEditor(s, i, cell.value);
  s.tappedValue = cell.value;
}

/** The composing text shown above the keyboard: the field's text without the square's old content. */
export function judgeKeyboardInput(s: PuzzleState, editor: CellEditor): void {
  s.composingText = composingValid(editor) ? editor.text.substring(1) : '';
}

/** Square i's field now reads `text` (already filtered); its editor carries the composing range. */
export function onCellTextChanged(s: PuzzleState, i: number, text: string): void {
  const editor = s.cellEditors[i];
  if (!editor) return;
  if (s.finish) {
    freshEditor(s, i, s.gameGridDataList[i]?.value ?? s.tappedValue);
    return;
  }
  judgeKeyboardInput(s, editor);
  // "Unchanged" is against the square's own entry, not the value it had when tapped: once the square has
  // been emptied, typing that old character again is real input, and in another square a character equal
  // to the tapped square's old one is too. A composition given up leaves the field at the entry: no edit.
  const unchanged = text === s.gameGridDataList[i]?.value;
  if (composingValid(editor) || text === SPACE || unchanged) return;
  s.inputText = text;
  judgeinpuetTextStr(s);
}

/** Distributes `inputText` over the selected word from the current square on (all of it with wholeWord). */
export function judgeinpuetTextStr(s: PuzzleState, wholeWord = false): void {
  if (s.inputText === '' && !s.hardwareDeleteSeen) {
    judgeKeyboardDelect(s);
    return;
  }
  let chars = s.inputText.split('');
  if (!wholeWord && chars.length >= 2) {
    const cur = s.gameGridDataList[s.currentGridIndex];
    if (cur && ((cur.isNullValue && chars[0] === SPACE) || !cur.isNullValue)) chars = chars.slice(1);
  }
  const targets = wholeWord ? [...s.selectedCells] : s.selectedCells.filter((g) => g >= s.currentGridIndex);
  const n = Math.min(targets.length, chars.length);
  for (let i = 0; i < n; i++) {
    const t = targets[i];
    const c = chars[i];
    const next = i + 1 < targets.length ? targets[i + 1] : targets[targets.length - 1];
    s.cellFocusNodes[next]?.requestFocus();
    freshEditor(s, t, c);
    if (i === n - 1) judgeGroupString(s, s.gameGridDataList[next].index, false);
    changeGameGridViewSelect(s, next);
    changeGameGridViewValue(s, t, c);
  }
  judgeSaveTempAnswer(s);
}

/** Backspace: empties a filled current square; on an empty one steps back one square of the word. */
export function judgeKeyboardDelect(s: PuzzleState): void {
  const g = s.currentGridIndex;
  const cur = s.gameGridDataList[g];
  const wasEmpty = cur?.value === SPACE;
  // With no selected word the current index is only its initial 0; it may be a block, so leave it alone.
  if (s.selectedCells.includes(g)) {
    changeGameGridViewValue(s, g, SPACE);
    freshEditor(s, g, SPACE);
  }
  const before = s.selectedCells.filter((x) => x < g);
  if (wasEmpty && before.length > 0) {
    const p = before[before.length - 1];
    s.cellFocusNodes[p]?.requestFocus();
    changeGameGridViewSelect(s, p);
    judgeGroupString(s, s.gameGridDataList[p].index, false);
  }
  judgeSaveTempAnswer(s);
}

/** The parts of a key-down that tell a hardware key from an on-screen keyboard's. */
export interface KeyDownShape {
  key: string;
  code: string;
  keyCode: number;
  isComposing: boolean;
}

/**
 * Hardware keys by their USB HID usage. A hardware key names its physical key in `code`; on-screen
 * keyboards send an empty code (or key code 229 while their input method works), and their deletions
 * arrive as the field's change. Taking one of them for a hardware Backspace would set `hardwareDeleteSeen`
 * for good and ignore every later deletion that comes only as a change. An Enter is ignored either way.
 */
export function hardwareKeyUsage(e: KeyDownShape): number | null {
  if (e.isComposing || e.keyCode === 229 || e.key === 'Process' || e.key === 'Unidentified') return null;
  if (e.code === 'Enter' || (e.code === '' && e.key === 'Enter')) return HID_ENTER;
  if (e.code === 'Backspace') return HID_BACKSPACE;
  return ARROW_USAGES[e.code] ?? null;
}

/**
 * An arrow key of a desktop keyboard: the cursor square moves to the nearest letter square that way, which
 * is then tapped (so the word through it is selected as a tap selects it) and given the field. Answers the
 * square moved to; null when there is none that way or nothing is selected yet.
 */
export function onArrowKey(s: PuzzleState, usage: number): number | null {
  const step = ARROW_STEPS[usage];
  if (!step || s.currentCellIndex === '') return null;
  const n = neighbourSquare(s, s.currentGridIndex, step[0], step[1]);
  if (n == null) return null;
  s.cellFocusNodes[n]?.requestFocus();
  onCellTap(s, n);
  return n;
}

/**
 * A raw hardware key-down, by USB HID usage. Enter is ignored; Backspace deletes once and from then on an
 * emptied field is no longer taken as a deletion. A finished puzzle stays read-only. True when handled.
 */
export function onHardwareKey(s: PuzzleState, usage: number): boolean {
  if (usage === HID_ENTER) return true;
  if (usage !== HID_BACKSPACE) return false;
  if (s.finish) return true;
  s.hardwareDeleteSeen = true;
  judgeKeyboardDelect(s);
  return true;
}
