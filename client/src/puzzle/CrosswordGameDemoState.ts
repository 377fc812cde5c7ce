import { guestSyncSettled } from '../account/guestSync';
import { bigDataTool } from '../analytics/bigDataTool';
import { showHistoryCover } from '../page/historyCover';
import { EncryptUtils } from '../crypto/EncryptUtils';
import { showGameDialogDefulType } from '../dialogs/GameDialogDefulType';
import { PUZZLE_DIALOG_TAG, type OnDialogClickListener } from '../dialogs/OnDialogClickListener';
import { isMap, readBool, type JsonMap } from '../model/json';
import { CrosswordRankingPosterType, SHARE_SHEET_BACK, type PosterShareArgs } from '../model/ShareInfoModel';
import type { UrlShareArgs } from '../model/ShareUtilModel';
import { Api, type ApiResult } from '../net/Api';
import { answerDesc, dataOf, isOk } from '../net/answers';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { KEYBOARD_MIN_HEIGHT, windowMetrics, type WindowMetrics } from '../platform/windowMetrics';
import { Tool } from '../tool/Tool';
import { JsonGameGridDataList, JsonGameGridDataListAddFirstData, judgeArguments, takeDisplayMatrix } from './assembly';
import { CrosswordGameAnswerState, type TipShareModel } from './CrosswordGameAnswerState';
import { LayoutKey, ScrollController, type LayoutRect } from './editing';
import { isArrowUsage, onArrowKey, onCellTap, onCellTextChanged, onHardwareKey } from './entry';
import { promptViewSelectAction } from './selection';
import { gridIndexOf, squaresOf, type Square } from './coords';
import { nextFrame } from '../util/frames';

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
/** A key's draft waits for its frame, but never longer than this. */
export const LEAVE_MESSAGE = '今日答题还未通关哦，可以随时回来接着做题，明日会有新的题目和今日答案公布，记得来再次挑战哦';

const pad2 = (t: string) => t.padStart(2, '0');

/** State of the puzzle screen: owns the puzzle state for the life of its route. */
export class CrosswordGameDemoState extends CrosswordGameAnswerState implements OnDialogClickListener {
  readonly promptBarKey = new LayoutKey();
  readonly pageScrollController = new ScrollController();
  /**
   * Whether this device's keyboard is a hardware one that never shows on screen (no touch): then a square
   * with focus counts as "keyboard up", so the bar shows while typing. Set by the view.
   */
  noOnScreenKeyboard = false;
  /** Raised when the skin's colours or pictures arrive after the first draw, or the screen width changes. */
  skinVersion = 0;
  private squareFocused = false;
  private keyboardInset = 0;
  /** The window's height, and the tallest seen at its width: a keyboard may shrink the window instead. */
  private windowHeight = 0;
  private tallestHeight = 0;
  private windowWidth = 0;
  private offMetrics: (() => void) | null = null;
  private leftSaved = false;

  constructor(args: JsonMap | null) {
    super(args);
    judgeArguments(this.puzzle);
    takeDisplayMatrix(this.puzzle);
    // The system back action never leaves by itself: it asks `_judgeBackAction`.
    this.interceptBack = true;
  }

  override initState(): void {
    void this.getUserInfoModel().then((m) => (this.userInfoModel = m));
    this._startTimer();
    JsonGameGridDataList(this.puzzle);
    JsonGameGridDataListAddFirstData(this.puzzle);
    this.offMetrics = windowMetrics().subscribe((m) => this.didChangeMetrics(m));
    this.keyboardInset = windowMetrics().current().keyboardInset;
    this.noteWindowSize(windowMetrics().current());
    void EncryptUtils.initRsa();
    if (this.puzzle.isHistory) bigDataTool.bigData_historyShow();
    this.setState();
    void this.applyLocalDraft();
  }

  /** Uncovered again (a login page may have closed): the stored profile may have changed meanwhile. */
  override didPopNext(): void {
    void this.getUserInfoModel().then((m) => (this.userInfoModel = m));
    void this.refreshFromServer();
  }

  /** Leaving by any route pop saves the entries once more. */
  override didPop(): void {
    this.saveOnLeave();
  }

  override dispose(): void {
    // A route taken away without a pop (replaced, removed from below) saves here instead.
    this.saveOnLeave();
    this.offMetrics?.();
    this.offMetrics = null;
    super.dispose();
  }

