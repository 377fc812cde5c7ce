import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMethodChannel, MissingMethodError, nativeChannel, setNativeChannel, U_PUSH_AGREED_KEY, U_PUSH_HELPER, WebMethodChannel } from './nativeChannel';
import { MemoryPreferences, setPreferences } from './preferences';
import { WebPushClient, type PushEnvironment } from './pushClient';

let prefs: MemoryPreferences;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferences((prefs = new MemoryPreferences()));
  setNativeChannel(U_PUSH_HELPER, null);
});

describe('"u-push-helper" on the web', () => {
  it('does not know the consent until "agree", then keeps it in the preference store', async () => {
    const ch = nativeChannel(U_PUSH_HELPER);
    expect(await ch.invokeMethod('isAgreed')).toBeNull();
    expect(await ch.invokeMethod('agree')).toBeNull();
    expect(await ch.invokeMethod('isAgreed')).toBe(true);
    expect(await prefs.getBool(U_PUSH_AGREED_KEY)).toBe(true);
  });

  it('fails a method it does not have', async () => {
    await expect(new WebMethodChannel('x', {}).invokeMethod('toString')).rejects.toBeInstanceOf(MissingMethodError);
  });
});

/** A browser with the Push API; `granted` decides whether a new subscription may be made. */
function browser(o: { existing?: string | null; granted?: boolean; sw?: boolean } = {}) {
  let sub: { endpoint: string; unsubscribe: () => Promise<boolean> } | null = null;
  const mk = (endpoint: string) => ({ endpoint, unsubscribe: async () => ((sub = null), true) });
  if (o.existing) sub = mk(o.existing);
  const messages: ((e: { data: unknown }) => void)[] = [];
  const subscribes: unknown[] = [];
  const env: PushEnvironment = {
    serviceWorker:
      o.sw === false
        ? undefined
        : {
            register: async () => ({
              pushManager: {
                getSubscription: async () => sub,
                subscribe: async (opts) => {
                  subscribes.push(opts);
                  return (sub = mk('https://push.example/send/new'));
                },
              },
            }),
            addEventListener: (_t, l) => messages.push(l),
          },
    hasPushManager: o.sw !== false,
    notificationPermission: () => (o.granted ? 'granted' : 'default'),
  };
  return { env, subscribes, post: (data: unknown) => messages.forEach((l) => l({ data })) };
}

