import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordSolve } from '../../../server/src/game/repo';
import { shanghai } from '../../../server/test/gameKit';
import { DialogRecorder, installFakes, pointHostsAt, serveGame, settle, signIn, until, type Fakes, type ServedGame } from '../../../tests/support/homeKit';
import { startStub, type Stub } from '../../../tests/support/testStub';
import { RankDataModel, RankListModel } from '../model/RankDataModel';
import { Route } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { CenterRankState, DAY_TAB, ownRowCells, rankAnalyticsState, rankRowCells, WEEK_TAB } from './centerRankState';
import { CrosswordGameHomeState, TAG } from './CrosswordGameHomeState';
import { homeFlows } from './homeFlowsLoader';

const DAY = '2024-06-12';
let game: ServedGame;
let f: Fakes;
let dialogs: DialogRecorder;
let n = 0;

beforeAll(async () => {
  game = await serveGame(shanghai(DAY, '20:00'));
});
afterAll(() => game.close());
afterEach(() => settle(40));

async function home(base = game.base): Promise<CrosswordGameHomeState> {
  pointHostsAt(base);
  f = await installFakes(base, { deviceId: `rank-guest-${++n}` });
  dialogs = new DialogRecorder(f.nav);
  f.nav.reset(new Route({ name: ROUTES.home }, () => null));
  const s = new CrosswordGameHomeState({ dialogs, flows: homeFlows });
  s.route = f.nav.top;
  s.mounted = true;
  return s;
}

const row = (o: Partial<Record<keyof RankListModel, number | string>>) => RankListModel.fromJson({ seq: 1, userId: 1, userName: 'a', consumeTime: 0, totalSuccess: 0, ...o });

describe('ranking records', () => {
  it('absent and null keys take their defaults, and the record writes itself back', () => {
    const d = RankDataModel.fromJson({ rankList: [{ seq: 2, userName: '甲' }], rank: null });
    expect([d.rank, d.userName, d.consumeTime, d.totalSuccess, d.globalTotalSuccess, d.onRank]).toEqual([null, '', 0, 0, null, false]);
    expect(d.rankList[0].toJson()).toEqual({ seq: 2, userId: 0, userName: '甲', consumeTime: 0, totalSuccess: 0 });
    expect(RankDataModel.fromJson(d.toJson()).toJson()).toEqual(d.toJson());
  });

  it.each([
    ['a text rank', { rank: '3' }],
    ['a fractional time', { consumeTime: 1.5 }],
    ['a number for the name', { userName: 7 }],
    ['onRank as text', { onRank: 'true' }],
    ['rankList not a list', { rankList: {} }],
    ['a row with a text seq', { rankList: [{ seq: '1' }] }],
    ['a row that is no object', { rankList: [3] }],
    ['no data at all', null],
  ])('%s makes the whole record unreadable', (_n, json) => {
    expect(RankDataModel.tryFromJson(json)).toBeNull();
  });
});

describe('board cells', () => {
  it.each([
    ['daily row', DAY_TAB, row({ seq: 3, userName: '乙', consumeTime: 125_000 }), ['3', '乙', '2分5秒']],
    ['missing rank and no time', DAY_TAB, row({ seq: -999, consumeTime: 0 }), ['--', 'a', '--分--秒']],
    ['weekly row', WEEK_TAB, row({ seq: 1, totalSuccess: 4, consumeTime: 59_999 }), ['1', 'a', '4', '0分59秒']],
    ['weekly row, nothing solved', WEEK_TAB, row({ seq: -999, totalSuccess: 0 }), ['--', 'a', '--', '--分--秒']],
  ] as const)('%s', (_n, tab, r, cells) => {
    expect(rankRowCells(tab, r)).toEqual(cells);
  });

  it.each([
    ['no ranking', DAY_TAB, null, ['--', '我', '--分--秒']],
    ['not ranked', WEEK_TAB, RankDataModel.fromJson({ userName: 'server name' }), ['--', '我', '--', '--分--秒']],
    ['ranked', WEEK_TAB, RankDataModel.fromJson({ rank: 2, totalSuccess: 3, consumeTime: 61_000 }), ['2', '我', '3', '1分1秒']],
  ] as const)('own row, %s: the stored name', (_n, tab, data, cells) => {
    expect(ownRowCells(tab, data, '我')).toEqual(cells);
  });

  it.each([
    [false, '2', '0'],
    [true, '0', '2'],
    [true, '1', '1'],
    [true, '2', '1'],
  ])('analytics state with login %s and play status %s is %s', (login, status, state) => {
    expect(rankAnalyticsState(login, status)).toBe(state);
  });
});

