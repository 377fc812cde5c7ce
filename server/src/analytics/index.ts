import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import * as W from '../../../wire/analytics.js';
import { StatusRefusal } from '../../../wire/common.js';
import { COLLECTOR_PATH, type CollectorBatch } from '../../../wire/analytics.js';
import { isConnectionLoss, type Db } from '../db/index.js';
import { IntervalCounts } from '../shared/intervalCounts.js';
import { badValueAt } from '../http/requestValues.js';
import { strictValidatorCompiler } from '../http/strictSchemas.js';
import { typed } from '../http/typed.js';

export { COLLECTOR_PATH, MAX_EVENTS_PER_POST } from '../../../wire/analytics.js';
export type { CollectedEvent, CollectorBatch } from '../../../wire/analytics.js';

const PRUNE_EVERY_MS = 60_000;

/**
 * Stores the events and keeps the table under `maxRows`, dropping the oldest. An event the database
 * refuses is dropped alone: answers how many were stored. A lost connection, or every event refused,
 * fails the whole.
 */
export async function storeEvents(db: Db, b: CollectorBatch, now: number, maxRows: number): Promise<number> {
  if (b.events.length === 0) return 0;
  const rows = b.events.map((e) => ({
    received_at: now,
    event_time: e.time,
    event_id: e.id,
    attrs: JSON.stringify(e.attrs),
    app_key: b.appKey,
    channel: b.channel,
    platform: b.platform,
    device_id: b.deviceId,
    user_id: b.userId,
  }));
  let stored = rows.length;
  try {
    await db.insertInto('analytics_events').values(rows).execute();
  } catch (batchErr) {
    for (const row of rows)
      await db
        .insertInto('analytics_events')
        .values(row)
        .execute()
        .catch((err: unknown) => {
          if (isConnectionLoss(err)) throw err;
          stored--;
        });
    // refused whole: no one event's fault, and the client keeps the post to send again
    if (stored === 0) throw batchErr;
  }
  const last = await db
    .selectFrom('analytics_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const top = Number(last?.id ?? 0);
  if (top > maxRows)
    await db
      .deleteFrom('analytics_events')
      .where('id', '<=', top - maxRows)
      .execute();
  return stored;
}

/** The analytics client's collector: batches of events, stored with the same cap and retention as the log. */
export const analyticsCollector = fp(
  async function analytics(app: FastifyInstance): Promise<void> {
    let prunedAt = -Infinity;
    const prune = async (now: number) => {
      if (now - prunedAt < PRUNE_EVERY_MS) return;
      prunedAt = now;
      await app.db
        .deleteFrom('analytics_events')
        .where('received_at', '<', now - app.config.logRetentionDays * 86_400_000)
        .execute();
    };
    const dropped = new IntervalCounts<'dropped'>(app.log, (c) => `analytics events dropped: ${c.dropped} (a NUL character, or refused by the database)`);
    app.setValidatorCompiler(strictValidatorCompiler);
    const api = typed(app);
    app.setErrorHandler((err: FastifyError, _req, reply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      const where = err.validation?.[0]?.instancePath;
      const desc = status >= 500 ? '服务器错误' : where ? `事件格式不正确：${where}` : '事件格式不正确';
      return reply.code(status).send({ code: status, desc, data: null });
    });

    // the post's own fields hold for every event: a bad one refuses the post; a bad event is dropped alone
    const config = { dropsBadRecords: true };
    api.post(COLLECTOR_PATH, { config, schema: { body: W.CollectorBatch, response: { 200: W.CollectorAnswer, 400: StatusRefusal } } }, async (req, reply) => {
      const where = badValueAt({ ...req.body, events: [] });
      if (where !== null) return reply.code(400).send({ code: 400, desc: `事件格式不正确：${where}`, data: null });
      const now = app.now();
      const events = req.body.events.filter((e) => badValueAt(e) === null);
      const accepted = await storeEvents(app.db, { ...req.body, events }, now, app.config.logMaxRecords);
      dropped.add('dropped', req.body.events.length - accepted);
      await prune(now);
      return { code: 200, desc: '成功', data: { accepted } };
    });
  },
  { name: 'orvel-analytics', fastify: '5.x', encapsulate: true, dependencies: ['orvel-core'], decorators: { fastify: ['db', 'config', 'now'] } },
);
