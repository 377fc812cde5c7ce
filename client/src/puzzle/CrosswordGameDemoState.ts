import { BaseWidgetState, BuildWidgetType } from '../page/BaseWidgetState';
import type { JsonMap } from '../model/json';
import { windowMetrics, type WindowMetrics } from '../platform/windowMetrics';
import {
  JsonGameGridDataList,
  JsonGameGridDataListAddFirstData,
  judgeArguments,
  judgeResetArgumentsData,
  takeDisplayMatrix,
} from './assembly';
import { LayoutKey, ScrollController, type LayoutRect } from './editing';
import { onCellTap, onCellTextChanged, onHardwareKey } from './entry';
import { PuzzleState } from './PuzzleState';
import { promptViewSelectAction } from './selection';

/**
 * Where `judgeKeyboardOverspreadTextFile` scrolls to, or null to stay: when the square's bottom reaches the
 * bar, far enough to show it 10 above the bar. A bar that is not laid out covers nothing.
 */
export function overspreadScrollTarget(offset: number, bar: LayoutRect | null, cell: LayoutRect | null): number | null {
  if (!bar) return null;
  const cellTop = cell?.top ?? 0;
  const cellHeight = cell?.height ?? 0;
  if (bar.top > cellTop + cellHeight) return null;
  return offset + cellTop - bar.top + cellHeight + 10;
}

export const OVERSPREAD_DELAY_MS = 800;
export const OVERSPREAD_SCROLL_MS = 200;

type Timer = ReturnType<typeof setTimeout>;

const afterNextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** State of the puzzle screen: owns the puzzle state for the life of its route. */
export class CrosswordGameDemoState extends BaseWidgetState {
  readonly puzzle: PuzzleState;
  readonly promptBarKey = new LayoutKey();
  readonly pageScrollController = new ScrollController();
  /**
   * Whether this device's keyboard is a hardware one that never shows on screen (no touch): then a square
   * with focus counts as "keyboard up", so the bar shows while typing. Set by the view.
   */
  noOnScreenKeyboard = false;
  /** Raised when the skin's colours or pictures arrive after the first draw. */
  skinVersion = 0;
  private squareFocused = false;
  private keyboardInset = 0;
  private timers = new Set<Timer>();
  private offMetrics: (() => void) | null = null;

  constructor(args: JsonMap | null) {
    super();
    this.puzzle = new PuzzleState(args);
    judgeArguments(this.puzzle);
    takeDisplayMatrix(this.puzzle);
  }

  override initState(): void {
    JsonGameGridDataList(this.puzzle);
    JsonGameGridDataListAddFirstData(this.puzzle);
    // Save timer, stored profile and keys: the saving and submission work hooks in here.
    this.offMetrics = windowMetrics().subscribe((m) => this.didChangeMetrics(m));
    this.keyboardInset = windowMetrics().current().keyboardInset;
    this.setState();
  }

  override dispose(): void {
    this.offMetrics?.();
    this.offMetrics = null;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Height of the layout covered by the on-screen keyboard; the body ends above it. */
  get bottomInset(): number {
    return this.keyboardInset;
  }

  didChangeMetrics(m: WindowMetrics): void {
    if (!this.mounted) return;
    afterNextFrame(() => {
      this.keyboardInset = m.keyboardInset;
      this.setState(() => this.updateKeyboardVisible());
    });
  }

  private updateKeyboardVisible(): void {
    this.puzzle.keyboardVisible = this.keyboardInset > 0 || (this.noOnScreenKeyboard && this.squareFocused);
  }

  /** The view reports whether some square's field has focus. */
  onSquareFocus(focused: boolean): void {
    if (this.squareFocused === focused) return;
    this.squareFocused = focused;
    if (this.noOnScreenKeyboard) this.setState(() => this.updateKeyboardVisible());
  }

  /** A letter square was tapped (its field already has focus). */
  onCellTap(g: number): void {
    this.setState(() => onCellTap(this.puzzle, g));
    this.later(OVERSPREAD_DELAY_MS, () => this.judgeKeyboardOverspreadTextFile(g));
  }

  onCellTextChanged(g: number, text: string): void {
    this.setState(() => onCellTextChanged(this.puzzle, g, text));
  }

  /** A clue-list row was tapped. */
  onPromptRowTap(coordsList: string): void {
    this.setState(() => promptViewSelectAction(this.puzzle, coordsList, false));
  }

  /** A clue line of the keyboard bar was tapped. */
  onBarLineTap(clueText: string): void {
    this.setState(() => promptViewSelectAction(this.puzzle, clueText, true));
  }

  /** A raw hardware key-down by USB HID usage; true when it was taken. */
  onRawKey(usage: number): boolean {
    let taken = false;
    this.setState(() => (taken = onHardwareKey(this.puzzle, usage)));
    return taken;
  }

  onSkinChanged(): void {
    this.setState(() => {
      this.skinVersion++;
      this.puzzle.touchAllCells();
      this.puzzle.promptVersion++;
    });
  }

  /** The hint area of the keyboard bar. */
  onHintTap(): void {
    // TODO(page): the hints (the hint dialogs, a hint for sharing, the answers) start here.
  }

  /** The keyboard button: remove keyboard focus from whatever has it. */
  closeKeyboard(): void {
    this.puzzle.cellFocusNodes.forEach((f) => f.unfocus());
  }

  judgeKeyboardOverspreadTextFile(g: number): void {
    const target = overspreadScrollTarget(this.pageScrollController.offset, this.promptBarKey.rect(), this.puzzle.cellKeys[g]?.rect() ?? null);
    if (target != null) this.pageScrollController.animateTo(target, OVERSPREAD_SCROLL_MS);
  }

  /** Loads another payload in place (today's reload or another date). */
  resetArguments(args: JsonMap): void {
    this.setState(() => {
      this.puzzle.arguments = args;
      judgeResetArgumentsData(this.puzzle);
      this.puzzle.noData = false;
      this.buildWidgetType = BuildWidgetType.buildWidgetDefulType;
    });
  }
}
