import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientLogin, freshClient, startReferenceServer, type ClientFakes, type ReferenceServer } from '../../../tests/support/referenceServer';
import { startStub } from '../../../tests/support/testStub';
import { readOutbox } from '../../../server/src/user/sms';
import { readStoredProfile } from '../account/session';
import { CrosswordGameSetingState } from '../home/CrosswordGameSetingState';
import { Api } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { AppRoute } from '../page/AppRoute';
import { BuildWidgetType } from '../page/BaseWidgetState';
import { ROUTES } from '../page/routeNames';
import '../app/routeTable';
import { hosts } from '../settings';
import { CancellationAccountAgreementState, removeBoldMarkers } from './CancellationAccountAgreementState';
import { CancellationAccountHomeState } from './CancellationAccountHomeState';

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

let mobileSeq = 13700137000;
const nextMobile = () => String(mobileSeq++);

function open<S extends { route: unknown; mounted: boolean; initState(): void }>(name: string, s: S): S {
  void c.nav.pushNamed(name);
  s.route = c.nav.top;
  s.mounted = true;
  s.initState();
  return s;
}

it.each([
  ['bold words', '注销后，<B>您将无法再登录</B>。', '注销后，您将无法再登录。'],
  ['markers only in capitals are markers', '<b>保留</b><B></B>', '<b>保留</b>'],
  ['other markup stays', '<i>说明</i>', '<i>说明</i>'],
])('notice text: %s', (_n, text, shown) => {
  expect(removeBoldMarkers(text)).toBe(shown);
});

describe('notice page', () => {
  it('shows the server notice without bold markers, the words kept', async () => {
    const s = open(ROUTES.cancellationAgreement, new CancellationAccountAgreementState());
    expect(s.buildWidgetType).toBe(BuildWidgetType.buildWidgetLoadingType);
    await vi.waitFor(() => expect(s.buildWidgetType).toBe(BuildWidgetType.buildWidgetDefulType));
    expect(s.title).toBe('Orvel填字账号注销须知');
    expect(s.introduction).toContain('您将无法再使用该账号登录');
    expect(s.introduction).not.toMatch(/<\/?B>/);
  });

  it('without a notice shows the error view and the server text', async () => {
    const stub = await startStub(() => ({ code: 500, desc: '须知暂不可用', data: null }));
    hosts.userService = stub.base;
    try {
      const s = open(ROUTES.cancellationAgreement, new CancellationAccountAgreementState());
      await vi.waitFor(() => expect(s.buildWidgetType).toBe(BuildWidgetType.buildWidgetErrorType));
      expect(c.toast.messages()).toEqual(['须知暂不可用']);
    } finally {
      hosts.userService = server.base;
      await stub.close();
    }
  });

  it.each([
    ['a guest is refused and stays', false, '请先登录', ROUTES.cancellationAgreement],
    ['a logged-in player goes on to the identity page', true, null, ROUTES.cancellationHome],
  ])('agree: %s', async (_n, login, toast, top) => {
    if (login) await clientLogin(server, nextMobile());
    const s = open(ROUTES.cancellationAgreement, new CancellationAccountAgreementState());
    await s.onAgreeTap();
    expect(c.toast.messages()).toEqual(toast ? [toast] : []);
    expect(c.nav.top?.name).toBe(top);
  });
});

describe('identity page', () => {
  it('asks for a code to the stored number on opening and counts down', async () => {
    const mobile = nextMobile();
    await clientLogin(server, mobile);
    server.advance(61_000);
    const s = open(ROUTES.cancellationHome, new CancellationAccountHomeState());
    await s.opened;
    expect(s.mail).toBe(mobile);
    expect((await readOutbox(server.app.db, { mobile, limit: 1 }))[0]?.verType).toBe('8');
    expect(s.timer).not.toBeNull();
    expect(c.toast.messages()).toEqual(['验证码已发送']);
    s.dispose();
  });

  it('without a stored profile sends nothing on its own; confirm stays off; the control sends an empty number', async () => {
    const s = open(ROUTES.cancellationHome, new CancellationAccountHomeState());
    await s.opened;
    expect([s.mail, s.confirmEnabled, c.toast.messages()]).toEqual(['', false, []]);
    s.onVerCodeChanged('123456');
    const check = vi.spyOn(Api, 'requestcheckVerCodePath');
    await s.onConfirmTap();
    expect(check).not.toHaveBeenCalled();
    check.mockRestore();
    await s.onCodeControlTap();
    expect(c.toast.messages()).toEqual(['请输入正确的手机号']);
  });

  it('the right code cancels: logged out, a fresh home page, the server text; the next request carries no login', async () => {
    const mobile = nextMobile();
    await clientLogin(server, mobile);
    server.advance(61_000);
    const s = open(ROUTES.cancellationHome, new CancellationAccountHomeState());
    await s.opened;
    s.onVerCodeChanged(await server.lastCode(mobile));
    await s.onConfirmTap();
    expect(c.nav.routes.map((r) => r.name)).toEqual([ROUTES.home]);
    expect(c.toast.messages().at(-1)).toBe('账号已注销');
    expect(Object.keys(HttpManager._getHeards('/gameapi/crossword/init'))).not.toEqual(expect.arrayContaining(['WD-TOKEN']));
    expect([HttpManager.headerH5Token, HttpManager.headerToken, HttpManager.headerUserId]).toEqual(['', '', '']);
    await vi.waitFor(async () => expect(await readStoredProfile()).toBeNull());
    expect(await Api.requestCheckCancellationURLPathPath({})).toMatchObject({ resultMsg: '请先登录' });
    // The settings page opened again is a guest's.
    const settings = open(ROUTES.settings, new CrosswordGameSetingState());
    await settings.loaded;
    expect(settings.loggedIn).toBe(false);
    s.dispose();
  });

  it('a wrong code shows the refusal and keeps the account', async () => {
    const mobile = nextMobile();
    await clientLogin(server, mobile);
    server.advance(61_000);
    const s = open(ROUTES.cancellationHome, new CancellationAccountHomeState());
    await s.opened;
    const code = await server.lastCode(mobile);
    s.onVerCodeChanged(code === '000000' ? '111111' : '000000');
    await s.onConfirmTap();
    expect(c.toast.messages().at(-1)).toBe('验证码错误，还可尝试4次');
    expect(c.nav.top?.name).toBe(ROUTES.cancellationHome);
    expect(HttpManager.headerToken).not.toBe('');
    s.dispose();
  });
});
