import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPort } from '../../../tests/support/testStub';
import { freshClient, startReferenceServer, type ClientFakes, type ReferenceServer } from '../../../tests/support/referenceServer';
import { readStoredProfile } from '../account/session';
import { Api } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { AppRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import '../app/routeTable';
import { hosts } from '../settings';
import { LOGIN_WEBNVC_DIALOG_NAME } from './LoginWebnvcValDialog';
import { LoginVercodeState } from './LoginVercodeState';
import { CODE_LABEL_AGAIN, CODE_LABEL_IDLE } from './VerCodeState';

const OPENER = '/test-opener';
AppRoute.register(OPENER, { takesArguments: true, build: () => null });

let server: ReferenceServer;
let c: ClientFakes;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  c = await freshClient(server.base);
  c.nav.reset(AppRoute.onGenerateRoute({ name: OPENER }));
});
afterEach(() => vi.useRealTimers());

let mobileSeq = 13800138000;
const nextMobile = () => String(mobileSeq++);

/** The login page on top of the opener, as its view would start it. */
function openLogin(args?: unknown): { s: LoginVercodeState; result: Promise<unknown> } {
  const result = c.nav.pushNamed(ROUTES.loginVercode, args);
  const s = new LoginVercodeState(args);
  s.route = c.nav.top;
  s.mounted = true;
  s.initState();
  return { s, result };
}

async function typeAndSend(s: LoginVercodeState, mobile: string) {
  s.onMailChanged(mobile);
  await s.onCodeControlTap();
}

describe('the login button', () => {
  it.each([
    ['nothing typed', '', '', false, false],
    ['number only', '13800138000', '', false, false],
    ['number and code, no tick', '13800138000', '123456', false, false],
    ['tick and code, no number', '', '123456', true, false],
    ['all three', '13800138000', '123456', true, true],
  ])('%s → enabled %s', (_n, mail, code, tick, enabled) => {
    const { s } = openLogin();
    s.onMailChanged(mail);
    s.onVerCodeChanged(code);
    if (tick) s.onAgreementToggle();
    expect(s.loginEnabled).toBe(enabled);
  });

  it('does nothing while disabled', async () => {
    const { s } = openLogin();
    s.onMailChanged('13800138000');
    s.onVerCodeChanged('123456');
    const post = vi.spyOn(HttpManager.prototype, 'post');
    await s.onLoginTap();
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });
});

describe('SMS login against the reference server', () => {
  it('sends the code, logs in with the code from the outbox, stores the profile and opens a fresh home page', async () => {
    const mobile = nextMobile();
    const { s } = openLogin();
    await typeAndSend(s, mobile);
    expect(c.toast.messages()).toEqual(['验证码已发送']);
    expect(s.counting).toBe(true);
    s.onVerCodeChanged(await server.lastCode(mobile));
    s.onAgreementToggle();
    await s.onLoginTap();

    expect(c.nav.routes.map((r) => r.name)).toEqual([ROUTES.home]);
    const stored = await readStoredProfile();
    expect(stored?.userInfo.mobile).toBe(mobile);
    expect([HttpManager.headerToken, HttpManager.headerH5Token, HttpManager.headerUserId]).toEqual([
      stored!.userInfo.token,
      stored!.userInfo.h5Token,
      String(stored!.userInfo.userId),
    ]);
    // The next request goes out logged in: the cancellation pre-check accepts it.
    expect(await Api.requestCheckCancellationURLPathPath({})).toMatchObject({ resultCode: '1' });
    s.dispose();
  });

  it('with isSyncGuest closes with {"isLoginSucess": true} and leaves the opener where it was', async () => {
    const mobile = nextMobile();
    const opener = c.nav.top;
    const { s, result } = openLogin({ isSyncGuest: true });
    await typeAndSend(s, mobile);
    s.onVerCodeChanged(await server.lastCode(mobile));
    s.onAgreementToggle();
    await s.onLoginTap();
    await expect(result).resolves.toEqual({ isLoginSucess: true });
    expect(c.nav.routes).toEqual([opener]);
    expect(await readStoredProfile()).not.toBeNull();
    s.dispose();
  });

  it('a wrong code shows the refusal and stores nothing', async () => {
    const mobile = nextMobile();
    const { s } = openLogin();
    await typeAndSend(s, mobile);
    const code = await server.lastCode(mobile);
    s.onVerCodeChanged(code === '000000' ? '111111' : '000000');
    s.onAgreementToggle();
    await s.onLoginTap();
    expect(c.toast.messages().at(-1)).toBe('验证码错误，还可尝试4次');
    expect(c.nav.top?.name).toBe(ROUTES.loginVercode);
    expect(await readStoredProfile()).toBeNull();
    expect(HttpManager.headerToken).toBe('');
    s.dispose();
  });

  it('counts down from 59 to 0 "s重新发送", then "重新获取"; the control ignores taps meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const mobile = nextMobile();
    const { s } = openLogin();
    expect(s.codeLabel).toBe(CODE_LABEL_IDLE);
    await typeAndSend(s, mobile);
    vi.advanceTimersByTime(1000);
    expect(s.codeLabel).toBe('59s重新发送');
    const get = vi.spyOn(Api, 'requestgetVericodekPath');
    await s.onCodeControlTap();
    expect(get).not.toHaveBeenCalled();
    vi.advanceTimersByTime(59_000);
    expect([s.codeLabel, s.counting, s.countdown]).toEqual(['0s重新发送', true, 0]);
    vi.advanceTimersByTime(1000);
    expect([s.codeLabel, s.counting, s.countdown, s.timer]).toEqual([CODE_LABEL_AGAIN, false, 60, null]);
    get.mockRestore();
    s.dispose();
  });

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = openLogin();
    await typeAndSend(s, nextMobile());
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect([s.codeLabel, s.timer]).toEqual([CODE_LABEL_IDLE, null]);
  });

  it('an unknown number is sent as typed and the refusal shown, with no countdown', async () => {
    const { s } = openLogin();
    await typeAndSend(s, '');
    expect(c.toast.messages()).toEqual(['请输入正确的手机号']);
    expect(s.timer).toBeNull();
  });
});

describe('slider answers', () => {
  let strict: ReferenceServer;
  beforeAll(async () => {
    strict = await startReferenceServer({ smsDailyPerDevice: 0 });
  });
  afterAll(() => strict.close());

  it('900 to the code send opens the verification dialog and starts no countdown; closing it leaves the page', async () => {
    c = await freshClient(strict.base);
    c.nav.reset(AppRoute.onGenerateRoute({ name: OPENER }));
    const { s } = openLogin();
    await typeAndSend(s, nextMobile());
    expect(c.nav.top?.name).toBe(LOGIN_WEBNVC_DIALOG_NAME);
    expect(c.nav.top?.barrierDismissible).toBe(false);
    expect([s.timer, s.counting, s.codeLabel]).toEqual([null, false, CODE_LABEL_IDLE]);
    expect(c.toast.messages()).toEqual([]);
    c.nav.pop();
    expect(c.nav.top?.name).toBe(ROUTES.loginVercode);
    s.dispose();
  });
});

it('a transport failure shows only the client toast', async () => {
  const port = await closedPort();
  c = await freshClient(`http://127.0.0.1:${port}`);
  c.nav.reset(AppRoute.onGenerateRoute({ name: OPENER }));
  const { s } = openLogin();
  await typeAndSend(s, '13800138000');
  expect(c.toast.messages()).toEqual(['网络链接超时']);
  expect(s.timer).toBeNull();
  hosts.userService = server.base;
});
