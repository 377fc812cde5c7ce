import { ipEchoUrl } from '../settings';

/** The device's public IP address as an echo service sees it. */
export interface PublicIpSource {
  /** The address as text, or null when no lookup answered with one. */
  lookup(): Promise<string | null>;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * An echo that answers only over IPv6 (ipify's api6). Empty by default: the reference server's echo
 * (`ipEchoUrl`) answers with whichever address the connection came from.
 */
export const ipEchoV6Url = (env.VITE_IP_ECHO_V6_URL ?? '').trim();

const V4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isV6(s: string): boolean {
  if (!/^[0-9a-f:]+$/i.test(s) || (s.match(/:/g) ?? []).length < 2 || s.length > 39) return false;
  const parts = s.split('::');
  return parts.length <= 2 && s.split(':').every((g) => g.length <= 4);
}

/** The address in an echo answer: plain text, or ipify's {"ip": "…"}; anything else is no address. */
export function parseEchoAnswer(body: string): string | null {
  let t = body.trim();
  if (t.startsWith('{')) {
    try {
      const ip = (JSON.parse(t) as { ip?: unknown }).ip;
      t = typeof ip === 'string' ? ip.trim() : '';
    } catch {
      return null;
    }
  }
  // A v4 client seen by a dual-stack socket.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(t);
  if (mapped) t = mapped[1];
  return V4.test(t) || isV6(t) ? t : null;
}

export type FetchLike = (url: string, init?: { signal?: AbortSignal; cache?: RequestCache; headers?: Record<string, string> }) => Promise<{ ok: boolean; text(): Promise<string> }>;

/**
 * Echo lookups in order, IPv6 first: the IPv6 echo must answer an IPv6 address, the general echo may
 * answer either. Each lookup gives up after `timeoutMs`, so a dead echo never holds its caller.
 */
export class WebPublicIp implements PublicIpSource {
  constructor(
    private readonly fetchFn: FetchLike | null = typeof fetch !== 'undefined' ? fetch.bind(globalThis) : null,
    private readonly v6Url: string = ipEchoV6Url,
    private readonly url: string = ipEchoUrl,
    private readonly timeoutMs = 8000,
  ) {}

  async lookup(): Promise<string | null> {
    if (this.v6Url) {
      const ip = await this.ask(this.v6Url);
      if (ip && isV6(ip)) return ip;
    }
    return this.url ? this.ask(this.url) : null;
  }

  private async ask(url: string): Promise<string | null> {
    if (!this.fetchFn) return null;
    const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const timer = setTimeout(() => ctl?.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(url, { signal: ctl?.signal, cache: 'no-store', headers: { Accept: 'text/plain, application/json' } });
      return res.ok ? parseEchoAnswer(await res.text()) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Answers `ip` (null: the lookup failed); `lookups` counts the calls. */
export class FakePublicIp implements PublicIpSource {
  lookups = 0;
  constructor(public ip: string | null = '203.0.113.7') {}
  async lookup() {
    this.lookups++;
    return this.ip;
  }
}

let current: PublicIpSource | null = null;

export function publicIp(): PublicIpSource {
  current ??= new WebPublicIp();
  return current;
}

export function setPublicIp(p: PublicIpSource): void {
  current = p;
}
