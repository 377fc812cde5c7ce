import { solveChallenge } from 'altcha-lib/v1';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient, startReferenceServer, type ClientFakes, type ReferenceServer } from '../../../tests/support/referenceServer';
import { readStoredProfile } from '../account/session';
import { HttpManager } from '../net/HttpManager';
import { AppRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import '../app/routeTable';
import { FakeWebViewController } from '../platform/webView';
import { GET_CODE_SCRIPT, LoginMainpageState, SLIDE_AGAIN_SCRIPT, SLIDE_CHANNEL, SLIDER_LOAD_TIMEOUT_MS, TOASTER_CHANNEL } from './LoginMainpageState';

let server: ReferenceServer;
let c: ClientFakes;
const DEVICE = 'check-device-1';
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  c = await freshClient(server.base, DEVICE);
  c.nav.reset(AppRoute.onGenerateRoute({ name: ROUTES.settings, arguments: {} }));
});

/** What the check page posts once it has solved a challenge for this device; `wrong`: a number that is not the solution. */
async function checkValue(wrong = false): Promise<string> {
  const res = await fetch(`${server.base}/userservice/code/nvcChallenge`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'GUEST-ID': DEVICE },
    body: '{}',
  });
  const { pow } = (await res.json()) as { pow: { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string } };
  const found = await solveChallenge(pow.challenge, pow.salt, pow.algorithm, pow.maxnumber).promise;
  const payload = { ...pow, maxnumber: undefined, number: found!.number + (wrong ? 1 : 0) };
  return `pow1.${btoa(JSON.stringify(payload))}`;
}

function openPage(): { s: LoginMainpageState; web: FakeWebViewController } {
  void c.nav.pushNamed(ROUTES.loginMain);
  const s = new LoginMainpageState();
  const web = new FakeWebViewController();
  s.controller = web;
  s.route = c.nav.top;
  s.mounted = true;
  s.initState();
  return { s, web };
}

describe('web-view login', () => {
  it('the slider page addresses the user service as this device', () => {
    const url = new URL(new LoginMainpageState().sliderUrl);
    expect(url.pathname).toBe('/assets/html/login.html');
    expect([url.searchParams.get('api'), url.searchParams.get('device')]).toEqual([`${server.base}/userservice`, DEVICE]);
  });

  it('code button → check value → code sent; the code and the same value log in for this run only', async () => {
    const { s, web } = openPage();
    s.onMailChanged('13600136000');
    await s.onCodeControlTap();
    expect(web.scripts).toEqual([{ script: GET_CODE_SCRIPT, targetOrigin: s.sliderOrigin }]);
    await s.onChannelMessage(SLIDE_CHANNEL, await checkValue(), s.sliderOrigin!);
    expect(c.toast.messages()).toEqual(['验证码已发送']);
    expect([s.webViewVisible, s.timer !== null]).toEqual([false, true]);
    s.onVerCodeChanged(await server.lastCode('13600136000'));
    await s.onLoginTap();
    expect(c.nav.routes.map((r) => r.name)).toEqual([ROUTES.home]);
    expect(HttpManager.headerH5Token).not.toBe('');
    expect(await readStoredProfile()).toBeNull();
    s.dispose();
  });

  it('a value the server refuses brings the check page back for a second check', async () => {
    const { s, web } = openPage();
    s.onMailChanged('13600136001');
    s.setState(() => (s.webViewVisible = false));
    await s.onChannelMessage(SLIDE_CHANNEL, await checkValue(true), s.sliderOrigin!);
    expect(s.webViewVisible).toBe(true);
    expect(web.scripts.map((x) => x.script)).toEqual([SLIDE_AGAIN_SCRIPT]);
    expect(s.timer).toBeNull();
  });

  it.each([
    ['a post from another page', SLIDE_CHANNEL, 'https://elsewhere.example'],
    ['a toaster line', TOASTER_CHANNEL, null],
  ])('%s sends nothing', async (_n, channel, origin) => {
    const { s } = openPage();
    const post = vi.spyOn(HttpManager.prototype, 'post');
    await s.onChannelMessage(channel, 'nvc1.x', origin ?? s.sliderOrigin!);
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });

  it.each([
    ['a page that loads and answers', 1000, true, []],
    ['no load at all: the frame reports no errors, the time-out does', null, true, ['加载失败，请重试']],
    ['a load of something that is not the page', 1000, false, ['页面加载失败，请重试']],
  ])('the slider page: %s', async (_n, loadsAfter, answers, toasts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const s = new LoginMainpageState(DEVICE, async () => answers);
      s.mounted = true;
      s.onPageStarted();
      if (loadsAfter !== null) {
        await vi.advanceTimersByTimeAsync(loadsAfter);
        s.onPageFinished();
        await s.pageChecked;
      }
      await vi.advanceTimersByTimeAsync(SLIDER_LOAD_TIMEOUT_MS);
      expect(c.toast.messages()).toEqual(toasts);
      expect(s.pageLoading).toBe(loadsAfter === null);
      s.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a web view that cannot be made says "初始化失败，请重试"', () => {
    new LoginMainpageState(DEVICE).onWebViewCreateFailed('no frame window');
    expect(c.toast.messages()).toEqual(['初始化失败，请重试']);
  });

  it('without a web view the code button says "操作失败，请重试"', async () => {
    const { s } = openPage();
    s.controller = null;
    await s.onCodeControlTap();
    expect(c.toast.messages()).toEqual(['操作失败，请重试']);
  });
});
