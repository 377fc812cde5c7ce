import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';

export const COLLECTOR_PATH = '/analytics/events';
export const MAX_EVENTS_PER_POST = 100;
const MAX_ATTRS = 20;
const MAX_KEY_CHARS = 64;
const MAX_VALUE_CHARS = 256;
const PRUNE_EVERY_MS = 60_000;

export interface CollectedEvent {
  id: string;
  attrs: Record<string, string>;
  time: number;
}

export interface CollectorBatch {
  appKey: string;
  channel: string;
  platform: string;
  deviceId: string;
  userId: string;
  events: CollectedEvent[];
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const shortText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** The batch if it has the collector's shape, else what is wrong with it. */
export function checkBatch(v: unknown): { batch: CollectorBatch } | { problem: string } {
  if (!isMap(v)) return { problem: '内容不是对象' };
  for (const [k, max] of [['appKey', 64], ['channel', 32], ['platform', 32], ['deviceId', 128], ['userId', 32]] as const) {
    if (!shortText(v[k], max)) return { problem: `${k}不是有效文本` };
  }
  const events = v.events;
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS_PER_POST) {
    return { problem: `events须为1到${MAX_EVENTS_PER_POST}条事件的数组` };
  }
  for (const [i, e] of events.entries()) {
    const at = `第${i + 1}条事件`;
    if (!isMap(e) || !shortText(e.id, MAX_KEY_CHARS) || e.id === '') return { problem: `${at}缺少事件ID` };
    if (!Number.isSafeInteger(e.time) || (e.time as number) < 0) return { problem: `${at}时间无效` };
    if (!isMap(e.attrs)) return { problem: `${at}属性不是对象` };
    const attrs = Object.entries(e.attrs);
    if (attrs.length > MAX_ATTRS) return { problem: `${at}属性过多` };
    if (attrs.some(([k, val]) => k === '' || k.length > MAX_KEY_CHARS || !shortText(val, MAX_VALUE_CHARS))) return { problem: `${at}属性须为短文本` };
  }
  return { batch: v as unknown as CollectorBatch };
}

/** Stores the events and keeps the table under `maxRows`, dropping the oldest. */
export async function storeEvents(db: Db, b: CollectorBatch, now: number, maxRows: number): Promise<number> {
  await db
    .insertInto('analytics_events')
    .values(
      b.events.map((e) => ({
        received_at: now,
        event_time: e.time,
        event_id: e.id,
        attrs: JSON.stringify(e.attrs),
        app_key: b.appKey,
        channel: b.channel,
        platform: b.platform,
        device_id: b.deviceId,
        user_id: b.userId,
      })),
    )
    .execute();
  const last = await db.selectFrom('analytics_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const top = Number(last?.id ?? 0);
  if (top > maxRows) await db.deleteFrom('analytics_events').where('id', '<=', top - maxRows).execute();
  return b.events.length;
}

/** The analytics client's collector: batches of events, stored with the same cap and retention as the log. */
export async function analyticsCollector(app: FastifyInstance): Promise<void> {
  let prunedAt = -Infinity;
  const prune = async (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    await app.db.deleteFrom('analytics_events').where('received_at', '<', now - app.config.logRetentionDays * 86_400_000).execute();
  };
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ code: status, desc: status < 500 ? '事件格式不正确' : '服务器错误', data: null });
  });

  app.post(COLLECTOR_PATH, async (req, reply) => {
    const checked = checkBatch(req.body);
    if ('problem' in checked) return reply.code(400).send({ code: 400, desc: `事件格式不正确：${checked.problem}`, data: null });
    const now = app.now();
    const accepted = await storeEvents(app.db, checked.batch, now, app.config.logMaxRecords);
    await prune(now);
    return { code: 200, desc: '成功', data: { accepted } };
  });
}
