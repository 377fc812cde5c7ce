import { useRoute } from '../page/hooks';
import { Navigator } from '../page/navigator';
import { Tool } from '../tool/Tool';
import { px } from '../util/units';

const actionStyle = {
  flex: 1,
  height: px(44),
  border: 0,
  background: 'transparent',
  fontSize: px(17),
  color: '#007AFF',
} as const;

function GiveUpAlert({ title }: { title: string }) {
  const route = useRoute();
  const close = (confirmed: boolean) => route && Navigator.removeRoute(route, confirmed);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="alertdialog"
        aria-label={title}
        class="system-alert"
        style={{ width: px(270), background: 'rgba(248,248,248,0.96)', borderRadius: px(13), overflow: 'hidden', textAlign: 'center' }}
      >
        <div class="system-alert-title" style={{ padding: `${px(20)} ${px(16)}`, fontSize: px(17), fontWeight: 600, color: Tool.ToolColorFF000000 }}>
          {title}
        </div>
        <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60,60,67,0.29)' }}>
          <button type="button" class="system-alert-cancel" style={actionStyle} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" class="system-alert-confirm" style={{ ...actionStyle, borderLeft: '0.5px solid rgba(60,60,67,0.29)', fontWeight: 600 }} onClick={() => close(true)}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

/** A system-style alert with "取消" and "确认"; answers true for "确认". */
export async function showGiveUpAlert(title: string): Promise<boolean> {
  const r = await Navigator.showDialog<boolean>(() => <GiveUpAlert title={title} />, { name: 'GiveUpAlert', barrierColor: 'rgba(0,0,0,0.4)' });
  return r === true;
}
