import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from './sms.js';

/** The gateway would not take this message (a 4xx): sending it again changes nothing. */
export class SmsRefused extends Error {}

export interface HttpSmsOptions {
  url: string;
  secret: string;
  template: string;
  timeoutMs: number;
  /** Further tries after a 5xx, a network error or a time-out. */
  retries: number;
  log: FastifyBaseLogger;
  /** Wait before try n (1, 2, …); tests shorten it. */
  backoffMs?: (n: number) => number;
  now?: () => number;
}

/** A number as it may appear in a log line: its first three and last four digits. */
export const maskedMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****');

const PURPOSES: Record<string, string> = { '6': 'login', '8': 'cancel' };

/** The signature header: HMAC-SHA256 of `<timestamp>.<body>` with the shared secret, hex. */
export function smsSignature(secret: string, timestamp: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex');
}

/**
 * The provider's gateway: one HTTPS POST of JSON `{mobile, code, template, purpose}`, signed in
 * `X-Orvel-Signature` (`sha256=<hex>`) over `X-Orvel-Timestamp` and the body. A 2xx is sent; a 4xx is a
 * refusal, given up at once; a 5xx, a network error or a time-out is tried again after a growing pause.
 * Log lines name the number masked and never the code.
 */
export function httpSmsSender(opts: HttpSmsOptions): SmsSender {
  const backoff = opts.backoffMs ?? ((n) => 250 * 2 ** (n - 1));
  const now = opts.now ?? Date.now;
  return {
    async send(mobile, code, verType) {
      const body = JSON.stringify({ mobile, code, template: opts.template, purpose: PURPOSES[verType] ?? verType });
      const to = maskedMobile(mobile);
      let last = '';
      for (let attempt = 0; attempt <= opts.retries; attempt++) {
        if (attempt > 0) await new Promise((r) => setTimeout(r, backoff(attempt)));
        const timestamp = String(now());
        let status: number;
        try {
          const res = await fetch(opts.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-orvel-timestamp': timestamp, 'x-orvel-signature': `sha256=${smsSignature(opts.secret, timestamp, body)}` },
            body,
            signal: AbortSignal.timeout(opts.timeoutMs),
            redirect: 'error',
          });
          status = res.status;
          // the gateway's own words may repeat the request: only their length is kept
          await res.arrayBuffer().catch(() => undefined);
        } catch (err) {
          const e = err as Error;
          last = e.name === 'TimeoutError' ? `no answer in ${opts.timeoutMs} ms` : `network error (${e.name})`;
          opts.log.warn(`SMS to ${to}: ${last}, try ${attempt + 1} of ${opts.retries + 1}`);
          continue;
        }
        if (status >= 200 && status < 300) {
          opts.log.info(`SMS to ${to}: sent`);
          return;
        }
        if (status < 500) {
          // 401 and 403 are ours to fix (the secret, the template); the others the number's
          const level = status === 401 || status === 403 ? 'error' : 'warn';
          opts.log[level](`SMS to ${to}: refused by the gateway (HTTP ${status})`);
          throw new SmsRefused(`gateway refused: HTTP ${status}`);
        }
        last = `HTTP ${status}`;
        opts.log.warn(`SMS to ${to}: gateway failed (${last}), try ${attempt + 1} of ${opts.retries + 1}`);
      }
      throw new Error(`gateway failed: ${last}`);
    },
  };
}