describe('ranking board (centerRankWidget)', () => {
  const full = RankDataModel.fromJson({ rankList: [{ seq: 1, userName: 'x' }], rank: 1 });
  const empty = RankDataModel.fromJson({ rankList: [] });

  async function board(name: string | null, day: RankDataModel | null, week: RankDataModel | null) {
    await home();
    if (name !== null) await f.prefs.setString('userName', name);
    const tabs: number[] = [];
    const b = new CenterRankState({ dayRank: day, weekRank: week, playStatus: '0', login: true, onTabChange: (t) => tabs.push(t) });
    b.mounted = true;
    await b.start();
    return { b, tabs };
  }

  it.each([
    ['a stored name and two lists', '小林', full, full, true],
    ['no stored name', null, full, full, false],
    ['an empty stored name', '', full, full, false],
    ['an empty daily list', '小林', empty, full, false],
    ['an empty weekly list', '小林', full, empty, false],
    ['no rankings at all', '小林', null, null, true],
  ])('own row at the start with %s: %s', async (_n, name, day, week, shown) => {
    const { b } = await board(name, day, week);
    expect(b.showOwnRow).toBe(shown);
  });

  it('recomputes the own row from the tab on show only, and reports the tab', async () => {
    const { b, tabs } = await board('小林', empty, full);
    expect([b.showOwnRow, b.showEmptyPicture]).toEqual([false, true]);
    b.selectTab(WEEK_TAB);
    expect([b.selectedIndex, b.showOwnRow, b.showEmptyPicture]).toEqual([WEEK_TAB, true, false]);
    b.selectTab(DAY_TAB);
    expect([b.selectedIndex, b.showOwnRow, b.showEmptyPicture]).toEqual([DAY_TAB, false, true]);
    expect(tabs).toEqual([2, 1]);
    expect(f.analytics.events.filter((e) => e.id === '2').map((e) => e.attrs.tab)).toEqual(['日榜', '周榜', '日榜']);
  });
});