describe('web push client', () => {
  it('holds the registration until the consent, then makes it', async () => {
    const b = browser({ granted: true });
    const tokens: string[] = [];
    const p = new WebPushClient(b.env, undefined, 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U');
    p.setCallbacks({ onToken: (t) => tokens.push(t) });
    await p.register();
    expect(await p.getDeviceToken()).toBeNull();
    await nativeChannel(U_PUSH_HELPER).invokeMethod('agree');
    await vi.waitFor(async () => expect(await p.getDeviceToken()).toBe('https://push.example/send/new'));
    expect(tokens).toEqual(['https://push.example/send/new']);
    expect(b.subscribes).toHaveLength(1);
  });

  it.each([
    ['an existing subscription', { existing: 'https://push.example/send/old' }, 'k', 'https://push.example/send/old'],
    ['no permission yet (never prompts)', {}, 'k', null],
    ['no VAPID key', { granted: true }, '', null],
    ['no service worker', { sw: false, granted: true }, 'k', null],
  ])('with %s the token is %j', async (_n, o, key, token) => {
    const p = new WebPushClient(browser(o).env, async () => true, key === 'k' ? 'AAAA' : '');
    await p.register();
    expect(await p.getDeviceToken()).toBe(token);
  });

  it('hands the service worker messages to their callbacks', async () => {
    const b = browser({ existing: 'https://push.example/x' });
    const seen: string[] = [];
    const p = new WebPushClient(b.env, async () => true, '');
    p.setCallbacks({
      onMessage: (m) => seen.push(`custom ${String(m)}`),
      onNotification: (m) => seen.push(`in-app ${String(m)}`),
      onNotificationOpen: (m) => seen.push(`open ${String(m)}`),
    });
    await p.register();
    b.post({ source: 'orvel-push', kind: 'custom', payload: 'a' });
    b.post({ source: 'orvel-push', kind: 'notification', payload: 'b' });
    b.post({ source: 'orvel-push', kind: 'open', payload: 'c' });
    b.post({ source: 'someone-else', kind: 'open', payload: 'd' });
    expect(seen).toEqual(['custom a', 'in-app b', 'open c']);
  });

  it('drops the token when disabled', async () => {
    const p = new WebPushClient(browser({ existing: 'https://push.example/x' }).env, async () => true, '');
    await p.register();
    await p.disable();
    expect(await p.getDeviceToken()).toBeNull();
  });

  it('answers false for a badge where the browser has none', async () => {
    expect(await new WebPushClient(browser().env, async () => true).setBadge(3)).toBe(false);
  });
});

describe('the subscription handed to the server', () => {
  const KEY_A = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
  const KEY_B = 'BNhDD2m6FgSbv-Xam5Z_RHjnEZSvuG-gmp15E7Ie0xkjtJZvCMZLawGh4xTqUTsGdtJuIklzMEX-vqpwqLasmyg';
  const bytes = (k: string) => Uint8Array.from(atob(k.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

  /** A PushManager as a browser has it: subscriptions carry their keys and the server key they were made for. */
  function pushManager(existingFor: string | null, granted = true) {
    let n = 0;
    const log: string[] = [];
    const mk = (key: Uint8Array) => {
      const endpoint = `https://push.example/send/${++n}`;
      return {
        endpoint,
        options: { applicationServerKey: key.slice().buffer },
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` } }),
        unsubscribe: async () => (log.push(`unsubscribe ${endpoint}`), (sub = null), true),
      };
    };
    let sub: ReturnType<typeof mk> | null = existingFor ? mk(bytes(existingFor)) : null;
    const env: PushEnvironment = {
      serviceWorker: {
        register: async () => ({
          pushManager: {
            getSubscription: async () => sub,
            subscribe: async (o) => (log.push('subscribe'), (sub = mk(o.applicationServerKey))),
          },
        }),
        addEventListener: () => undefined,
      },
      hasPushManager: true,
      notificationPermission: () => (granted ? 'granted' : 'default'),
    };
    return { env, log };
  }
  const parsed = async (p: WebPushClient) => JSON.parse((await p.getDeviceToken())!);

  it('is the whole subscription, made with the key the server serves', async () => {
    const b = pushManager(null);
    const key = vi.fn(async () => KEY_A);
    const p = new WebPushClient(b.env, async () => true, key);
    await p.register();
    expect(await parsed(p)).toEqual({ endpoint: 'https://push.example/send/1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } });
    expect(b.log).toEqual(['subscribe']);
  });

  it.each([
    ['made for the same key is kept', KEY_A, ['subscribe'], 'https://push.example/send/1'],
    ['made for another key (the server changed its key) is replaced', KEY_B, ['subscribe', 'unsubscribe https://push.example/send/1', 'subscribe'], 'https://push.example/send/2'],
  ])('an existing one %s', async (_, madeFor, log, endpoint) => {
    const b = pushManager(madeFor);
    b.log.push('subscribe'); // the first, made before this start
    const p = new WebPushClient(
      b.env,
      async () => true,
      async () => KEY_A,
    );
    await p.register();
    expect((await parsed(p)).endpoint).toBe(endpoint);
    expect(b.log).toEqual(log);
  });

  it('waits for the server key: none served, none made; the existing one stays', async () => {
    const b = pushManager(KEY_B);
    const p = new WebPushClient(
      b.env,
      async () => true,
      async () => '',
    );
    await p.register();
    expect((await parsed(p)).endpoint).toBe('https://push.example/send/1');
    expect(b.log).toEqual([]);
  });

  it('is dropped by unsubscribe, and made again by the next registration', async () => {
    const b = pushManager(null);
    const p = new WebPushClient(
      b.env,
      async () => true,
      async () => KEY_A,
    );
    await p.register();
    await p.unsubscribe();
    expect(await p.getDeviceToken()).toBeNull();
    await p.register();
    expect((await parsed(p)).endpoint).toBe('https://push.example/send/2');
    expect(b.log).toEqual(['subscribe', 'unsubscribe https://push.example/send/1', 'subscribe']);
  });
});

it('the fake channel records calls and answers', async () => {
  const ch = new FakeMethodChannel(U_PUSH_HELPER, { isAgreed: true });
  expect(await ch.invokeMethod('isAgreed')).toBe(true);
  expect(await ch.invokeMethod('agree')).toBeNull();
  expect(ch.calls.map((c) => c.method)).toEqual(['isAgreed', 'agree']);
});
