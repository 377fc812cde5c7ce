import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route, installNavigator } from '../page/navigator';
import { HttpManager } from '../net/HttpManager';
import { startStub, type Stub } from '../../../tests/support/testStub';
import { setDebugOutput } from '../platform/debug';
import { FakeExternalLauncher, setExternalLauncher, type ExternalLauncher } from '../platform/external';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { FakePushClient, setPushClient } from '../platform/pushClient';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { appPackageId, appStoreWebUrl, hosts } from '../settings';
import { askOnceCheck, setPermissionCheckAndRequest } from '../util/permissionCheck';
import { Tool } from './Tool';

let prefs: MemoryPreferences;
let toasts: FakeToast;
beforeEach(() => {
  HttpManager.resetForTest();
  setPreferences((prefs = new MemoryPreferences()));
  setToast((toasts = new FakeToast()));
  setLoadingOverlay(new FakeLoadingOverlay());
  setPermissionCheckAndRequest(askOnceCheck);
});

describe('text and number helpers', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['null', false],
    ['0', true],
    [' a ', true],
    ['NULL', true],
  ])('ToolStrNoEmpty(%j) = %s', (text, expected) => {
    expect(Tool.ToolStrNoEmpty(text)).toBe(expected);
  });

  it.each([
    ['12', '12'],
    ['null', '0'],
    ['  ', '0'],
    [undefined, '0'],
    ['0', '0'],
  ])('ToolStrNullNumber(%j) = %j', (text, expected) => {
    expect(Tool.ToolStrNullNumber(text)).toBe(expected);
  });

  it.each([
    [{}, false],
    [{ a: 1 }, true],
    [null, false],
    [new Map(), false],
    [new Map([['k', 1]]), true],
  ])('ToolmapNoEmpty(%j) = %s', (map, expected) => {
    expect(Tool.ToolmapNoEmpty(map)).toBe(expected);
  });

  it.each([
    [12.75, '12'],
    [40.0, '40'],
    [0, '0'],
    [99.999, '99'],
    [100, '100'],
    [0.5, '0'],
  ])('ToolformartNum(%s) = %j', (x, expected) => {
    expect(Tool.ToolformartNum(x)).toBe(expected);
  });

  it.each([
    [125_000, '2分5秒'],
    [3_725_000, '1时2分5秒'],
    [3_600_000, '1时0分0秒'],
    [90_000_000, '25时0分0秒'],
    [59_999, '0分59秒'],
    [0, '0分0秒'],
    [60_000, '1分0秒'],
    [3_599_999, '59分59秒'],
  ])('TooldurationTransform(%i) = %s', (ms, expected) => {
    expect(Tool.TooldurationTransform(ms)).toBe(expected);
  });

  it.each([
    [['一', '二', '三'], undefined, '一\n二\n三'],
    [['同', '中', '同'], undefined, '同\n中\n同'],
    [['同', '同'], undefined, '同\n同'],
    [['只有一行'], undefined, '只有一行'],
    [[], undefined, ''],
    [['a', 'b', ''], undefined, 'a\nb\n'],
    [['a', 'b'], ' | ', 'a | b'],
  ])('ToolgetNewLineString(%j, %j)', (value, sep, expected) => {
    expect(sep === undefined ? Tool.ToolgetNewLineString(value) : Tool.ToolgetNewLineString(value, sep)).toBe(expected);
  });
});

describe('solved count and rating prompt', () => {
  it('ToolJudgeSucessNumber counts up from nothing', async () => {
    expect([await Tool.ToolJudgeSucessNumber(), await Tool.ToolJudgeSucessNumber(), await Tool.ToolJudgeSucessNumber()]).toEqual([1, 2, 3]);
    expect(await prefs.getInt('GAMESUCCESSNUMBER')).toBe(3);
  });

  it('TooljudgeShowCommentsDialog: after the first until shown, not after the second, after the third until shown', async () => {
    const answers: [string, boolean][] = [];
    const ask = async (label: string) => answers.push([label, await Tool.TooljudgeShowCommentsDialog()]);
    await ask('none solved');
    await Tool.ToolJudgeSucessNumber();
    await ask('first');
    await ask('first again');
    await prefs.setBool('showCommentsDialogOne', true);
    await ask('first, prompt shown');
    await Tool.ToolJudgeSucessNumber();
    await ask('second');
    await Tool.ToolJudgeSucessNumber();
    await ask('third');
    await prefs.setBool('showCommentsDialogTree', true);
    await ask('third, prompt shown');
    await Tool.ToolJudgeSucessNumber();
    await ask('fourth');
    expect(answers).toEqual([
      ['none solved', false],
      ['first', true],
      ['first again', true],
      ['first, prompt shown', false],
      ['second', false],
      ['third', true],
      ['third, prompt shown', false],
      ['fourth', false],
    ]);
  });

  it('a flag stored as false still lets the prompt show', async () => {
    await prefs.setInt('GAMESUCCESSNUMBER', 1);
    await prefs.setBool('showCommentsDialogOne', false);
    expect(await Tool.TooljudgeShowCommentsDialog()).toBe(true);
  });
});

