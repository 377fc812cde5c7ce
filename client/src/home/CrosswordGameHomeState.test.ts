import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordSolve } from '../../../server/src/game/repo';
import { shanghai } from '../../../server/test/gameKit';
import { scheduleSkin } from '../../../server/src/web/skins';
import { DialogRecorder, installFakes, NO_PUZZLES, pointHostsAt, serveGame, settle, signIn, until, type Fakes, type ServedGame } from '../../../tests/support/homeKit';
import { closedPort, startStub, type Stub } from '../../../tests/support/testStub';
import { GAMESUCCESSNUMBER, HISTORY_SELECT_TIME, USERINFOJSONSTRING } from '../account/sessionStore';
import { HttpManager, NETWORK_ERROR_TOAST } from '../net/HttpManager';
import { Route } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { PREF_PATH_DOWNLOAD, PREF_SKIN_TYPE, SkinSingletonTool } from '../skin/SkinSingletonTool';
import { Tool } from '../tool/Tool';
import { CrosswordGameHomeState, historyDates, PREF, TAG, TOMORROW_TEXTS } from './CrosswordGameHomeState';
import { homeFlows } from './homeFlowsLoader';
import { shareCredentials } from '../settings';

// 2024-06-12 is a Wednesday; the fixture bank has a puzzle every day from 2022-01-01.
const DAY = '2024-06-12';
let game: ServedGame;
let f: Fakes;
let dialogs: DialogRecorder;
let guests = 0;

beforeAll(async () => {
  game = await serveGame(shanghai(DAY, '12:00'));
});
afterAll(() => game.close());
afterEach(async () => {
  vi.useRealTimers();
  // Work a test left running must not reach the next test's fakes.
  await settle(60);
  for (const s of made.splice(0)) {
    s.mounted = false;
    s.dispose();
  }
});

const made: CrosswordGameHomeState[] = [];

async function fresh(base = game.base, consent = true): Promise<CrosswordGameHomeState> {
  pointHostsAt(base);
  f = await installFakes(base, { deviceId: `home-guest-${++guests}` });
  if (consent) await f.prefs.setBool(PREF.firstOpen, false);
  dialogs = new DialogRecorder(f.nav);
  const s = new CrosswordGameHomeState({ dialogs, flows: homeFlows, now: () => game.clock.now });
  made.push(s);
  // The page is the first route, as the application's home.
  f.nav.reset(new Route({ name: ROUTES.home }, () => null));
  return s;
}

/** Mounts the state on the navigator's first route, as its view would. */
function mount(s: CrosswordGameHomeState): CrosswordGameHomeState {
  s.route = f.nav.top;
  s.mounted = true;
  if (s.route) (f.nav.observers[0] as { subscribe(a: unknown, r: unknown): void }).subscribe(s, s.route);
  return s;
}

const pathsSince = (n: number) => game.paths().slice(n);

