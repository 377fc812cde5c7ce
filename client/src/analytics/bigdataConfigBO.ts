import { connectivity, type ConnectivityKind } from '../platform/connectivity';
import { deviceInfo as platformDeviceInfo } from '../platform/device';
import { publicIp } from '../platform/publicIp';
import { debugLog } from '../platform/debug';

/** The device map every record's device group is read from. */
export interface DeviceInfoData {
  brand?: string;
  systemVersion?: string;
  Platform?: string;
  isPhysicalDevice?: boolean;
  incremental?: string;
}

/**
 * Device and network facts, process-wide. Until a reader has answered, the texts are empty: records made
 * that early carry "" in their device and network values rather than null, so they stay restorable.
 */
export class bigdataConfigBO {
  static deviceInfoData: DeviceInfoData = {};
  static deviceBrandModel = '';
  /** "wifi" or "5G" once connectivity has said so. */
  static netTypeValue = '';
  static publicIp = '';

  private static stopNetwork: (() => void) | null = null;
  private static ipLookup: Promise<string> | null = null;

  /**
   * Reads brand, model and OS release. "Platform" is the platform's own name: "Android" on Android, and
   * "iOS", "Windows", "macOS", "Linux", "ChromeOS" or "Web" elsewhere.
   */
  static async deviceInfo(): Promise<DeviceInfoData> {
    try {
      const d = await platformDeviceInfo().details();
      const brandModel = `${d.brand} ${d.model}`.trim();
      bigdataConfigBO.deviceBrandModel = brandModel;
      bigdataConfigBO.deviceInfoData = {
        brand: brandModel,
        systemVersion: d.osRelease,
        Platform: d.platform,
        isPhysicalDevice: d.isPhysicalDevice,
        incremental: d.incremental,
      };
    } catch (e) {
      debugLog('设备信息读取失败---', (e as Error)?.message ?? e);
    }
    return bigdataConfigBO.deviceInfoData;
  }

  /** A reading with Wi-Fi gives "wifi", else one with mobile data "5G"; any other leaves the value. */
  static applyConnectivity(kinds: readonly ConnectivityKind[]): void {
    if (kinds.includes('wifi')) bigdataConfigBO.netTypeValue = 'wifi';
    else if (kinds.includes('mobile')) bigdataConfigBO.netTypeValue = '5G';
  }

  /** Starts listening (once); the current reading counts as the first change. */
  static getNetworkType(): void {
    if (bigdataConfigBO.stopNetwork) return;
    const c = connectivity();
    bigdataConfigBO.stopNetwork = c.subscribe((k) => bigdataConfigBO.applyConnectivity(k));
    c.check().then(
      (k) => bigdataConfigBO.applyConnectivity(k),
      () => undefined,
    );
  }

  /**
   * One public-IP lookup; completes with the address (or the previous value when the lookup failed), never
   * with an error, so that what waits for it still runs.
   */
  static getIP(): Promise<string> {
    bigdataConfigBO.ipLookup ??= publicIp()
      .lookup()
      .then(
        (ip) => {
          if (ip) bigdataConfigBO.publicIp = ip;
          return bigdataConfigBO.publicIp;
        },
        () => bigdataConfigBO.publicIp,
      )
      .finally(() => {
        bigdataConfigBO.ipLookup = null;
      });
    return bigdataConfigBO.ipLookup;
  }

  /** Tests only. */
  static resetForTest(): void {
    bigdataConfigBO.stopNetwork?.();
    bigdataConfigBO.stopNetwork = null;
    bigdataConfigBO.ipLookup = null;
    bigdataConfigBO.deviceInfoData = {};
    bigdataConfigBO.deviceBrandModel = '';
    bigdataConfigBO.netTypeValue = '';
    bigdataConfigBO.publicIp = '';
  }
}
