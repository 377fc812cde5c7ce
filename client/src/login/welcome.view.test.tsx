// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasPrivacyConsent, ISFIRSTOPENAPP, resetPrivacyConsentForTest } from '../account/consent';
import { _getFirstOepnApp, _getHomePage } from '../app/MyApp';
import '../app/routeTable';
import { GAME_DIALOG_DEFUL_TYPE_TWO } from '../dialogs';
import { AppRoute } from '../page/AppRoute';
import { installNavigator, NavigatorState } from '../page/navigator';
import { NavigatorView } from '../page/NavigatorView';
import { ROUTES } from '../page/routeNames';
import { FakeAppExit, setAppExit } from '../platform/exit';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { FakePermissions, setPermissions, type PermissionStatus } from '../platform/permissions';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { Tool } from '../tool/Tool';
import { resetScreenValuesForTest } from '../util/screenValues';
import { NOTIFICATION_ALERT_TEXT, NOTIFICATION_SETTINGS_HELP } from './NotificationAlert';
import { PERMISSION_REQUEST_PAGE } from './PermissionRequestState';
import { permissionCheckAndRequest } from './PermissionRequestPage';

let root: HTMLElement;
let nav: NavigatorState;
let prefs: MemoryPreferences;
let exit: FakeAppExit;

