import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../server/src/app';
import { PUBLIC_KEY_PATH } from '../../../server/src/crypto/keys';
import { fixturePuzzles } from '../../../server/test/gameKit';
import { createUserWithLogin } from '../../../server/src/http/identity';
import { guestSyncSettled } from '../account/guestSync';
import { judgeLoginOut, saveLogin, USERINFOJSONSTRING, GAMESUCCESSNUMBER } from '../account/session';
import { bigDataTool } from '../analytics/bigDataTool';
import { umengEvent } from '../analytics/umengEvent';
import { EncryptUtils } from '../crypto/EncryptUtils';
import { GameSubmitModel } from '../model/GameSubmitModel';
import { SHARE_SHEET_BACK, ShareInfoModel } from '../model/ShareInfoModel';
import type { UrlShareArgs } from '../model/ShareUtilModel';
import type { JsonMap } from '../model/json';
import { UserInfo, UserInfoModel } from '../model/UserInfoModel';
import { Api } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { AppRouteObserver } from '../page/AppRouteObserver';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { connectivity, FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { FakeLifecycle, lifecycle } from '../platform/lifecycle';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { defaultShareLink, hosts } from '../settings';
import { squaresOf } from './coords';
import { CrosswordGameDemoState } from './CrosswordGameDemoState';
import { RELOAD_DELAY_MS, SAVE_INTERVAL_MS, SUBMIT_DELAY_MS } from './CrosswordGameAnswerState';
import { PUZZLE_DRAFTS } from '../account/localDraft';
import { getTypeFromData } from './submission';
import type { LocalErrorEnvelope } from '../net/HttpManager';

// The round against the reference server on loopback: a fixture bank of 20 five-letter words a day
// (across words on even rows, down words on odd columns), the server's clock movable by whole days.
const DAY_MS = 86_400_000;
const puzzles = fixturePuzzles();
let offset = 0;
const serverNow = () => Date.now() + offset;

interface Served {
  app: FastifyInstance;
  base: string;
  requests: { url: string; body: JsonMap; who: string }[];
}

async function serve(dataDir = ':memory:'): Promise<Served> {
  // Solves here take milliseconds: the time floor of the rankings is not what these tests are about.
  const app = await buildApp({ config: { dataDir, minSolveMsPerSquare: 0 }, now: serverNow, puzzles });
  const requests: Served['requests'] = [];
  app.addHook('preHandler', async (req) => {
    const h = req.headers;
    const who = h.userid ? `u:${String(h.userid)}` : `g:${String(h['guest-id'])}`;
    if (req.url.startsWith('/gameapi/')) requests.push({ url: req.url, body: (req.body ?? {}) as JsonMap, who });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return { app, base, requests };
}

function pointAt(s: Served): void {
  hosts.gameApi = s.base;
  hosts.userService = s.base;
  EncryptUtils.keyAddress = s.base + PUBLIC_KEY_PATH;
}

let served: Served;
let nav: NavigatorState;
let toasts: FakeToast;
let prefs: MemoryPreferences;
const savedHosts = { ...hosts };

beforeAll(async () => {
  served = await serve();
});
afterAll(async () => {
  Object.assign(hosts, savedHosts);
  await served.app.close();
});
beforeEach(() => {
  offset = 0;
  pointAt(served);
  served.requests.length = 0;
  EncryptUtils.resetForTest();
  HttpManager.resetForTest();
  setPreferences((prefs = new MemoryPreferences()));
  setToast((toasts = new FakeToast()));
  setLoadingOverlay(new FakeLoadingOverlay());
  for (const name of [
    'bigData_submitClick',
    'bigData_historySubmitClick',
    'bigData_gamePassPopOverShow',
    'bigData_promptClick',
    'bigData_posterShare',
    'bigData_historyShow',
  ] as const) {
    vi.spyOn(bigDataTool, name).mockImplementation(() => undefined);
  }
  vi.spyOn(umengEvent, 'clickSubmit').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  nav = new NavigatorState((s) => new Route(s, () => null));
  nav.observers.push(AppRouteObserver.instance.routeObserver);
  nav.reset(new Route({ name: ROUTES.home }, () => null));
  installNavigator(nav);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the loopback requests and their follow-ups run until `cond` holds (real time, fake timers stand). */
async function until(cond: () => boolean, what: string): Promise<void> {
  const t0 = performance.now();
  while (!cond()) {
    if (performance.now() - t0 > 8000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

const calls = (suffix: string) => served.requests.filter((r) => r.url === suffix);

function asGuest(device: string): void {
  HttpManager.headerDeviceId = device;
}

async function logIn(mobile: string): Promise<number> {
  const l = await createUserWithLogin(served.app.db, mobile, serverNow(), '小林');
  await saveLogin(new UserInfoModel(new UserInfo({ userId: l.userId, token: l.token, h5Token: l.h5Token, sname: '小林' }), '1', '成功'));
  return l.userId;
}

/** A server answer, failing the test on the local error envelope. */
function answered<T extends object>(res: T | LocalErrorEnvelope): T {
  if ('api' in res) throw new Error(`request failed: ${res.code} ${res.desc}`);
  return res;
}

/** Today's payload as the home page's start button builds it. */
async function today(): Promise<JsonMap> {
  const start = answered(await Api.requestGameapiCrosswordStartPath({}));
  expect(start.code, start.desc).toBe(200);
  const saved = answered(await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: start.data!.crosswordId }));
  return { data: { ...start.data, isHistory: false, tempAnswer: saved.data?.tempAnswer ?? 'null' } };
}

function open(payload: JsonMap): CrosswordGameDemoState {
  const route = new Route({ name: ROUTES.puzzle, arguments: payload }, () => null);
  void nav.push(route);
  const s = new CrosswordGameDemoState(payload);
  s.route = route;
  s.mounted = true;
  s.initState();
  AppRouteObserver.instance.routeObserver.subscribe(s, route);
  return s;
}

function close(s: CrosswordGameDemoState): void {
  if (s.route?.isActive) nav.removeRoute(s.route);
  s.mounted = false;
  s.dispose();
}

const clues = (s: CrosswordGameDemoState) => {
  const date = puzzles.dateForCrosswordId(Number(s.puzzle.crosswordId))!;
  return puzzles.puzzleForDate(date).clues;
};

/** The player taps the square and the input method commits `text` there. */
function typeAt(s: CrosswordGameDemoState, x: number, y: number, text: string): void {
  const g = y * 10 + x;
  s.onCellTap(g);
  const e = s.puzzle.cellEditors[g];
  e.text = e.text + text;
  e.composing = null;
  s.onCellTextChanged(g, e.text);
}

/** Fills every word with its answer, except the squares given (left empty or given another letter). */
function fill(s: CrosswordGameDemoState, except: Record<string, string> = {}): void {
  for (const c of clues(s)) {
    const squares = squaresOf(c.coordsList);
    [...c.answer].forEach((ch, i) => {
      const { x, y } = squares[i];
      const key = `${x},${y}`;
      const v = key in except ? except[key] : ch;
      if (v !== '' && s.puzzle.gameGridDataList[y * 10 + x].value !== v) typeAt(s, x, y, v);
    });
  }
}

const sq = (index: string) => {
  const [x, y] = index.split(',').map(Number);
  return y * 10 + x;
};

const marked = (s: CrosswordGameDemoState) => s.puzzle.gameGridDataList.filter((c) => c.isValueError).map((c) => c.index);
const top = () => nav.top!;
const topArgs = () => top().settings.arguments as JsonMap;
const matrixAt = (text: string, x: number, y: number) => (JSON.parse(text) as string[][])[x][y];

describe('saving', () => {
  it('saves every 10 s what changed and once more when the screen is popped; nothing the server already has, nothing after', async () => {
    asGuest('dev-save');
    const s = open(await today());
    const word = clues(s)[0].answer;
    const saves = () => calls('/gameapi/crossword/saveTempAnswer');
    typeAt(s, 0, 0, word[0]);
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS - 1);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => saves().length === 1, 'first save');
    const first = saves()[0].body;
    expect(String(first.crosswordId)).toBe(s.puzzle.crosswordId);
    expect(matrixAt(first.tempAnswer as string, 0, 0)).toBe(word[0]);
    // An unchanged grid is not sent again: it would overwrite what another device saved since.
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS);
    await new Promise((r) => setImmediate(r));
    expect(saves()).toHaveLength(1);
    typeAt(s, 1, 0, word[1]);
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS);
    await until(() => saves().length === 2, 'second save');
    typeAt(s, 2, 0, word[2]);
    nav.pop();
    await until(() => saves().length === 3, 'save on pop');
    expect(matrixAt(saves()[2].body.tempAnswer as string, 2, 0)).toBe(word[2]);
    s.mounted = false;
    s.dispose();
    await vi.advanceTimersByTimeAsync(3 * SAVE_INTERVAL_MS);
    await new Promise((r) => setImmediate(r));
    expect(saves()).toHaveLength(3);
    // The server has the entries: nothing is left waiting on the device.
    await until(() => !prefs.raw.has(PUZZLE_DRAFTS), 'draft settled');
  });

  it('entries kept while the connection was gone are saved the moment it is back; a reading without one, or with nothing left, sends nothing', async () => {
    const before = connectivity();
    const net = new FakeConnectivity(['wifi']);
    setConnectivity(net);
    try {
      asGuest('dev-reconnect');
      const s = open(await today());
      const word = clues(s)[0];
      const saves = () => calls('/gameapi/crossword/saveTempAnswer');
      typeAt(s, 0, 0, word.answer);
      await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(word.answer[4]), 'draft kept');
      net.set(['none']);
      await new Promise((r) => setImmediate(r));
      expect(saves()).toHaveLength(0);
      net.set(['mobile']);
      await until(() => saves().length === 1, 'save on reconnect');
      expect(matrixAt(saves()[0].body.tempAnswer as string, 4, 0)).toBe(word.answer[4]);
      await until(() => !prefs.raw.has(PUZZLE_DRAFTS), 'draft settled');
      net.set(['wifi']);
      await new Promise((r) => setImmediate(r));
      expect(saves()).toHaveLength(1);
      close(s);
      expect(net.listenerCount).toBe(0);
    } finally {
      setConnectivity(before);
    }
  });

  it('keeps the entries on the device across a reload while the server is down, and saves them once it answers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-draft-'));
    let down: Served | null = await serve(dir);
    try {
      pointAt(down);
      asGuest('dev-offline');
      const s = open(await today());
      const word = clues(s)[0];
      typeAt(s, 0, 0, word.answer);
      await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(word.answer[4]), 'draft kept');
      await down.app.close();
      down = null;
      close(s); // the leaving save fails: the draft stays
      await until(() => toasts.messages().includes('网络链接超时'), 'failed save');
      expect(prefs.raw.get(PUZZLE_DRAFTS)).toContain(word.answer[4]);

      down = await serve(dir);
      pointAt(down);
      const payload = await today();
      expect((payload.data as JsonMap).tempAnswer).toBe('null');
      const again = open(payload);
      await until(() => again.puzzle.gameGridDataList[4].value === word.answer[4], 'draft applied');
      expect(
        squaresOf(word.coordsList)
          .map(({ x, y }) => again.puzzle.gameGridDataList[y * 10 + x].value)
          .join(''),
      ).toBe(word.answer);
      expect(again.puzzle.cellEditors[4].text).toBe(word.answer[4]);
      await until(() => !prefs.raw.has(PUZZLE_DRAFTS), 'draft settled by the save');
      const back = answered(await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: again.puzzle.crosswordId }));
      expect(matrixAt(back.data!.tempAnswer ?? '', 4, 0)).toBe(word.answer[4]);
      close(again);
    } finally {
      await down?.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('submitting', () => {
  it('saves, waits 500 ms, sends signed entries; a wrong word is marked until a right submission clears it', async () => {
    await logIn('13900000101');
    const s = open(await today());
    await until(() => s.userInfoModel != null, 'profile');
    // (1,1) lies only on the down word of column 1: that word alone is wrong.
    fill(s, { '1,1': '错' });
    s.judgeSubmitData();
    await until(() => calls('/gameapi/crossword/saveTempAnswer').length === 1, 'save before submit');
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS - 1);
    expect(calls('/gameapi/crossword/submit')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => top().name === 'GameDialogErrorType', 'error dialog');
    const sent = calls('/gameapi/crossword/submit')[0].body.crosswordDtoList as JsonMap[];
    expect(sent).toHaveLength(20);
    expect(Object.keys(sent[0])).toEqual(['position', 'crosswordId', 'answer', 'timestamp', 'userId', 'clue', 's']);
    const down = clues(s).find((c) => c.coordsList.startsWith('1,0;1,1'))!;
    expect(marked(s)).toEqual(
      squaresOf(down.coordsList)
        .map(({ x, y }) => `${x},${y}`)
        .sort((a, b) => sq(a) - sq(b)),
    );
    expect(topArgs().tag).toBe(0);
    expect(bigDataTool.bigData_submitClick).toHaveBeenCalledWith('1');
    expect(umengEvent.clickSubmit).toHaveBeenCalledWith('不正确');
    nav.pop();

    typeAt(s, 1, 1, down.answer[1]);
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === 'GameDialogSucessRankType', 'success dialog');
    expect(marked(s)).toEqual([]);
    expect(s.puzzle.passed).toBe(true);
    expect(s.saveTimer).toBeNull();
    expect(await prefs.getInt(GAMESUCCESSNUMBER)).toBe(1);
    const result = topArgs().result as GameSubmitModel;
    expect(topArgs().tag).toBe(998);
    expect(result.data).toMatchObject({ success: true, rankType: 0, rankNum: 1 });
    expect(bigDataTool.bigData_submitClick).toHaveBeenLastCalledWith('0');
    expect(bigDataTool.bigData_gamePassPopOverShow).toHaveBeenCalledWith('0', 'play_page');
    // The timer stays off: no periodic save after the right verdict.
    const saves = calls('/gameapi/crossword/saveTempAnswer').length;
    await vi.advanceTimersByTimeAsync(3 * SAVE_INTERVAL_MS);
    expect(calls('/gameapi/crossword/saveTempAnswer')).toHaveLength(saves);
    close(s);
  });

  it.each([
    [0, 'GameDialogSucessRankType'],
    [1, 'GameDialogSucessPercentageType'],
    [2, null],
  ])('a right verdict with rankType %s opens %s', async (rankType, kind) => {
    const s = open({ data: { crosswordId: 1, crosswordDtoList: [], restTipsCount: 3, shared: false } });
    const result = GameSubmitModel.fromJson({ code: 200, desc: '成功', time: 1, data: { success: true, rankType } })!;
    await s.submitPostDataSucess(result);
    expect(top().name).toBe(kind ?? ROUTES.puzzle);
    close(s);
  });

  it("today's incomplete grid goes to the server and the not-full dialog follows its verdict", async () => {
    await logIn('13900000102');
    const s = open(await today());
    await until(() => s.userInfoModel != null, 'profile');
    fill(s, { '0,0': '' });
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === 'GameDialogDefulType', 'not-full dialog');
    expect(calls('/gameapi/crossword/submit')).toHaveLength(1);
    expect(topArgs()).toMatchObject({ tag: 997, title: '未完成答题', confirmText: '继续答题', cancelText: '分享我的成绩' });
    expect(topArgs().message).toBe('答完所有题目才能参加冲榜活动哦~\n还差一点，加油呀~\n也可明日来查看答案和挑战新题~');
    expect(marked(s)).toEqual([]);
    expect(umengEvent.clickSubmit).toHaveBeenCalledWith('未填完');
    expect(bigDataTool.bigData_submitClick).toHaveBeenCalledWith('2');
    nav.pop();
    // Its "分享我的成绩": the unfinished poster from this verdict.
    s.onDialogCancel(997);
    expect(top().name).toBe(ROUTES.sharePoster);
    expect(topArgs()).toEqual({ posterType: 'notGoThrough', crosswordId: s.puzzle.crosswordId, result: s.submitResult });
    expect(bigDataTool.bigData_posterShare).toHaveBeenCalledWith('play_page', 'share_unpass');
    nav.removeRoute(top(), SHARE_SHEET_BACK);
    close(s);
  });

  it("a past puzzle's incomplete grid is never sent", async () => {
    await logIn('13900000103');
    const s = open(await today());
    s.onDay(['2024', '03', '05']);
    await until(() => s.puzzle.isHistory && s.puzzle.crosswordDtoList.length > 0, 'past puzzle');
    expect(s.puzzle.historyTimeStr).toBe('2024年03月05日');
    typeAt(s, 0, 0, '甲');
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => toasts.messages().includes('答题未完成'), 'toast');
    expect(calls('/gameapi/crossword/history/saveTempAnswer')).toHaveLength(1);
    expect(calls('/gameapi/crossword/history/submit')).toHaveLength(0);
    expect(bigDataTool.bigData_historySubmitClick).toHaveBeenCalledWith('2');
    close(s);
  });

  it("the day has changed (999): a toast, and 1.5 s later today's new puzzle in place", async () => {
    await logIn('13900000104');
    const s = open(await today());
    await until(() => s.userInfoModel != null, 'profile');
    const before = s.puzzle.crosswordId;
    fill(s);
    offset = DAY_MS;
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => toasts.messages().includes('今日题目已更新，请重新开始答题'), '999 toast');
    const starts = calls('/gameapi/crossword/start').length;
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(calls('/gameapi/crossword/start')).toHaveLength(starts);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => s.puzzle.crosswordId === String(Number(before) + 1), 'new puzzle');
    expect(s.puzzle.noData).toBe(false);
    expect(s.puzzle.gameGridDataList.every((c) => !c.isGameGrid || c.value === ' ')).toBe(true);
    // Re-assembly does not restart the timer: still the one from the start.
    expect(s.saveTimer).not.toBeNull();
    close(s);
  });

  it('a login the server no longer knows (2): toast, login page on top, stored login cleared', async () => {
    await logIn('13900000105');
    const s = open(await today());
    await until(() => s.userInfoModel != null, 'profile');
    fill(s);
    await served.app.db.updateTable('logins').set({ ended_at: serverNow() }).execute();
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === ROUTES.loginVercode, 'login page');
    expect(toasts.messages()).toContain('登录已失效，请重新登录');
    await until(() => !prefs.raw.has(USERINFOJSONSTRING), 'login cleared');
    expect(HttpManager.headerToken).toBe('');
    expect(s.userInfoModel).toBeNull();
    // Logged in again on that page: the screen reads the new profile when it is uncovered.
    const again = await logIn('13900000107');
    nav.pop();
    await until(() => s.userInfoModel?.userInfo.userId === again, 'new profile');
    close(s);
  });

  it('a guest who submits logs in, and the progress is moved and submitted without another tap', async () => {
    asGuest('dev-guest-submit');
    const s = open(await today());
    fill(s);
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === ROUTES.loginVercode, 'login page');
    expect(topArgs()).toEqual({ isSyncGuest: true });
    const grid = JSON.stringify(s.puzzle.answerMatrix);
    await until(() => calls('/gameapi/crossword/saveTempAnswer').some((r) => r.body.tempAnswer === grid), 'the guest saved');
    // The login page: a successful login, then it closes with its answer.
    served.requests.length = 0;
    await logIn('13900000106');
    nav.pop({ isLoginSucess: true });
    await until(() => s.userInfoModel != null, 'profile read again');
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => calls('/gameapi/crossword/syncGuest').length === 2, 'sync');
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === 'GameDialogSucessRankType', 'success dialog');
    // The login moved the progress before anything else went out for the account; the server then had the
    // guest's grid, so no save was needed before the submission.
    const urls = served.requests.map((r) => r.url);
    expect(urls[0]).toBe('/gameapi/crossword/syncGuest');
    expect(urls.filter((u) => u !== '/gameapi/crossword/queryTempAnswer')).toEqual(['/gameapi/crossword/syncGuest', '/gameapi/crossword/syncGuest', '/gameapi/crossword/submit']);
    close(s);
  });

  it('a login page closed without logging in leaves the guest where they were', async () => {
    asGuest('dev-guest-cancel');
    const s = open(await today());
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === ROUTES.loginVercode, 'login page');
    nav.pop();
    await vi.advanceTimersByTimeAsync(2 * SUBMIT_DELAY_MS);
    await new Promise((r) => setImmediate(r));
    expect(calls('/gameapi/crossword/syncGuest')).toHaveLength(0);
    expect(calls('/gameapi/crossword/submit')).toHaveLength(0);
    close(s);
  });
});

