import { guestSyncSettled } from '../account/guestSync';
import { GAMESUCCESSNUMBER, HISTORY_SELECT_TIME } from '../account/sessionStore';
import { isMap, textOf, type JsonMap } from '../model/json';
import type { RankDataModel } from '../model/RankDataModel';
import { Api, requestAhead } from '../net/Api';
import { answerCode, answerDesc, CODE, dataOf, isLocalFailure, isOk } from '../net/answers';
import { AppRoute } from '../page/AppRoute';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { SHOW_COMMENTS_DIALOG_ONE, SHOW_COMMENTS_DIALOG_TREE, Tool } from '../tool/Tool';
import { strNoEmpty } from '../util/strings';
import { PREF_PATH_DOWNLOAD, PREF_SKIN_TYPE, SkinSingletonTool } from '../skin/SkinSingletonTool';
import { dayParts } from './homeDayParts';
import { historyDates, homeAnalytics, marqueeOf, PREF, TAG, TOMORROW_TEXTS, type CrosswordGameHomeState } from './CrosswordGameHomeState';

// The home page's tap flows and its reading of the day load, apart from the state so that the first
// screen's script stays small.

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf) : []);
const textOr = (v: unknown, d: string): string => (v === undefined || v === null ? d : textOf(v));

function objects<T>(v: unknown, pick: (o: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.filter(isMap).map(pick) : [];
}

/** Today's puzzle; `source` "0" from the start button, "1" from the ranking dialog. */
export async function navToCrosswordGameDemo(s: CrosswordGameHomeState, source: string): Promise<void> {
  try {
    // Right after a login the guest's progress is still moving: a start of the account's first would stop it.
    await guestSyncSettled();
    const started = Api.requestGameapiCrosswordStartPath({});
    // The day load named today's puzzle: its saved entries are asked for beside the start, not after it.
    const known = s.crosswordId;
    const ahead = strNoEmpty(known) ? requestAhead('requestGameapiCrosswordQueryTempAnswerPathPath', { crosswordId: known }) : null;
    // The puzzle's code downloads while the requests are answered, not after them; asked for after them,
    // so they are first in line for the phone's few connections to the server.
    AppRoute.preload(ROUTES.puzzle);
    const res = await started;
    const code = answerCode(res);
    if (code === CODE.OK) {
      const payload: JsonMap = { ...dataOf(res), isHistory: false };
      const early = ahead ? await ahead : null;
      // Another puzzle than the day load's (the day changed), or no answer: asked again, as ever.
      const served = early !== null && isOk(early) && textOf(dataOf(early).crosswordId) === textOf(payload.crosswordId);
      const saved = served ? early : await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: payload.crosswordId });
      if (!isOk(saved)) return;
      const temp = dataOf(saved).tempAnswer;
      payload.tempAnswer = temp === undefined || temp === null ? 'null' : temp;
      const a = await homeAnalytics();
      a.bigDataTool.bigData_answerQuestionsShow(source);
      void Navigator.pushNamed(ROUTES.puzzle, { data: payload });
      a.umengEvent.clickStartGame('登录');
    } else if (code === CODE.NO_PUZZLE_TODAY) {
      Toast.info(answerDesc(res));
    } else if (code === CODE.LOGIN) {
      Toast.info(answerDesc(res));
      void Navigator.pushNamed(ROUTES.loginVercode);
      await Tool.ToolJudgeLoginOut();
      (await homeAnalytics()).umengEvent.clickStartGame('未登录');
    } else if (isLocalFailure(res)) {
      // No answer or an HTTP error: the client has told the player, who may tap start again.
      return;
    } else {
      const t = s.remindOn ? TOMORROW_TEXTS.on : TOMORROW_TEXTS.off;
      s.deps.dialogs.showDefulType({
        title: '明日再来',
        titleImage: 'modal_title_subject',
        cancelText: '取消',
        confirmText: t.confirmText,
        message: t.message,
        showCancel: false,
        showConfirm: true,
        tag: TAG.tomorrow,
        listener: s,
      });
    }
  } catch (e) {
    debugLog('开始答题请求失败---', (e as Error)?.message ?? e);
  }
}

/** The past puzzle chosen last in the calendar, or yesterday's. */
export async function navToCrosswordGameHistory(s: CrosswordGameHomeState): Promise<void> {
  try {
    const stored = await preferences().getString(HISTORY_SELECT_TIME);
    const { request, display } = historyDates(stored, s.deps.now());
    await guestSyncSettled();
    const res = await Api.requestGameapiCrosswordHistoryStartPath({ date: request });
    const code = answerCode(res);
    if (code === CODE.OK) {
      const data: JsonMap = { ...dataOf(res), isHistory: true, historyTimeDataStr: request, historyTimeStr: display };
      void Navigator.pushNamed(ROUTES.puzzle, { data });
    } else if (code === CODE.LOGIN) {
      void Navigator.pushNamed(ROUTES.loginVercode);
      await Tool.ToolJudgeLoginOut();
    } else if (code === CODE.NO_HISTORY) {
      await preferences().remove(HISTORY_SELECT_TIME);
    } else {
      Toast.info(answerDesc(res));
    }
  } catch (e) {
    debugLog('历史关卡请求失败---', (e as Error)?.message ?? e);
  }
}

