import { Navigator } from '../page/navigator';

export const NOTIFICATION_ALERT_TEXT = '开启系统通知 第一时间获得Orvel填字更新提醒。';
/** Where the browser itself keeps the blocked permission. */
export const NOTIFICATION_SETTINGS_HELP = '通知已被浏览器阻止。请点地址栏左侧的网站信息图标，打开“网站设置”（或“权限”），把“通知”改为“允许”，再点“已开启”。';
/** What the alert reads and calls on the page that shows it. */
export interface NotificationAlertPage {
  readonly settingsHelp: boolean;
  onCancel(): void;
  onOpen(): Promise<void>;
}

const action = { flex: 1, height: '44px', border: 0, background: 'none', color: '#007AFF', fontSize: '17px', padding: 0 } as const;

/** An iOS-style alert: the text over two actions split by hairlines. */
function NotificationAlert({ page }: { page: NotificationAlertPage }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        class="notification-alert"
        role="alertdialog"
        style={{
          width: '270px',
          borderRadius: '14px',
          background: 'rgba(248,248,248,0.96)',
          overflow: 'hidden',
          pointerEvents: 'auto',
          textAlign: 'center',
        }}
      >
        <div style={{ padding: '20px 16px', fontSize: '13px', lineHeight: 1.45, color: '#000' }}>{page.settingsHelp ? NOTIFICATION_SETTINGS_HELP : NOTIFICATION_ALERT_TEXT}</div>
        <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60,60,67,0.36)' }}>
          <button type="button" class="alert-cancel" onClick={() => page.onCancel()} style={action}>
            取消
          </button>
          <div style={{ width: '0.5px', background: 'rgba(60,60,67,0.36)' }} />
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
    barrierColor: 'rgba(0,0,0,0.4)',
  });
  Navigator.top?.addBackGuard(() => false);
  return shown;
}
