import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientLogin, freshClient, startReferenceServer, type ClientFakes, type ReferenceServer } from '../../../tests/support/referenceServer';
import { startStub } from '../../../tests/support/testStub';
import { readStoredProfile, USERINFOJSONSTRING } from '../account/session';
import { Api } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { AppRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import '../app/routeTable';
import { hosts, privacyPolicyUrl, userAgreementUrl } from '../settings';
import { CrosswordGameSetingState } from './CrosswordGameSetingState';

let server: ReferenceServer;
let c: ClientFakes;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  c = await freshClient(server.base);
  c.nav.reset(AppRoute.onGenerateRoute({ name: ROUTES.home }));
});

async function openSettings(): Promise<CrosswordGameSetingState> {
  void c.nav.pushNamed(ROUTES.settings, {});
  const s = new CrosswordGameSetingState();
  s.route = c.nav.top;
  s.mounted = true;
  s.initState();
  await s.loaded;
  return s;
}

const loginHeaderNames = () => Object.keys(HttpManager._getHeards('/gameapi/crossword/init')).filter((k) => ['h5token', 'WD-TOKEN', 'userId'].includes(k));

describe('guest', () => {
  it.each([
    ['nothing stored', null],
    ['the text "null"', 'null'],
    ['a profile that is not JSON', '{"userInfo":'],
  ])('%s: the guest state; feedback asks to log in', async (_n, stored) => {
    if (stored !== null) await c.prefs.setString(USERINFOJSONSTRING, stored);
    const s = await openSettings();
    expect([s.loggedIn, s.userInfoModel]).toEqual([false, null]);
    s.onFeedbackTap();
    expect(c.toast.messages()).toEqual(['请登录']);
    expect(c.nav.top?.name).toBe(ROUTES.settings);
  });

  it('the rows open their pages', async () => {
    const s = await openSettings();
    const opened: [string, unknown][] = [];
    const push = vi.spyOn(c.nav, 'pushNamed').mockImplementation(async (name: string, args?: unknown) => {
      opened.push([name, args]);
      return undefined;
    });
    s.openUserAgreement();
    s.openPrivacyPolicy();
    s.onLoginTap();
    s.onCancellationTap();
    expect(opened).toEqual([
      [ROUTES.urlWeb, { url: userAgreementUrl, title: '用户协议' }],
      [ROUTES.urlWeb, { url: privacyPolicyUrl, title: '隐私政策' }],
      [ROUTES.loginVercode, undefined],
      [ROUTES.cancellationAgreement, undefined],
    ]);
    push.mockRestore();
  });
});

describe('logged in', () => {
  it('shows the profile; logout ends the login, clears the headers and opens a fresh home page', async () => {
    await clientLogin(server, '13900139000');
    const oldHeaders = HttpManager._getHeards('/userservice/user/checkCancellation');
    const s = await openSettings();
    expect(s.loggedIn).toBe(true);
    expect(s.userInfoModel?.userInfo.mobile).toBe('13900139000');

    await s._requesloginOutURLPath();
    expect(c.nav.routes.map((r) => r.name)).toEqual([ROUTES.home]);
    expect(loginHeaderNames()).toEqual([]);
    expect(await readStoredProfile()).toBeNull();
    // The next request is a guest's, and the old token no longer works at the server.
    expect(await Api.requestCheckCancellationURLPathPath({})).toMatchObject({ resultCode: '0', resultMsg: '请先登录' });
    const replay = await fetch(`${server.base}/userservice/user/checkCancellation`, { method: 'POST', headers: oldHeaders, body: '' });
    expect(await replay.json()).toMatchObject({ resultCode: '0' });
  });

  it('a refused logout keeps the session and shows the server text', async () => {
    const stub = await startStub(() => ({ code: 500, desc: '服务繁忙，请稍后再试', data: null }));
    try {
      await clientLogin(server, '13900139001');
      const s = await openSettings();
      hosts.userService = stub.base;
      await s._requesloginOutURLPath();
      expect(c.toast.messages()).toEqual(['服务繁忙，请稍后再试']);
      expect(c.nav.top?.name).toBe(ROUTES.settings);
      expect(loginHeaderNames()).toEqual(['h5token', 'WD-TOKEN', 'userId']);
      expect(await readStoredProfile()).not.toBeNull();
      // The logout went out with the login headers.
      expect(stub.requests[0]?.headers['wd-token']).toBe(HttpManager.headerToken);
    } finally {
      hosts.userService = server.base;
      await stub.close();
    }
  });

  it('feedback opens the feedback page', async () => {
    await clientLogin(server, '13900139002');
    const s = await openSettings();
    s.onFeedbackTap();
    expect(c.nav.top?.name).toBe(ROUTES.opinionFeedback);
    expect(c.toast.messages()).toEqual([]);
  });
});
