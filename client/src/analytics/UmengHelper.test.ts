import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../net/HttpManager';
import { setDebugOutput } from '../platform/debug';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { FakeMethodChannel, setNativeChannel, U_PUSH_HELPER } from '../platform/nativeChannel';
import { FakePushClient, setPushClient } from '../platform/pushClient';
import { FakeToast, setToast } from '../platform/toast';
import { hosts } from '../settings';
import { Tool } from '../tool/Tool';
import { deadPort, startLogServer, type LogServer } from '../../../tests/support/testLogServer';
import { judgeUmengPushSdk, UmengHelper, umengPushRegister } from './UmengHelper';

let server: LogServer;
let toast: FakeToast;
let overlay: FakeLoadingOverlay;
let debug: { mock: { calls: unknown[][] } };

let debugWas: boolean;

// These tests read the debug lines.
beforeAll(async () => {
  debugWas = setDebugOutput(true);
  server = await startLogServer();
});
afterAll(async () => {
  setDebugOutput(debugWas);
  await server.close();
});
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server.pushSaves.length = 0;
  server.pushAnswer = { body: '{"code":200,"desc":"","data":null}', type: 'application/json' };
  hosts.gameApi = server.base;
  HttpManager.resetForTest();
  setToast((toast = new FakeToast()));
  setLoadingOverlay((overlay = new FakeLoadingOverlay()));
});

describe('token hand-over', () => {
  it.each([
    ['none yet', null],
    ['a subscription endpoint', 'https://push.example/send/abc123'],
  ])('posts the token when there is %s', async (_n, token) => {
    const push = new FakePushClient(token);
    setPushClient(push);
    await Tool.TooljudgeUmengPushSdk();
    expect(server.pushSaves.map((b) => JSON.parse(b))).toEqual([{ token }]);
    expect(push.calls).toEqual(['setCallbacks', 'getDeviceToken', 'logOn']);
    expect(Object.keys(push.cb).sort()).toEqual(['onMessage', 'onNotification', 'onNotificationOpen', 'onToken']);
    expect(overlay.events).toEqual([]);
  });

  it.each([
    ['a server error', async () => void (server.pushAnswer = { status: 500, body: '' })],
    ['no server', async () => void (hosts.gameApi = `http://127.0.0.1:${await deadPort()}`)],
  ])('is silent on %s', async (_n, breakIt) => {
    await breakIt();
    setPushClient(new FakePushClient(null));
    await expect(judgeUmengPushSdk()).resolves.toBeUndefined();
    expect(toast.shown).toEqual([]);
    expect(overlay.events).toEqual([]);
    expect(debug.mock.calls.some((c) => c[0] === '友盟推送-返回错误---')).toBe(true);
  });

  it('survives a push client that throws', async () => {
    const push = new FakePushClient(null);
    push.getDeviceToken = () => Promise.reject(new Error('not registered'));
    setPushClient(push);
    await judgeUmengPushSdk();
    expect(server.pushSaves.map((b) => JSON.parse(b))).toEqual([{ token: null }]);
  });

  it('the callbacks only write what they received, the token shortened', () => {
    const push = new FakePushClient(null);
    setPushClient(push);
    return judgeUmengPushSdk().then(() => {
      push.cb.onToken?.('https://push.example/send/0123456789abcdef');
      push.cb.onMessage?.({ m: 1 });
      const lines = debug.mock.calls.filter((c) => String(c[0]).startsWith('友盟推送-我想看看') || String(c[0]).startsWith('友盟推送-收到'));
      expect(lines).toEqual([
        ['友盟推送-我想看看deviceToken:', 'https://…cdef'],
        ['友盟推送-收到推送-receive custom:', { m: 1 }],
      ]);
    });
  });
});

describe('UmengHelper', () => {
  it.each([
    [true, true],
    [false, false],
    [null, null],
    ['yes', null],
  ])('isAgreed answer %j reads as %j', async (answer, expected) => {
    const ch = new FakeMethodChannel(U_PUSH_HELPER, { isAgreed: answer });
    setNativeChannel(U_PUSH_HELPER, ch);
    await expect(UmengHelper.isAgreed()).resolves.toBe(expected);
    await UmengHelper.agree();
    expect(ch.calls).toEqual([
      { method: 'isAgreed', args: undefined },
      { method: 'agree', args: undefined },
    ]);
  });

  it('registers with the iOS key and the channel "AppStore"', async () => {
    const push = new FakePushClient();
    setPushClient(push);
    await umengPushRegister();
    expect(push.registerOptions).toEqual([{ iosAppKey: expect.any(String), channel: 'AppStore' }]);
  });
});