  private saveOnLeave(): void {
    this.flushDraft();
    if (this.leftSaved) return;
    this.leftSaved = true;
    void this.judgePostSaveTempAnswer();
  }

  override _requestPop(): boolean {
    this._judgeBackAction();
    return false;
  }

  /** Height of the layout covered by the on-screen keyboard; the body ends above it. */
  get bottomInset(): number {
    return this.keyboardInset;
  }

  didChangeMetrics(m: WindowMetrics): void {
    if (!this.mounted) return;
    nextFrame(() => {
      this.keyboardInset = m.keyboardInset;
      this.noteWindowSize(m);
      this.setState(() => this.updateKeyboardVisible());
    });
  }

  private noteWindowSize(m: WindowMetrics): void {
    if (m.width !== this.windowWidth) this.tallestHeight = 0;
    this.windowWidth = m.width;
    this.windowHeight = m.height;
    this.tallestHeight = Math.max(this.tallestHeight, m.height);
  }

  private updateKeyboardVisible(): void {
    // In-app browsers and older Chrome shrink the window for the keyboard instead of covering it.
    const shrunk = this.tallestHeight - this.windowHeight >= KEYBOARD_MIN_HEIGHT;
    this.puzzle.keyboardVisible = this.keyboardInset > 0 || (this.squareFocused && (shrunk || this.noOnScreenKeyboard));
  }

  /** The view reports whether some square's field has focus. */
  onSquareFocus(focused: boolean): void {
    if (this.squareFocused === focused) return;
    this.squareFocused = focused;
    this.setState(() => this.updateKeyboardVisible());
  }

  /** A letter square was tapped (its field already has focus). */
  onCellTap(g: number): void {
    this.setState(() => onCellTap(this.puzzle, g));
    this.later(OVERSPREAD_DELAY_MS, () => this.judgeKeyboardOverspreadTextFile(g));
  }

  /** A square's field has new text: the board field's one call down (its path: `FieldMachine`'s typing). */
  onCellTextChanged(g: number, text: string): void {
    this.setState(() => onCellTextChanged(this.puzzle, g, text));
  }

  /** A clue-list row was tapped. */
  onPromptRowTap(coordsList: string): void {
    this.setState(() => promptViewSelectAction(this.puzzle, coordsList, false));
    // The word's field takes focus and the keyboard rises: its lowest square must then clear the bar.
    const lowest = squaresOf(coordsList).reduce<Square | null>((a, s) => (!a || s.y > a.y ? s : a), null);
    if (lowest) this.later(OVERSPREAD_DELAY_MS, () => this.judgeKeyboardOverspreadTextFile(gridIndexOf(lowest)));
  }

  /** A clue line of the keyboard bar was tapped. */
  onBarLineTap(clueText: string): void {
    this.setState(() => promptViewSelectAction(this.puzzle, clueText, true));
  }

  /**
   * A raw hardware key-down by USB HID usage; true when it was taken. Arrow keys move the cursor square,
   * with a hardware keyboard only: on a phone they are the field's own.
   */
  onRawKey(usage: number): boolean {
    if (isArrowUsage(usage)) {
      if (!this.noOnScreenKeyboard) return false;
      let moved: number | null = null;
      this.setState(() => (moved = onArrowKey(this.puzzle, usage)));
      const g = moved;
      if (g != null) this.later(OVERSPREAD_DELAY_MS, () => this.judgeKeyboardOverspreadTextFile(g));
      return true;
    }
    let taken = false;
    this.setState(() => (taken = onHardwareKey(this.puzzle, usage)));
    return taken;
  }

  onSkinChanged(): void {
    this.redrawAll();
  }

  /** The screen values changed for a new width (the phone turned): every size is new. */
  onScreenChanged(): void {
    this.redrawAll();
  }

  private redrawAll(): void {
    this.setState(() => {
      this.skinVersion++;
      this.puzzle.touchAllCells();
      this.puzzle.promptVersion++;
    });
  }

  /** The keyboard button: remove keyboard focus from whatever has it. */
  closeKeyboard(): void {
    this.puzzle.cellFocusNodes.forEach((f) => f.unfocus());
  }

  judgeKeyboardOverspreadTextFile(g: number): void {
    const target = overspreadScrollTarget(this.pageScrollController.offset, this.promptBarKey.rect(), this.puzzle.cellKeys[g]?.rect() ?? null);
    if (target != null) this.pageScrollController.animateTo(target, OVERSPREAD_SCROLL_MS);
  }