describe('hints', () => {
  const word = (s: CrosswordGameDemoState, coordsList: string) =>
    squaresOf(coordsList)
      .map(({ x, y }) => s.puzzle.gameGridDataList[y * 10 + x].value)
      .join('');

  it('already right: a toast and no hint used; last hint → share; a logged share → one more; then the answers tomorrow', async () => {
    await logIn('13900000201');
    const s = open(await today());
    await until(() => s.userInfoModel != null, 'profile');
    const [a, b, c, d, e] = clues(s).filter((k) => k.orientation === '0');
    const tips = () => calls('/gameapi/crossword/tips');

    // Already right: nothing is used.
    typeAt(s, 0, 0, a.answer);
    s.onCellTap(0);
    await s.postRequestGameapiCrosswordTipsPath();
    expect(toasts.current?.message).toBe('您输入的答案是正确的');
    expect(s.puzzle.tipsCountText).toBe('3');
    // (The server has read the two ids as numbers.)
    expect(tips()[0].body).toEqual({ answer: a.answer, crosswordId: Number(s.puzzle.crosswordId), position: a.position });

    // From a later square of an empty word (one on no down word), the whole word is written from its first.
    for (const [k, left] of [
      [b, '2'],
      [c, '1'],
      [d, '0'],
    ] as const) {
      const later = squaresOf(k.coordsList).find((q, i) => i > 0 && q.x % 2 === 0)!;
      s.onCellTap(later.y * 10 + later.x);
      expect(s.puzzle.selectedWord).toBe(k.coordsList);
      await s.postRequestGameapiCrosswordTipsPath();
      expect(word(s, k.coordsList)).toBe(k.answer);
      expect(s.puzzle.tipsCountText).toBe(left);
    }
    expect(tips()[1].body.answer).toBe('     ');
    expect(getTypeFromData(s.puzzle)).toBe(1);

    // "分享": the link share sheet instead of a request.
    const n = tips().length;
    s.onHintTap();
    await until(() => top().name === ROUTES.shareUrl, 'link share sheet');
    expect(tips()).toHaveLength(n);
    expect(bigDataTool.bigData_posterShare).toHaveBeenCalledWith('play_page', 'share_point');

    // The sheet logs the share with the server and, on its 200, calls back.
    const sheet = topArgs() as unknown as UrlShareArgs;
    nav.pop();
    const logged = await Api.requestAllSharePath({ channel: '1', crosswordId: sheet.shareModel.crosswordId, type: sheet.shareModel.type });
    expect(logged.code).toBe(200);
    sheet.finish!();
    expect(getTypeFromData(s.puzzle)).toBe(0);
    expect(s.puzzle.tipsCountText).toBe('1');
    const [firstE] = squaresOf(e.coordsList);
    s.onCellTap(firstE.y * 10 + firstE.x);
    await s.postRequestGameapiCrosswordTipsPath();
    expect(word(s, e.coordsList)).toBe(e.answer);
    expect(s.puzzle.tipsCountText).toBe('0');

    // "答案": nothing more today.
    expect(getTypeFromData(s.puzzle)).toBe(2);
    s.onHintTap();
    await new Promise((r) => setImmediate(r));
    expect(tips()).toHaveLength(n + 1);
    // Hinted words are entries like typed ones: they are kept for the next save.
    await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(e.answer[0]), 'draft kept');
    close(s);
  });

  it('a past puzzle has unlimited hints and sends none of the daily count', async () => {
    await logIn('13900000202');
    const s = open(await today());
    s.onDay(['2024', '03', '06']);
    await until(() => s.puzzle.isHistory && s.puzzle.crosswordDtoList.length > 0, 'past puzzle');
    expect(s.puzzle.tipsCountText).toBe('无限');
    const k = clues(s)[0];
    s.onCellTap(0);
    s.onHintTap();
    await until(() => word(s, k.coordsList) === k.answer, 'hinted word');
    expect(calls('/gameapi/crossword/history/tips')).toHaveLength(1);
    expect(s.puzzle.tipsCountText).toBe('无限');
    close(s);
  });
});

