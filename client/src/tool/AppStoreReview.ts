import { externalLauncher } from '../platform/external';
import { appPackageId, appStoreWebUrl } from '../settings';
import { debugLog } from '../platform/debug';

export class AppStoreReview {
  /** The store app through "market://" when the platform opens it, else the store's web page. */
  static async launchReview(): Promise<void> {
    try {
      const market = `market://details?id=${appPackageId}`;
      const ext = externalLauncher();
      if (await ext.canOpen(market)) {
        await ext.open(market);
      } else {
        await ext.open(appStoreWebUrl);
      }
    } catch (e) {
      debugLog('无法打开商店: ', e);
    }
  }
}
