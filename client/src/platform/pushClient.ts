import { hosts } from '../settings';
import { APP_WORKER_URL } from './appWorker';
import { debugLog } from './debug';
import { nativeChannel, onUPushAgreed, U_PUSH_HELPER } from './nativeChannel';

/** What the push service hands the application. Payloads are whatever the sender put in. */
export interface PushCallbacks {
  onToken?(token: string): void;
  /** A custom (silent) message. */
  onMessage?(message: unknown): void;
  /** A notification that arrived while the application was open. */
  onNotification?(message: unknown): void;
  /** The player opened the application from a notification. */
  onNotificationOpen?(message: unknown): void;
}

export interface PushRegisterOptions {
  /** iOS only: the Umeng iOS application key and the channel ("AppStore"). */
  iosAppKey?: string;
  channel?: string;
}

export interface PushResult {
  success: boolean;
  message: string;
}

export interface PushClient {
  /** Registers the device; held back until the push consent ("u-push-helper" "agree") is given. */
  register(opts?: PushRegisterOptions): Promise<void>;
  /** The device token, null while there is none. */
  getDeviceToken(): Promise<string | null>;
  setLogEnabled(on: boolean): void;
  setCallbacks(cb: PushCallbacks): void;
  /** Drops this device's subscription (reminder off, logout); a later `register` may make a new one. */
  unsubscribe(): Promise<void>;
  /** Sets the application badge (0 clears it); false when the platform has none. */
  setBadge(count: number): Promise<boolean>;
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
  addAlias(alias: string, type: string): Promise<PushResult>;
  removeAlias(alias: string, type: string): Promise<PushResult>;
  /** Replaces every alias of this type with this one. */
  setAlias(alias: string, type: string): Promise<PushResult>;
  addTags(tags: string[]): Promise<PushResult>;
  removeTags(tags: string[]): Promise<PushResult>;
  getTags(): Promise<string[]>;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Public VAPID key of the push sender given at build time; empty: the game server's, read at run time. */
export const pushVapidPublicKey = (env.VITE_PUSH_VAPID_PUBLIC_KEY ?? '').trim();

/** Where the game server serves its public VAPID key (the sender's: no rebuild per deployment). */
export const VAPID_KEY_URL = `${hosts.gameApi}/assets/push/vapid_public_key.txt`;

let serverKey: Promise<string> | null = null;
/** The server's key, read once per page; a failed read is tried again next time. */
function serverVapidKey(): Promise<string> {
  serverKey ??= fetch(VAPID_KEY_URL, { credentials: 'omit' })
    .then(async (r) => (r.ok ? (await r.text()).trim() : ''))
    .catch(() => '')
    .then((k) => {
      if (!/^[A-Za-z0-9_-]{80,}$/.test(k)) {
        serverKey = null;
        return '';
      }
      return k;
    });
  return serverKey;
}

function base64UrlBytes(s: string): Uint8Array {
  const b64 = (s + '='.repeat((4 - (s.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/** Alias and tag book-keeping, kept on the device, shared by the browser client and the fake. */
abstract class AliasBook {
  protected readonly aliasSets = new Map<string, Set<string>>();
  private readonly tags = new Set<string>();

  async addAlias(alias: string, type: string): Promise<PushResult> {
    if (!alias || !type) return { success: false, message: 'alias and type are required' };
    const set = this.aliasSets.get(type) ?? new Set<string>();
    set.add(alias);
    this.aliasSets.set(type, set);
    return { success: true, message: '' };
  }
  async removeAlias(alias: string, type: string): Promise<PushResult> {
    const ok = this.aliasSets.get(type)?.delete(alias) ?? false;
    return { success: ok, message: ok ? '' : 'alias not set' };
  }
  async setAlias(alias: string, type: string): Promise<PushResult> {
    if (!alias || !type) return { success: false, message: 'alias and type are required' };
    this.aliasSets.set(type, new Set([alias]));
    return { success: true, message: '' };
  }
  async addTags(tags: string[]): Promise<PushResult> {
    tags.filter((t) => t !== '').forEach((t) => this.tags.add(t));
    return { success: true, message: `remain: ${this.tags.size}` };
  }
  async removeTags(tags: string[]): Promise<PushResult> {
    tags.forEach((t) => this.tags.delete(t));
    return { success: true, message: `remain: ${this.tags.size}` };
  }
  async getTags(): Promise<string[]> {
    return [...this.tags];
  }
}

interface PushSubscriptionLike {
  endpoint: string;
  options?: { applicationServerKey?: ArrayBuffer | null };
  toJSON?(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

/**
 * The token the game server gets: the whole subscription (end point and the keys its messages are
 * encrypted with) as JSON; a bare end point only where the browser gives no keys.
 */
function tokenOf(sub: PushSubscriptionLike): string {
  const keys = sub.toJSON?.().keys;
  if (!keys?.p256dh || !keys.auth) return sub.endpoint;
  return JSON.stringify({ endpoint: sub.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return true; // the browser does not say: keep it
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}
interface RegistrationLike {
  pushManager: {
    getSubscription(): Promise<PushSubscriptionLike | null>;
    subscribe(o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<PushSubscriptionLike>;
  };
}
export interface PushEnvironment {
  serviceWorker?: {
    register(url: string): Promise<RegistrationLike>;
    addEventListener(type: 'message', l: (e: { data: unknown }) => void): void;
  };
  hasPushManager: boolean;
  notificationPermission(): 'default' | 'denied' | 'granted' | null;
  setAppBadge?(n: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * Browser push over the Push API: the device token is the subscription (see `tokenOf`). A new
 * subscription is only made when notifications are already allowed (registration never prompts the
 * player) and the sender's VAPID key is known; an existing one is picked up, or replaced when it was made
 * for another key (the server's key changed). Nothing runs before the consent.
 */
export class WebPushClient extends AliasBook implements PushClient {
  private token: string | null = null;
  private log = false;
  private cb: PushCallbacks = {};
  private enabled = true;
  private held: PushRegisterOptions | null = null;
  private listening = false;

  constructor(
    private readonly env: PushEnvironment,
    private readonly consent: () => Promise<boolean | null> = () => nativeChannel(U_PUSH_HELPER).invokeMethod<boolean>('isAgreed'),
    private readonly vapidKey: string | (() => Promise<string>) = pushVapidPublicKey || serverVapidKey,
    private readonly swUrl = APP_WORKER_URL,
  ) {
    super();
    onUPushAgreed(() => {
      const opts = this.held;
      this.held = null;
      if (opts) void this.register(opts);
    });
  }

  private say(...parts: unknown[]) {
    if (this.log) debugLog('友盟推送日志---', ...parts);
  }

  async register(opts: PushRegisterOptions = {}): Promise<void> {
    try {
      if ((await this.consent()) !== true) {
        this.held = opts;
        this.say('register held until consent');
        return;
      }
      const sw = this.env.serviceWorker;
      if (!sw || !this.env.hasPushManager || !this.enabled) return;
      const reg = await sw.register(this.swUrl);
      this.listen();
      let sub = await reg.pushManager.getSubscription();
      const granted = this.env.notificationPermission() === 'granted';
      const key = granted ? (typeof this.vapidKey === 'string' ? this.vapidKey : await this.vapidKey()) : '';
      const keyBytes = key ? base64UrlBytes(key) : null;
      if (sub && keyBytes && !sameKey(sub.options?.applicationServerKey, keyBytes)) {
        await sub.unsubscribe();
        sub = null;
      }
      if (!sub && keyBytes) {
        sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes });
      }
      const token = sub ? tokenOf(sub) : null;
      const changed = token !== this.token;
      this.token = token;
      this.say('registered, token', token ? 'present' : 'none');
      if (token && changed) this.cb.onToken?.(token);
    } catch (e) {
      this.say('register failed', (e as Error)?.message ?? e);
    }
  }

  /** Messages the service worker forwards: {kind: "custom" | "notification" | "open", payload}. */
  private listen() {
    if (this.listening || !this.env.serviceWorker) return;
    this.listening = true;
    this.env.serviceWorker.addEventListener('message', (e) => {
      const d = e.data as { source?: unknown; kind?: unknown; payload?: unknown } | null;
      if (!d || d.source !== 'orvel-push') return;
      if (d.kind === 'custom') this.cb.onMessage?.(d.payload);
      else if (d.kind === 'notification') this.cb.onNotification?.(d.payload);
      else if (d.kind === 'open') this.cb.onNotificationOpen?.(d.payload);
    });
  }

  async getDeviceToken(): Promise<string | null> {
    return this.token;
  }

  setLogEnabled(on: boolean): void {
    this.log = on;
  }

  setCallbacks(cb: PushCallbacks): void {
    this.cb = { ...this.cb, ...cb };
  }

  async setBadge(count: number): Promise<boolean> {
    try {
      if (count <= 0 && this.env.clearAppBadge) await this.env.clearAppBadge();
      else if (this.env.setAppBadge) await this.env.setAppBadge(count);
      else return false;
      return true;
    } catch {
      return false;
    }
  }

  async enable(): Promise<boolean> {
    this.enabled = true;
    await this.register();
    return true;
  }

  async disable(): Promise<boolean> {
    this.enabled = false;
    await this.unsubscribe();
    return true;
  }

  async unsubscribe(): Promise<void> {
    try {
      const reg = this.env.serviceWorker && this.env.hasPushManager ? await this.env.serviceWorker.register(this.swUrl) : null;
      const sub = await reg?.pushManager.getSubscription();
      await sub?.unsubscribe();
    } catch (e) {
      this.say('unsubscribe failed', (e as Error)?.message ?? e);
    }
    this.token = null;
  }
}

/** Recording fake: settable `token`, `calls` in order, and `emit` to play the push service's part. */
export class FakePushClient extends AliasBook implements PushClient {
  readonly calls: string[] = [];
  log = false;
  badge = 0;
  enabled = true;
  cb: PushCallbacks = {};
  registerOptions: PushRegisterOptions[] = [];
  constructor(
    public token: string | null = null,
    public hasBadge = true,
  ) {
    super();
  }

  async register(opts: PushRegisterOptions = {}) {
    this.calls.push('register');
    this.registerOptions.push(opts);
  }
  async getDeviceToken() {
    this.calls.push('getDeviceToken');
    return this.token;
  }
  setLogEnabled(on: boolean) {
    this.calls.push(on ? 'logOn' : 'logOff');
    this.log = on;
  }
  setCallbacks(cb: PushCallbacks) {
    this.calls.push('setCallbacks');
    this.cb = { ...this.cb, ...cb };
  }
  async setBadge(count: number) {
    this.calls.push(`badge ${count}`);
    if (!this.hasBadge) return false;
    this.badge = count;
    return true;
  }
  async unsubscribe() {
    this.calls.push('unsubscribe');
    this.token = null;
  }
  async enable() {
    this.enabled = true;
    return true;
  }
  async disable() {
    this.enabled = false;
    return true;
  }
  get aliases() {
    return this.aliasSets;
  }
}

function browserPushEnvironment(): PushEnvironment {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }) : null;
  return {
    serviceWorker: nav && 'serviceWorker' in nav ? (nav.serviceWorker as unknown as PushEnvironment['serviceWorker']) : undefined,
    hasPushManager: typeof window !== 'undefined' && 'PushManager' in window,
    notificationPermission: () => (typeof Notification !== 'undefined' ? Notification.permission : null),
    setAppBadge: nav?.setAppBadge ? (n) => nav.setAppBadge(n) : undefined,
    clearAppBadge: nav?.clearAppBadge ? () => nav.clearAppBadge() : undefined,
  };
}

let current: PushClient | null = null;

export function pushClient(): PushClient {
  current ??= new WebPushClient(browserPushEnvironment());
  return current;
}

export function setPushClient(p: PushClient): void {
  current = p;
}
