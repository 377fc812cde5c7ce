import type { AppLifecycleState } from '../platform/lifecycle';
import { analyticsClient, WebAnalyticsClient } from '../platform/analyticsClient';
import { debugLog } from '../platform/debug';
import { bigdataConfigBO } from './bigdataConfigBO';
import { bigDataReportManger } from './bigDataReportManger';
import { bigDataTool } from './bigDataTool';

/**
 * Starts the three readers of the device and network facts (the home page, when it opens); completes
 * when the IP lookup has, which is when the page records its exposure and the launch.
 */
export function startBigDataReaders(): Promise<string> {
  void bigdataConfigBO.deviceInfo();
  bigdataConfigBO.getNetworkType();
  return bigdataConfigBO.getIP();
}

/** Keeps the pending log records across a restart. */
export function storeBigData(): Promise<void> {
  return bigDataReportManger.manger.reStoreLocalBigdata();
}

/**
 * The log's part of the home page's lifecycle observer: launch record on return, store on inactive,
 * paused and detached, and on paused the close record after the store.
 */
export async function bigDataOnAppLifecycle(state: AppLifecycleState): Promise<void> {
  try {
    switch (state) {
      case 'resumed':
        await bigDataTool.bigData_applaunch();
        break;
      case 'inactive':
      case 'detached':
        await storeBigData();
        break;
      case 'paused': {
        await storeBigData();
        const client = analyticsClient();
        if (client instanceof WebAnalyticsClient) void client.flush();
        await bigDataTool.bigData_appClose();
        break;
      }
      case 'hidden':
        break;
    }
  } catch (e) {
    debugLog('埋点生命周期处理失败---', state, (e as Error)?.message ?? e);
  }
}
