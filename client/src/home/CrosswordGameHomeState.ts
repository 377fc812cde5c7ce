import { hasPrivacyConsent } from '../account/consent';
import type { GameDialogDefulTypeFields, GameDialogRulesTypeFields, OnDialogClickListener } from '../dialogs';
import type { JsonMap } from '../model/json';
import type { RankDataModel } from '../model/RankDataModel';
import { CrosswordRankingPosterType, type PosterShareArgs } from '../model/ShareInfoModel';
import { Api } from '../net/Api';
import { answerCode, CODE, dataOf, isOk } from '../net/answers';
import { HttpManager, NETWORK_ERROR_TOAST } from '../net/HttpManager';
import { Toast } from '../platform/toast';
import * as LOCAL_CODE from '../net/localCodes';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator, type Route } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { isNotificationGranted } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { defaultIntroImageUrl } from '../settings';
import { Tool } from '../tool/Tool';
import { strNoEmpty } from '../util/strings';
import type { DayParts, GameInfo } from './homeDayParts';
import { ShakeController } from './ShakeController';

export type { GameInfo };

// Preference keys of the home page.
export const PREF = {
  userName: 'userName',
  userImgUrl: 'userImgUrl',
  userId: 'userId',
  introImageUrl: 'PRE_introImageUrl',
  gameMode: 'PRE_gameMode',
  sharePic: 'GAMESHAREPIC',
  shareLink: 'GAMESHARELINK',
  updateStatus: 'prefs_updateStatus',
  oldFilePath: 'oldFilePath',
  firstOpen: 'ISFIRSTOPENAPP',
} as const;

export const INIT_DELAY_MS = 1000;
export const PUSH_CHECK_DELAY_MS = 1500;
export const SHAKE_PERIOD_MS = 1500;

export const TAG = { rules: 0, ranking: 1001, tomorrow: 10002, rating: 100001 } as const;

/** Codes of the day load that bring the request-error page. */
const ERROR_PAGE_CODES: readonly number[] = [LOCAL_CODE.TIMED_OUT, LOCAL_CODE.NO_STATUS, LOCAL_CODE.NO_RESPONSE];

export const TOMORROW_TEXTS = {
  off: { message: '今日答题已完成，明日还有新关卡等你来挑战，打开更新提醒避免遗忘', confirmText: '打开更新提醒' },
  on: { message: '今日答题已完成，明日还有新关卡等你来挑战。', confirmText: '知道了' },
};

export interface PrizeImg {
  imgUrl: string;
  imgDesc: string;
}

export type DialogListener = Required<OnDialogClickListener>;
export type DefulDialogFields = GameDialogDefulTypeFields;
export type RulesDialogFields = GameDialogRulesTypeFields;

export interface RankListDialogFields {
  tag: number;
  isLogin: boolean;
  listener: CrosswordGameHomeState;
  dayRankData: RankDataModel | null;
  weekRankData: RankDataModel | null;
  playStatus: string;
  selectedIndex: number;
}

/** How the home page shows its dialogs; the view module supplies the real ones. */
export interface HomeDialogs {
  /** Shows the request-error page (general dialog, 200 ms) and answers its route. */
  showRequestErrorDialog(listener: CrosswordGameHomeState): Route | null;
  showDefulType(f: DefulDialogFields): void;
  showRulesType(f: RulesDialogFields): void;
  showRankListType(f: RankListDialogFields): void;
}

export interface HomeDeps {
  dialogs: HomeDialogs;
  now: () => number;
  /** Whether the privacy consent has been given: analytics, push and share services wait for it. */
  consentGiven: () => Promise<boolean>;
  /** The flows' module, loaded once and asked again after a failed download. */
  flows: () => Promise<HomeFlows>;
}

type HomeAnalytics = typeof import('../analytics/launch');
let analyticsLoad: Promise<HomeAnalytics> | null = null;

/**
 * The analytics modules, loaded at their first use (the consent, right after the first screen). Calls
 * made through it keep their order; a failed download is tried again at the next call.
 */
export function homeAnalytics(): Promise<HomeAnalytics> {
  return (analyticsLoad ??= import('../analytics/launch').catch((e: unknown) => {
    analyticsLoad = null;
    throw e;
  }));
}

/**
 * The flows behind the page's taps (start, history, ranking, return to the page) and the reading of the day
 * load. The page supplies them from a module of their own, fetched once the first screen is drawn: the
 * first frame does not need them.
 */
