import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAnalyticsClient, type CollectorBatch, type CollectorFetch } from './analyticsClient';
import { FakeDeviceInfo } from './device';

const INIT = { androidAppKey: 'a'.repeat(24), iosAppKey: 'b'.repeat(24), channel: 'TX01' };

function collector(ok: () => boolean = () => true) {
  const posts: CollectorBatch[] = [];
  const fetchFn: CollectorFetch = async (_url, init) => {
    posts.push(JSON.parse(init.body) as CollectorBatch);
    return { ok: ok() };
  };
  return { posts, fetchFn };
}

const make = (fetchFn: CollectorFetch, batchSize = 50) =>
  new WebAnalyticsClient({ url: 'http://collector/analytics/events', fetchFn, batchSize, delayMs: 100, now: () => 1000, device: () => new FakeDeviceInfo() });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web analytics client', () => {
  it('posts nothing before init, then everything queued, with the keys, device and signed-in user', async () => {
    const c = collector();
    const client = make(c.fetchFn);
    client.onEvent('1', { for开发: 'for开发' });
    client.onProfileSignIn('1024');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.posts).toEqual([]);
    client.init(INIT);
    client.onEvent('8', { type: '不正确' });
    await vi.advanceTimersByTimeAsync(100);
    expect(c.posts).toEqual([
      {
        appKey: INIT.androidAppKey,
        channel: 'TX01',
        platform: 'Android',
        deviceId: 'fake-device-id',
        userId: '1024',
        events: [
          { id: '1', attrs: { for开发: 'for开发' }, time: 1000 },
          { id: '8', attrs: { type: '不正确' }, time: 1000 },
        ],
      },
    ]);
  });

  it('splits a burst into batches, one post at a time', async () => {
    const c = collector();
    const client = make(c.fetchFn, 2);
    client.init(INIT);
    for (const id of ['1', '2', '3', '4', '5']) client.onEvent(id, {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.posts.map((p) => p.events.map((e) => e.id))).toEqual([['1', '2'], ['3', '4'], ['5']]);
  });

  it('keeps events when the collector fails and sends them first with the next event', async () => {
    let up = false;
    const c = collector(() => up);
    const client = make(c.fetchFn);
    client.init(INIT);
    client.onEvent('1', {});
    await vi.advanceTimersByTimeAsync(100);
    expect(client.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.posts).toHaveLength(1);
    up = true;
    client.onEvent('2', {});
    await vi.advanceTimersByTimeAsync(100);
    expect(c.posts[1].events.map((e) => e.id)).toEqual(['1', '2']);
    expect(client.pending).toBe(0);
  });

  it('never throws into the page, whatever the transport does', async () => {
    const client = make(async () => {
      throw new TypeError('Failed to fetch');
    });
    client.init(INIT);
    expect(() => client.onEvent('1', {})).not.toThrow();
    await vi.advanceTimersByTimeAsync(100);
    expect(client.pending).toBe(1);
  });
});
