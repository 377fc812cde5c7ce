import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../start/config.js';
import { COLLECTOR_PATH, MAX_EVENTS_PER_POST } from './index.js';

let app: FastifyInstance;
const clock = { now: Date.parse('2026-12-20T04:00:00Z') };
async function start(config: Partial<ServerConfig> = {}) {
  app = await buildApp({ config: { dataDir: ':memory:', ...config }, now: () => clock.now });
}
afterEach(async () => app.close());

const batch = (events: unknown[], o: Record<string, unknown> = {}) => ({
  appKey: '0123456789abcdef01234567',
  channel: 'TX01',
  platform: 'Android',
  deviceId: 'a1b2c3d4e5f60718',
  userId: '',
  events,
  ...o,
});
const post = (body: unknown) => app.inject({ method: 'POST', url: COLLECTOR_PATH, payload: body as object });
const rows = () => app.db.selectFrom('analytics_events').selectAll().orderBy('id').execute();

describe('analytics collector', () => {
  it('stores every event of a batch with the batch facts', async () => {
    await start();
    const res = await post(
      batch(
        [
          { id: '8', attrs: { type: '不正确' }, time: 1766203200001 },
          { id: '11', attrs: { source: '答题页-通关弹窗（显示名次)' }, time: 1766203200002 },
        ],
        { userId: '1024' },
      ),
    );
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, desc: '成功', data: { accepted: 2 } }]);
    expect((await rows()).map((r) => [r.event_id, JSON.parse(r.attrs), r.event_time, r.user_id, r.channel, r.received_at])).toEqual([
      ['8', { type: '不正确' }, 1766203200001, '1024', 'TX01', clock.now],
      ['11', { source: '答题页-通关弹窗（显示名次)' }, 1766203200002, '1024', 'TX01', clock.now],
    ]);
  });

  const ev = { id: '1', attrs: { for开发: 'for开发' }, time: 1 };
  it.each([
    ['a list', [ev]],
    ['no events', batch([])],
    ['too many events', batch(Array.from({ length: MAX_EVENTS_PER_POST + 1 }, () => ev))],
    ['an event without id', batch([{ ...ev, id: '' }])],
    ['a fractional time', batch([{ ...ev, time: 1.5 }])],
    ['a number attribute', batch([{ ...ev, attrs: { n: 1 } }])],
    ['a long attribute', batch([{ ...ev, attrs: { k: 'x'.repeat(257) } }])],
    ['an attribute list', batch([{ ...ev, attrs: ['a'] }])],
    ['a missing channel', batch([ev], { channel: undefined })],
    ['a numeric user id', batch([ev], { userId: 1024 })],
  ])('refuses %s and stores nothing', async (_n, body) => {
    await start();
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
    expect(await rows()).toEqual([]);
  });

  it('drops an event holding a NUL character alone, and refuses a post whose own fields hold one', async () => {
    await start();
    const res = await post(
      batch([
        { ...ev, id: 'a' },
        { ...ev, id: 'b', attrs: { type: '\u0000' } },
        { ...ev, id: 'c' },
      ]),
    );
    expect([res.statusCode, res.json().data]).toEqual([200, { accepted: 2 }]);
    expect((await rows()).map((r) => r.event_id)).toEqual(['a', 'c']);
    const refused = await post(batch([{ ...ev, id: 'd' }], { deviceId: 'dev\u0000' }));
    expect([refused.statusCode, refused.json().code]).toEqual([400, 400]);
    expect(await rows()).toHaveLength(2);
  });

  it('refuses a body that is not JSON', async () => {
    await start();
    const res = await app.inject({ method: 'POST', url: COLLECTOR_PATH, headers: { 'content-type': 'application/json' }, payload: '{"events":' });
    expect([res.statusCode, res.json().code]).toEqual([400, 400]);
  });

  it('keeps at most the configured number of events, dropping the oldest', async () => {
    await start({ logMaxRecords: 3 });
    await post(batch(['a', 'b', 'c'].map((id) => ({ ...ev, id }))));
    await post(batch([{ ...ev, id: 'd' }]));
    expect((await rows()).map((r) => r.event_id)).toEqual(['b', 'c', 'd']);
  });

  it('drops events older than the retention', async () => {
    await start({ logRetentionDays: 1 });
    await post(batch([{ ...ev, id: 'old' }]));
    clock.now += 2 * 86_400_000;
    await post(batch([{ ...ev, id: 'new' }]));
    expect((await rows()).map((r) => r.event_id)).toEqual(['new']);
  });
});
