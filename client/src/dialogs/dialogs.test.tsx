// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bigDataTool } from '../analytics/bigDataTool';
import { GameSubmitModel } from '../model/GameSubmitModel';
import { NavigatorState, Route, installNavigator } from '../page/navigator';
import { NavigatorView } from '../page/NavigatorView';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { resetScreenValuesForTest } from '../util/screenValues';
import { showGameDialogDefulType, type GameDialogDefulTypeFields } from './GameDialogDefulType';
import { showGameDialogDefulTypeTwo } from './GameDialogDefulTypeTwo';
import { showGameDialogErrorType } from './GameDialogErrorType';
import { showGameDialogRankListType, type RankBoardProps } from './GameDialogRankListType';
import { sanitizeRulesHtml, showGameDialogRulesType } from './GameDialogRulesType';
import { showGameDialogSucessPercentageType } from './GameDialogSucessPercentageType';
import { showGameDialogSucessRankType } from './GameDialogSucessRankType';

let root: HTMLElement;
let nav: NavigatorState;

beforeEach(() => {
  setWindowMetrics(new FakeWindowMetrics({ width: 375, height: 812, statusBarHeight: 0, bottomBarHeight: 0, keyboardInset: 0 }));
  resetScreenValuesForTest();
  vi.spyOn(bigDataTool, 'bigData_posterShare').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  root = document.createElement('div');
  document.body.appendChild(root);
  nav = new NavigatorState((s) => new Route(s, () => null));
  nav.reset(new Route({ name: '/page' }, () => <div class="page" />));
  installNavigator(nav);
  void act(() => render(<NavigatorView nav={nav} />, root));
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.restoreAllMocks();
});

type Call = [string, ...unknown[]];

/** A listener that records each report together with whether its dialog was still open then. */
function recorder() {
  const calls: Call[] = [];
  const openAtReport: boolean[] = [];
  const note = (c: Call) => {
    calls.push(c);
    openAtReport.push(nav.routes.some((r) => r.dialog));
  };
  return {
    calls,
    openAtReport,
    listener: {
      onDialogfirm: (tag: number) => note(['onDialogfirm', tag]),
      onDialogCancel: (tag: number) => note(['onDialogCancel', tag]),
      onDialogClose: (tag: number) => note(['onDialogClose', tag]),
      onSubmitGameShare: (r: GameSubmitModel) => note(['onSubmitGameShare', r.code]),
      onRankingShare: (isDay: boolean) => note(['onRankingShare', isDay]),
    },
  };
}

const dialog = () => root.querySelector<HTMLElement>('.game-dialog');
const buttons = () => [...root.querySelectorAll<HTMLElement>('.game-dialog .dialog-btn')].map((b) => `${b.dataset.action}:${b.textContent}`);
// A click's effects are flushed synchronously by act.
const press = (selector: string): void => void act(() => root.querySelector<HTMLElement>(selector)!.click());

const result = (data: Record<string, unknown> = {}) =>
  GameSubmitModel.fromJson({
    code: 200,
    desc: '成功',
    time: 1,
    data: { success: true, userName: '小林', userHeadUrl: '', rankNum: 7, consumeTime: 125_000, totalSuccess: 3, notifyOn: false, ...data },
  })!;

const deful = (over: Partial<GameDialogDefulTypeFields>) => (listener: GameDialogDefulTypeFields['listener']) =>
  showGameDialogDefulType({
    title: '未完成答题',
    titleImage: 'modal_title_subject',
    confirmText: '继续答题',
    cancelText: '分享我的成绩',
    message: '一\n二',
    showCancel: true,
    showConfirm: true,
    tag: 997,
    listener,
    ...over,
  });

type Open = (listener: ReturnType<typeof recorder>['listener']) => unknown;

const board = (p: RankBoardProps<unknown>) => (
  <button class="week-tab" onClick={() => p.onTabChange(2)}>
    周榜
  </button>
);