export interface HomeFlows {
  applyDay(s: CrosswordGameHomeState, data: JsonMap, remindMark: number, granted: boolean): Promise<void>;
  navToCrosswordGameDemo(s: CrosswordGameHomeState, source: string): Promise<void>;
  navToCrosswordGameHistory(s: CrosswordGameHomeState): Promise<void>;
  refreshPageInitData(s: CrosswordGameHomeState): Promise<void>;
  postRankListData(s: CrosswordGameHomeState): Promise<void>;
}

const logFailure = (what: string) => (e: unknown) => debugLog(what, (e as Error)?.message ?? e);

/** The application's one consent check (it also holds between agreeing and the flag being written). */
export const storedConsent = (): Promise<boolean> => hasPrivacyConsent();

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Request and display texts of the past puzzle the history tab opens. */
export function historyDates(stored: string | null, now: number): { request: string; display: string } {
  const parts = strNoEmpty(stored) ? stored.split('-') : [];
  if (parts.length === 3 && parts.every((p) => /^\d+$/.test(p.trim()))) {
    const [y, m, d] = parts.map((p) => p.trim());
    return { request: stored!, display: `${y}年${pad2(Number(m))}月${pad2(Number(d))}日` };
  }
  const t = new Date(now - 24 * 60 * 60 * 1000);
  const [y, m, d] = [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  return { request: `${y}-${pad2(m)}-${pad2(d)}`, display: `${y}年${pad2(m)}月${pad2(d)}日` };
}

/** The winners' line: each entry after four spaces. */
export function marqueeOf(prizeOwner: readonly string[]): string {
  return prizeOwner.map((o) => `    ${o}`).join('');
}

type Timer = ReturnType<typeof setTimeout>;

/** State of the home page `CrosswordGameHomePage`: the day's state, the launch work and the page's flows. */
export class CrosswordGameHomeState extends BaseWidgetState implements DialogListener {
  mode = '2';
  introImageUrl = '';
  prizeImg: PrizeImg[] = [];
  prizeDesc = '';
  crosswordId = '';
  skinType = '';
  filePath = '';
  prizeDetail = '';
  prizeOwner: string[] = [];
  marqueeText = '';
  playStatus = '0';
  login = false;
  ruleText = '';
  remindOn = false;
  rankDialogBusy = false;
  rankImgUrl: string[] = [];
  gameInfos: GameInfo[] = [];
  errorPageShown = false;
  dayRank: RankDataModel | null = null;
  weekRank: RankDataModel | null = null;
  /** The pieces the day's answer fills, there once that answer has been read. */
  dayParts: DayParts | null = null;
  readonly _shakeController = new ShakeController(SHAKE_PERIOD_MS);

  /** Set once the consent has been read: whether the analytics and push work may run. */
  consented = false;
  /** The last skin download started by a day load (tests wait for it). */
  skinWork: Promise<void> | null = null;
  private errorRoute: Route | null = null;
  /** Reminder requests on their way, and changes so far: a day state asked meanwhile may hold the old value. */
  private remindInFlight = 0;
  private remindChanges = 0;
  private timers = new Set<Timer>();
  private offLifecycle: (() => void) | null = null;
  readonly deps: HomeDeps;

  constructor(deps: Partial<HomeDeps> & Pick<HomeDeps, 'dialogs' | 'flows'>) {
    super();
    this.deps = { now: () => Date.now(), consentGiven: storedConsent, ...deps };
  }

  private flows(): Promise<HomeFlows> {
    return this.deps.flows();
  }

  /** Runs a tap's flow; one whose module could not be fetched says so, like a failed request (tried again next time). */
  private async withFlows(run: (f: HomeFlows) => Promise<void>, failed?: () => void): Promise<void> {
    let f: HomeFlows;
    try {
      f = await this.flows();
    } catch (e) {
      debugLog('首页流程加载失败---', (e as Error)?.message ?? e);
      // the same word as a request that could not reach the server
      Toast.error(NETWORK_ERROR_TOAST);
      failed?.();
      return;
    }
    return run(f);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  override initState(): void {
    this.offLifecycle = lifecycle().subscribe((s) => this.didChangeAppLifecycleState(s));
    this._shakeController.repeat();
    void HttpManager.getHeardsInfo();
    const consent = this.deps.consentGiven().catch(() => false);
    const ipLookup = consent.then(async (ok): Promise<string | null> => {
      this.consented = ok;
      if (!ok) return null;
      // The share service (and its QR code) and the analytics load here, after the first screen.
      void import('../platform/shareService').then((m) => m.registerShareService()).catch(logFailure('分享注册失败---'));
      const a = await homeAnalytics();
      const ip = a.startBigDataReaders();
      void a.umengPushRegister();
      return ip;
    });
    this.later(INIT_DELAY_MS, () => {
      void this._postInitData();
      void this._postRuleData();
      void Promise.all([ipLookup, homeAnalytics()])
        .then(([ip, a]) => {
          if (ip === null || !this.mounted) return;
          a.bigDataTool.bigData_firstPageShow();
          void a.bigDataTool.bigData_applaunch();
          a.umengEvent.initCommon();
          a.UmengHelper.agree().catch(logFailure('友盟同意失败---'));
        })
        .catch(logFailure('埋点加载失败---'));
    });
    this.later(PUSH_CHECK_DELAY_MS, () => {
      void consent.then((ok) => (ok ? Tool.TooljudgeUmengPushSdk() : undefined));
    });
    void this._getIntroImageUrlData();
  }

  override dispose(): void {
    this._shakeController.stop();
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  async _getIntroImageUrlData(): Promise<void> {
    const granted = await isNotificationGranted();
    const store = preferences();
    const storedIntro = await store.getString(PREF.introImageUrl);
    const storedRemind = await store.getBool(PREF.updateStatus);
    this.setState(() => {
      if (!strNoEmpty(this.introImageUrl)) this.introImageUrl = storedIntro ?? defaultIntroImageUrl;
      this.remindOn = storedRemind === true && granted;
    });
  }

  /** Loads the day's state. `fn` runs after a successful load while the error page shows. */
  async _postInitData({ fn, isAgain = false }: { fn?: () => void; isAgain?: boolean } = {}): Promise<void> {
    try {
      const remindMark = this.remindInFlight === 0 ? this.remindChanges : -1;
      const granted = await isNotificationGranted();
      const res = await Api.requestGameapiInitPath({});
      if (!isOk(res)) {
        const code = answerCode(res);
        if (ERROR_PAGE_CODES.includes(code) || code === CODE.SESSION_GONE) {
          if (!isAgain) this._showRequestErrorDialog();
          if (code === CODE.SESSION_GONE) await Tool.ToolJudgeLoginOut();
        }
        return;
      }
      // The answer is read by the flows' module, which the first screen has asked for by now.
      await (await this.flows()).applyDay(this, dataOf(res), remindMark, granted);
      if (fn && this.errorPageShown) fn();
    } catch (e) {
      debugLog('首页初始化请求失败---', (e as Error)?.message ?? e);
    }
  }

  async _postRuleData(): Promise<void> {
    try {
      const res = await Api.requestGameapiRulePath({});
      const rule = dataOf(res).rule;
      if (isOk(res) && typeof rule === 'string') this.ruleText = rule;
    } catch (e) {
      debugLog('规则请求失败---', (e as Error)?.message ?? e);
    }
  }

  async _refreshPageInitData(): Promise<void> {
    return this.withFlows((f) => f.refreshPageInitData(this));
  }

  override didPopNext(): void {
    // The system back closes the request-error page without its tap: it is gone all the same.
    if (this.errorPageShown && this.errorRoute && !this.errorRoute.isActive) {
      this.errorRoute = null;
      this.setState(() => (this.errorPageShown = false));
    }
    if (this.errorPageShown) return;
    void this._refreshPageInitData();
    this.setState(() => (this.rankDialogBusy = false));
  }

  /** Today's puzzle; `source` "0" from the start button, "1" from the ranking dialog. */
  async _navToCrosswordGameDemo(source: string): Promise<void> {
    return this.withFlows((f) => f.navToCrosswordGameDemo(this, source));
  }

  /** The past puzzle chosen last in the calendar, or yesterday's. */
  async _navToCrosswordGameHistory(): Promise<void> {
    return this.withFlows((f) => f.navToCrosswordGameHistory(this));
  }

  _navToCrosswordGameSetingPage(): void {
    void Navigator.pushNamed(ROUTES.settings, {});
  }

  _ruleAction(): void {
    this.deps.dialogs.showRulesType({ tag: TAG.rules, listener: this, htmlContent: this.ruleText, title: '答题规则' });
  }

  _prizeDetailAction(): void {
    this.deps.dialogs.showRulesType({ tag: TAG.rules, listener: this, htmlContent: this.prizeDetail, title: '活动详情' });
  }

  /** The reminder switch keeps its new position whatever the request answers. */
  onRemindSwitch(value: boolean): void {
    this.setState(() => (this.remindOn = value));
    void this._updateRemindAction();
  }

  async _updateRemindAction(): Promise<void> {
    try {
      if (await this.remindRequest(this.remindOn ? 1 : 0)) (await homeAnalytics()).bigDataTool.bigData_updateAlertClick('home_page');
    } catch (e) {
      debugLog('更新提醒请求失败---', (e as Error)?.message ?? e);
    }
  }

  /** Whether the reminder switch has stayed put since `mark` was taken (see `_postInitData`). */
  remindUntouchedSince(mark: number): boolean {
    return mark === this.remindChanges && this.remindInFlight === 0;
  }

  /** `ToolJudgeNotif`, noted from the permission page to the server's answer (see `_postInitData`). */
  private async remindRequest(status: number): Promise<boolean> {
    this.remindInFlight++;
    this.remindChanges++;
    try {
      return await Tool.ToolJudgeNotif(status);
    } finally {
      this.remindInFlight--;
      this.remindChanges++;
    }
  }

  _showRequestErrorDialog(): void {
    if (this.errorPageShown) return;
    this.setState(() => (this.errorPageShown = true));
    this.errorRoute = this.deps.dialogs.showRequestErrorDialog(this);
  }

  closeRequestErrorDialog(): void {
    this.setState(() => (this.errorPageShown = false));
    const r = this.errorRoute;
    this.errorRoute = null;
    if (r) Navigator.removeRoute(r);
    else Navigator.pop();
  }

  requestErrorDialogClickfirm(): void {
    void this._postInitData({ fn: () => this.closeRequestErrorDialog(), isAgain: true });
    void this._postRuleData();
  }

  /** The ranking tab: ignored while a ranking is being fetched or shown. */
  onRankTabTap(): void {
    if (this.rankDialogBusy) return;
    this.setState(() => (this.rankDialogBusy = true));
    void this._postRankListData();
  }

  /** The daily then the weekly ranking; the dialog opens only when both of this opening arrived. */
  async _postRankListData(): Promise<void> {
    return this.withFlows(
      (f) => f.postRankListData(this),
      () => this.setState(() => (this.rankDialogBusy = false)),
    );
  }

  _RankListAction(): void {
    this.setState(() => (this.rankDialogBusy = true));
    this.deps.dialogs.showRankListType({
      tag: TAG.ranking,
      isLogin: this.login,
      listener: this,
      dayRankData: this.dayRank,
      weekRankData: this.weekRank,
      playStatus: this.playStatus,
      selectedIndex: 1,
    });
  }

  onDialogfirm(tag: number): void {
    if (tag === TAG.tomorrow) {
      if (this.remindOn) return;
      void homeAnalytics()
        .then((a) => a.bigDataTool.bigData_updateAlertClick('home_page'))
        .catch(logFailure('埋点加载失败---'));
      void this.remindRequest(1).then((ok) => ok && this.setState(() => (this.remindOn = true)));
    } else if (tag === TAG.ranking) {
      this.setState(() => (this.rankDialogBusy = false));
      if (!this.login) void Navigator.pushNamed(ROUTES.loginVercode);
      else if (this.playStatus === '0' || this.playStatus === '1') void this._navToCrosswordGameDemo('1');
    }
  }

  onDialogCancel(tag: number): void {
    if (tag === TAG.rating) void Tool.ToolJudgeNavToAppStore();
    else if (tag === TAG.ranking) this.setState(() => (this.rankDialogBusy = false));
  }

  onDialogClose(tag: number): void {
    if (tag === TAG.ranking) this.setState(() => (this.rankDialogBusy = false));
  }

  /** The ranking dialog's share button, with the tab on show. */
  onRankingShare(isDay: boolean): void {
    this.setState(() => (this.rankDialogBusy = false));
    void homeAnalytics()
      .then((a) => a.bigDataTool.bigData_posterShare('home_page', isDay ? 'share_drank' : 'share_wrank'))
      .catch(logFailure('埋点加载失败---'));
    this.toShareView(isDay);
  }

  /** The ranking poster of the tab on show, over today's puzzle, in the poster share sheet. */
  toShareView(isDay: boolean): void {
    const args: PosterShareArgs = {
      posterType: isDay ? CrosswordRankingPosterType.day : CrosswordRankingPosterType.week,
      crosswordId: this.crosswordId,
      rank: (isDay ? this.dayRank : this.weekRank) ?? {},
    };
    void Navigator.pushNamed(ROUTES.sharePoster, args);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.consented)
      void homeAnalytics()
        .then((a) => a.bigDataOnAppLifecycle(state))
        .catch(logFailure('埋点加载失败---'));
  }
}