export async function refreshPageInitData(s: CrosswordGameHomeState): Promise<void> {
  void s._postInitData();
  if (s.consented) void Tool.TooljudgeUmengPushSdk();
  if (!(await Tool.TooljudgeShowCommentsDialog())) return;
  const n = (await preferences().getInt(GAMESUCCESSNUMBER)) ?? 0;
  if (n === 1) await preferences().setBool(SHOW_COMMENTS_DIALOG_ONE, true);
  else if (n === 3) await preferences().setBool(SHOW_COMMENTS_DIALOG_TREE, true);
  showCommentsDialog(s);
}

/** One ranking request; false when it failed or its data could not be read. */
async function fetchRank(type: '1' | '2'): Promise<RankDataModel | null> {
  try {
    // The ranking's records load with the ranking, not with the first screen.
    const [res, { RankDataModel: Rank }] = await Promise.all([Api.requestGameapiRankPath({ type }), import('../model/RankDataModel')]);
    return isMap(res) ? Rank.tryFromJson(res.data) : null;
  } catch (e) {
    debugLog('排行榜请求失败---', type, (e as Error)?.message ?? e);
    return null;
  }
}

/** The daily then the weekly ranking; the dialog opens only when both of this opening arrived. */
export async function postRankListData(s: CrosswordGameHomeState): Promise<void> {
  const day = await fetchRank('1');
  if (day) s.dayRank = day;
  else s.setState(() => (s.rankDialogBusy = false));
  const week = await fetchRank('2');
  if (week) s.weekRank = week;
  else s.setState(() => (s.rankDialogBusy = false));
  if (day && week) s._RankListAction();
}

/** The day load's answer on the page, in the stored preferences and in the skin. */
export async function applyDay(s: CrosswordGameHomeState, data: JsonMap, remindMark: number, granted: boolean): Promise<void> {
  const day = {
    crosswordId: textOf(data.crosswordId),
    skinType: textOf(data.skinType),
    filePath: textOf(data.filePath),
    prizeOwner: texts(data.prizeOwner),
    login: data.login === true,
    // A switch turned while the day was on its way keeps its new position.
    remindOn: s.remindUntouchedSince(remindMark) ? data.notifyOn === true && granted : s.remindOn,
  };
  if (s.mounted) {
    s.setState(() => {
      s.dayParts = dayParts;
      s.crosswordId = day.crosswordId;
      s.skinType = day.skinType;
      s.filePath = day.filePath;
      s.prizeDesc = textOf(data.prizeDesc);
      s.prizeDetail = textOf(data.prizeDetail);
      s.rankImgUrl = texts(data.rankImgUrl);
      s.gameInfos = objects(data.gameInfos, (o) => ({ gameIcon: textOr(o.gameIcon, ''), gameUrl: textOr(o.gameUrl, '') }));
      s.mode = textOf(data.mode);
      s.prizeImg = objects(data.prizeImg, (o) => ({ imgUrl: textOr(o.imgUrl, ''), imgDesc: textOr(o.imgDesc, '') }));
      s.playStatus = textOf(data.playStatus);
      s.remindOn = day.remindOn;
      s.prizeOwner = day.prizeOwner;
      s.introImageUrl = textOf(data.introImageUrl);
      s.login = day.login;
    });
  }
  await judgeSkin(s, day.skinType, day.filePath);
  if (day.prizeOwner.length > 0) s.setState(() => (s.marqueeText = marqueeOf(day.prizeOwner)));
  if (!day.login) await Tool.ToolJudgeLoginOut();
  const store = preferences();
  await store.setString(PREF.userName, textOr(data.userName, ''));
  await store.setString(PREF.userImgUrl, textOr(data.userImgUrl, ''));
  await store.setString(PREF.userId, textOf(data.userId));
  await store.setString(PREF.introImageUrl, textOf(data.introImageUrl));
  await store.setString(PREF.gameMode, textOf(data.mode));
  await store.setString(PREF.sharePic, textOf(data.sharePicUrl));
  await store.setString(PREF.shareLink, textOf(data.shareLink));
  await store.setBool(PREF.updateStatus, day.remindOn);
  (await homeAnalytics()).umengEvent.onProfileSignIn(textOf(data.userId));
}

/** Fetches the announced skin once per package address; drops a downloaded skin the day no longer has. */
async function judgeSkin(s: CrosswordGameHomeState, skinType: string, filePath: string): Promise<void> {
  const store = preferences();
  const pathDownloadStr = (await store.getString(PREF_PATH_DOWNLOAD)) ?? '';
  const oldFilePath = (await store.getString(PREF.oldFilePath)) ?? '';
  const skin = SkinSingletonTool.init();
  if (strNoEmpty(filePath) && skinType === '2' && (pathDownloadStr === '' || filePath !== oldFilePath)) {
    await store.setString(PREF.oldFilePath, filePath);
    // The removal's writes land before the unpacking writes its keys.
    s.skinWork = skin.removeSkin().then(() => skin.downloadSkin(skinType, filePath));
  } else if (skinType !== '2') {
    await store.setString(PREF_SKIN_TYPE, '1');
    s.skinWork = skin.removeSkin();
  }
}

/** The rating request after the first and the third solve. */
function showCommentsDialog(s: CrosswordGameHomeState): void {
  s.deps.dialogs.showDefulType({
    title: '喜欢Orvel填字吗？',
    titleImage: 'modal_title_rate',
    message: '去应用商店评分表达您的喜欢吧',
    confirmText: '喜欢，去评分',
    cancelText: '取消',
    showCancel: true,
    showConfirm: false,
    tag: TAG.rating,
    listener: s,
  });
}
