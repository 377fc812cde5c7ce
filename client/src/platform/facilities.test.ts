// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configLoading, Loading } from '../net/Loading';
import { WebDeviceInfo, parseUserAgent, type NavigatorLike } from './device';
import { WebExternalLauncher } from './external';
import { setLoadingOverlay, WebLoadingOverlay } from './loading';
import { WebPermissions } from './permissions';
import { MemoryPreferences } from './preferences';
import { WebToast } from './toast';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('web toast', () => {
  it('shows one toast at a time and removes it after its duration', () => {
    vi.useFakeTimers();
    const t = new WebToast(document);
    t.show('info', '请登录');
    t.show('error', '网络链接超时', 1000);
    const shown = document.querySelectorAll('[data-toast]');
    expect(shown).toHaveLength(1);
    expect(shown[0].textContent).toContain('网络链接超时');
    expect((shown[0] as HTMLElement).dataset.toast).toBe('error');
    vi.advanceTimersByTime(999);
    expect(document.querySelector('[data-toast]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('the replaced toast’s timer does not remove its successor early', () => {
    vi.useFakeTimers();
    const t = new WebToast(document);
    t.show('info', '一', 500);
    vi.advanceTimersByTime(400);
    t.show('success', '二', 2000);
    vi.advanceTimersByTime(200);
    expect(document.querySelector('[data-toast]')?.textContent).toContain('二');
  });

  it('stands above an on-screen keyboard and follows it as it opens and closes', () => {
    const vv = Object.assign(new EventTarget(), { height: 812, offsetTop: 0 });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv });
    try {
      const t = new WebToast(document);
      const bottom = () => document.querySelector<HTMLElement>('[data-toast]')?.style.bottom;
      t.show('info', '您输入的答案是正确的');
      expect(bottom()).toBe('146px');
      vv.height = 512; // a 300 px keyboard
      vv.dispatchEvent(new Event('resize'));
      expect(bottom()).toBe('392px');
      t.show('error', '请输入正确的手机号');
      expect(bottom()).toBe('392px');
      vv.height = 812;
      vv.dispatchEvent(new Event('resize'));
      expect(bottom()).toBe('146px');
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
      vi.restoreAllMocks();
    }
  });
});

describe('web loading overlay', () => {
  beforeEach(() => setLoadingOverlay(new WebLoadingOverlay(document)));

  it('configured at start-up: a blue half-transparent mask that takes the taps and does not close on them', () => {
    configLoading();
    const underneath = vi.fn();
    document.body.addEventListener('click', underneath);
    Loading.show();
    Loading.show();
    const masks = document.querySelectorAll<HTMLElement>('[data-loading]');
    expect(masks).toHaveLength(1);
    expect(masks[0].style.background).toBe('rgba(0, 0, 255, 0.5)');
    expect(masks[0].style.pointerEvents).toBe('auto');
    masks[0].click();
    expect(underneath).not.toHaveBeenCalled();
    expect(document.querySelector('[data-loading]')).not.toBeNull();
    Loading.dismiss();
    expect(document.querySelector('[data-loading]')).toBeNull();
  });

  it('keeps keyboard focus on the page’s field and refuses its typing until dismissed', () => {
    configLoading();
    const field = document.createElement('input');
    field.value = ' ';
    document.body.appendChild(field);
    field.focus();
    const seen: string[] = [];
    for (const t of ['keydown', 'beforeinput', 'input', 'paste', 'compositionstart']) field.addEventListener(t, () => seen.push(t));
    const type = (cancelable: boolean) => {
      const key = new KeyboardEvent('keydown', { key: 'a', code: 'KeyA', bubbles: true, cancelable: true });
      field.dispatchEvent(key);
      const before = new InputEvent('beforeinput', { inputType: 'insertText', data: 'a', bubbles: true, cancelable });
      field.dispatchEvent(before);
      // What the browser does when nothing refused it (an input method's composition cannot be refused).
      if (!before.defaultPrevented) field.value += 'a';
      field.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'a', bubbles: true }));
      return key.defaultPrevented;
    };

    Loading.show();
    expect(document.activeElement).toBe(field);
    expect(type(true)).toBe(true);
    field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    type(false);
    field.dispatchEvent(new Event('paste', { bubbles: true, cancelable: true }));
    expect(seen).toEqual([]);
    expect(field.value).toBe(' ');

    Loading.dismiss();
    expect(document.activeElement).toBe(field);
    expect(type(true)).toBe(false);
    expect(seen).toEqual(['keydown', 'beforeinput', 'input']);
    expect(field.value).toBe(' a');
  });
});

describe('web device info', () => {
  it.each([
    [
      'Android with model',
      'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-S908B', osRelease: '13', platform: 'Android' },
    ],
    ['reduced Android agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { brand: '', model: '', osRelease: '10', platform: 'Android' }],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', { brand: 'Apple', model: 'iPhone', osRelease: '17.2', platform: 'iOS' }],
    ['Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', { brand: '', model: '', osRelease: '10.0', platform: 'Windows' }],
    ['unknown', 'curl/8', { brand: '', model: '', osRelease: '', platform: 'Web' }],
  ])('reads %s from the UA string', (_n, ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });

  it('prefers User-Agent Client Hints where the browser has them', async () => {
    const nav: NavigatorLike = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/120 Mobile',
      userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0', platform: 'Android' }) },
    };
    expect(await new WebDeviceInfo(nav, () => new MemoryPreferences()).details()).toEqual({
      brand: 'Google',
      model: 'Pixel 8',
      osRelease: '14',
      platform: 'Android',
      isPhysicalDevice: true,
      incremental: '',
    });
  });

  it('keeps one random device id in the preference store, also for concurrent first readers', async () => {
    const store = new MemoryPreferences();
    const a = new WebDeviceInfo(null, () => store);
    const [x, y] = await Promise.all([a.deviceId(), a.deviceId()]);
    expect(x).toMatch(/^[0-9a-f]{16}$/);
    expect(y).toBe(x);
    expect(await new WebDeviceInfo(null, () => store).deviceId()).toBe(x);
    expect(await new WebDeviceInfo(null, () => new MemoryPreferences()).deviceId()).not.toBe(x);
  });

  it('reports the build version', async () => {
    expect((await new WebDeviceInfo(null).packageInfo()).version).toBe('1.0.0');
  });
});

describe('web permissions', () => {
  const notification = (permission: 'default' | 'denied' | 'granted', answer: 'default' | 'denied' | 'granted' = 'granted') => {
    const n = { permission, requestPermission: vi.fn(async () => (n.permission = answer)) };
    return n;
  };

  it.each([
    ['granted', 'granted', true, 0],
    ['default', 'denied', true, 1],
    ['denied', 'permanentlyDenied', false, 0],
  ] as const)('Notification %s → %s; asking answers %s', async (perm, status, afterAsk, asked) => {
    const n = notification(perm);
    const p = new WebPermissions(n);
    expect(await p.notificationStatus()).toBe(status);
    expect(await p.requestNotification()).toBe(afterAsk);
    expect(n.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('a browser without notifications answers false', async () => {
    const p = new WebPermissions(null);
    expect([await p.notificationStatus(), await p.requestNotification()]).toEqual(['permanentlyDenied', false]);
  });
});

describe('web external launcher', () => {
  it.each([
    ['https://sj.qq.com/appdetail/x', true],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.fn(() => null);
    const l = new WebExternalLauncher({ open });
    expect(await l.canOpen(url)).toBe(opens);
    await l.open(url);
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
