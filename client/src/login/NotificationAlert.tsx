import { Navigator } from '../page/navigator';
import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';

export const NOTIFICATION_ALERT_TEXT = '开启系统通知 第一时间获得Orvel填字更新提醒。';
/** Where the browser itself keeps the blocked permission. */
export const NOTIFICATION_SETTINGS_HELP = '通知已被浏览器阻止。请点地址栏左侧的网站信息图标，打开“网站设置”（或“权限”），把“通知”改为“允许”，再点“已开启”。';
/** What the alert reads and calls on the page that shows it. */
export interface NotificationAlertPage {
  readonly settingsHelp: boolean;
  onCancel(): void;
  onOpen(): Promise<void>;
}

const action = { flex: 1, height: px(44), border: 0, background: 'none', color: FIXED_COLORS.FF007AFF, fontSize: px(17), padding: 0 } as const;

/** An iOS-style alert: the text over two actions split by hairlines. */
function NotificationAlert({ page }: { page: NotificationAlertPage }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        class="notification-alert"
        role="alertdialog"
        style={{
          width: px(270),
          borderRadius: px(14),
          background: FIXED_COLORS.F5F8F8F8,
          overflow: 'hidden',
          pointerEvents: 'auto',
          textAlign: 'center',
        }}
      >
        <div style={{ padding: px(20, 16), fontSize: px(13), lineHeight: 1.45, color: FIXED_COLORS.FF000000 }}>
          {page.settingsHelp ? NOTIFICATION_SETTINGS_HELP : NOTIFICATION_ALERT_TEXT}
        </div>
        <div style={{ display: 'flex', borderTop: `0.5px solid ${FIXED_COLORS['5C3C3C43']}` }}>
          <button type="button" class="alert-cancel" onClick={() => page.onCancel()} style={action}>
            取消
          </button>
          <div style={{ width: px(0.5), background: FIXED_COLORS['5C3C3C43'] }} />
          <button type="button" class="alert-open" onClick={() => void page.onOpen()} style={{ ...action, fontWeight: 600 }}>
            {page.settingsHelp ? '已开启' : '去开启'}
          </button>
        </div>
      </div>
    </div>
  );
}

export function showNotificationAlert(page: NotificationAlertPage): Promise<unknown> {
  const shown = Navigator.showDialog(() => <NotificationAlert page={page} />, {
    name: 'NotificationAlert',
    barrierDismissible: false,
    barrierColor: FIXED_COLORS['66000000'],
  });
  Navigator.top?.addBackGuard(() => false);
  return shown;
}