describe('update reminder', () => {
  let stub: Stub;
  let answerCode = 200;
  const saved = hosts.gameApi;
  beforeAll(async () => {
    stub = await startStub(() => ({ code: answerCode, desc: '' }));
    hosts.gameApi = stub.base;
  });
  afterAll(async () => {
    hosts.gameApi = saved;
    await stub.close();
  });
  let push: FakePushClient;
  beforeEach(() => {
    stub.requests.length = 0;
    answerCode = 200;
    setPushClient((push = new FakePushClient('{"endpoint":"https://push.example/s"}')));
  });

  it.each([
    // status, permission before, player's answer, server code → result, request sent, toast, asked
    [0, 'denied', 'denied', 200, true, true, '更新提醒已关闭', 0],
    [1, 'granted', 'granted', 200, true, true, '更新提醒已打开', 0],
    [1, 'denied', 'granted', 200, true, true, '更新提醒已打开', 1],
    [1, 'denied', 'denied', 200, false, false, null, 1],
    [1, 'permanentlyDenied', 'granted', 200, false, false, null, 0],
    [0, 'granted', 'granted', 500, false, true, null, 0],
    [2, 'denied', 'denied', 200, true, true, '更新提醒已关闭', 0],
  ] as const)('status %i, permission %s, player %s, server %i → %s', async (status, before, answer, code, result, sent, toastText, asked) => {
    const perms = new FakePermissions(before, answer);
    setPermissions(perms);
    answerCode = code;
    expect(await Tool.ToolJudgeNotif(status)).toBe(result);
    // a reminder turned on hands the browser's subscription over; one turned off drops it
    const handOver = result && status === 1 ? [['/gameapi/msgPushApn/save', { token: push.token }]] : [];
    expect(stub.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual(sent ? [['/gameapi/crossword/notify', { status: String(status) }], ...handOver] : []);
    expect(push.calls.includes('unsubscribe')).toBe(result && status !== 1);
    expect(push.calls.includes('register')).toBe(result && status === 1);
    expect(toasts.shown.map((t) => t.message)).toEqual(toastText ? [toastText] : []);
    if (toastText) expect(toasts.shown[0].kind).toBe('success');
    expect(perms.requests).toBe(asked);
  });

  it('ToolJudgeUmengPush reads the permission again after the check answered false', async () => {
    const perms = new FakePermissions('denied');
    setPermissions(perms);
    const check = vi.fn(async () => {
      perms.status = 'granted'; // the player enabled notifications in the settings meanwhile
      return false;
    });
    setPermissionCheckAndRequest(check);
    expect(await Tool.ToolJudgeUmengPush('ctx')).toBe(true);
    expect(check).toHaveBeenCalledWith('ctx');
  });

  it('status 0 never runs the permission check', async () => {
    const check = vi.fn(async () => true);
    setPermissionCheckAndRequest(check);
    await Tool.ToolJudgeNotif(0);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('navigation and store', () => {
  it('TooljudgeBackAction closes the current page', async () => {
    const nav = new NavigatorState((s) => new Route(s, () => null));
    nav.reset(new Route({ name: '/home' }, () => null));
    installNavigator(nav);
    const closed = nav.pushNamed('/CrosswordGameSetingPage', {});
    Tool.TooljudgeBackAction({});
    await closed;
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it.each([
    ['opens the market address when the platform can', (u: string) => u.startsWith('market:') || u.startsWith('https:'), `market://details?id=${appPackageId}`],
    ['falls back to the store web page', (u: string) => u.startsWith('https:'), appStoreWebUrl],
  ])('ToolJudgeNavToAppStore %s', async (_n, openable, expected) => {
    const ext = new FakeExternalLauncher(openable);
    setExternalLauncher(ext);
    await Tool.ToolJudgeNavToAppStore();
    expect(ext.opened).toEqual([expected]);
  });

  it('a failing launcher only writes the debug line', async () => {
    const failing: ExternalLauncher = {
      canOpen: async () => {
        throw new Error('boom');
      },
      open: async () => false,
    };
    setExternalLauncher(failing);
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const debugWas = setDebugOutput(true);
    try {
      await expect(Tool.ToolJudgeNavToAppStore()).resolves.toBeUndefined();
      expect(spy.mock.calls.some((c) => c[0] === '无法打开商店: ')).toBe(true);
    } finally {
      setDebugOutput(debugWas);
      spy.mockRestore();
    }
  });
});
