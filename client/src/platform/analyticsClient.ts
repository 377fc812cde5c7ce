import { hosts } from '../settings';
import { deviceInfo as platformDeviceInfo, type DeviceInfoSource } from './device';

/** The analytics service client (Umeng's part): initialise, custom events, profile sign-in. */
export interface AnalyticsInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
}

export interface AnalyticsClient {
  /** Starts the client; events raised earlier wait in memory until then. */
  init(opts: AnalyticsInitOptions): void;
  /** Queues one event; never waits and never throws. */
  onEvent(eventId: string, attributes: Record<string, string>): void;
  onProfileSignIn(userId: string): void;
}

/** One queued event as the collector receives it. */
export interface CollectedEvent {
  id: string;
  attrs: Record<string, string>;
  /** Milliseconds since 1970 when it was raised. */
  time: number;
}

/** The body of one collector post. */
export interface CollectorBatch {
  appKey: string;
  channel: string;
  platform: string;
  deviceId: string;
  userId: string;
  events: CollectedEvent[];
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Where events are posted; by default the log host, whose reference server keeps them next to the log. */
export const analyticsCollectorUrl = (env.VITE_ANALYTICS_COLLECTOR_URL ?? '').trim() || `${hosts.log}/analytics/events`;

export type CollectorFetch = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string; keepalive?: boolean }) => Promise<{ ok: boolean }>;

export interface WebAnalyticsOptions {
  url?: string;
  fetchFn?: CollectorFetch | null;
  device?: () => DeviceInfoSource;
  /** Events per post. */
  batchSize?: number;
  /** Pause after an event before posting, so that a burst goes out as one post. */
  delayMs?: number;
  /** Events kept while the collector cannot be reached; the oldest go first. */
  maxQueued?: number;
  now?: () => number;
}

/**
 * Browser analytics client: events queue in memory and are posted in batches to the collector, one post
 * in flight at a time, never before `init` (made only after the privacy consent). A failed post puts its
 * events back at the head of the queue for the next attempt.
 */
export class WebAnalyticsClient implements AnalyticsClient {
  private readonly queue: CollectedEvent[] = [];
  private opts: AnalyticsInitOptions | null = null;
  private userId = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private inFlight: Promise<void> | null = null;
  private readonly url: string;
  private readonly fetchFn: CollectorFetch | null;
  private readonly device: () => DeviceInfoSource;
  private readonly batchSize: number;
  private readonly delayMs: number;
  private readonly maxQueued: number;
  private readonly now: () => number;

  constructor(o: WebAnalyticsOptions = {}) {
    this.url = o.url ?? analyticsCollectorUrl;
    this.fetchFn = o.fetchFn !== undefined ? o.fetchFn : typeof fetch !== 'undefined' ? fetch.bind(globalThis) : null;
    this.device = o.device ?? platformDeviceInfo;
    this.batchSize = o.batchSize ?? 50;
    this.delayMs = o.delayMs ?? 1000;
    this.maxQueued = o.maxQueued ?? 1000;
    this.now = o.now ?? Date.now;
  }

  get pending(): number {
    return this.queue.length;
  }

  init(opts: AnalyticsInitOptions): void {
    this.opts = { ...opts };
    this.schedule();
  }

  onEvent(eventId: string, attributes: Record<string, string>): void {
    try {
      this.queue.push({ id: String(eventId), attrs: { ...attributes }, time: this.now() });
      if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
      this.schedule();
    } catch {
      /* analytics never disturbs the page */
    }
  }

  onProfileSignIn(userId: string): void {
    this.userId = String(userId ?? '');
  }

  /** Posts what is queued now, without the pause (the page is being hidden); waits for a post in flight first. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.inFlight) await this.inFlight;
    await this.send();
  }

  private schedule() {
    if (!this.opts || this.timer || this.sending || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.send();
    }, this.delayMs);
  }

  private send(): Promise<void> {
    if (!this.opts || this.sending || this.queue.length === 0 || !this.fetchFn) return this.inFlight ?? Promise.resolve();
    this.sending = true;
    this.inFlight = this.post().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async post(): Promise<void> {
    const opts = this.opts!;
    const fetchFn = this.fetchFn!;
    const events = this.queue.splice(0, this.batchSize);
    let ok: boolean;
    try {
      const d = this.device();
      const [deviceId, details] = await Promise.all([d.deviceId().catch(() => ''), d.details().catch(() => null)]);
      const platform = details?.platform ?? '';
      const batch: CollectorBatch = {
        appKey: platform === 'iOS' ? opts.iosAppKey : opts.androidAppKey,
        channel: opts.channel,
        platform,
        deviceId,
        userId: this.userId,
        events,
      };
      const res = await fetchFn(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(batch),
        keepalive: true,
      });
      ok = res.ok;
    } catch {
      ok = false;
    }
    this.sending = false;
    if (!ok) {
      this.queue.unshift(...events);
      if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
      // Retried with the next event rather than on a timer: a dead collector costs nothing while idle.
      return;
    }
    this.schedule();
  }
}

/** Recording fake for tests. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly inits: AnalyticsInitOptions[] = [];
  readonly events: { id: string; attrs: Record<string, string> }[] = [];
  readonly signIns: string[] = [];
  init(opts: AnalyticsInitOptions) {
    this.inits.push({ ...opts });
  }
  onEvent(eventId: string, attributes: Record<string, string>) {
    this.events.push({ id: eventId, attrs: { ...attributes } });
  }
  onProfileSignIn(userId: string) {
    this.signIns.push(userId);
  }
}

let current: AnalyticsClient | null = null;

export function analyticsClient(): AnalyticsClient {
  current ??= new WebAnalyticsClient();
  return current;
}

export function setAnalyticsClient(c: AnalyticsClient): void {
  current = c;
}
