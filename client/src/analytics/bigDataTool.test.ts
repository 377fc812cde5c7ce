import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalyticsClient, setAnalyticsClient } from '../platform/analyticsClient';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { bigDataReportManger } from './bigDataReportManger';
import { bigDataTool } from './bigDataTool';
import { umengEvent } from './umengEvent';

let umeng: FakeAnalyticsClient;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferences(new MemoryPreferences());
  setAnalyticsClient((umeng = new FakeAnalyticsClient()));
  // Refused batches keep every record pending, where the test reads it.
  bigDataReportManger.resetForTest(async () => '{}');
});

const COUNT = { for开发: 'for开发' };
type Extras = Partial<Record<'act_semantic' | 'result' | 'type' | 'open_from', string>>;
type Row = [call: () => void, act: 'exp' | 'click', subType: string, extras: Extras, eventId: string, attrs: Record<string, string>];

const rows: Record<string, Row> = {
  firstPageShow: [() => bigDataTool.bigData_firstPageShow(), 'exp', 'home_page', {}, '1', COUNT],
  historyShow: [() => bigDataTool.bigData_historyShow(), 'exp', 'his_page', {}, '3', COUNT],
  calendarPopOverViewShow: [() => bigDataTool.bigData_calendarPopOverViewShow(), 'exp', 'calendar_page', {}, '5', COUNT],
  'answerQuestionsShow("0")': [() => bigDataTool.bigData_answerQuestionsShow('0'), 'exp', 'play_page', { open_from: '0' }, '6', { source: '首页-开始答题' }],
  'answerQuestionsShow("1")': [() => bigDataTool.bigData_answerQuestionsShow('1'), 'exp', 'play_page', { open_from: '1' }, '6', { source: '排行榜-开始答题' }],
  'gamePassPopOverShow("0", play_page)': [
    () => bigDataTool.bigData_gamePassPopOverShow('0', 'play_page'),
    'exp',
    'pass',
    { type: '0', open_from: 'play_page' },
    '9',
    { page: '答题页', type: '名次过关' },
  ],
  'gamePassPopOverShow("1", his_page)': [
    () => bigDataTool.bigData_gamePassPopOverShow('1', 'his_page'),
    'exp',
    'pass',
    { type: '1', open_from: 'his_page' },
    '9',
    { page: '历史页', type: '百分比过关' },
  ],
  'rankingPopOverShow(exp_drank, "0")': [
    () => bigDataTool.bigData_rankingPopOverShow('exp_drank', '0'),
    'exp',
    'home_page',
    { act_semantic: 'exp_drank', type: '0' },
    '2',
    { tab: '日榜', type: '未答题' },
  ],
  'rankingPopOverShow(exp_wrank, "1")': [
    () => bigDataTool.bigData_rankingPopOverShow('exp_wrank', '1'),
    'exp',
    'home_page',
    { act_semantic: 'exp_wrank', type: '1' },
    '2',
    { tab: '周榜', type: '已答题' },
  ],
  'rankingPopOverShow(exp_drank, "2")': [
    () => bigDataTool.bigData_rankingPopOverShow('exp_drank', '2'),
    'exp',
    'home_page',
    { act_semantic: 'exp_drank', type: '2' },
    '2',
    { tab: '日榜', type: '未答题' },
  ],
  'submitClick("0")': [() => bigDataTool.bigData_submitClick('0'), 'click', 'play_page', { act_semantic: 'submit', type: '0' }, '8', { type: '正确' }],
  'submitClick("1")': [() => bigDataTool.bigData_submitClick('1'), 'click', 'play_page', { act_semantic: 'submit', type: '1' }, '8', { type: '不正确' }],
  'submitClick("2")': [() => bigDataTool.bigData_submitClick('2'), 'click', 'play_page', { act_semantic: 'submit', type: '2' }, '8', { type: '未填完' }],
  'historySubmitClick("1")': [() => bigDataTool.bigData_historySubmitClick('1'), 'click', 'his_page', { act_semantic: 'submit', type: '1' }, '4', COUNT],
  promptClick: [() => bigDataTool.bigData_promptClick(), 'click', 'play_page', { act_semantic: 'prompt' }, '7', COUNT],
  'updateAlertClick(home_page)': [() => bigDataTool.bigData_updateAlertClick('home_page'), 'click', 'home_page', { result: 'open', act_semantic: 'update_remind' }, '10', COUNT],
  'updateAlertClick(his_page)': [() => bigDataTool.bigData_updateAlertClick('his_page'), 'click', 'his_page', { result: 'open', act_semantic: 'update_remind' }, '10', COUNT],
};

