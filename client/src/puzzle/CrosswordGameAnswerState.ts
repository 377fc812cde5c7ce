import { guestSyncSettled, noteGuestPuzzle } from '../account/guestSync';
import { localDraft } from '../account/localDraft';
import { currentPlayer, getUserInfoModel } from '../account/session';
import { bigDataTool } from '../analytics/bigDataTool';
import { umengEvent } from '../analytics/umengEvent';
import { EncryptUtils } from '../crypto/EncryptUtils';
import { showGameDialogDefulType } from '../dialogs/GameDialogDefulType';
import { showGameDialogErrorType } from '../dialogs/GameDialogErrorType';
import { showGameDialogSucessPercentageType } from '../dialogs/GameDialogSucessPercentageType';
import { showGameDialogSucessRankType } from '../dialogs/GameDialogSucessRankType';
import { PUZZLE_DIALOG_TAG } from '../dialogs/OnDialogClickListener';
import type { SuccessDialogListener } from '../dialogs/successDialog';
import { GameSubmitModel } from '../model/GameSubmitModel';
import { isMap, textOf, type JsonMap } from '../model/json';
import type { UserInfoModel } from '../model/UserInfoModel';
import { Api, type ApiResult } from '../net/Api';
import { answerCode, answerDesc, CODE, dataOf, isOk } from '../net/answers';
import { NETWORK_ERROR_TOAST } from '../net/HttpManager';
import { BaseWidgetState, BuildWidgetType } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { connectivity } from '../platform/connectivity';
import { lifecycle } from '../platform/lifecycle';
import { debugLog } from '../platform/debug';
import { preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { defaultShareLink } from '../settings';
import { Tool } from '../tool/Tool';
import { afterPaint } from '../util/frames';
import { decodeAnswerMatrix, judgeResetArgumentsData } from './assembly';
import { gridIndexOf, squareAt, type Square } from './coords';
import { judgeinpuetTextStr } from './entry';
import { layOverServer } from './mergeEntries';
import { PuzzleState, type AnswerMatrix } from './PuzzleState';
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
  /**
   * The server's copy as this screen last knew it (from the payload, an acknowledged save or a read) and
   * whose it was: the device's entries are laid over it, and a save of exactly it is not sent again.
   */
  private baseText: string | null = null;
  private basePlayer: string | null = null;
  /** The matrix text last kept on the device. */
  private draftText: string | null = null;
  private draftWrites: Promise<unknown> = Promise.resolve();
  /** A draft is to be written once the key's frame is painted. */
  private draftPending = false;
  /** Settles once the opened puzzle's draft has been laid over the server's copy. */
  private opened: Promise<void> = Promise.resolve();
  /** The submission in progress, with its login and guest sync: one at a time. */
  private submitting: Promise<void> | null = null;
  private loginOpen = false;
  private timers = new Set<Timer>();
  private offConnectivity: (() => void) | null = null;
  private offLifecycle: (() => void) | null = null;

  constructor(args: JsonMap | null) {
    super();
    this.puzzle = new PuzzleState(args);
    // Every entry the player makes goes through the engine's one square write; the draft hangs off it.
    this.puzzle.onSquareWritten = (_g, by) => {
      if (by === 'player') this.keepDraftAfterFrame();
    };
  }

  /** Runs fn after ms, unless the screen is gone by then. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Resolves after ms; never, when the screen is gone by then. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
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
    // Away from the screen the entries go to the server; back on it, another device's newer ones come in.
    this.offLifecycle = lifecycle().subscribe((s) => {
      if (s === 'paused') this.onAppPaused();
      else if (s === 'resumed') void this.refreshFromServer();
    });
  }

  _cancelSaveTimer(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
    this.offConnectivity?.();
    this.offConnectivity = null;
    this.offLifecycle?.();
    this.offLifecycle = null;
  }

  protected onAppPaused(): void {
    this.flushDraft();
    void this.judgePostSaveTempAnswer();
  }

  /** Saves the whole matrix now, unless the server holds exactly it; the answer only settles the device's draft. */
  async judgePostSaveTempAnswer(): Promise<void> {
    await this.opened;
    await this.saveNow();
  }

  private async saveNow(): Promise<void> {
    const p = this.puzzle;
    if (!p.arguments) return;
    // A login's guest progress moves first: a save for the account before the move would count as the account's own progress.
    await guestSyncSettled();
    const player = await currentPlayer();
    const crosswordId = p.crosswordId;
    const text = tempAnswerText(p);
    // Sending the server's own copy again could only overwrite entries another device saved since.
    if (text === this.baseText && player === this.basePlayer) return;
    // A screen already gone saves for the player it was opened by, or not at all: its draft stays theirs.
    if (!this.mounted && player !== this.basePlayer) return;
    const body = { crosswordId, tempAnswer: text };
    try {
      const res = p.isHistory ? await Api.requestGameapiCrosswordhistorySaveTempAnswerPath(body) : await Api.requestGameapiCrosswordSaveTempAnswerPath(body);
      if (!isOk(res)) return;
      if (crosswordId === this.puzzle.crosswordId) {
        this.baseText = text;
        this.basePlayer = player;
      }
      await this.draftWrites;
      await localDraft.settle(player, crosswordId, text);
      if (this.draftText === text) this.draftText = null;
    } catch (e) {
      debugLog('保存答案失败---', (e as Error)?.message ?? e);
    }
  }

  /**
   * A key's draft is written once its frame is painted: it reads and writes local storage, which the key
   * should not wait for. Without frames (tests in Node) it is written at once.
   */
  private keepDraftAfterFrame(): void {
    if (this.draftPending) return;
    this.draftPending = true;
    afterPaint(() => this.flushDraft());
  }

  protected flushDraft(): void {
    if (!this.draftPending) return;
    this.draftPending = false;
    this.keepDraft();
  }

  /** After every edit: the entries stay on the device, with the server copy they were typed over, until a save of them succeeds. */
  protected keepDraft(): void {
    const p = this.puzzle;
    if (!p.arguments || p.finish) return;
    const text = tempAnswerText(p);
    if (text === this.draftText || (this.draftText === null && text === this.baseText)) return;
    this.draftText = text;
    const crosswordId = p.crosswordId;
    const base = this.baseText ?? 'null';
    this.draftWrites = this.draftWrites
      .then(async () => localDraft.put(await currentPlayer(), crosswordId, text, base))
      .catch((e: unknown) => debugLog('草稿保存失败---', (e as Error)?.message ?? e));
  }

  /** On opening a puzzle: the player's unsaved draft of it is laid over the server's copy and saved at once. */
  protected applyLocalDraft(): Promise<void> {
    let read!: () => void;
    // Drafts of what is typed meanwhile are written once the stored one has been read.
    this.draftWrites = new Promise<void>((resolve) => (read = resolve));
    this.opened = this.layDraftOverServer(read).finally(read);
    return this.opened;
  }

  private async layDraftOverServer(read: () => void): Promise<void> {
    const p = this.puzzle;
    // The payload holds the server's copy.
    this.baseText = tempAnswerText(p);
    this.basePlayer = null;
    this.draftText = null;
    if (!p.arguments) return;
    const crosswordId = p.crosswordId;
    const player = await currentPlayer();
    if (crosswordId !== this.puzzle.crosswordId) return;
    this.basePlayer = player;
    if (p.finish) return;
    if (player.startsWith('g:')) await noteGuestPuzzle(crosswordId);
    const draft = await localDraft.get(player, crosswordId);
    read();
    if (!draft || crosswordId !== this.puzzle.crosswordId) return;
    const ahead = this.mergeIntoBoard(decodeAnswerMatrix(this.baseText), decodeAnswerMatrix(draft.base), decodeAnswerMatrix(draft.tempAnswer), true);
    if (!ahead) {
      await localDraft.remove(player, crosswordId);
      return;
    }
    this.draftText = tempAnswerText(p);
    await localDraft.put(player, crosswordId, this.draftText, this.baseText);
    await this.saveNow();
  }

  /** The letter squares of the board, with their matrix coordinates. */
  private letterSquares(): Square[] {
    return this.puzzle.gameGridDataList.flatMap((c, g) => (c.isGameGrid ? [squareAt(g)] : []));
  }

  /** The matrix text of a server copy in the board's own form (empty letter squares a single space). */
  private boardText(server: AnswerMatrix): string {
    const m = this.puzzle.answerMatrix.map((col) => [...col]);
    for (const { x, y } of this.letterSquares()) {
      const v = server[x]?.[y];
      m[x][y] = v === undefined || v === '' ? ' ' : v;
    }
    return JSON.stringify(m);
  }

  /**
   * Lays `local` over the server's copy (see `layOverServer`) and shows the result on the board; true when
   * a square holds an entry the server does not have yet. With `keepTyped`, a square typed on the board
   * since the server's copy arrived keeps what was typed.
   */
  private mergeIntoBoard(server: AnswerMatrix, base: AnswerMatrix, local: AnswerMatrix = this.puzzle.answerMatrix, keepTyped = false): boolean {
    const p = this.puzzle;
    const squares = this.letterSquares();
    const typed = keepTyped ? layOverServer(server, server, p.answerMatrix, squares) : null;
    const merged = layOverServer(server, base, local, squares).map((m, i) => (typed?.[i].ahead ? typed[i] : m));
    this.setState(() => {
      for (const m of merged) {
        const g = gridIndexOf(m);
        if (p.writeSquare(g, m.value, 'server')) p.cellEditors[g]?.setText(m.value);
      }
    });
    return merged.some((m) => m.ahead);
  }

  /**
   * The screen is shown again (back in the foreground, or a covering page closed): the server's copy is
   * read and merged, so entries saved meanwhile from another device are not overwritten by the next save.
   */
  async refreshFromServer(): Promise<void> {
    await this.opened;
    const p = this.puzzle;
    if (!p.arguments || p.finish || p.passed || p.noData) return;
    await guestSyncSettled();
    const crosswordId = p.crosswordId;
    const player = await currentPlayer();
    let res: ApiResult<'requestGameapiCrosswordQueryTempAnswerPathPath'>;
    try {
      res = await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId });
    } catch (e) {
      debugLog('读取保存答案失败---', (e as Error)?.message ?? e);
      return;
    }
    if (!isOk(res) || crosswordId !== this.puzzle.crosswordId || !this.mounted) return;
    const server = decodeAnswerMatrix(dataOf(res).tempAnswer ?? 'null');
    if (player !== this.basePlayer) {
      // A login or logout while the screen was covered: its entries stay and go to the new player with the next save.
      this.baseText = this.boardText(server);
      this.basePlayer = player;
      return;
    }
    const ahead = this.mergeIntoBoard(server, decodeAnswerMatrix(this.baseText ?? 'null'));
    this.baseText = this.boardText(server);
    if (ahead) {
      this.keepDraft();
      await this.saveNow();
    } else if (this.draftText !== null) {
      this.draftText = null;
      await this.draftWrites;
      await localDraft.remove(player, crosswordId);
    }
  }

  // ---- submission ----

  /** The submit button: save, then submit 500 ms later. A tap while a submission (or its login) runs does nothing. */
  judgeSubmitData(): void {
    if (this.submitting) return;
    this.submitting = this.submitFlow().finally(() => (this.submitting = null));
  }

  private async submitFlow(): Promise<void> {
    void this.judgePostSaveTempAnswer();
    await this.wait(SUBMIT_DELAY_MS);
    await this.judgeSubmitDataTempAnswer();
  }

  async judgeSubmitDataTempAnswer(): Promise<void> {
    const p = this.puzzle;
    if (!this.userInfoModel) {
      await this.loginGame(true);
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
    let res: ApiResult<'requestGameapiCrosswordSubmitPath'>;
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
      case CODE.OK:
        if (result.data?.success) {
          umengEvent.clickSubmit('正确');
          submitClick('0');
          // Submitted again after passing (back on the result's poster sheet): one solve, counted once.
          const firstPass = !p.passed;
          this.setState(() => (p.passed = true));
          await this.submitPostDataSucess(result, firstPass);
          this.setState(() => clearValueErrors(p));
          void currentPlayer().then((player) => localDraft.remove(player, p.crosswordId));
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
      case CODE.NOT_TODAY:
        Toast.info(result.desc);
        this.later(RELOAD_DELAY_MS, () => void this._navToCrosswordGameDemo());
        break;
      case CODE.LOGIN:
        this.loginExpired(result.desc, false);
        break;
      default:
        // CODE.NO_PUZZLE_TODAY and every other code: the server's message.
        Toast.info(result.desc);
    }
  }

  /** `CODE.LOGIN`: the login is no longer valid. */
  protected loginExpired(message: string, replace: boolean): void {
    Toast.info(message);
    this.userInfoModel = null;
    if (replace) void Navigator.pushReplacementNamed(ROUTES.loginVercode);
    else void Navigator.pushNamed(ROUTES.loginVercode);
    void Tool.ToolJudgeLoginOut();
  }

  async submitPostDataSucess(result: GameSubmitModel, firstPass = true): Promise<void> {
    const p = this.puzzle;
    const rankType = result.data?.rankType;
    bigDataTool.bigData_gamePassPopOverShow(String(rankType), p.isHistory ? 'his_page' : 'play_page');
    if (firstPass) await Tool.ToolJudgeSucessNumber();
    this._cancelSaveTimer();
    const fields = { tag: PUZZLE_DIALOG_TAG.success, listener: this, result, isHistory: p.isHistory };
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
      tag: PUZZLE_DIALOG_TAG.notFull,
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
    let res: ApiResult<'requestGameapiCrosswordTipsPath'>;
    try {
      res = p.isHistory ? await Api.requestGameapiCrosswordhistoryTipsPathPath(body) : await Api.requestGameapiCrosswordTipsPath(body);
    } catch (e) {
      debugLog('提示失败---', (e as Error)?.message ?? e);
      return;
    }
    if (!isOk(res)) {
      Toast.info(answerDesc(res));
      return;
    }
    const data = dataOf(res);
    if (textOf(data.rightAnswer) === 'true') {
      Toast.success('您输入的答案是正确的');
      return;
    }
    this.setState(() => {
      p.inputText = textOf(data.answer);
      judgeinpuetTextStr(p, true);
      if (!p.isHistory) p.tipsCountText = textOf(data.restTipsCount);
    });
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

  /** Opens the login page once (a second tap while it is open does nothing), then moves the guest's progress. */
  async loginGame(submitAfter: boolean): Promise<void> {
    if (this.loginOpen) return;
    this.loginOpen = true;
    let ret: unknown;
    try {
      ret = await Navigator.pushNamed(ROUTES.loginVercode, { isSyncGuest: true });
    } finally {
      this.loginOpen = false;
    }
    if (isMap(ret)) {
      this.isLoginSucess = ret.isLoginSucess === true;
      this.userInfoModel = await this.getUserInfoModel();
    }
    await this.wait(LOGIN_SYNC_DELAY_MS);
    if (this.isLoginSucess) await this.loginPostSyncGuestData(submitAfter);
  }

  /** Moves the guest's progress on this puzzle to the account, then submits or shares as asked. */
  async loginPostSyncGuestData(submitAfter: boolean): Promise<void> {
    // The login already started moving the device's guest progress: this request comes after it.
    await guestSyncSettled();
    let res: ApiResult<'requestGameapicrosswordsyncGuestURLPath'>;
    try {
      res = await Api.requestGameapicrosswordsyncGuestURLPath({ crosswordId: this.puzzle.crosswordId });
    } catch (e) {
      debugLog('同步游客进度失败---', (e as Error)?.message ?? e);
      return;
    }
    if (isOk(res)) {
      if (submitAfter) await this.submitFlow();
      else void this.showTipShare();
      return;
    }
    Toast.info(answerDesc(res));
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
    let start: ApiResult<'requestGameapiCrosswordStartPath'>;
    try {
      await guestSyncSettled();
      start = await Api.requestGameapiCrosswordStartPath({});
    } catch (e) {
      debugLog('重新加载失败---', (e as Error)?.message ?? e);
      return;
    }
    const c = answerCode(start);
    if (c === CODE.OK && isMap(isMap(start) ? start.data : null)) {
      const data: JsonMap = { ...dataOf(start), isHistory: false };
      let saved: ApiResult<'requestGameapiCrosswordQueryTempAnswerPathPath'> | null = null;
      try {
        saved = await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: data.crosswordId });
      } catch (e) {
        debugLog('读取保存答案失败---', (e as Error)?.message ?? e);
      }
      const tempAnswer = dataOf(saved).tempAnswer ?? null;
      data.tempAnswer = tempAnswer ?? 'null';
      this.resetArguments({ data });
      return;
    }
    if (c === CODE.LOGIN) {
      this.loginExpired(answerDesc(start), true);
      return;
    }
    Toast.info(answerDesc(start));
    this.setState(() => (this.puzzle.noData = true));
  }

  override dispose(): void {
    this._cancelSaveTimer();
    this.cancelLater();
  }
}
