import { getUserInfoModel } from '../account/session';
import { bigDataTool } from '../analytics/bigDataTool';
import { umengEvent } from '../analytics/umengEvent';
import { EncryptUtils } from '../crypto/EncryptUtils';
import { showGameDialogDefulType } from '../dialogs/GameDialogDefulType';
import { showGameDialogErrorType } from '../dialogs/GameDialogErrorType';
import { showGameDialogSucessPercentageType } from '../dialogs/GameDialogSucessPercentageType';
import { showGameDialogSucessRankType } from '../dialogs/GameDialogSucessRankType';
import type { SuccessDialogListener } from '../dialogs/successDialog';
import { GameSubmitModel } from '../model/GameSubmitModel';
import { dataMap, isMap, readInt, textOf, type JsonMap } from '../model/json';
import type { UserInfoModel } from '../model/UserInfoModel';
import { Api } from '../net/Api';
import { NETWORK_ERROR_TOAST, type ApiAnswer } from '../net/HttpManager';
import { BaseWidgetState, BuildWidgetType } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/debug';
import { preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { defaultShareLink } from '../settings';
import { Tool } from '../tool/Tool';
import { decodeAnswerMatrix, judgeResetArgumentsData } from './assembly';
import { judgeinpuetTextStr } from './entry';
import { localDraft } from './localDraft';
import { PuzzleState } from './PuzzleState';
import {
  buildSubmissionEntries,
  clearValueErrors,
  getTypeFromData,
  hintRequestBody,
  judgeErrorPosition,
  judgeSubmitDataIsFull,
  selectedClue,
  signatureText,
  tempAnswerText,
  type SubmissionEntry,
} from './submission';

export const SAVE_INTERVAL_MS = 10_000;
export const SUBMIT_DELAY_MS = 500;
export const LOGIN_SYNC_DELAY_MS = 500;
export const RELOAD_DELAY_MS = 1500;

export const NOT_FULL_MESSAGE = ['答完所有题目才能参加冲榜活动哦~', '还差一点，加油呀~', '也可明日来查看答案和挑战新题~'];

/** The link share of a hint: what the share sheet is given. */
export interface TipShareModel {
  title: string;
  text: string;
  url: string;
  imageUrl: string;
  crosswordId: string;
  type: string;
}

type Timer = ReturnType<typeof setTimeout>;

const code = (a: ApiAnswer): number => (isMap(a) ? readInt(a.code, NaN) : NaN);
const desc = (a: ApiAnswer): string => (isMap(a) && typeof a.desc === 'string' ? a.desc : '');

/**
 * Saving, hints, submission and the verdict of the puzzle screen: everything of the round that talks to
 * the server. The screen state builds on it.
 */
export abstract class CrosswordGameAnswerState extends BaseWidgetState implements SuccessDialogListener {
  readonly puzzle: PuzzleState;
  saveTimer: ReturnType<typeof setInterval> | null = null;
  submitResult: GameSubmitModel | null = null;
  userInfoModel: UserInfoModel | null = null;
  isLoginSucess = false;
  /** The matrix text the server last acknowledged, and the one last kept on the device. */
  private savedText: string | null = null;
  private draftText: string | null = null;
  private timers = new Set<Timer>();
  private offConnectivity: (() => void) | null = null;

  constructor(args: JsonMap | null) {
    super();
    this.puzzle = new PuzzleState(args);
  }

  /** Runs fn after ms, unless the screen is gone by then. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  protected cancelLater(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /** Closes the puzzle screen (its own route); the first page of the app stays. */
  closeScreen(): void {
    if (!this.route?.isActive || !Navigator.canPop()) return;
    Navigator.removeRoute(this.route);
  }

  abstract toShareView(posterType: string, shareInfo: unknown, closeAfter: boolean): void;
  abstract onDialogCancel(tag: number): void;
  abstract onDialogClose(tag: number): void;

  // ---- saving ----

  _startTimer(): void {
    this._cancelSaveTimer();
    this.saveTimer = setInterval(() => void this.judgePostSaveTempAnswer(), SAVE_INTERVAL_MS);
    // Entries kept on the device while the connection was gone are saved as soon as it is back.
    this.offConnectivity = connectivity().subscribe((kinds) => {
      if (!kinds.includes('none') && this.draftText !== null) void this.judgePostSaveTempAnswer();
    });
  }

  _cancelSaveTimer(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
    this.offConnectivity?.();
    this.offConnectivity = null;
  }

  /** Saves the whole matrix now; the answer only settles the device's draft. */
  async judgePostSaveTempAnswer(): Promise<void> {
    const p = this.puzzle;
    if (!p.arguments) return;
    const crosswordId = p.crosswordId;
    const text = tempAnswerText(p);
    const body = { crosswordId, tempAnswer: text };
    try {
      const res = p.isHistory ? await Api.requestGameapiCrosswordhistorySaveTempAnswerPath(body) : await Api.requestGameapiCrosswordSaveTempAnswerPath(body);
      if (code(res) !== 200) return;
      if (crosswordId === this.puzzle.crosswordId) this.savedText = text;
      await localDraft.settle(crosswordId, text);
      if (this.draftText === text) this.draftText = null;
    } catch (e) {
      debugLog('保存答案失败---', (e as Error)?.message ?? e);
    }
  }

  /** After every edit: the entries stay on the device until a save of them succeeds. */
  protected keepDraft(): void {
    const p = this.puzzle;
    if (!p.arguments || p.finish) return;
    const text = tempAnswerText(p);
    if (text === this.draftText || (this.draftText === null && text === this.savedText)) return;
    this.draftText = text;
    void localDraft.put(p.crosswordId, text);
  }

  /**
   * On opening a puzzle: an unsaved draft of it is laid over the server's copy, square by square on the
   * letter squares, and saved at once.
   */
  protected async applyLocalDraft(): Promise<void> {
    const p = this.puzzle;
    this.savedText = tempAnswerText(p);
    this.draftText = null;
    if (!p.arguments || p.finish) return;
    const crosswordId = p.crosswordId;
    const stored = await localDraft.get(crosswordId);
    if (stored === null || crosswordId !== this.puzzle.crosswordId) return;
    const draft = decodeAnswerMatrix(stored);
    let changed = false;
    this.setState(() => {
      for (const cell of p.gameGridDataList) {
        if (!cell.isGameGrid) continue;
        const x = Number(cell.AngleX);
        const y = Number(cell.AngleY);
        const v = draft[x][y];
        if (v === '' || v === cell.value) continue;
        cell.value = v;
        cell.isNullValue = v === ' ';
        p.answerMatrix[x][y] = v;
        p.cellEditors[y * 10 + x]?.setText(v);
        p.touchCell(y * 10 + x);
        changed = true;
      }
    });
    if (!changed) {
      await localDraft.settle(crosswordId, stored);
      return;
    }
    this.draftText = tempAnswerText(p);
    await localDraft.put(crosswordId, this.draftText);
    await this.judgePostSaveTempAnswer();
  }

  // ---- submission ----

  /** The submit button: save, then submit 500 ms later. */
  judgeSubmitData(): void {
    void this.judgePostSaveTempAnswer();
    this.later(SUBMIT_DELAY_MS, () => void this.judgeSubmitDataTempAnswer());
  }

  async judgeSubmitDataTempAnswer(): Promise<void> {
    const p = this.puzzle;
    if (!this.userInfoModel) {
      void this.loginGame(true);
      return;
    }
    if (p.isHistory && !judgeSubmitDataIsFull(p)) {
      this.submitDataIsNoFull();
      return;
    }
    let entries: SubmissionEntry[];
    try {
      entries = await buildSubmissionEntries(p, String(this.userInfoModel.userInfo.userId), (e) => this.judgeGetGameGridS(e));
    } catch (e) {
      // Without its signatures the submission does not go out.
      debugLog('提交签名失败---', (e as Error)?.message ?? e);
      Toast.error(NETWORK_ERROR_TOAST);
      return;
    }
    await this.submitPostData(entries);
  }

  /** The entry's signature `s`, with the time read again. */
  judgeGetGameGridS(entry: SubmissionEntry): Promise<string> {
    return EncryptUtils.encryptRsa(signatureText(entry, Date.now()));
  }

  async submitPostData(entries: SubmissionEntry[]): Promise<void> {
    const p = this.puzzle;
    this.submitResult = null;
    let res: ApiAnswer;
    try {
      const body = { crosswordId: p.crosswordId, crosswordDtoList: entries };
      res = p.isHistory ? await Api.requestGameapiCrosswordHistorySubmitPath(body) : await Api.requestGameapiCrosswordSubmitPath(body);
    } catch (e) {
      debugLog('提交失败---', (e as Error)?.message ?? e);
      return;
    }
    const result = GameSubmitModel.fromJson(res);
    if (!result) return;
    this.submitResult = result;
    const history = p.isHistory;
    const submitClick = (r: string) => (history ? bigDataTool.bigData_historySubmitClick(r) : bigDataTool.bigData_submitClick(r));
    switch (result.code) {
      case 200:
        if (result.data?.success) {
          umengEvent.clickSubmit('正确');
          submitClick('0');
          this.setState(() => (p.passed = true));
          await this.submitPostDataSucess(result);
          this.setState(() => clearValueErrors(p));
          void localDraft.remove(p.crosswordId);
        } else {
          if (!judgeSubmitDataIsFull(p)) {
            this.submitDataIsNoFull();
            return;
          }
          this.setState(() => judgeErrorPosition(p, result.data?.errorPosition ?? []));
          this.submitPostDataErrorDialog();
          umengEvent.clickSubmit('不正确');
          submitClick('1');
        }
        break;
      case 999:
        Toast.info(result.desc);
        this.later(RELOAD_DELAY_MS, () => void this._navToCrosswordGameDemo());
        break;
      case 2:
        this.loginExpired(result.desc, false);
        break;
      default:
        // 10000 and every other code: the server's message.
        Toast.info(result.desc);
    }
  }

  /** Code 2: the login is no longer valid. */
  protected loginExpired(message: string, replace: boolean): void {
    Toast.info(message);
    this.userInfoModel = null;
    if (replace) void Navigator.pushReplacementNamed(ROUTES.loginVercode);
    else void Navigator.pushNamed(ROUTES.loginVercode);
    void Tool.ToolJudgeLoginOut();
  }

  async submitPostDataSucess(result: GameSubmitModel): Promise<void> {
    const p = this.puzzle;
    const rankType = result.data?.rankType;
    bigDataTool.bigData_gamePassPopOverShow(String(rankType), p.isHistory ? 'his_page' : 'play_page');
    await Tool.ToolJudgeSucessNumber();
    this._cancelSaveTimer();
    const fields = { tag: 998, listener: this, result, isHistory: p.isHistory };
    if (rankType === 0) void showGameDialogSucessRankType(fields);
    else if (rankType === 1) void showGameDialogSucessPercentageType(fields);
  }

  submitPostDataErrorDialog(): void {
    void showGameDialogErrorType({ tag: 0, listener: this });
  }

  submitDataIsNoFull(): void {
    const p = this.puzzle;
    umengEvent.clickSubmit('未填完');
    if (p.isHistory) bigDataTool.bigData_historySubmitClick('2');
    else bigDataTool.bigData_submitClick('2');
    if (p.isHistory) {
      Toast.error('答题未完成');
      return;
    }
    void showGameDialogDefulType({
      title: '未完成答题',
      titleImage: 'modal_title_subject',
      confirmText: '继续答题',
      cancelText: '分享我的成绩',
      message: Tool.ToolgetNewLineString(NOT_FULL_MESSAGE),
      showCancel: true,
      showConfirm: true,
      tag: 997,
      listener: this,
    });
  }

  onSubmitGameShare(result: GameSubmitModel): void {
    if (this.puzzle.isHistory) bigDataTool.bigData_posterShare('his_page', 'share_his_pass');
    this.toShareView(this.puzzle.isHistory ? 'historyGoThrough' : 'goThrough', result, true);
  }

  // ---- hints ----

  /** The hint area of the keyboard bar, by the hint button state. */
  onHintTap(): void {
    const type = getTypeFromData(this.puzzle);
    if (type === 0) void this.postRequestGameapiCrosswordTipsPath();
    else if (type === 1) {
      if (!this.userInfoModel) void this.loginGame(false);
      else void this.showTipShare();
    }
  }

  /** Asks for the selected word: already right, or the whole word written from its first square. */
  async postRequestGameapiCrosswordTipsPath(): Promise<void> {
    const p = this.puzzle;
    if (!p.isHistory) bigDataTool.bigData_promptClick();
    const body = hintRequestBody(p);
    let res: ApiAnswer;
    try {
      res = p.isHistory ? await Api.requestGameapiCrosswordhistoryTipsPathPath(body) : await Api.requestGameapiCrosswordTipsPath(body);
    } catch (e) {
      debugLog('提示失败---', (e as Error)?.message ?? e);
      return;
    }
    if (code(res) !== 200) {
      Toast.info(desc(res));
      return;
    }
    const data = dataMap(res);
    if (textOf(data.rightAnswer) === 'true') {
      Toast.success('您输入的答案是正确的');
      return;
    }
    this.setState(() => {
      p.inputText = textOf(data.answer);
      judgeinpuetTextStr(p, true);
      if (!p.isHistory) p.tipsCountText = textOf(data.restTipsCount);
    });
    this.keepDraft();
  }

  /** The link share for one more hint. */
  async showTipShare(): Promise<void> {
    bigDataTool.bigData_posterShare('play_page', 'share_point');
    const clue = selectedClue(this.puzzle);
    const crosswordId = clue ? textOf(clue.crosswordId) : '';
    const store = preferences();
    const pic = await store.getString('GAMESHAREPIC');
    const imageUrl = Tool.ToolStrNoEmpty(pic) ? pic : '';
    const stored = await store.getString('GAMESHARELINK');
    const link = Tool.ToolStrNoEmpty(stored) ? stored : defaultShareLink;
    this.openLinkShare({
      title: '我被Orvel填字难住了，求帮助',
      text: `点击给我场外提示，今天过关就靠你了~（${link}）`,
      url: link,
      imageUrl,
      crosswordId,
      type: '2',
    });
  }

  /** Opens the link share sheet; it calls `updateShareFinish` once the share is logged. */
  protected abstract openLinkShare(model: TipShareModel): void;

  /** The share was logged with the server: one hint more. */
  updateShareFinish(): void {
    this.setState(() => {
      this.puzzle.shared = true;
      this.puzzle.tipsCountText = '1';
    });
  }

  // ---- login from the puzzle ----

  getUserInfoModel(): Promise<UserInfoModel | null> {
    return getUserInfoModel();
  }

  async loginGame(submitAfter: boolean): Promise<void> {
    const ret = await Navigator.pushNamed(ROUTES.loginVercode, { isSyncGuest: true });
    if (isMap(ret)) {
      this.isLoginSucess = ret.isLoginSucess === true;
      this.userInfoModel = await this.getUserInfoModel();
    }
    this.later(LOGIN_SYNC_DELAY_MS, () => {
      if (this.isLoginSucess) void this.loginPostSyncGuestData(submitAfter);
    });
  }

  /** Moves the guest's progress on this puzzle to the account, then submits or shares as asked. */
  async loginPostSyncGuestData(submitAfter: boolean): Promise<void> {
    let res: ApiAnswer;
    try {
      res = await Api.requestGameapicrosswordsyncGuestURLPath({ crosswordId: this.puzzle.crosswordId });
    } catch (e) {
      debugLog('同步游客进度失败---', (e as Error)?.message ?? e);
      return;
    }
    if (code(res) === 200) {
      if (submitAfter) this.judgeSubmitData();
      else void this.showTipShare();
      return;
    }
    Toast.info(desc(res));
    if (submitAfter) this.later(LOGIN_SYNC_DELAY_MS, () => this.closeScreen());
  }

  // ---- reloading ----

  /** Loads another payload in place: today's reload or another date. The save timer is left alone. */
  resetArguments(args: JsonMap): void {
    this.setState(() => {
      this.puzzle.arguments = args;
      judgeResetArgumentsData(this.puzzle);
      this.puzzle.noData = false;
      this.buildWidgetType = BuildWidgetType.buildWidgetDefulType;
    });
    void this.applyLocalDraft();
  }

  /** Today's puzzle again, after the server said the day has changed. */
  async _navToCrosswordGameDemo(): Promise<void> {
    let start: ApiAnswer;
    try {
      start = await Api.requestGameapiCrosswordStartPath({});
    } catch (e) {
      debugLog('重新加载失败---', (e as Error)?.message ?? e);
      return;
    }
    const c = code(start);
    const started = dataMap(start);
    if (c === 200 && isMap(isMap(start) ? start.data : null)) {
      const data: JsonMap = { ...started, isHistory: false };
      let saved: unknown = null;
      try {
        saved = await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: data.crosswordId });
      } catch (e) {
        debugLog('读取保存答案失败---', (e as Error)?.message ?? e);
      }
      const tempAnswer = dataMap(saved).tempAnswer ?? null;
      data.tempAnswer = tempAnswer ?? 'null';
      this.resetArguments({ data });
      return;
    }
    if (c === 2) {
      this.loginExpired(desc(start), true);
      return;
    }
    Toast.info(desc(start));
    this.setState(() => (this.puzzle.noData = true));
  }

  override dispose(): void {
    this._cancelSaveTimer();
    this.cancelLater();
  }
}
