import { HttpManager } from '../net/HttpManager';
import { analyticsClient } from '../platform/analyticsClient';
import { umengCredentials } from '../settings';
import { debugLog } from '../platform/debug';

/** The attribute of events that only count. */
export const UMENG_COUNT_KEY = 'for开发';

/** "source" of event "11" by page and share kind. */
export function umengShareSource(page: string, kind: string): string {
  switch (page) {
    case 'play_page':
      switch (kind) {
        case 'share_pass_rank':
          return '答题页-通关弹窗（显示名次)';
        case 'share_pass_percent':
          return '答题页-通关弹窗（显示百分比）';
        case 'share_unpass':
          return '答题页-未答完弹窗';
        case 'share_point':
          return '答题页-提示为0时分享';
        default:
          return '答题页-通关弹窗（显示名次';
      }
    case 'his_page':
      return '历史页-通关弹窗';
    case 'calendar_page':
      return '历史页-日历弹窗';
    case 'home_page':
      return kind === 'share_drank' ? '排行榜日榜' : '排行榜周榜';
    default:
      return '答题页-通关弹窗（显示名次';
  }
}

/** Hands an event to the analytics client; nothing waits for it and a failure goes no further. */
function send(eventId: string, attrs: Record<string, string>): void {
  try {
    analyticsClient().onEvent(eventId, attrs);
  } catch (e) {
    debugLog('友盟事件失败---', eventId, (e as Error)?.message ?? e);
  }
}

/** Umeng analytics events, one function per event; raised by `bigDataTool` after its record. */
export class umengEvent {
  static vepsoGameUmengEventOnlyEventId(eventId: string): void {
    send(eventId, { [UMENG_COUNT_KEY]: UMENG_COUNT_KEY });
  }

  static veprGameUmengEventOneKeyValue(eventId: string, key: string, value: string): void {
    send(eventId, { [key]: value });
  }

  static umeng_firstPageShow(): void {
    umengEvent.vepsoGameUmengEventOnlyEventId('1');
  }

  static umeng_rankingPopOverShow(tab: string, state: string): void {
    send('2', { tab: tab === 'exp_wrank' ? '周榜' : '日榜', type: state === '1' ? '已答题' : '未答题' });
  }

  static umeng_historyShow(): void {
    umengEvent.vepsoGameUmengEventOnlyEventId('3');
  }

  static umeng_historySubmitClick(): void {
    umengEvent.vepsoGameUmengEventOnlyEventId('4');
  }

  static umeng_calendarPopOverViewShow(): void {
    umengEvent.vepsoGameUmengEventOnlyEventId('5');
  }

  static umeng_answerQuestionsShow(source: string): void {
    umengEvent.veprGameUmengEventOneKeyValue('6', 'source', source === '0' ? '首页-开始答题' : '排行榜-开始答题');
  }

  static umeng_promptClick(): void {
    umengEvent.vepsoGameUmengEventOnlyEventId('7');
  }

  /** result "0" correct, "1" wrong, anything else not all squares filled. */
  static umeng_submitClick(result: string): void {
    // A correct grid is reported as such, not as an unfinished one.
    const type = result === '1' ? '不正确' : result === '0' ? '正确' : '未填完';
    umengEvent.veprGameUmengEventOneKeyValue('8', 'type', type);
  }

  static umeng_gamePassPopOverShow(rankType: string, page: string): void {
    send('9', { page: page === 'his_page' ? '历史页' : '答题页', type: rankType === '1' ? '百分比过关' : '名次过关' });
  }

  static umeng_updateAlertClick(): void {
    umengEvent.vepsoGameUmengEventOnlyEventId('10');
  }

  static umeng_posterShare(page: string, kind: string): void {
    umengEvent.veprGameUmengEventOneKeyValue('11', 'source', umengShareSource(page, kind));
  }

  /** "click_submit", sent by the puzzle screen itself. */
  static clickSubmit(type: '正确' | '不正确' | '未填完'): void {
    umengEvent.veprGameUmengEventOneKeyValue('click_submit', 'type', type);
  }

  /** "click_startGame", sent by the home page itself. */
  static clickStartGame(type: '登录' | '未登录'): void {
    umengEvent.veprGameUmengEventOneKeyValue('click_startGame', 'type', type);
  }

  /** Starts the analytics client (the home page, after the consent): both keys and the channel. */
  static initCommon(): void {
    try {
      analyticsClient().init({
        androidAppKey: umengCredentials.androidAppKey,
        iosAppKey: umengCredentials.iosAppKey,
        channel: HttpManager.headerChannel || 'TX01',
      });
    } catch (e) {
      debugLog('友盟初始化失败---', (e as Error)?.message ?? e);
    }
  }

  static onProfileSignIn(userId: string): void {
    try {
      analyticsClient().onProfileSignIn(String(userId));
    } catch (e) {
      debugLog('友盟登录统计失败---', (e as Error)?.message ?? e);
    }
  }
}