describe('leaving and the dialog results', () => {
  it.each([
    ['today, not passed: asks with the 999 dialog', {}, false, 'GameDialogDefulType'],
    ['a past puzzle: leaves at once', { isHistory: true }, false, ROUTES.home],
    ['passed: leaves at once', {}, true, ROUTES.home],
  ])('%s', (_n, extra, passed, after) => {
    const s = open({ data: { crosswordId: 1, crosswordDtoList: [], restTipsCount: 3, shared: false, ...extra } });
    s.puzzle.passed = passed;
    expect(s._requestPop()).toBe(false);
    expect(top().name).toBe(after);
    if (after === 'GameDialogDefulType') {
      expect(topArgs()).toMatchObject({
        tag: 999,
        title: '离开答题',
        cancelText: '确认离开',
        confirmText: '不离开',
        titleImage: 'modal_title_game',
      });
      nav.pop();
      s.onDialogCancel(999);
      expect(top().name).toBe(ROUTES.home);
    }
    close(s);
  });

  it('closing a result dialog (998) leaves the screen', () => {
    const s = open({ data: { crosswordId: 1, crosswordDtoList: [], restTipsCount: 3, shared: false } });
    s.onDialogClose(998);
    expect(top().name).toBe(ROUTES.home);
    close(s);
  });

  const passed = GameSubmitModel.fromJson({ code: 200, desc: '', time: 1, data: { success: true, rankType: 0, rankNum: 2 } })!;
  const calendar = new ShareInfoModel({ userName: '小林', rankType: '1', rankNum: '35', totalSuccess: '4' });

  // flow, past puzzle, the share, the sheet's arguments besides the puzzle, whether its back action closes the screen
  it.each([
    ['success dialog, today', false, (s: CrosswordGameDemoState) => s.onSubmitGameShare(passed), { posterType: 'goThrough', result: passed }, true],
    ['success dialog, past puzzle', true, (s: CrosswordGameDemoState) => s.onSubmitGameShare(passed), { posterType: 'historyGoThrough', result: passed }, true],
    [
      'unfinished puzzle (997)',
      false,
      (s: CrosswordGameDemoState) => {
        s.submitResult = passed;
        s.onDialogCancel(997);
      },
      { posterType: 'notGoThrough', result: passed },
      false,
    ],
    ['history calendar', false, (s: CrosswordGameDemoState) => s.onShare(calendar), { posterType: 'history', shareInfo: calendar }, false],
  ])('poster share from the %s', async (_n, isHistory, share, args, closes) => {
    const s = open({ data: { crosswordId: 77, crosswordDtoList: [], restTipsCount: 3, shared: false, isHistory } });
    share(s);
    expect(top().name).toBe(ROUTES.sharePoster);
    expect(topArgs()).toEqual({ ...args, crosswordId: s.puzzle.crosswordId });
    nav.removeRoute(top(), SHARE_SHEET_BACK);
    await until(() => top().name === (closes ? ROUTES.home : ROUTES.puzzle), 'back callback');
    await new Promise((r) => setImmediate(r));
    expect(top().name).toBe(closes ? ROUTES.home : ROUTES.puzzle);
    close(s);
  });

  it("the system back action on a passed puzzle's sheet leaves the screen open", async () => {
    const s = open({ data: { crosswordId: 77, crosswordDtoList: [], restTipsCount: 3, shared: false } });
    s.onSubmitGameShare(passed);
    await nav.maybePop();
    await new Promise((r) => setImmediate(r));
    expect(top().name).toBe(ROUTES.puzzle);
    close(s);
  });

  it.each([
    ['a stored link and picture', { GAMESHARELINK: 'https://play.example/c/', GAMESHAREPIC: 'https://img.example/p.png' }, 'https://play.example/c/', 'https://img.example/p.png'],
    ['nothing stored: the default link, no picture', {}, defaultShareLink, ''],
    ['an absent link and picture stored as "null": the default link, no picture', { GAMESHARELINK: 'null', GAMESHAREPIC: 'null' }, defaultShareLink, ''],
  ])('the hint share with %s', async (_n, stored: Record<string, string>, link, pic) => {
    for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
    const s = open(await today());
    // The selected word's clue names the puzzle.
    s.onCellTap(0);
    await s.showTipShare();
    expect(top().name).toBe(ROUTES.shareUrl);
    expect((topArgs() as unknown as UrlShareArgs).shareModel).toEqual({
      title: '我被Orvel填字难住了，求帮助',
      text: `点击给我场外提示，今天过关就靠你了~（${link}）`,
      url: link,
      imageUrl: pic,
      crosswordId: String(s.puzzle.crosswordId),
      type: '2',
    });
    close(s);
  });

  it("a result dialog's 打开更新提醒 (998) switches the reminder on, then leaves", async () => {
    setPermissions(new FakePermissions('granted'));
    asGuest('dev-notify');
    const s = open({ data: { crosswordId: 1, crosswordDtoList: [], restTipsCount: 3, shared: false } });
    s.onDialogCancel(998);
    await until(() => top().name === ROUTES.home, 'screen closed');
    expect(calls('/gameapi/crossword/notify').map((r) => r.body)).toEqual([{ status: '1' }]);
    expect(toasts.messages()).toContain('更新提醒已打开');
    close(s);
  });

  it('a date the server has no puzzle for shows its message and the no-data view; back then leaves', async () => {
    const s = open(await today());
    s.onDay(['2099', '1', '2']);
    expect(s.puzzle.historyTimeStr).toBe('2099年01月02日');
    await until(() => s.puzzle.noData, 'no data');
    expect(toasts.messages().some((m) => m.length > 0)).toBe(true);
    s._judgeBackAction();
    expect(top().name).toBe(ROUTES.home);
    close(s);
  });
});

