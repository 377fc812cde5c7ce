import crypto from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { StatusRefusal } from '../../../wire/common.js';
import * as W from '../../../wire/log.js';
import type { LogRecord } from '../../../wire/log.js';
import { isConnectionLoss, type Db } from '../db/index.js';
import { IntervalCounts } from '../shared/intervalCounts.js';
import { badValueAt } from '../http/requestValues.js';
import { strictValidatorCompiler } from '../http/strictSchemas.js';
import { typed } from '../http/typed.js';

export { BATCH_MAX_RECORDS } from '../../../wire/log.js';

const MAX_RECORD_CHARS = 8192;
const PRUNE_EVERY_MS = 60_000;

/** The size rule the schema cannot say: a whole record as JSON is at most 8192 characters. */
const tooLarge = (r: LogRecord) => JSON.stringify(r).length > MAX_RECORD_CHARS;

function rowOf(r: LogRecord, now: number) {
  // the send time changes on every retry of the same batch: leave it out of the identity
  const { log_send_time: _sent, ...logInfo } = r.logInfo;
  const hash = crypto
    .createHash('sha256')
    .update(JSON.stringify({ ...r, logInfo }))
    .digest('hex');
  return {
    hash,
    received_at: now,
    log_time: Number(r.logInfo.log_time),
    page_sub_type: r.pageInfo.page_sub_type ?? '',
    act_type: r.actionInfo.act_type ?? '',
    device_id: r.deviceInfo.device_id ?? '',
    user_id: r.userInfo.user_id ?? '',
    record: JSON.stringify(r),
  };
}

/**
 * Stores records (a repeat of a stored record is kept once) and enforces the size cap. A record the
 * database refuses is dropped alone, the others stored: answers how many were dropped. A lost
 * connection, or every record refused, fails the whole.
 */
export async function storeRecords(db: Db, records: LogRecord[], now: number, maxRecords: number): Promise<number> {
  if (records.length === 0) return 0;
  const insert = (rows: ReturnType<typeof rowOf>[]) =>
    db
      .insertInto('log_records')
      .values(rows)
      .onConflict((oc) => oc.column('hash').doNothing())
      .execute();
  const rows = records.map((r) => rowOf(r, now));
  let dropped = 0;
  try {
    await insert(rows);
  } catch (batchErr) {
    for (const row of rows)
      await insert([row]).catch((err: unknown) => {
        if (isConnectionLoss(err)) throw err;
        dropped++;
      });
    // refused whole: no one record's fault, and the client keeps the batch to send again
    if (dropped === rows.length) throw batchErr;
  }
  const last = await db
    .selectFrom('log_records')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const top = Number(last?.id ?? 0);
  if (top > maxRecords)
    await db
      .deleteFrom('log_records')
      .where('id', '<=', top - maxRecords)
      .execute();
  return dropped;
}

/** `/log` (one record, answer not read) and `/log/log` (a batch, accepted with an empty body). */
export const logHosts = fp(
  async function log(app: FastifyInstance): Promise<void> {
    let prunedAt = -Infinity;
    const prune = async (now: number) => {
      if (now - prunedAt < PRUNE_EVERY_MS) return;
      prunedAt = now;
      await app.db
        .deleteFrom('log_records')
        .where('received_at', '<', now - app.config.logRetentionDays * 86_400_000)
        .execute();
    };
    const dropped = new IntervalCounts<'dropped'>(app.log, (c) => `log records dropped: ${c.dropped} (a NUL character, a number out of range, or refused by the database)`);
    app.setValidatorCompiler(strictValidatorCompiler);
    const api = typed(app);
    // the batch arrives as a text already holding JSON; accept it whatever type the sender names
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(Object.assign(new Error('日志内容不是有效的JSON'), { statusCode: 400 }), undefined);
      }
    });
    const bad = (desc: string) => ({ code: 400, desc, data: null });
    app.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err.validation) {
        const where = err.validation[0]?.instancePath ?? '';
        return reply.code(400).send(bad(where ? `日志格式不正确：${where}` : '日志格式不正确'));
      }
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      return reply.code(status).send({ code: status, desc: status < 500 ? '日志格式不正确' : '服务器错误', data: null });
    });

    api.post('/log', { schema: { body: W.LogRecord, response: { 200: W.LogAnswer, 400: StatusRefusal } } }, async (req, reply) => {
      if (tooLarge(req.body)) return reply.code(400).send(bad('日志格式不正确：记录过大'));
      const now = app.now();
      dropped.add('dropped', await storeRecords(app.db, [req.body], now, app.config.logMaxRecords));
      await prune(now);
      return { code: 200, desc: '成功', data: null };
    });

    // a bad record of a batch is dropped alone: the others are the client's to lose otherwise
    const config = { dropsBadRecords: true };
    api.post('/log/log', { config, schema: { body: W.LogBatch, response: { 200: W.LogBatchAnswer, 400: StatusRefusal } } }, async (req, reply) => {
      const i = req.body.findIndex(tooLarge);
      if (i >= 0) return reply.code(400).send(bad(`第${i + 1}条日志格式不正确：记录过大`));
      const now = app.now();
      const good = req.body.filter((r) => badValueAt(r) === null);
      dropped.add('dropped', req.body.length - good.length + (await storeRecords(app.db, good, now, app.config.logMaxRecords)));
      await prune(now);
      // the client takes exactly the empty body as acceptance
      return reply.code(200).send('');
    });
  },
  { name: 'orvel-log', fastify: '5.x', encapsulate: true, dependencies: ['orvel-core'], decorators: { fastify: ['db', 'config', 'now'] } },
);