beforeEach(async () => {
  // Pages load with their route; here they are loaded first, so opening one draws it at once.
  await Promise.all(Object.values(AppRoute.routes).map((e) => e.load?.() ?? Promise.resolve()));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setWindowMetrics(new FakeWindowMetrics({ width: 375, height: 812, statusBarHeight: 0, bottomBarHeight: 0, keyboardInset: 0 }));
  resetScreenValuesForTest();
  resetPrivacyConsentForTest();
  setPreferences((prefs = new MemoryPreferences()));
  setAppExit((exit = new FakeAppExit()));
  // The home page itself is not under test: a plain stand-in keeps it from loading a puzzle.
  AppRoute.register(ROUTES.home, { takesArguments: false, build: () => <div class="home" /> });
  root = document.createElement('div');
  document.body.appendChild(root);
  nav = new NavigatorState((s) => AppRoute.onGenerateRoute(s));
  installNavigator(nav);
  void act(() => render(<NavigatorView nav={nav} />, root));
});
afterEach(() => {
  void act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const names = () => nav.routes.map((r) => r.name);
const dialogTag = () => (nav.top?.settings.arguments as { tag?: number } | undefined)?.tag;
const $ = <E extends Element = HTMLElement>(sel: string) => root.querySelector<E>(`.route[aria-hidden="false"] ${sel}`);
const tap = async (sel: string) => {
  const el = $(sel);
  if (!el) throw new Error(`nothing at ${sel}`);
  await act(async () => el.click());
};

const elapse = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

async function openWelcome() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const first = _getHomePage(await _getFirstOepnApp());
  await act(() => nav.reset(AppRoute.onGenerateRoute({ name: first })));
}

describe('welcome and consent', () => {
  it('a first launch opens the welcome picture and, 1.5 s later, the consent dialog', async () => {
    await openWelcome();
    expect(names()).toEqual([ROUTES.welcome]);
    expect($<HTMLImageElement>('.welcome-page img')!.src).toContain('bg_welcome_app');
    await elapse(1499);
    expect(names()).toEqual([ROUTES.welcome]);
    await elapse(1);
    expect([names(), dialogTag()]).toEqual([[ROUTES.welcome, GAME_DIALOG_DEFUL_TYPE_TWO], 10001]);
    expect($('.dialog-title')!.textContent).toBe('个人隐私保护指引');
    const text = $('.consent-text')!.textContent;
    expect(text.startsWith('欢迎您使用Orvel填字！在使用前，请充分阅读并理解《隐私政策》和《用户使用协议》点击同意按钮')).toBe(true);
    expect(text).toContain('等；\n\n2.我们可能会');
    expect(text.endsWith('我们会在相关的应用场景中向您申请。')).toBe(true);
    expect([...root.querySelectorAll('.route[aria-hidden="false"] .dialog-btn')].map((b) => b.textContent)).toEqual(['暂不使用', '同意']);
    expect($<HTMLElement>('.link-privacy')!.style.color).toBe(cssColor(Tool.ToolColorFFFF7D3E));
  });

  it('neither the barrier nor the back action closes the privacy dialog', async () => {
    await openWelcome();
    await elapse(1500);
    await act(async () => root.querySelector<HTMLElement>('.route[aria-hidden="false"] .dialog-barrier')!.click());
    expect(await nav.maybePop()).toBe(false);
    expect(dialogTag()).toBe(10001);
  });

  it('"同意" replaces the stack with the home page, then stores the flag; the next launch starts at home', async () => {
    await openWelcome();
    await elapse(1500);
    expect(await hasPrivacyConsent()).toBe(false);
    await tap('.dialog-btn[data-action="confirm"]');
    expect(names()).toEqual([ROUTES.home]);
    expect(await hasPrivacyConsent()).toBe(true);
    await vi.waitFor(async () => expect(await prefs.getBool(ISFIRSTOPENAPP)).toBe(false));
    expect(_getHomePage(await _getFirstOepnApp())).toBe(ROUTES.home);
  });

  it('"暂不使用" shows the second dialog; its link brings the consent dialog back; agreeing there goes home too', async () => {
    await openWelcome();
    await elapse(1500);
    await tap('.dialog-btn[data-action="cancel"]');
    expect([names().length, dialogTag(), $('.dialog-title')!.textContent]).toEqual([2, 10002, '温馨提示']);
    expect($('.consent-second')!.textContent).toBe('需要同意《个人隐私保护指引》点击查看个人隐私保护指引后我们才能为您提供服务');
    expect([...root.querySelectorAll('.route[aria-hidden="false"] .dialog-btn')].map((b) => b.textContent)).toEqual(['退出应用', '同意']);
    await tap('.link-consent');
    expect([names().length, dialogTag()]).toEqual([2, 10001]);
    await tap('.dialog-btn[data-action="cancel"]');
    await tap('.dialog-btn[data-action="confirm"]');
    expect(names()).toEqual([ROUTES.home]);
  });

  it('"暂不使用" then "退出应用" ends the application and leaves the flag unset', async () => {
    await openWelcome();
    await elapse(1500);
    await tap('.dialog-btn[data-action="cancel"]');
    await tap('.dialog-btn[data-action="cancel"]');
    expect(exit.codes).toEqual([0]);
    expect(await prefs.containsKey(ISFIRSTOPENAPP)).toBe(false);
    expect(await hasPrivacyConsent()).toBe(false);
    expect(_getHomePage(await _getFirstOepnApp())).toBe(ROUTES.welcome);
  });

  it('the consent links open the documents above the dialog', async () => {
    await openWelcome();
    await elapse(1500);
    await tap('.link-agreement');
    expect(nav.top?.name).toBe(ROUTES.urlWeb);
    expect(nav.top?.settings.arguments).toMatchObject({ title: '用户协议' });
    expect((nav.top?.settings.arguments as { url: string }).url).toMatch(/\/agreement\.html$/);
    nav.pop();
    expect(dialogTag()).toBe(10001);
  });
});

function cssColor(c: string): string {
  const probe = document.createElement('span');
  probe.style.color = c;
  return probe.style.color;
}

describe('permission page', () => {
  let perms: FakePermissions;
  let life: FakeLifecycle;
  beforeEach(async () => {
    setLifecycle((life = new FakeLifecycle()));
    await act(() => nav.reset(AppRoute.onGenerateRoute({ name: ROUTES.home })));
  });

  function ask(status: PermissionStatus, answer: PermissionStatus = 'denied') {
    setPermissions((perms = new FakePermissions(status, answer)));
    let answered: boolean | undefined;
    const done = act(async () => void permissionCheckAndRequest().then((a) => (answered = a)));
    return { done, answered: () => answered };
  }

  it('answers true at once when notifications are allowed', async () => {
    const a = ask('granted');
    await a.done;
    await vi.waitFor(() => expect(a.answered()).toBe(true));
    expect(names()).toEqual([ROUTES.home]);
  });

  it('shows the alert over the calling page; "取消" closes both and answers false', async () => {
    const a = ask('denied');
    await a.done;
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationAlert'));
    expect(nav.routes.find((r) => r.name === PERMISSION_REQUEST_PAGE)?.opaque).toBe(false);
    expect(root.querySelector('.home')).not.toBeNull();
    expect($('.notification-alert')!.textContent).toContain(NOTIFICATION_ALERT_TEXT);
    await tap('.alert-cancel');
    await vi.waitFor(() => expect(a.answered()).toBe(false));
    expect(names()).toEqual([ROUTES.home]);
  });

  it('"去开启" asks the browser; allowed, the page closes', async () => {
    const a = ask('denied', 'granted');
    await a.done;
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationAlert'));
    await tap('.alert-open');
    await vi.waitFor(() => expect(a.answered()).toBe(false));
    expect([perms.requests, names()]).toEqual([1, [ROUTES.home]]);
  });

  it('refused for good, where nothing can open the settings: "去开启" says how to allow them in the site settings; allowed there, "已开启" closes', async () => {
    const a = ask('permanentlyDenied');
    await a.done;
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationAlert'));
    await tap('.alert-open');
    await vi.waitFor(() => expect($('.notification-alert')?.textContent).toContain(NOTIFICATION_SETTINGS_HELP));
    expect(nav.routes.filter((r) => r.name === 'NotificationAlert')).toHaveLength(1);
    expect($('.alert-open')!.textContent).toBe('已开启');
    // Still blocked: the help stays.
    await tap('.alert-open');
    await vi.waitFor(() => expect($('.notification-alert')?.textContent).toContain(NOTIFICATION_SETTINGS_HELP));
    perms.status = 'granted';
    await tap('.alert-open');
    await vi.waitFor(() => expect(a.answered()).toBe(false));
    expect(names()).toEqual([ROUTES.home]);
  });

  it('refused for good: "去开启" opens the settings; coming back without permission shows the alert again, with it closes', async () => {
    const a = ask('permanentlyDenied');
    perms.openAppSettings = async () => {
      perms.settingsOpened++;
      return true;
    };
    await a.done;
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationAlert'));
    await tap('.alert-open');
    expect([perms.settingsOpened, nav.top?.name]).toEqual([1, PERMISSION_REQUEST_PAGE]);
    await act(async () => {
      life.set('paused');
      life.set('resumed');
    });
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationAlert'));
    await tap('.alert-open');
    perms.status = 'granted';
    await act(async () => {
      life.set('paused');
      life.set('resumed');
    });
    await vi.waitFor(() => expect(a.answered()).toBe(false));
    expect(names()).toEqual([ROUTES.home]);
  });
});