describe("a player's entries", () => {
  /** Grids this test saved itself, as another device. */
  const external = new Set<unknown>();
  /** The saves of the player now on the phone (a screen of an earlier test may still be saving as another). */
  const saves = () => {
    const who = HttpManager.headerUserId ? `u:${HttpManager.headerUserId}` : `g:${HttpManager.headerDeviceId}`;
    return calls('/gameapi/crossword/saveTempAnswer').filter((r) => r.who === who && !external.has(r.body.tempAnswer));
  };
  /** The letters of word i on the board. */
  const wordOn = (s: CrosswordGameDemoState, i: number) =>
    squaresOf(clues(s)[i].coordsList)
      .map(({ x, y }) => s.puzzle.gameGridDataList[y * 10 + x].value)
      .join('');
  /** The app is killed: nothing more runs, not even the leaving save. */
  const killed = (s: CrosswordGameDemoState) => {
    s._cancelSaveTimer();
    s.mounted = false;
  };
  /** What another device of the account saves: the server's copy with word i written in. */
  async function otherDeviceWrites(s: CrosswordGameDemoState, i: number, letters = clues(s)[i].answer): Promise<string> {
    const copy = answered(await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: s.puzzle.crosswordId })).data?.tempAnswer;
    const m = copy && copy !== 'null' ? (JSON.parse(copy) as string[][]) : s.puzzle.answerMatrix.map((col) => col.map((v) => (v === '' ? '' : ' ')));
    squaresOf(clues(s)[i].coordsList).forEach(({ x, y }, k) => (m[x][y] = letters[k]));
    const text = JSON.stringify(m);
    external.add(text);
    expect(answered(await Api.requestGameapiCrosswordSaveTempAnswerPath({ crosswordId: s.puzzle.crosswordId, tempAnswer: text })).code).toBe(200);
    return text;
  }
  const serverCopy = async (s: CrosswordGameDemoState) =>
    answered(await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: s.puzzle.crosswordId })).data?.tempAnswer ?? 'null';

  it('keeps a draft per player: logout drops it, and the next player on the phone never gets it', async () => {
    asGuest('dev-13900000301'); // a phone of its own: no earlier guest's progress on it
    await logIn('13900000301');
    const x = open(await today());
    const word = clues(x)[0].answer;
    typeAt(x, 0, 0, word);
    await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(word[4]), 'draft kept');
    killed(x);
    await judgeLoginOut({ forget: true });
    expect(prefs.raw.has(PUZZLE_DRAFTS)).toBe(false);

    // The guest's draft goes with the guest into the account that logs in next, and to no one after.
    asGuest('dev-shared-phone');
    const g = open(await today());
    const guestWord = clues(g)[2].answer;
    typeAt(g, 0, 2, guestWord);
    await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(guestWord[4]), 'guest draft kept');
    killed(g);
    await logIn('13900000302');
    await guestSyncSettled();
    await judgeLoginOut(); // an expired login: the account's draft stays for its next login
    expect(prefs.raw.get(PUZZLE_DRAFTS)).toContain(guestWord[4]);
    await logIn('13900000303');
    const other = open(await today());
    await until(() => other.userInfoModel != null, 'profile');
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS);
    expect(wordOn(other, 0).trim()).toBe('');
    expect(wordOn(other, 2).trim()).toBe('');
    expect(saves().filter((r) => String(r.body.tempAnswer).includes(word[4]) || String(r.body.tempAnswer).includes(guestWord[4]))).toEqual([]);
    close(other);
  });

  it('lays a draft over the server copy only where that copy has not changed since: newer entries from another device win', async () => {
    asGuest('dev-13900000304'); // a phone of its own: no earlier guest's progress on it
    await logIn('13900000304');
    const a = open(await today());
    const [w0, w2] = [clues(a)[0].answer, clues(a)[2].answer];
    typeAt(a, 0, 0, w0.slice(0, 3));
    await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(w0[2]), 'draft kept');
    killed(a);
    // Meanwhile another device saved word 2 and another letter on word 0's first square.
    await otherDeviceWrites(a, 0, '乙    ');
    await otherDeviceWrites(a, 2);
    const again = open(await today());
    await until(() => wordOn(again, 2) === w2, 'server copy shown');
    await until(() => wordOn(again, 0).startsWith('乙' + w0.slice(1, 3)), 'draft laid over');
    await until(() => saves().some((r) => (JSON.parse(r.body.tempAnswer as string) as string[][])[2][0] === w0[2]), 'merged grid saved');
    const saved = JSON.parse(await serverCopy(again)) as string[][];
    expect([saved[0][0], saved[1][0], saved[2][0], saved[0][2]]).toEqual(['乙', w0[1], w0[2], w2[0]]);
    close(again);
  });

  it("shown again in the foreground, the screen takes in another device's word: both words end on the server", async () => {
    asGuest('dev-13900000305'); // a phone of its own: no earlier guest's progress on it
    await logIn('13900000305');
    const life = lifecycle() as FakeLifecycle;
    const a = open(await today());
    const [w0, w2, w4] = [clues(a)[0].answer, clues(a)[2].answer, clues(a)[4].answer];
    typeAt(a, 0, 0, w0);
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS);
    await until(() => saves().length === 1 && !prefs.raw.has(PUZZLE_DRAFTS), 'first save answered');
    life.set('paused');
    // Phone B types word 2 while phone A sits in the background, its timer still running.
    await otherDeviceWrites(a, 2);
    await vi.advanceTimersByTimeAsync(3 * SAVE_INTERVAL_MS);
    await new Promise((r) => setImmediate(r));
    expect(saves()).toHaveLength(1);
    life.set('resumed');
    await until(() => wordOn(a, 2) === w2, "the other device's word");
    expect(wordOn(a, 0)).toBe(w0);
    typeAt(a, 0, 4, w4);
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS);
    await until(() => saves().length === 2, 'save after the merge');
    const saved = JSON.parse(await serverCopy(a)) as string[][];
    expect([0, 2, 4].map((row) => [0, 1, 2, 3, 4].map((x) => saved[x][row]).join(''))).toEqual([w0, w2, w4]);
    close(a);
  });

  it("a guest who logs in from another page finds today's entries on the account, the unsaved ones too", async () => {
    asGuest('dev-settings-login');
    const s = open(await today());
    const [w0, w2] = [clues(s)[0].answer, clues(s)[2].answer];
    typeAt(s, 0, 0, w0);
    close(s); // 返回 → 确认离开: the leaving save
    await until(() => saves().length === 1, 'leaving save');
    const t = open(await today());
    await until(() => wordOn(t, 0) === w0, 'reopened');
    typeAt(t, 0, 2, w2);
    await until(() => !!prefs.raw.get(PUZZLE_DRAFTS)?.includes(w2[4]), 'draft kept');
    killed(t);
    // 设置中心 → 一键登录注册: that login page moves nothing by itself.
    await logIn('13900000306');
    await guestSyncSettled();
    const mine = open(await today());
    await until(() => wordOn(mine, 2) === w2, 'the unsaved word');
    expect(wordOn(mine, 0)).toBe(w0);
    close(mine);
  });

  it('a timed save that falls between the login and the move waits for the move: the submission is judged, timed from the guest start', async () => {
    asGuest('dev-save-race');
    const s = open(await today());
    fill(s);
    offset += 90_000;
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === ROUTES.loginVercode, 'login page');
    const grid = JSON.stringify(s.puzzle.answerMatrix);
    await until(() => saves().some((r) => r.body.tempAnswer === grid), 'the guest save');
    typeAt(s, 0, 0, clues(s)[0].answer[0]); // the grid changed since: the timed save has something to send
    served.requests.length = 0;
    await logIn('13900000307');
    // The 10 s timer fires right after the login, before the move.
    await vi.advanceTimersByTimeAsync(SAVE_INTERVAL_MS);
    nav.pop({ isLoginSucess: true });
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => calls('/gameapi/crossword/syncGuest').length === 2, 'the screen asks to move the progress');
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === 'GameDialogSucessRankType', 'success dialog');
    const urls = served.requests.map((r) => r.url);
    expect(urls[0]).toBe('/gameapi/crossword/syncGuest');
    const result = topArgs().result as GameSubmitModel;
    expect(result.data?.consumeTime).toBeGreaterThanOrEqual(90_000);
    close(s);
  });

  it('two taps on 提交 as a guest open one login page and give one verdict', async () => {
    asGuest('dev-double-tap');
    const s = open(await today());
    fill(s);
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(60);
    s.judgeSubmitData();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === ROUTES.loginVercode, 'login page');
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    s.judgeSubmitData(); // tapped again through the page: nothing
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    expect(nav.routes.filter((r) => r.name === ROUTES.loginVercode)).toHaveLength(1);
    await logIn('13900000308');
    nav.pop({ isLoginSucess: true });
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => calls('/gameapi/crossword/syncGuest').length === 2, 'the screen asks to move the progress');
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    await until(() => top().name === 'GameDialogSucessRankType', 'success dialog');
    await vi.advanceTimersByTimeAsync(4 * SUBMIT_DELAY_MS);
    expect(calls('/gameapi/crossword/submit')).toHaveLength(1);
    expect(nav.routes.some((r) => r.name === ROUTES.loginVercode)).toBe(false);
    close(s);
  });
});