// kind, how it is opened, the buttons it shows, what is pressed, what the listener hears
const CASES: [string, Open, string[], string, Call[]][] = [
  ['DefulType both: cancel', deful({}), ['cancel:分享我的成绩', 'confirm:继续答题'], '[data-action=cancel]', [['onDialogCancel', 997]]],
  ['DefulType both: confirm', deful({}), ['cancel:分享我的成绩', 'confirm:继续答题'], '[data-action=confirm]', [['onDialogfirm', 997]]],
  ['DefulType: close icon', deful({ tag: 999 }), ['cancel:分享我的成绩', 'confirm:继续答题'], '.game-dialog-close', [['onDialogClose', 999]]],
  [
    'DefulType cancel only: one button with confirmText reports cancel',
    deful({ showConfirm: false, confirmText: '喜欢，去评分', cancelText: '取消', tag: 100001 }),
    ['cancel:喜欢，去评分'],
    '[data-action=cancel]',
    [['onDialogCancel', 100001]],
  ],
  [
    'DefulType confirm only: reports confirm',
    deful({ showCancel: false, confirmText: '知道了', cancelText: '取消', tag: 10002 }),
    ['confirm:知道了'],
    '[data-action=confirm]',
    [['onDialogfirm', 10002]],
  ],
  ['DefulType neither: as cancel only', deful({ showCancel: false, showConfirm: false, tag: 5 }), ['cancel:继续答题'], '.dialog-btn', [['onDialogCancel', 5]]],
  [
    'DefulTypeTwo: cancel',
    (l) => showGameDialogDefulTypeTwo({ title: '个人隐私保护指引', cancelText: '暂不使用', tag: 10001, listener: l, content: <p>隐私</p> }),
    ['cancel:暂不使用', 'confirm:同意'],
    '[data-action=cancel]',
    [['onDialogCancel', 10001]],
  ],
  [
    'DefulTypeTwo: 同意',
    (l) => showGameDialogDefulTypeTwo({ title: '温馨提示', cancelText: '退出应用', tag: 10002, listener: l, content: <p>隐私</p> }),
    ['cancel:退出应用', 'confirm:同意'],
    '[data-action=confirm]',
    [['onDialogfirm', 10002]],
  ],
  ['ErrorType: 知道了 reports nothing', (l) => showGameDialogErrorType({ tag: 0, listener: l }), ['confirm:知道了'], '[data-action=confirm]', []],
  ['ErrorType: close icon', (l) => showGameDialogErrorType({ tag: 0, listener: l }), ['confirm:知道了'], '.game-dialog-close', [['onDialogClose', 0]]],
  [
    'RankList passed: shares the daily ranking',
    (l) => showGameDialogRankListType({ tag: 1001, isLogin: true, listener: l, dayRankData: null, weekRankData: null, playStatus: '2', board }),
    ['confirm:分享我的成绩'],
    '[data-action=confirm]',
    [['onRankingShare', true]],
  ],
  [
    'RankList not passed: 开始答题',
    (l) => showGameDialogRankListType({ tag: 1001, isLogin: true, listener: l, dayRankData: null, weekRankData: null, playStatus: '1', board }),
    ['confirm:开始答题'],
    '[data-action=confirm]',
    [['onDialogfirm', 1001]],
  ],
  [
    'RankList guest: 登录查看我的成绩',
    (l) => showGameDialogRankListType({ tag: 1001, isLogin: false, listener: l, dayRankData: null, weekRankData: null, playStatus: '2', board }),
    ['confirm:登录查看我的成绩'],
    '[data-action=confirm]',
    [['onDialogfirm', 1001]],
  ],
  [
    'RankList: close icon',
    (l) => showGameDialogRankListType({ tag: 1001, isLogin: true, listener: l, dayRankData: null, weekRankData: null, playStatus: '2', board }),
    ['confirm:分享我的成绩'],
    '.game-dialog-close',
    [['onDialogClose', 1001]],
  ],
  ['Rules: close icon only closes', (l) => showGameDialogRulesType({ tag: 0, listener: l, htmlContent: '<p>规则</p>', title: '答题规则' }), [], '.game-dialog-close', []],
  [
    'SucessRank: 打开更新提醒',
    (l) => showGameDialogSucessRankType({ tag: 998, listener: l, result: result(), isHistory: false }),
    ['cancel:打开更新提醒', 'share:分享我的成绩'],
    '[data-action=cancel]',
    [['onDialogCancel', 998]],
  ],
  [
    'SucessRank: share',
    (l) => showGameDialogSucessRankType({ tag: 998, listener: l, result: result(), isHistory: false }),
    ['cancel:打开更新提醒', 'share:分享我的成绩'],
    '[data-action=share]',
    [['onSubmitGameShare', 200]],
  ],
  [
    'SucessRank notifyOn: one share button',
    (l) => showGameDialogSucessRankType({ tag: 998, listener: l, result: result({ notifyOn: true }), isHistory: false }),
    ['share:分享我的成绩'],
    '[data-action=share]',
    [['onSubmitGameShare', 200]],
  ],
  [
    'SucessRank: close icon',
    (l) => showGameDialogSucessRankType({ tag: 998, listener: l, result: result(), isHistory: true }),
    ['cancel:打开更新提醒', 'share:分享我的成绩'],
    '.game-dialog-close',
    [['onDialogClose', 998]],
  ],
  [
    'SucessPercentage: 打开更新提醒',
    (l) => showGameDialogSucessPercentageType({ tag: 998, listener: l, result: result({ rankType: 1 }), isHistory: false }),
    ['cancel:打开更新提醒', 'share:分享我的成绩'],
    '[data-action=cancel]',
    [['onDialogCancel', 998]],
  ],
  [
    'SucessPercentage: share',
    (l) => showGameDialogSucessPercentageType({ tag: 998, listener: l, result: result({ rankType: 1 }), isHistory: false }),
    ['cancel:打开更新提醒', 'share:分享我的成绩'],
    '[data-action=share]',
    [['onSubmitGameShare', 200]],
  ],
  [
    'SucessPercentage: close icon',
    (l) => showGameDialogSucessPercentageType({ tag: 998, listener: l, result: result({ rankType: 1 }), isHistory: false }),
    ['cancel:打开更新提醒', 'share:分享我的成绩'],
    '.game-dialog-close',
    [['onDialogClose', 998]],
  ],
];

