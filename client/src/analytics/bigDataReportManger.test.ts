import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../net/HttpManager';
import { FakeAnalyticsClient, setAnalyticsClient } from '../platform/analyticsClient';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { hosts } from '../settings';
import { bigdataConfigBO } from './bigdataConfigBO';
import { bigDataReportManger, LOCAL_BIG_DATA } from './bigDataReportManger';
import { bigDataTool } from './bigDataTool';
import { analyticsClock } from './clock';
import { SERVICE_ANALYSIS_REQUIRED, type ServiceAnalysisJson } from './serviceAnalysisModel';
import { deadPort, deferred, startLogServer, type LogServer } from '../../../tests/support/testLogServer';

let server: LogServer;
let prefs: MemoryPreferences;
let toast: FakeToast;
let overlay: FakeLoadingOverlay;
let clock = 1_700_000_000_000;

beforeAll(async () => {
  server = await startLogServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.batches.length = 0;
  server.singles.length = 0;
  server.nextBatchAnswers.length = 0;
  server.batchAnswer = { body: '' };
  server.singleAnswer = { body: '{}', type: 'application/json' };
  hosts.log = server.base;
  hosts.batchLog = server.base + '/log';
  setPreferences((prefs = new MemoryPreferences()));
  setToast((toast = new FakeToast()));
  setLoadingOverlay((overlay = new FakeLoadingOverlay()));
  setAnalyticsClient(new FakeAnalyticsClient());
  HttpManager.resetForTest();
  Object.assign(HttpManager, { headerVersion: '1.0.0', headerChannel: 'TX01', headerDeviceId: 'a1b2c3d4e5f60718', headerClientType: '04' });
  bigdataConfigBO.resetForTest();
  bigdataConfigBO.deviceInfoData = { brand: 'Google Pixel 7', systemVersion: '14', Platform: 'Android', isPhysicalDevice: true, incremental: '' };
  bigdataConfigBO.netTypeValue = 'wifi';
  bigdataConfigBO.publicIp = '203.0.113.7';
  bigDataReportManger.resetForTest();
  analyticsClock.now = () => ++clock;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const subTypes = (body: string) => (JSON.parse(body) as ServiceAnalysisJson[]).map((r) => r.pageInfo.page_sub_type);
const pendingSubTypes = () => bigDataReportManger.manger.pendingList.map((r) => r.page_sub_type);
const record = (name: string) => bigDataTool.bigdata_baseExp(name);
const settle = async () => {
  const m = bigDataReportManger.manger;
  while (m.upload) await m.upload;
};

/** Plants stored records, as a previous run would have left them. */
async function plant(names: string[]) {
  await prefs.setString(LOCAL_BIG_DATA, JSON.stringify(names.map((n) => record(n).toJson())));
}

describe('batched upload against the log service', () => {
  it('sends the first record at once as a batch of one, with its send time, and drops it when accepted', async () => {
    const m = bigDataReportManger.manger;
    await m.restored;
    m.bigData_insertServiceAnalysisModel(record('home_page'));
    await settle();
    expect(server.batches).toHaveLength(1);
    const [sent] = JSON.parse(server.batches[0]) as ServiceAnalysisJson[];
    expect(sent.pageInfo.page_sub_type).toBe('home_page');
    expect(Number(sent.logInfo.log_send_time)).toBeGreaterThan(Number(sent.logInfo.log_time));
    expect(m.pendingList).toEqual([]);
  });

  it('with 25 pending sends the oldest ten on one insert; the rest wait for later inserts', async () => {
    await plant(Array.from({ length: 25 }, (_, i) => `r${i}`));
    const m = bigDataReportManger.manger;
    await m.restored;
    expect(server.batches).toHaveLength(0);
    m.bigData_insertServiceAnalysisModel(record('new'));
    await settle();
    expect(server.batches.map(subTypes)).toEqual([Array.from({ length: 10 }, (_, i) => `r${i}`)]);
    expect(pendingSubTypes()).toEqual([...Array.from({ length: 15 }, (_, i) => `r${i + 10}`), 'new']);
    m.bigData_insertServiceAnalysisModel(record('later'));
    await settle();
    expect(subTypes(server.batches[1])).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 10}`));
    expect(pendingSubTypes()).toEqual(['r20', 'r21', 'r22', 'r23', 'r24', 'new', 'later']);
  });

  it.each([
    ['the empty body', true, { body: '' }],
    ['"{}"', false, { body: '{}', type: 'application/json' }],
    ['"[]"', false, { body: '[]', type: 'application/json' }],
    ['a text', false, { body: 'ok', type: 'text/plain' }],
    ['an empty 500', false, { status: 500, body: '' }],
  ])('an answer of %s counts as acceptance: %s', async (_n, accepted, answer) => {
    server.batchAnswer = answer;
    const m = bigDataReportManger.manger;
    await m.restored;
    m.bigData_insertServiceAnalysisModel(record('a'));
    await settle();
    expect(pendingSubTypes()).toEqual(accepted ? [] : ['a']);
    expect(m.uploading).toBe(false);
    expect(toast.shown).toEqual([]);
    expect(overlay.events).toEqual([]);
  });

  it('sends a refused batch again at the next insert, at its head and with new send times', async () => {
    server.nextBatchAnswers.push({ body: '{}', type: 'application/json' });
    const m = bigDataReportManger.manger;
    await m.restored;
    m.bigData_insertServiceAnalysisModel(record('a'));
    await settle();
    m.bigData_insertServiceAnalysisModel(record('b'));
    await settle();
    const [first, second] = server.batches.map((b) => JSON.parse(b) as ServiceAnalysisJson[]);
    expect(second.map((r) => r.pageInfo.page_sub_type)).toEqual(['a', 'b']);
    expect(Number(second[0].logInfo.log_send_time)).toBeGreaterThan(Number(first[0].logInfo.log_send_time));
    expect(m.pendingList).toEqual([]);
  });

  it('keeps a record inserted during an upload until an insert after the upload', async () => {
    const held = deferred<{ body: string }>();
    server.nextBatchAnswers.push(held.promise);
    const m = bigDataReportManger.manger;
    await m.restored;
    m.bigData_insertServiceAnalysisModel(record('first'));
    const inFlight = m.upload;
    m.bigData_insertServiceAnalysisModel(record('during'));
    expect(m.upload).toBe(inFlight);
    held.resolve({ body: '' });
    await settle();
    expect(server.batches.map(subTypes)).toEqual([['first']]);
    expect(pendingSubTypes()).toEqual(['during']);
    m.bigData_insertServiceAnalysisModel(record('after'));
    await settle();
    expect(subTypes(server.batches[1])).toEqual(['during', 'after']);
  });

  it('loses no pending record and shows nothing while the log service is down', async () => {
    hosts.batchLog = `http://127.0.0.1:${await deadPort()}/log`;
    const m = bigDataReportManger.manger;
    await m.restored;
    for (const n of ['a', 'b', 'c']) {
      m.bigData_insertServiceAnalysisModel(record(n));
      await settle();
    }
    expect(pendingSubTypes()).toEqual(['a', 'b', 'c']);
    expect(toast.shown).toEqual([]);
    expect(overlay.events).toEqual([]);
  });
});

describe('records', () => {
  it.each([
    ['a guest', '', 'guest'],
    ['a player', '1024', 'normal'],
  ])('made by %s carry user_id %j and user_type %s', (_n, userId, userType) => {
    HttpManager.headerUserId = userId;
    const j = bigDataTool.bigdata_baseClick('play_page').toJson();
    expect(j.userInfo).toEqual({ user_id: userId, user_type: userType });
  });

  it('are written in their groups and key order, with the facts of the moment', () => {
    const j = bigDataTool.bigdata_baseExp('his_page').toJson();
    expect(Object.entries(j).map(([g, v]) => [g, Object.keys(v)])).toEqual([
      ['logInfo', ['log_type', 'log_time', 'log_send_time', 'log_id']],
      ['deviceInfo', ['device_type', 'device_brand', 'device_os', 'device_id']],
      ['appInfo', ['app_version', 'app_channel']],
      ['networkInfo', ['net_type', 'net_ip']],
      ['userInfo', ['user_id', 'user_type']],
      ['pageInfo', ['pv_id', 'page_type', 'page_sub_type']],
      ['actionInfo', ['act_type']],
      ['extraInfo', ['act_semantic', 'result', 'type', 'open_from', 'pn']],
    ]);
    const t = Number(j.logInfo.log_time);
    expect(j).toEqual({
      logInfo: { log_type: 'cwapp', log_time: String(t), log_send_time: null, log_id: `log_${t + 1}` },
      deviceInfo: { device_type: 'Android', device_brand: 'Google Pixel 7', device_os: '14', device_id: 'a1b2c3d4e5f60718' },
      appInfo: { app_version: '1.0.0', app_channel: 'TX01' },
      networkInfo: { net_type: 'wifi', net_ip: '203.0.113.7' },
      userInfo: { user_id: '', user_type: 'guest' },
      pageInfo: { pv_id: `pv_${t + 2}`, page_type: 'game', page_sub_type: 'his_page' },
      actionInfo: { act_type: 'exp' },
      extraInfo: { act_semantic: null, result: null, type: null, open_from: null, pn: '4' },
    });
  });

  it('made before the device facts were read still carry texts, so they can be restored', async () => {
    bigdataConfigBO.resetForTest();
    const m = bigDataReportManger.manger;
    await m.restored;
    server.batchAnswer = { body: '{}', type: 'application/json' };
    m.bigData_insertServiceAnalysisModel(record('early'));
    await settle();
    await m.reStoreLocalBigdata();
    bigDataReportManger.resetForTest();
    await bigDataReportManger.manger.restored;
    expect(pendingSubTypes()).toEqual(['early']);
    expect(bigDataReportManger.manger.pendingList[0].toJson().deviceInfo).toMatchObject({ device_type: '', device_brand: '', device_os: '' });
  });
});

describe('store and restore', () => {
  it('stores an empty list as "[]"', async () => {
    await bigDataReportManger.manger.reStoreLocalBigdata();
    expect(await prefs.getString(LOCAL_BIG_DATA)).toBe('[]');
  });

  it('carries pending records across a restart unchanged', async () => {
    server.batchAnswer = { status: 503, body: '' };
    const m = bigDataReportManger.manger;
    await m.restored;
    m.bigData_insertServiceAnalysisModel(record('a'));
    await settle();
    m.bigData_insertServiceAnalysisModel(record('b'));
    await settle();
    const before = m.pendingList.map((r) => r.toJson());
    await m.reStoreLocalBigdata();
    bigDataReportManger.resetForTest();
    await bigDataReportManger.manger.restored;
    expect(bigDataReportManger.manger.pendingList.map((r) => r.toJson())).toEqual(before);
  });

  it('appends the stored records after those inserted meanwhile, and does not clear the stored value', async () => {
    await plant(['s1', 's2']);
    server.batchAnswer = { body: '{}', type: 'application/json' };
    const m = bigDataReportManger.manger;
    m.bigData_insertServiceAnalysisModel(record('meanwhile'));
    await m.restored;
    await settle();
    expect(pendingSubTypes()).toEqual(['meanwhile', 's1', 's2']);
    expect(server.batches.map(subTypes)).toEqual([['meanwhile']]);
    expect(subTypes((await prefs.getString(LOCAL_BIG_DATA))!)).toEqual(['s1', 's2']);
  });

  it('a store made by the first access keeps the records it is still restoring', async () => {
    await plant(['s1', 's2']);
    // The page is hidden before any event: the store itself creates the manager.
    await bigDataReportManger.manger.reStoreLocalBigdata();
    expect(subTypes((await prefs.getString(LOCAL_BIG_DATA))!)).toEqual(['s1', 's2']);
    expect(pendingSubTypes()).toEqual(['s1', 's2']);
  });

  it.each(SERVICE_ANALYSIS_REQUIRED.flatMap((key) => [[key, 'missing'] as const, [key, 'a number'] as const]))(
    'refuses the whole stored list when one record has %s %s',
    async (key, how) => {
      const good = record('good').toJson();
      const bad = record('bad').toJson() as unknown as Record<string, Record<string, unknown>>;
      const group = Object.keys(bad).find((g) => key in bad[g])!;
      if (how === 'missing') delete bad[group][key];
      else bad[group][key] = 42;
      await prefs.setString(LOCAL_BIG_DATA, JSON.stringify([good, bad]));
      await bigDataReportManger.manger.restored;
      expect(bigDataReportManger.manger.pendingList).toEqual([]);
    },
  );

  it.each([
    ['not JSON', '[{"logInfo":'],
    ['an object', '{"logInfo":{}}'],
    ['null', 'null'],
    ['a list of texts', '["a"]'],
    ['blank', '   '],
  ])('restores nothing from a stored value that is %s, and the log goes on', async (_n, raw) => {
    prefs.raw.set(LOCAL_BIG_DATA, JSON.stringify({ t: 's', v: raw }));
    const m = bigDataReportManger.manger;
    await m.restored;
    expect(m.pendingList).toEqual([]);
    m.bigData_insertServiceAnalysisModel(record('next'));
    await settle();
    expect(server.batches.map(subTypes)).toEqual([['next']]);
  });

  it('tolerates optional values of the wrong type, reading them as null', async () => {
    const j = record('x').toJson() as unknown as Record<string, Record<string, unknown>>;
    j.extraInfo.type = 7;
    delete j.networkInfo.net_ip;
    await prefs.setString(LOCAL_BIG_DATA, JSON.stringify([j]));
    await bigDataReportManger.manger.restored;
    const [r] = bigDataReportManger.manger.pendingList;
    expect([r.page_sub_type, r.type, r.net_ip]).toEqual(['x', null, null]);
  });
});

describe('launch and close records', () => {
  it.each([
    ['bigData_applaunch', 'applaunch'],
    ['bigData_appClose', 'appClose'],
  ] as const)('%s posts one record to the log host at once, with the overlay', async (fn, subType) => {
    await bigDataTool[fn]();
    expect(server.singles).toHaveLength(1);
    const j = JSON.parse(server.singles[0]) as ServiceAnalysisJson;
    expect(Array.isArray(j)).toBe(false);
    expect([j.pageInfo.page_sub_type, j.actionInfo.act_type]).toEqual([subType, 'exp']);
    expect(Number(j.logInfo.log_send_time)).toBeGreaterThan(Number(j.logInfo.log_time));
    expect(overlay.events).toEqual(['show', 'dismiss']);
    expect(toast.shown).toEqual([]);
    expect(server.batches).toEqual([]);
    expect(bigDataReportManger.manger.pendingList).toEqual([]);
  });

  it('a failed immediate record shows the error toast and is not kept; a failed batch shows nothing', async () => {
    server.singleAnswer = { status: 500, body: '' };
    server.batchAnswer = { status: 500, body: '' };
    await bigDataTool.bigData_appClose();
    expect(toast.messages()).toEqual(['网络链接超时']);
    expect(overlay.events).toEqual(['show', 'dismiss']);
    expect(bigDataReportManger.manger.pendingList).toEqual([]);

    bigDataTool.bigData_promptClick();
    await settle();
    expect(server.batches).toHaveLength(1);
    expect(toast.messages()).toEqual(['网络链接超时']);
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });
});
