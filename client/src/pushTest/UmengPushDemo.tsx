import type { RouteEntry } from '../page/AppRoute';
import { BaseWidget, DefaultAppBar } from '../page/BaseWidget';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { usePageState } from '../page/hooks';
import { Navigator } from '../page/navigator';
import { permissions } from '../platform/permissions';
import { debugLog } from '../platform/debug';
import { permissionCheck } from '../util/permissionCheck';
import { px, u } from '../util/units';
import { ROUTES } from '../page/routeNames';

export class UmengPushDemoState extends BaseWidgetState {
  /** "打开通知": the photo library is always open to a web page, so there is nothing to ask. */
  async requestPhotos(): Promise<void> {
    debugLog('相册权限---', 'granted');
  }

  /** "权限检查": opens the push page once notifications are allowed. */
  async checkNotifications(context?: unknown): Promise<void> {
    if (await permissionCheck()(context)) {
      void Navigator.pushNamed(ROUTES.push);
      return;
    }
    debugLog('通知权限---', await permissions().notificationStatus());
  }
}

export function UmengPushDemoView() {
  const state = usePageState(() => new UmengPushDemoState());
  return (
    <BaseWidget state={state} appBar={<DefaultAppBar title="PushSample" />}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: px(u(40)) }}>
        <div class="open-notify" onClick={() => void state.requestPhotos()} style={{ fontSize: px(u(16)) }}>
          打开通知
        </div>
        <div style={{ height: px(u(200)) }} />
        <button type="button" class="check-permission" onClick={() => void state.checkNotifications()} style={{ fontSize: px(u(16)) }}>
          权限检查
        </button>
      </div>
    </BaseWidget>
  );
}

export const umengPushDemoRoute: RouteEntry = { takesArguments: false, build: () => <UmengPushDemoView /> };