/** Every share as raised, and the kinds the table sends elsewhere. */
const shares: [page: string, kind: string, source: string][] = [
  ['play_page', 'share_pass_rank', '答题页-通关弹窗（显示名次)'],
  ['play_page', 'share_pass_percent', '答题页-通关弹窗（显示百分比）'],
  ['play_page', 'share_unpass', '答题页-未答完弹窗'],
  ['play_page', 'share_point', '答题页-提示为0时分享'],
  ['play_page', 'share_his_pass', '答题页-通关弹窗（显示名次'],
  ['his_page', 'share_his_pass', '历史页-通关弹窗'],
  ['his_page', 'share_point', '历史页-通关弹窗'],
  ['calendar_page', 'share_calender', '历史页-日历弹窗'],
  ['home_page', 'share_drank', '排行榜日榜'],
  ['home_page', 'share_wrank', '排行榜周榜'],
  ['home_page', 'share_unpass', '排行榜周榜'],
  ['settings_page', 'share_drank', '答题页-通关弹窗（显示名次'],
];
for (const [page, kind, source] of shares) {
  rows[`posterShare(${page}, ${kind})`] = [() => bigDataTool.bigData_posterShare(page, kind), 'click', page, { act_semantic: kind }, '11', { source }];
}

describe('every event reaches the log and the analytics client', () => {
  it.each(Object.entries(rows))('%s', (_name, [call, act, subType, extras, eventId, attrs]) => {
    call();
    const pending = bigDataReportManger.manger.pendingList;
    expect(pending).toHaveLength(1);
    const j = pending[0].toJson();
    expect([j.actionInfo.act_type, j.pageInfo.page_sub_type]).toEqual([act, subType]);
    expect(j.extraInfo).toEqual({ act_semantic: null, result: null, type: null, open_from: null, ...extras, pn: '4' });
    expect(umeng.events).toEqual([{ id: eventId, attrs }]);
  });
});

describe('umeng texts', () => {
  it('keeps the two unbalanced brackets of the rank-shown sources', () => {
    umengEvent.umeng_posterShare('play_page', 'share_pass_rank');
    umengEvent.umeng_posterShare('his', 'x');
    expect(umeng.events.map((e) => e.attrs.source)).toEqual(['答题页-通关弹窗（显示名次)', '答题页-通关弹窗（显示名次']);
    expect(umeng.events[0].attrs.source.endsWith(')')).toBe(true);
  });

  it.each([
    ['click_submit', () => umengEvent.clickSubmit('未填完'), { type: '未填完' }],
    ['click_startGame', () => umengEvent.clickStartGame('未登录'), { type: '未登录' }],
    ['a counting helper', () => umengEvent.vepsoGameUmengEventOnlyEventId('x'), COUNT],
    ['a one-value helper', () => umengEvent.veprGameUmengEventOneKeyValue('y', 'k', 'v'), { k: 'v' }],
  ])('%s', (_n, call, attrs) => {
    call();
    expect(umeng.events.map((e) => e.attrs)).toEqual([attrs]);
  });

  it('initialises with both keys and the channel, and signs the profile in as text', () => {
    umengEvent.initCommon();
    umengEvent.onProfileSignIn('1024');
    expect(umeng.inits).toEqual([{ androidAppKey: expect.any(String), iosAppKey: expect.any(String), channel: 'TX01' }]);
    expect(umeng.signIns).toEqual(['1024']);
  });

  it('an analytics client that throws never reaches the page', () => {
    setAnalyticsClient({
      init() {
        throw new Error('x');
      },
      onEvent() {
        throw new Error('x');
      },
      onProfileSignIn() {
        throw new Error('x');
      },
    });
    expect(() => {
      bigDataTool.bigData_promptClick();
      umengEvent.initCommon();
      umengEvent.onProfileSignIn('1');
    }).not.toThrow();
    expect(bigDataReportManger.manger.pendingList).toHaveLength(1);
  });
});