describe('opening the ranking', () => {
  let stub: Stub;
  let weekly: unknown;
  beforeAll(async () => {
    stub = await startStub((req) => {
      const type = (JSON.parse(String((req as { body: unknown }).body)) as { type: string }).type;
      return type === '1' ? { code: 200, desc: '', data: { rankList: [] } } : weekly;
    });
  });
  afterAll(() => stub.close());

  it('fetches the daily then the weekly ranking and opens the dialog with real rows from two players', async () => {
    const s = await home();
    const id = game.puzzles.crosswordIdForDate(DAY);
    const a = await game.login('13800000101', '甲');
    const b = await game.login('13800000102', '乙');
    await recordSolve(game.app.db, { userId: a.userId, crosswordId: id, date: DAY, consumeMs: 300_000, now: game.clock.now, ranked: true });
    await recordSolve(game.app.db, { userId: b.userId, crosswordId: id, date: DAY, consumeMs: 200_000, now: game.clock.now, ranked: true });
    await signIn(a, '甲');
    s.login = true;
    s.playStatus = '2';
    s.onRankTabTap();
    expect(s.rankDialogBusy).toBe(true);
    s.onRankTabTap(); // ignored while busy
    await until(() => dialogs.opened.length > 0, 'ranking dialog');
    expect(game.bodiesOf('/gameapi/crossword/rank')).toEqual([{ type: '1' }, { type: '2' }]);
    expect(dialogs.kinds()).toEqual(['rankList']);
    const opened = dialogs.opened[0];
    if (opened.kind !== 'rankList') throw new Error('not the ranking dialog');
    expect(opened.f).toMatchObject({ tag: TAG.ranking, isLogin: true, playStatus: '2', selectedIndex: 1, listener: s });
    expect(opened.f.dayRankData!.rankList.map((r) => [r.seq, r.userName])).toEqual([
      [1, '乙'],
      [2, '甲'],
    ]);
    expect(opened.f.dayRankData!.rank).toBe(2);
    expect(opened.f.weekRankData!.rankList.map((r) => r.userName)).toEqual(['乙', '甲']);
    expect(s.rankDialogBusy).toBe(true);
    s.onDialogClose(TAG.ranking);
    expect(s.rankDialogBusy).toBe(false);
  });

  it.each([
    ['unreadable weekly data', { code: 200, desc: '', data: { rankList: 'x' } }],
    ['no weekly data', { code: 2, desc: '请登录', data: null }],
  ])('%s: both requests run, no dialog opens and the tab can be tapped again', async (_n, answer) => {
    weekly = answer;
    const s = await home(stub.base);
    s.onRankTabTap();
    await until(() => stub.requests.filter((r) => r.url === '/gameapi/crossword/rank').length === 2 && !s.rankDialogBusy, 'both requests');
    await settle(20);
    expect(stub.requests.filter((r) => r.url === '/gameapi/crossword/rank')).toHaveLength(2);
    expect(dialogs.kinds()).toEqual([]);
    expect(s.rankDialogBusy).toBe(false);
    expect(s.dayRank?.rankList).toEqual([]);
    stub.requests.length = 0;
  });
});

describe("the ranking dialog's reports", () => {
  it.each([
    ["logged in, not started: starts today's puzzle", true, '0', ROUTES.puzzle],
    ["logged in, started: starts today's puzzle", true, '1', ROUTES.puzzle],
    ['logged in, solved: only closes', true, '2', ROUTES.home],
    ['not logged in: the login page', false, '0', ROUTES.loginVercode],
  ])('confirm, %s', async (_n, login, status, top) => {
    const s = await home();
    Object.assign(s, { login, playStatus: status, rankDialogBusy: true });
    s.onDialogfirm(TAG.ranking);
    expect(s.rankDialogBusy).toBe(false);
    if (top === ROUTES.home) await settle(100);
    else await until(() => f.nav.top?.name === top, top);
    expect(f.nav.top?.name).toBe(top);
  });

  it.each([
    ['daily', true, 'day'],
    ['weekly', false, 'week'],
  ])("share, %s tab: frees the tab, records the poster share and opens that ranking's poster over today's puzzle", async (_n, isDay, posterType) => {
    const s = await home();
    const day = RankDataModel.fromJson({ rank: 2, userName: '甲', onRank: true });
    const week = RankDataModel.fromJson({ onRank: false });
    Object.assign(s, { rankDialogBusy: true, crosswordId: '1200', dayRank: day, weekRank: week });
    s.onRankingShare(isDay);
    expect(s.rankDialogBusy).toBe(false);
    expect(f.nav.top?.name).toBe(ROUTES.sharePoster);
    expect(f.nav.top?.settings.arguments).toEqual({ posterType, crosswordId: '1200', rank: isDay ? day : week });
    // The analytics load after the first screen: the record comes once they are in.
    await until(() => f.analytics.events.some((e) => e.id === '11'), 'poster share record');
    expect(f.analytics.events.filter((e) => e.id === '11').map((e) => e.attrs.source)).toEqual([isDay ? '排行榜日榜' : '排行榜周榜']);
    // Its back action leaves the home page as it was.
    f.nav.removeRoute(f.nav.top!, true);
    expect(f.nav.top?.name).toBe(ROUTES.home);
  });
});