  // ---- leaving ----

  /** Back: leave at once when passed, on a past puzzle or without data; otherwise ask first. */
  _judgeBackAction(): void {
    const p = this.puzzle;
    if (p.passed || p.isHistory || p.noData) {
      this.closeScreen();
      return;
    }
    void showGameDialogDefulType({
      title: '离开答题',
      titleImage: 'modal_title_game',
      confirmText: '不离开',
      cancelText: '确认离开',
      message: LEAVE_MESSAGE,
      showCancel: true,
      showConfirm: true,
      tag: PUZZLE_DIALOG_TAG.leave,
      listener: this,
    });
  }

  // ---- dialog results ----

  onDialogfirm(_tag: number): void {}

  onDialogCancel(tag: number): void {
    const p = this.puzzle;
    if (tag === PUZZLE_DIALOG_TAG.notFull) {
      bigDataTool.bigData_posterShare('play_page', 'share_unpass');
      this.toShareView('notGoThrough', this.submitResult, false);
    } else if (tag === PUZZLE_DIALOG_TAG.success) {
      bigDataTool.bigData_updateAlertClick(p.isHistory ? 'his_page' : 'play_page');
      void Tool.ToolJudgeNotif(1).then(() => this.closeScreen());
    } else if (tag === PUZZLE_DIALOG_TAG.leave) {
      this.closeScreen();
    }
  }

  onDialogClose(tag: number): void {
    if (tag === PUZZLE_DIALOG_TAG.success) this.closeScreen();
  }

  // ---- sharing ----

  /**
   * The poster share: this puzzle's poster of `posterType` (from the submit result, or the calendar's
   * model for `history`); its sheet's back action also closes the screen when asked.
   */
  toShareView(posterType: string, shareInfo: unknown, closeAfter: boolean): void {
    const args = {
      posterType,
      crosswordId: this.puzzle.crosswordId,
      ...(posterType === CrosswordRankingPosterType.history ? { shareInfo } : { result: shareInfo }),
    } as PosterShareArgs;
    void Navigator.pushNamed(ROUTES.sharePoster, args).then((back) => {
      if (back === SHARE_SHEET_BACK && closeAfter) this.closeScreen();
    });
  }

  protected openLinkShare(model: TipShareModel): void {
    const args: UrlShareArgs = { shareModel: model, finish: () => this.updateShareFinish() };
    void Navigator.pushNamed(ROUTES.shareUrl, args);
  }

  // ---- past puzzles ----

  /** The date label: opens the history calendar on the shown date. */
  openHistoryCalendar(): void {
    void showHistoryCover(this, this.puzzle.historyTimeDataStr);
  }

  /** The calendar chose a date ([year, month, day] as texts): that puzzle replaces the board in place. */
  onDay(dateParts: string[]): void {
    const [year = '', month = '', day = ''] = dateParts;
    this.setState(() => {
      this.puzzle.historyTimeStr = `${year}年${pad2(month)}月${pad2(day)}日`;
      this.puzzle.historyTimeDataStr = `${year}-${month}-${day}`;
    });
    void this._navToCrosswordGameHistory();
  }

  onShare(shareInfo: unknown): void {
    bigDataTool.bigData_posterShare('calendar_page', 'share_calender');
    this.toShareView('history', shareInfo, false);
  }

  onCoverClose(): void {}

  async _navToCrosswordGameHistory(): Promise<void> {
    const p = this.puzzle;
    const historyTimeDataStr = p.historyTimeDataStr;
    const historyTimeStr = p.historyTimeStr;
    let res: ApiResult<'requestGameapiCrosswordHistoryStartPath'>;
    try {
      await guestSyncSettled();
      res = await Api.requestGameapiCrosswordHistoryStartPath({ date: historyTimeDataStr });
    } catch (e) {
      debugLog('历史题目加载失败---', (e as Error)?.message ?? e);
      return;
    }
    if (isOk(res) && isMap(res.data)) {
      const started = dataOf(res);
      const data: JsonMap = { ...started, isHistory: true, historyTimeDataStr, historyTimeStr, finish: readBool(started.finish, false) };
      this.resetArguments({ data });
      return;
    }
    Toast.info(answerDesc(res));
    this.setState(() => (p.noData = true));
  }
}
