import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { HttpManager } from '../net/HttpManager';
import { FakeAnalyticsClient, setAnalyticsClient } from '../platform/analyticsClient';
import type { AppLifecycleState } from '../platform/lifecycle';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { hosts } from '../settings';
import { bigDataOnAppLifecycle } from './appLifecycle';
import { bigDataReportManger, LOCAL_BIG_DATA } from './bigDataReportManger';
import { bigDataTool } from './bigDataTool';
import { startLogServer, type LogServer } from '../../../tests/support/testLogServer';

let server: LogServer;
let prefs: MemoryPreferences;
beforeAll(async () => {
  server = await startLogServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server.singles.length = 0;
  hosts.log = server.base;
  setPreferences((prefs = new MemoryPreferences()));
  setToast(new FakeToast());
  setLoadingOverlay(new FakeLoadingOverlay());
  setAnalyticsClient(new FakeAnalyticsClient());
  HttpManager.resetForTest();
  // One record waits; its batch is never accepted.
  bigDataReportManger.resetForTest(async () => '{}');
  await bigDataReportManger.manger.restored;
  bigDataTool.bigData_promptClick();
});

it.each<[AppLifecycleState, boolean, string[]]>([
  ['resumed', false, ['applaunch']],
  ['inactive', true, []],
  ['paused', true, ['appClose']],
  ['detached', true, []],
  ['hidden', false, []],
])('%s: stores %s, posts %j', async (state, stores, posted) => {
  let storedBeforePost: boolean | null = null;
  server.singleAnswer = { body: '{}', type: 'application/json' };
  const setString = prefs.setString.bind(prefs);
  prefs.setString = async (k, v) => {
    storedBeforePost ??= server.singles.length === 0;
    return setString(k, v);
  };
  await bigDataOnAppLifecycle(state);
  expect((await prefs.getString(LOCAL_BIG_DATA)) !== null).toBe(stores);
  expect(server.singles.map((b) => JSON.parse(b).pageInfo.page_sub_type)).toEqual(posted);
  if (stores) expect(storedBeforePost).toBe(true);
});
