import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../start/config.js';
import { isPostgres } from '../db/index.js';
import { storeRecords } from './index.js';

/** A record as the client's analytics log builds it. */
function record(n: number, sendTime: string | null = null) {
  const at = String(1766203200000 + n);
  return {
    logInfo: { log_type: 'cwapp', log_time: at, log_send_time: sendTime, log_id: `log_${at}` },
    deviceInfo: { device_type: 'Android', device_brand: 'Xiaomi 14', device_os: '14', device_id: 'dev-1' },
    appInfo: { app_version: '1.0.0', app_channel: 'TX01' },
    networkInfo: { net_type: 'wifi', net_ip: '203.0.113.7' },
    userInfo: { user_id: '', user_type: 'guest' },
    pageInfo: { pv_id: `pv_${at}`, page_type: 'game', page_sub_type: 'home_page' },
    actionInfo: { act_type: 'exp' },
    extraInfo: { act_semantic: null, result: null, type: null, open_from: null, pn: '4' },
  };
}

let app: FastifyInstance;
const clock = { now: Date.parse('2026-12-20T04:00:00Z') };
async function start(config: Partial<ServerConfig> = {}, logLines?: string[]) {
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logLines?.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  app = await buildApp({ config: { dataDir: ':memory:', ...config }, now: () => clock.now, ...(logLines ? { logger: { level: 'warn', stream } } : {}) });
}
afterEach(async () => app.close());

const batch = (payload: string, type = 'application/json') => app.inject({ method: 'POST', url: '/log/log', headers: { 'content-type': type }, payload });
const count = async () => (await app.db.selectFrom('log_records').selectAll().execute()).length;

describe('batch log host', () => {
  it('accepts a batch with an empty body, and a resent batch is stored once', async () => {
    await start();
    const records = [record(1), record(2), record(3)];
    const res = await batch(JSON.stringify(records.map((r) => ({ ...r, logInfo: { ...r.logInfo, log_send_time: '1' } }))));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const again = await batch(JSON.stringify(records.map((r) => ({ ...r, logInfo: { ...r.logInfo, log_send_time: '2' } }))), 'text/plain');
    expect(again.body).toBe('');
    expect(await count()).toBe(3);
    const [row] = await app.db.selectFrom('log_records').selectAll().orderBy('id').execute();
    expect(row).toMatchObject({ page_sub_type: 'home_page', act_type: 'exp', device_id: 'dev-1' });
    expect(JSON.parse(row.record).networkInfo.net_ip).toBe('203.0.113.7');
  });

  const bad = (change: (r: any) => void) => {
    const r: any = record(9);
    change(r);
    return JSON.stringify([record(8), r]);
  };
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'log please'],
    ['an object instead of a list', JSON.stringify(record(1))],
    ['an empty list', '[]'],
    ['eleven records', JSON.stringify(Array.from({ length: 11 }, (_, i) => record(i)))],
    ['a record without a group', bad((r) => delete r.deviceInfo)],
    ['a number where text belongs', bad((r) => (r.logInfo.log_time = 5))],
    ['an unknown group', bad((r) => (r.secret = {}))],
    ['a record that is a list', JSON.stringify([[1]])],
  ])('refuses %s with a non-empty answer and stores nothing', async (_name, payload) => {
    await start();
    const res = await batch(payload);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toBe('');
    expect(await count()).toBe(0);
  });
});

describe('records holding a NUL character', () => {
  it.each([
    ['a value', (r: any) => (r.pageInfo.page_sub_type = 'home\u0000')],
    ['a key', (r: any) => (r.extraInfo['p\u0000n'] = '4')],
  ])('drops the record with one in %s alone, stores the rest of the batch and counts it', async (_name, change) => {
    const lines: string[] = [];
    await start({}, lines);
    const records = [record(1), record(2), record(3)];
    change(records[1]);
    const res = await batch(JSON.stringify(records));
    expect([res.statusCode, res.body]).toEqual([200, '']);
    const kept = await app.db.selectFrom('log_records').select('log_time').orderBy('id').execute();
    expect(kept.map((k) => Number(k.log_time) - 1766203200000)).toEqual([1, 3]);
    expect(lines.map((l) => JSON.parse(l)).filter((l) => l.dropped)).toMatchObject([{ dropped: 1, level: 40 }]);
  });

  it('stores the others of a batch when the database itself refuses one (PostgreSQL refuses NUL in text)', async () => {
    await start();
    const bad = record(2);
    bad.deviceInfo.device_id = 'dev\u0000';
    const dropped = await storeRecords(app.db, [record(1), bad, record(3)], clock.now, 100);
    const kept = (await app.db.selectFrom('log_records').select('log_time').orderBy('id').execute()).map((k) => Number(k.log_time) - 1766203200000);
    expect({ dropped, kept }).toEqual(isPostgres(app.db) ? { dropped: 1, kept: [1, 3] } : { dropped: 0, kept: [1, 2, 3] });
  });

  it('refuses a single record holding one, as a malformed record', async () => {
    await start();
    const r = record(1);
    r.deviceInfo.device_id = 'dev\u0000';
    const res = await app.inject({ method: 'POST', url: '/log', payload: r });
    expect([res.statusCode, res.json().code]).toEqual([400, 400]);
    expect(await count()).toBe(0);
  });
});

describe('single-record log host and storage limits', () => {
  it('stores one record, refuses a malformed one', async () => {
    await start();
    const ok = await app.inject({ method: 'POST', url: '/log', payload: record(1, '5') });
    expect(ok.json().code).toBe(200);
    const no = await app.inject({ method: 'POST', url: '/log', payload: [record(2)] });
    expect(no.statusCode).toBe(400);
    expect(await count()).toBe(1);
  });

  it('keeps the newest records up to the cap, and drops those past the retention', async () => {
    await start({ logMaxRecords: 5, logRetentionDays: 1 });
    for (let i = 0; i < 8; i++) await batch(JSON.stringify([record(i)]));
    const kept = await app.db.selectFrom('log_records').select('log_time').orderBy('id').execute();
    expect(kept.map((k) => Number(k.log_time) - 1766203200000)).toEqual([3, 4, 5, 6, 7]);
    clock.now += 2 * 86_400_000;
    await batch(JSON.stringify([record(100)]));
    expect(await count()).toBe(1);
  });
});