describe('game dialogs: each button closes the dialog, then reports to the listener', () => {
  it.each(CASES)('%s', (_name, open, shown, pressed, heard) => {
    const r = recorder();
    void act(() => void open(r.listener));
    expect(dialog()).not.toBeNull();
    expect(buttons()).toEqual(shown);
    press(pressed);
    expect(r.calls).toEqual(heard);
    expect(r.openAtReport.every((open) => !open)).toBe(true);
    expect(nav.routes.map((x) => x.name)).toEqual(['/page']);
    expect(dialog()).toBeNull();
  });

  it('a tap outside leaves the dialog open and reports nothing', () => {
    const r = recorder();
    void act(() => void deful({})(r.listener));
    press('.dialog-barrier');
    expect(dialog()).not.toBeNull();
    expect(r.calls).toEqual([]);
  });

  it.each(CASES)('%s: the system back leaves the dialog open and reports nothing', async (_name, open) => {
    const r = recorder();
    void act(() => void open(r.listener));
    expect(await nav.maybePop()).toBe(false);
    expect(dialog()).not.toBeNull();
    expect(r.calls).toEqual([]);
  });

  it('the ranking share follows the tab the player picked in the board', () => {
    const r = recorder();
    void act(
      () =>
        void showGameDialogRankListType({
          tag: 1001,
          isLogin: true,
          listener: r.listener,
          dayRankData: null,
          weekRankData: null,
          playStatus: '2',
          board,
        }),
    );
    press('.week-tab');
    press('[data-action=confirm]');
    expect(r.calls).toEqual([['onRankingShare', false]]);
  });

  it('the dialog route carries its kind and fields, so a page test can tell which one opened', () => {
    const r = recorder();
    void act(() => void showGameDialogErrorType({ tag: 0, listener: r.listener }));
    expect(nav.top!.name).toBe('GameDialogErrorType');
    expect(nav.top!.settings.arguments).toMatchObject({ tag: 0 });
  });
});

describe('result dialogs', () => {
  const text = (sel: string) => root.querySelector(sel)!.textContent;

  it.each([
    ['rank, today', showGameDialogSucessRankType, false, '小林当前日榜', '第7名', '今日耗时2分5秒，累计通过3关'],
    ['rank, past', showGameDialogSucessRankType, true, '小林 累计通关数排名', '第7名', '累计已经通过3关，快来挑战我吧！'],
    ['percentage, today', showGameDialogSucessPercentageType, false, '小林当前超过', '7%的Orvel用户', '今日耗时2分5秒，累计通过3关'],
    ['percentage, past', showGameDialogSucessPercentageType, true, '小林 累计通关数超过了', '7%的Orvel用户', '累计已经通过3关，快来挑战我吧！'],
  ])('%s: top line, figure and bottom line', (_n, show, isHistory, top, figure, bottom) => {
    void act(() => void show({ tag: 998, listener: recorder().listener, result: result(), isHistory }));
    expect(text('.submit-top-line')).toBe(top);
    expect(text('.submit-figure')).toBe(figure);
    expect(text('.submit-bottom-line')).toBe(bottom);
  });

  it.each([
    ['rank, today', showGameDialogSucessRankType, false, [['play_page', 'share_pass_rank']]],
    ['percentage, today', showGameDialogSucessPercentageType, false, [['play_page', 'share_pass_percent']]],
    ['rank, past: no event', showGameDialogSucessRankType, true, []],
  ])('%s: the share button records its analytics event', (_n, show, isHistory, events) => {
    void act(() => void show({ tag: 998, listener: recorder().listener, result: result(), isHistory }));
    press('[data-action=share]');
    const posterShare = vi.mocked(bigDataTool).bigData_posterShare;
    expect(posterShare.mock.calls).toEqual(events);
  });

  it('an avatar that fails to load leaves the default avatar visible behind it', () => {
    void act(
      () =>
        void showGameDialogSucessRankType({
          tag: 998,
          listener: recorder().listener,
          result: result({ userHeadUrl: 'http://127.0.0.1:9/a.png' }),
          isHistory: false,
        }),
    );
    const frame = root.querySelector<HTMLElement>('.submit-avatar')!;
    expect(frame.style.background).toContain('userDefulimg.png');
    const img = frame.querySelector('img')!;
    void act(() => void img.dispatchEvent(new Event('error')));
    expect(img.style.visibility).toBe('hidden');
  });
});

describe('rules dialog', () => {
  it('draws the server HTML without scripts, handlers or script addresses', async () => {
    const html = '<p>每日<b>一题</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>';
    const clean = await sanitizeRulesHtml(html);
    expect(clean).toContain('<p>每日<b>一题</b></p>');
    expect(clean).not.toMatch(/script|onerror|javascript:/i);
    void act(() => void showGameDialogRulesType({ tag: 0, listener: {}, htmlContent: html, title: '活动详情' }));
    expect(root.querySelector('.dialog-title')!.textContent).toBe('活动详情');
    expect(root.querySelector('.rules-html')!.innerHTML).toBe(clean);
  });
});
