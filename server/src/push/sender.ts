import https from 'node:https';
import webpush from 'web-push';
import type { Subscription } from './subscriptions.js';
import type { VapidKeys } from './vapid.js';

/** What a reminder says; the service worker shows `title` and `body` with the app's icon, a tap opens `url`. */
export interface ReminderPayload {
  title: string;
  body: string;
  url: string;
  day: string;
}

export type Outcome = 'sent' | 'gone' | 'failed';

export interface SenderOptions {
  vapid: VapidKeys;
  /** Requests in flight at most (the agent keeps as many connections per push service). */
  concurrency: number;
  /** Further tries after a 429, a 5xx or a network failure. */
  retries?: number;
  /** First back-off; doubled each try, a Retry-After answer taken when longer (capped). */
  backoffMs?: number;
  /** The TLS agent (tests trust their own push service's certificate through it). */
  agent?: https.Agent;
  sleep?: (ms: number) => Promise<void>;
}

const MAX_WAIT_MS = 60_000;
/** Push services take VAPID tokens of up to 24 hours. */
const TOKEN_LIFE_S = 12 * 3600;
const TOKEN_RENEW_MS = 3600_000;
/** A day's reminder is worth nothing the next day. */
const TTL_S = 12 * 3600;

const sleepMs = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function retryAfterMs(headers: Record<string, string | string[] | undefined> | undefined): number {
  const v = headers?.['retry-after'];
  const text = Array.isArray(v) ? v[0] : v;
  if (!text) return 0;
  const s = Number(text);
  if (Number.isFinite(s)) return s * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at - Date.now() : 0;
}

/** Sends Web Push messages (RFC 8030, VAPID, aes128gcm) through web-push. */
export class PushSender {
  private readonly agent: https.Agent;
  private readonly retries: number;
  private readonly backoffMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly tokens = new Map<string, { header: string; expiresAt: number }>();

  constructor(private readonly o: SenderOptions) {
    this.agent = o.agent ?? new https.Agent({ keepAlive: true, maxSockets: o.concurrency });
    this.retries = o.retries ?? 3;
    this.backoffMs = o.backoffMs ?? 1000;
    this.sleep = o.sleep ?? sleepMs;
  }

  /**
   * The VAPID token of a push service, signed once for many messages (signing each one took about half
   * of a message's time); renewed well before it expires.
   */
  private vapidAuthorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const held = this.tokens.get(audience);
    if (held && held.expiresAt - now > TOKEN_RENEW_MS) return held.header;
    const exp = Math.floor(now / 1000) + TOKEN_LIFE_S;
    const { vapid } = this.o;
    const header = webpush.getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', exp).Authorization;
    this.tokens.set(audience, { header, expiresAt: exp * 1000 });
    return header;
  }

  /** One message: `gone` when the push service no longer knows the subscription (404, 410). */
  async send(sub: Subscription, payload: ReminderPayload): Promise<Outcome> {
    const body = JSON.stringify(payload);
    for (let attempt = 0; ; attempt++) {
      try {
        await webpush.sendNotification({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, body, {
          headers: { Authorization: this.vapidAuthorization(sub.endpoint) },
          TTL: TTL_S,
          contentEncoding: 'aes128gcm',
          agent: this.agent,
          timeout: 30_000,
        });
        return 'sent';
      } catch (e) {
        const status = (e as { statusCode?: number }).statusCode;
        if (status === 404 || status === 410) return 'gone';
        // a network failure or the service's own trouble passes; anything else (400, 401, 403, 413) will not
        const again = status === undefined || status === 429 || status >= 500;
        if (!again || attempt >= this.retries) return 'failed';
        const wait = Math.max(this.backoffMs * 2 ** attempt, retryAfterMs((e as { headers?: Record<string, string> }).headers));
        await this.sleep(Math.min(wait, MAX_WAIT_MS));
      }
    }
  }

  close(): void {
    if (!this.o.agent) this.agent.destroy();
  }
}

/**
 * Runs `fn` over `source` with at most `limit` at once, reading the source only as fast as they finish;
 * once `stop()` answers true no further item is started.
 */
export async function forEachLimited<T>(source: AsyncIterable<T>, limit: number, fn: (item: T) => Promise<void>, stop: () => boolean = () => false): Promise<void> {
  const it = source[Symbol.asyncIterator]();
  let done = false;
  const worker = async () => {
    while (!done && !stop()) {
      const next = await it.next();
      if (next.done) {
        done = true;
        return;
      }
      await fn(next.value);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, limit) }, worker));
}
