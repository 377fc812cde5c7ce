import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';

export const BATCH_MAX_RECORDS = 10;
const MAX_VALUE_CHARS = 512;
const MAX_RECORD_CHARS = 8192;
const PRUNE_EVERY_MS = 60_000;

const GROUPS = ['logInfo', 'deviceInfo', 'appInfo', 'networkInfo', 'userInfo', 'pageInfo', 'actionInfo', 'extraInfo'] as const;
type Group = (typeof GROUPS)[number];
type LogRecord = Record<Group, Record<string, string | null>>;

/** The record if it has the analytics shape (eight groups of text-or-null values), else why not. */
export function checkRecord(v: unknown): { record: LogRecord } | { problem: string } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { problem: 'record is not an object' };
  const rec = v as Record<string, unknown>;
  for (const key of Object.keys(rec)) if (!(GROUPS as readonly string[]).includes(key)) return { problem: `unknown group ${key.slice(0, 40)}` };
  for (const g of GROUPS) {
    const group = rec[g];
    if (!group || typeof group !== 'object' || Array.isArray(group)) return { problem: `${g} missing` };
    for (const [k, val] of Object.entries(group)) {
      if (val !== null && (typeof val !== 'string' || val.length > MAX_VALUE_CHARS)) return { problem: `${g}.${k.slice(0, 40)} is not short text` };
    }
  }
  const r = rec as LogRecord;
  if (typeof r.logInfo.log_type !== 'string' || !/^\d{1,15}$/.test(r.logInfo.log_time ?? '')) return { problem: 'logInfo.log_type or log_time missing' };
  if (typeof r.pageInfo.page_sub_type !== 'string' || typeof r.actionInfo.act_type !== 'string') return { problem: 'page or action missing' };
  if (JSON.stringify(r).length > MAX_RECORD_CHARS) return { problem: 'record too large' };
  return { record: r };
}

function rowOf(r: LogRecord, now: number) {
  // the send time changes on every retry of the same batch: leave it out of the identity
  const { log_send_time: _sent, ...logInfo } = r.logInfo;
  const hash = crypto.createHash('sha256').update(JSON.stringify({ ...r, logInfo })).digest('hex');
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

/** Stores records (a repeat of a stored record is kept once) and enforces the size cap. */
export async function storeRecords(db: Db, records: LogRecord[], now: number, maxRecords: number): Promise<void> {
  if (records.length === 0) return;
  await db
    .insertInto('log_records')
    .values(records.map((r) => rowOf(r, now)))
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
  const last = await db.selectFrom('log_records').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const top = Number(last?.id ?? 0);
  if (top > maxRecords) await db.deleteFrom('log_records').where('id', '<=', top - maxRecords).execute();
}

/** `/log` (one record, answer not read) and `/log/log` (a batch, accepted with an empty body). */
export async function logHosts(app: FastifyInstance): Promise<void> {
  let prunedAt = -Infinity;
  const prune = async (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    await app.db.deleteFrom('log_records').where('received_at', '<', now - app.config.logRetentionDays * 86_400_000).execute();
  };
  // the batch arrives as a text already holding JSON; accept it whatever type the sender names
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(Object.assign(new Error('日志内容不是有效的JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ code: status, desc: status < 500 ? '日志格式不正确' : '服务器错误', data: null });
  });
  const bad = (desc: string) => ({ code: 400, desc, data: null });

  app.post('/log', async (req, reply) => {
    const checked = checkRecord(req.body);
    if ('problem' in checked) return reply.code(400).send(bad(`日志格式不正确：${checked.problem}`));
    const now = app.now();
    await storeRecords(app.db, [checked.record], now, app.config.logMaxRecords);
    await prune(now);
    return { code: 200, desc: '成功', data: null };
  });

  app.post('/log/log', async (req, reply) => {
    const body = req.body;
    if (!Array.isArray(body) || body.length === 0 || body.length > BATCH_MAX_RECORDS) {
      return reply.code(400).send(bad(`日志批次须为1到${BATCH_MAX_RECORDS}条记录的数组`));
    }
    const records: LogRecord[] = [];
    for (const [i, item] of body.entries()) {
      const checked = checkRecord(item);
      if ('problem' in checked) return reply.code(400).send(bad(`第${i + 1}条日志格式不正确：${checked.problem}`));
      records.push(checked.record);
    }
    const now = app.now();
    await storeRecords(app.db, records, now, app.config.logMaxRecords);
    await prune(now);
    // the client takes exactly the empty body as acceptance
    return reply.code(200).send('');
  });
}
