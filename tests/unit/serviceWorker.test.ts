// The service worker's answer to a start of the app: the network's page, or its own copy when the
// network fails or has not answered in time (a dead connection that neither answers nor fails).
import { describe, expect, it } from 'vitest';
import { loadWorker, SCOPE } from '../support/serviceWorker';

const PRECACHE = { version: 'v1', files: [{ url: 'index.html', revision: 'r1' }] };
const COPY = { from: 'cache' };
const NETWORK = { from: 'network' };

describe('a start of the app', () => {
  const start = (network: () => Promise<unknown>, o: { cached?: boolean; timers?: 'now' | 'never' } = {}) => {
    const w = loadWorker({
      precache: PRECACHE,
      fetch: network,
      cached: new Map(o.cached === false ? [] : [[`${SCOPE}index.html?__rev=r1`, COPY]]),
      // the time-out passes at once, or never, whatever the clock
      setTimeout: (fn) => (o.timers === 'never' ? 0 : (queueMicrotask(fn), 0)),
    });
    return w.navigate(SCOPE);
  };
  const never = () => new Promise<never>(() => undefined);

  it.each([
    ['gets the network page when the network answers', () => Promise.resolve(NETWORK), { timers: 'never' as const }, NETWORK],
    ['gets the copy when the network fails', () => Promise.reject(new TypeError('offline')), { timers: 'never' as const }, COPY],
    ['gets the copy when the network has not answered in time', never, {}, COPY],
  ])('%s', async (_, network, o, answer) => {
    expect(await start(network, o)).toBe(answer);
  });

  it('waits on for the network when there is no copy yet', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const page = start(() => new Promise((r) => (answer = r)), { cached: false });
    setTimeout(() => answer(NETWORK), 0);
    expect(await page).toBe(NETWORK);
  });

  it('leaves pages other than the app to the network', async () => {
    expect(await loadWorker({ precache: PRECACHE }).navigate(`${SCOPE}gameapi/share/1`)).toBeUndefined();
  });
});
