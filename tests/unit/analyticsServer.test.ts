// The analytics log and the analytics client against the reference server on a loopback port.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { bigDataReportManger } from '../../client/src/analytics/bigDataReportManger';
import { bigDataTool } from '../../client/src/analytics/bigDataTool';
import { bigdataConfigBO } from '../../client/src/analytics/bigdataConfigBO';
import { umengEvent } from '../../client/src/analytics/umengEvent';
import { HttpManager } from '../../client/src/net/HttpManager';
import { setAnalyticsClient, WebAnalyticsClient } from '../../client/src/platform/analyticsClient';
import { FakeDeviceInfo, setDeviceInfo } from '../../client/src/platform/device';
import { FakeLoadingOverlay, setLoadingOverlay } from '../../client/src/platform/loading';
import { MemoryPreferences, setPreferences } from '../../client/src/platform/preferences';
import { FakeToast, setToast } from '../../client/src/platform/toast';
import { hosts } from '../../client/src/settings';
import { installLoginHeaders } from '../../client/src/account/session';

let app: FastifyInstance;
let base = '';

beforeAll(async () => {
  installLoginHeaders();
  app = await buildApp({ config: { dataDir: ':memory:' } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => app.close());

it('an event reaches the log service and the collector, and nothing shows', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  hosts.log = base;
  hosts.batchLog = `${base}/log`;
  setPreferences(new MemoryPreferences());
  const toast = new FakeToast();
  setToast(toast);
  setLoadingOverlay(new FakeLoadingOverlay());
  setDeviceInfo(new FakeDeviceInfo());
  HttpManager.resetForTest();
  await HttpManager.getHeardsInfo();
  await bigdataConfigBO.deviceInfo();
  bigDataReportManger.resetForTest();
  const client = new WebAnalyticsClient({ url: `${base}/analytics/events`, delayMs: 0 });
  setAnalyticsClient(client);
  umengEvent.initCommon();

  await bigDataReportManger.manger.restored;
  bigDataTool.bigData_posterShare('home_page', 'share_wrank');
  await bigDataReportManger.manger.upload;
  await client.flush();

  expect(bigDataReportManger.manger.pendingList).toEqual([]);
  const logged = await app.db.selectFrom('log_records').selectAll().execute();
  expect(logged.map((r) => [r.page_sub_type, r.act_type, r.device_id])).toEqual([['home_page', 'click', 'fake-device-id']]);
  const events = await app.db.selectFrom('analytics_events').selectAll().execute();
  expect(events.map((e) => [e.event_id, JSON.parse(e.attrs), e.channel, e.device_id])).toEqual([['11', { source: '排行榜周榜' }, 'TX01', 'fake-device-id']]);
  expect(toast.shown).toEqual([]);
});