describe('start of the page', () => {
  it('loads the day after 1000 ms, checks the push token after 1500 ms, and starts analytics only with consent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = mount(await fresh());
    const before = game.paths().length;
    s.initState();
    await until(() => f.push.calls.includes('register'), 'push registration');
    expect(s._shakeController.isAnimating).toBe(true);
    vi.advanceTimersByTime(999);
    await settle();
    expect(pathsSince(before)).toEqual([]);
    vi.advanceTimersByTime(1);
    await until(() => pathsSince(before).includes('/log'), 'launch record');
    await until(() => f.uPush.calls.length > 0, 'consent to the push service');
    await until(() => pathsSince(before).includes('/gameapi/crossword/init'), 'day state');
    expect(pathsSince(before)).toContain('/gameapi/crossword/rule');
    expect(f.analytics.inits).toHaveLength(1);
    expect(f.uPush.calls.map((c) => c.method)).toEqual(['agree']);
    // The share service: the policy granted, then the three platform families with the build's values.
    expect(f.share.calls).toEqual(['privacy', 'register']);
    expect([f.share.privacyGranted, f.share.registration]).toEqual([true, shareCredentials]);
    await until(() => pathsSince(before).includes('/log/log'), 'home page exposure');
    const exposure = game.bodiesOf('/log/log').at(-1) as { pageInfo: { page_sub_type: string } }[];
    expect(exposure[0].pageInfo.page_sub_type).toBe('home_page');
    expect(pathsSince(before)).not.toContain('/gameapi/msgPushApn/save');
    vi.advanceTimersByTime(499);
    await settle();
    expect(pathsSince(before)).not.toContain('/gameapi/msgPushApn/save');
    vi.advanceTimersByTime(1);
    await until(() => pathsSince(before).includes('/gameapi/msgPushApn/save'), 'push token');
    expect(game.bodiesOf('/gameapi/msgPushApn/save').at(-1)).toEqual({ token: 'push-token-1' });
    s.dispose();
    expect(s._shakeController.isAnimating).toBe(false);
  });

  it('without consent loads the day but starts no analytics, push or launch record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = mount(await fresh(game.base, false));
    const before = game.paths().length;
    s.initState();
    vi.advanceTimersByTime(1500);
    await until(() => s.crosswordId !== '', 'day state');
    await settle(50);
    expect(f.push.calls).toEqual([]);
    expect(f.share.calls).toEqual([]);
    expect(f.analytics.inits).toEqual([]);
    expect(pathsSince(before).filter((p) => p.startsWith('/log') || p.includes('msgPushApn'))).toEqual([]);
    f.lifecycle.set('paused');
    await settle();
    expect(await f.prefs.getString('localBigData')).toBeNull();
    s.dispose();
  });

  it('restores the intro image and the reminder (stored on and notifications allowed) at once', async () => {
    const s = await fresh();
    await f.prefs.setString(PREF.introImageUrl, 'https://img.example/intro.png');
    await f.prefs.setBool(PREF.updateStatus, true);
    f.permissions.status = 'granted';
    await s._getIntroImageUrlData();
    expect([s.introImageUrl, s.remindOn]).toEqual(['https://img.example/intro.png', true]);
    f.permissions.status = 'denied';
    await s._getIntroImageUrlData();
    expect(s.remindOn).toBe(false);
  });
});

describe('application lifecycle', () => {
  it.each([
    ['inactive', true, []],
    ['paused', true, ['appClose']],
    ['detached', true, []],
    ['resumed', false, ['applaunch']],
    ['hidden', false, []],
  ] as const)('%s: stores the log %s, sends %j', async (state, stores, sent) => {
    const s = mount(await fresh());
    s.consented = true;
    const before = game.requests.length;
    s.didChangeAppLifecycleState(state);
    const records = () => game.requests.slice(before).filter((r) => r.url === '/log');
    await until(async () => (!stores || (await f.prefs.getString('localBigData')) !== null) && records().length >= sent.length, 'lifecycle work');
    await settle(30);
    expect((await f.prefs.getString('localBigData')) !== null).toBe(stores);
    expect(records().map((r) => (r.body as { pageInfo: { page_sub_type: string } }).pageInfo.page_sub_type)).toEqual(sent);
  });
});

describe('loading the day (_postInitData)', () => {
  let stub: Stub;
  let answer: unknown;
  beforeAll(async () => {
    stub = await startStub(() => answer);
  });
  afterAll(() => stub.close());

  it.each([
    [-2, false],
    [-1, false],
    [-999, false],
    [99998, true],
  ])('code %s opens one request-error page, even when the retry fails; clears the login: %s', async (code, clears) => {
    const s = mount(await fresh(stub.base));
    await f.prefs.setString(USERINFOJSONSTRING, '{"x":1}');
    answer = { code, desc: 'x', data: null };
    await s._postInitData();
    expect(dialogs.kinds()).toEqual(['error']);
    expect(s.errorPageShown).toBe(true);
    const asked = stub.requests.length;
    s.requestErrorDialogClickfirm();
    await until(() => stub.requests.length >= asked + 2, 'retry');
    await settle();
    expect(dialogs.kinds()).toEqual(['error']);
    expect(f.nav.top?.name).toBe('RequestErrorDialog');
    expect((await f.prefs.getString(USERINFOJSONSTRING)) === null).toBe(clears);
    // Coming back under the error page does not reload.
    const sent = stub.requests.length;
    s.didPopNext();
    await settle();
    expect(stub.requests.length).toBe(sent);
    answer = { code: 200, desc: '成功', data: { login: false, crosswordId: 7 } };
    s.requestErrorDialogClickfirm();
    await until(() => !s.errorPageShown, 'error page closed');
    expect(f.nav.top?.name).not.toBe('RequestErrorDialog');
    expect(s.crosswordId).toBe('7');
  });

  it('a failed connection (no server) opens the error page; other codes change nothing', async () => {
    const s = mount(await fresh('http://127.0.0.1:9'));
    await s._postInitData();
    expect(dialogs.kinds()).toEqual(['error']);
    const t = mount(await fresh(stub.base));
    answer = { code: 500, desc: 'busy', data: null };
    await t._postInitData();
    expect(dialogs.kinds()).toEqual([]);
    expect(t.crosswordId).toBe('');
  });

  it('back on the request-error page closes it and reloads the day: a signed-in player is shown signed in, a new failure opens it again', async () => {
    const s = mount(await fresh(`http://127.0.0.1:${await closedPort()}`));
    await signIn(await game.login('13900000030', '阿明'));
    await s._postInitData();
    expect(f.nav.top?.name).toBe('RequestErrorDialog');
    pointHostsAt(game.base);
    expect(await f.nav.maybePop()).toBe(true);
    expect(s.errorPageShown).toBe(false);
    await until(() => s.login, 'day reloaded, signed in');
    expect(f.nav.top?.name).toBe(ROUTES.home);
    pointHostsAt(`http://127.0.0.1:${await closedPort()}`);
    s.didPopNext();
    await until(() => s.errorPageShown, 'second error page');
    expect(dialogs.kinds()).toEqual(['error', 'error']);
  });

  it('reads the day from the server, stores its keys in order, and signs a guest out', async () => {
    const s = mount(await fresh());
    await f.prefs.setString(USERINFOJSONSTRING, '{"stale":true}');
    await s._postInitData();
    expect(s.crosswordId).toBe(String(game.puzzles.crosswordIdForDate(DAY)));
    expect([s.mode, s.playStatus, s.login, s.skinType]).toEqual(['2', '0', false, '1']);
    expect(await f.prefs.getString(USERINFOJSONSTRING)).toBeNull();
    const order = [...f.prefs.raw.keys()].filter((k) =>
      ['userName', 'userImgUrl', 'userId', 'PRE_introImageUrl', 'PRE_gameMode', 'GAMESHAREPIC', 'GAMESHARELINK', 'prefs_updateStatus'].includes(k),
    );
    expect(order).toEqual(['userName', 'userImgUrl', 'userId', 'PRE_introImageUrl', 'PRE_gameMode', 'GAMESHAREPIC', 'GAMESHARELINK', 'prefs_updateStatus']);
    expect(await f.prefs.getString(PREF.shareLink)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/crossword\/$/);
    expect(f.analytics.signIns).toEqual(['']);
  });

  it('a logged-in player keeps the login and the server name is stored for the ranking', async () => {
    const s = mount(await fresh());
    const login = await game.login('13900000001', '小林');
    await signIn(login, '小林');
    await s._postInitData();
    expect(s.login).toBe(true);
    expect(await f.prefs.getString(USERINFOJSONSTRING)).not.toBeNull();
    expect(await f.prefs.getString(PREF.userName)).toBe('小林');
    expect(f.analytics.signIns).toEqual([String(login.userId)]);
  });

  it('marquee: two owners make "    A    B"; an empty list keeps the old line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-home-'));
    const file = path.join(dir, 'content.json');
    fs.writeFileSync(file, JSON.stringify({ prizeOwner: ['A', 'B'], mode: '1' }));
    const withOwners = await serveGame(shanghai(DAY), { gameContentFile: file });
    try {
      const s = mount(await fresh(withOwners.base));
      await s._postInitData();
      expect(s.marqueeText).toBe('    A    B');
      expect(s.mode).toBe('1');
      pointHostsAt(game.base);
      await s._postInitData();
      expect(s.prizeOwner).toEqual([]);
      expect(s.marqueeText).toBe('    A    B');
    } finally {
      await withOwners.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('skin decision', () => {
  it('downloads an announced package once, not again for the same address, and drops it when none is announced', async () => {
    const { filePath } = await scheduleSkin(game.app.db, DAY, path.resolve('server/skins/spring_festival.zip'));
    const s = mount(await fresh());
    await s._postInitData();
    await s.skinWork;
    await SkinSingletonTool.init().pendingUnzip;
    expect(await f.prefs.getString(PREF.oldFilePath)).toBe(filePath);
    expect(await f.prefs.getString(PREF_SKIN_TYPE)).toBe('2');
    expect(await f.prefs.getString(PREF_PATH_DOWNLOAD)).toBe('/mem/source/');
    const downloads = () => game.paths().filter((p) => p === filePath).length;
    expect(downloads()).toBe(1);

    // Next launch, same package: nothing is fetched.
    const again = new CrosswordGameHomeState({ dialogs, flows: homeFlows, now: () => game.clock.now });
    again.mounted = true;
    await again._postInitData();
    expect(again.skinWork).toBeNull();
    expect(downloads()).toBe(1);

    // The day no longer has a skin: "1" is stored and the downloaded skin removed.
    const { unscheduleSkin } = await import('../../../server/src/web/skins');
    await unscheduleSkin(game.app.db, DAY);
    const sets = vi.spyOn(f.prefs, 'setString');
    await again._postInitData();
    await again.skinWork;
    expect(sets.mock.calls.filter(([k]) => k === PREF_SKIN_TYPE).map(([, v]) => v)).toEqual(['1', '']);
    expect(await f.prefs.getString(PREF_PATH_DOWNLOAD)).toBe('');
  });
});

describe("today's puzzle (_navToCrosswordGameDemo)", () => {
  it('opens the puzzle screen with the payload and its saved entries', async () => {
    const s = mount(await fresh());
    await s._navToCrosswordGameDemo('0');
    expect(f.nav.top?.name).toBe(ROUTES.puzzle);
    const data = (f.nav.top?.settings.arguments as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({ isHistory: false, tempAnswer: 'null', crosswordId: game.puzzles.crosswordIdForDate(DAY) });
    expect(Array.isArray(data.crosswordDtoList)).toBe(true);
    expect(f.analytics.events.filter((e) => e.id === 'click_startGame').map((e) => e.attrs.type)).toEqual(['登录']);
  });

  // The start answers only once a saved-entries request is in, where the case says one goes out beside it
  // (or after 10 s, so a client that asks in turn fails on the order rather than hanging).
  it.each([
    ['the day load named it: asked beside the start', '7', 'none', ['query 7', 'start'], 'saved 7'],
    ['the day load named another puzzle: asked again for the started one', '6', 'none', ['query 6', 'start', 'query 7'], 'saved 7'],
    ['no day load yet: asked after the start', '', 'none', ['start', 'query 7'], 'saved 7'],
    ['the early request failed: asked again', '7', 'first', ['query 7', 'start', 'query 7'], 'saved 7'],
  ] as const)('saved entries, %s', async (_n, known, failing, order, tempAnswer) => {
    const seen: string[] = [];
    let queryIn: () => void = () => undefined;
    const queried = new Promise<void>((r) => (queryIn = r));
    const stub = await startStub(async (req, reply) => {
      const body = JSON.parse(typeof req.body === 'string' && req.body !== '' ? req.body : '{}') as { crosswordId?: unknown };
      if (req.url.endsWith('/start')) {
        if (known !== '') await Promise.race([queried, new Promise((r) => setTimeout(r, 10_000).unref())]);
        seen.push('start');
        return { code: 200, desc: '成功', data: { crosswordId: 7, crosswordDtoList: [], restTipsCount: 3, shared: false, finish: false } };
      }
      if (req.url.endsWith('/queryTempAnswer')) {
        seen.push(`query ${String(body.crosswordId)}`);
        queryIn();
        if (failing === 'first' && seen.filter((e) => e.startsWith('query')).length === 1) return reply.code(500).send('oops');
        return { code: 200, desc: '成功', data: { crosswordId: Number(body.crosswordId), tempAnswer: `saved ${String(body.crosswordId)}` } };
      }
      return { code: 200, desc: '成功', data: {} };
    });
    try {
      const s = mount(await fresh(stub.base));
      s.crosswordId = known;
      await s._navToCrosswordGameDemo('0');
      expect(seen).toEqual(order);
      expect(f.nav.top?.name).toBe(ROUTES.puzzle);
      expect((f.nav.top?.settings.arguments as { data: Record<string, unknown> }).data).toMatchObject({ crosswordId: 7, tempAnswer });
      // A request asked ahead tells the player nothing of its own failure.
      expect(f.toast.messages()).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  it('code 10000 (no puzzle today) shows the server text', async () => {
    const empty = await serveGame(shanghai(DAY), { puzzles: NO_PUZZLES });
    try {
      const s = mount(await fresh(empty.base));
      await s._navToCrosswordGameDemo('0');
      expect(f.toast.messages()).toEqual(['今日暂无题目，请稍后再来']);
      expect(dialogs.kinds()).toEqual([]);
    } finally {
      await empty.close();
    }
  });

  it('code 2 (login gone) shows the text, opens the login page and clears the login', async () => {
    const s = mount(await fresh());
    await signIn({ userId: 424242, token: 'no-such-token', h5Token: 'no-such-h5' });
    await s._navToCrosswordGameDemo('0');
    expect(f.toast.messages()).toHaveLength(1);
    expect(f.nav.top?.name).toBe(ROUTES.loginVercode);
    expect(await f.prefs.getString(USERINFOJSONSTRING)).toBeNull();
    expect(HttpManager.headerToken).toBe('');
    expect(f.analytics.events.filter((e) => e.id === 'click_startGame').map((e) => e.attrs.type)).toEqual(['未登录']);
  });

  it.each([
    [false, TOMORROW_TEXTS.off],
    [true, TOMORROW_TEXTS.on],
  ])('solved today, reminder on: %s → the matching "明日再来" dialog', async (remindOn, texts) => {
    const s = mount(await fresh());
    const login = await game.login(`1390000${remindOn ? '0011' : '0010'}`, '阿明');
    await recordSolve(game.app.db, { userId: login.userId, crosswordId: game.puzzles.crosswordIdForDate(DAY), date: DAY, consumeMs: 60_000, now: game.clock.now, ranked: true });
    await signIn(login);
    s.remindOn = remindOn;
    await s._navToCrosswordGameDemo('0');
    expect(dialogs.opened).toEqual([
      {
        kind: 'defulType',
        f: { title: '明日再来', titleImage: 'modal_title_subject', cancelText: '取消', ...texts, showCancel: false, showConfirm: true, tag: TAG.tomorrow, listener: s },
      },
    ]);
  });

  // The tap flows' code arrives after the first paint; one that could not be fetched says so like a failed
  // request, and the next tap fetches it again.
  it('a tap whose flows could not be fetched: the network toast, and the next tap opens the puzzle', async () => {
    await fresh();
    let fails = 1;
    const s = mount(new CrosswordGameHomeState({ dialogs, flows: () => (fails-- > 0 ? Promise.reject(new Error('offline')) : homeFlows()), now: () => game.clock.now }));
    made.push(s);
    await s._navToCrosswordGameDemo('0');
    expect(f.toast.messages()).toEqual([NETWORK_ERROR_TOAST]);
    expect(f.nav.top?.name).toBe(ROUTES.home);
    await s._navToCrosswordGameDemo('0');
    expect(f.nav.top?.name).toBe(ROUTES.puzzle);
  });

  // A failure of the request itself is no verdict on the day: the client's toast, and the start button stays.
  it.each([
    ['no answer', null, false],
    ['HTTP 500', { status: 500, body: 'oops' }, false],
    ['server code 500 "服务繁忙，请稍后再试"', { status: 200, body: { code: 500, desc: '服务繁忙，请稍后再试', data: null } }, true],
  ] as const)('start failing with %s: the "明日再来" dialog only for a server code', async (_n, reply, dialog) => {
    const stub = reply ? await startStub((_req, r) => r.code(reply.status).send(reply.body)) : null;
    try {
      const s = mount(await fresh(stub?.base ?? `http://127.0.0.1:${await closedPort()}`));
      await s._navToCrosswordGameDemo('0');
      expect(dialogs.opened.map((d) => d.kind === 'defulType' && d.f.title)).toEqual(dialog ? ['明日再来'] : []);
      expect(f.toast.messages()).toEqual(dialog ? [] : [NETWORK_ERROR_TOAST]);
      expect(f.nav.top?.name).toBe(dialog ? 'GameDialogDefulType' : ROUTES.home);
    } finally {
      await stub?.close();
    }
  });

  it('"打开更新提醒" asks for notifications and turns the reminder on; with it on the button does nothing', async () => {
    const s = mount(await fresh());
    s.onDialogfirm(TAG.tomorrow);
    await until(() => s.remindOn, 'reminder on');
    expect(f.permissions.requests).toBe(1);
    expect(game.bodiesOf('/gameapi/crossword/notify').at(-1)).toEqual({ status: '1' });
    const n = game.bodiesOf('/gameapi/crossword/notify').length;
    s.onDialogfirm(TAG.tomorrow);
    await settle();
    expect(game.bodiesOf('/gameapi/crossword/notify').length).toBe(n);
  });
});

describe('past puzzle (_navToCrosswordGameHistory)', () => {
  it.each([
    ['stored unpadded date, sent unchanged', '2024-3-5', null, '2024-3-5', '2024年03月05日'],
    ['nothing stored, 1 March: last day of February', null, new Date(2024, 2, 1, 9).getTime(), '2024-02-29', '2024年02月29日'],
    ['nothing stored, common year', null, new Date(2023, 2, 1, 0, 30).getTime(), '2023-02-28', '2023年02月28日'],
  ])('%s', async (_n, stored, now, request, display) => {
    expect(historyDates(stored, now ?? game.clock.now)).toEqual({ request, display });
    const s = await fresh();
    const t = new CrosswordGameHomeState({ dialogs, flows: homeFlows, now: () => now ?? game.clock.now });
    void s;
    if (stored) await f.prefs.setString(HISTORY_SELECT_TIME, stored);
    await t._navToCrosswordGameHistory();
    expect(game.bodiesOf('/gameapi/crossword/history/start').at(-1)).toEqual({ date: request });
    expect(f.nav.top?.name).toBe(ROUTES.puzzle);
    expect((f.nav.top?.settings.arguments as { data: unknown }).data).toMatchObject({ isHistory: true, historyTimeDataStr: request, historyTimeStr: display });
  });

  it('code 997 forgets the stored date; other failures show the text', async () => {
    const s = await fresh();
    await f.prefs.setString(HISTORY_SELECT_TIME, DAY);
    await s._navToCrosswordGameHistory();
    expect(await f.prefs.getString(HISTORY_SELECT_TIME)).toBeNull();
    expect(f.toast.messages()).toEqual([]);
    await f.prefs.setString(HISTORY_SELECT_TIME, '2024-13-40');
    await s._navToCrosswordGameHistory();
    expect(f.toast.messages()).toEqual(['日期格式不正确']);
  });
});

describe('coming back to the page', () => {
  it('asks for a rating after the first and the third solve, once each', async () => {
    const s = mount(await fresh());
    // Only a logged-in player solves; a guest's day load clears the count.
    await signIn(await game.login('13900000020'));
    const ratings = () => dialogs.opened.filter((d) => d.kind === 'defulType' && d.f.tag === TAG.rating).length;
    const loads = () => game.bodiesOf('/gameapi/crossword/init').length;
    const comeBack = async () => {
      const n = loads();
      s.didPopNext();
      await until(() => loads() > n, 'reload');
      await settle(40);
    };
    const seen: number[] = [];
    for (let solve = 1; solve <= 4; solve++) {
      await Tool.ToolJudgeSucessNumber();
      await comeBack();
      await comeBack();
      seen.push(ratings());
    }
    expect(seen).toEqual([1, 1, 2, 2]);
    expect(await f.prefs.getInt(GAMESUCCESSNUMBER)).toBe(4);
    const rating = dialogs.opened.find((d) => d.kind === 'defulType')!;
    expect(rating.kind === 'defulType' && rating.f).toMatchObject({ confirmText: '喜欢，去评分', showCancel: true, showConfirm: false });
    s.onDialogCancel(TAG.rating);
    await until(() => f.launcher.opened.length === 1, 'store page');
  });

  it('reloads the day and frees the ranking tab', async () => {
    const s = mount(await fresh());
    s.rankDialogBusy = true;
    const n = game.bodiesOf('/gameapi/crossword/init').length;
    s.didPopNext();
    expect(s.rankDialogBusy).toBe(false);
    await until(() => game.bodiesOf('/gameapi/crossword/init').length === n + 1, 'reload');
  });
});

describe('reminder switch', () => {
  it('switching on goes through the permission request; the switch stays on when the request fails', async () => {
    const s = mount(await fresh('http://127.0.0.1:9'));
    s.onRemindSwitch(true);
    expect(s.remindOn).toBe(true);
    await until(() => f.permissions.requests === 1, 'permission request');
    await settle();
    expect(s.remindOn).toBe(true);
  });

  it('switched on through the permission page, it stays on although the day reloaded on the way back says off', async () => {
    const s = mount(await fresh());
    // The permission page answers when the test lets it.
    let grant: (() => void) | null = null;
    f.permissions.requestNotification = () =>
      new Promise<boolean>((res) => {
        f.permissions.requests++;
        grant = () => {
          f.permissions.status = 'granted';
          res(true);
        };
      });
    s.onRemindSwitch(true);
    await until(() => grant !== null, 'permission page');
    // Closing that page shows the home page again: the day reloads before the reminder request is sent.
    const loads = game.bodiesOf('/gameapi/crossword/init').length;
    s.didPopNext();
    await until(() => game.bodiesOf('/gameapi/crossword/init').length > loads, 'day reload');
    grant!();
    await until(() => f.toast.messages().includes('更新提醒已打开'), 'reminder on');
    await settle();
    expect(s.remindOn).toBe(true);
    expect(await f.prefs.getBool(PREF.updateStatus)).toBe(true);
    // The next day load reads it back from the server.
    await s._postInitData();
    expect(s.remindOn).toBe(true);
  });

  it('switching off sends status 0 without asking for the permission', async () => {
    const s = mount(await fresh());
    s.remindOn = true;
    s.onRemindSwitch(false);
    await until(() => f.toast.messages().includes('更新提醒已关闭'), 'toast');
    expect(f.permissions.requests).toBe(0);
    expect(game.bodiesOf('/gameapi/crossword/notify').at(-1)).toEqual({ status: '0' });
  });
});

describe('rules and details', () => {
  it.each([
    ['_ruleAction', '答题规则', 'ruleText'],
    ['_prizeDetailAction', '活动详情', 'prizeDetail'],
  ] as const)('%s opens the rules dialog titled %s', async (op, title, field) => {
    const s = await fresh();
    s[field] = '<p>x</p>';
    s[op]();
    expect(dialogs.opened).toEqual([{ kind: 'rules', f: { tag: 0, listener: s, htmlContent: '<p>x</p>', title } }]);
  });
});
