import { useRoute } from '../page/hooks';
import { Navigator } from '../page/navigator';
import { px } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

const actionStyle = {
  flex: 1,
  height: px(44),
  border: 0,
  background: 'transparent',
  fontSize: px(17),
  color: FIXED_COLORS.FF007AFF,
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
        style={{ width: px(270), background: FIXED_COLORS.F5F8F8F8, borderRadius: px(13), overflow: 'hidden', textAlign: 'center' }}
      >
        <div class="system-alert-title" style={{ padding: `${px(20)} ${px(16)}`, fontSize: px(17), fontWeight: 600, color: FIXED_COLORS.FF000000 }}>
          {title}
        </div>
        <div style={{ display: 'flex', borderTop: `0.5px solid ${FIXED_COLORS['4A3C3C43']}` }}>
          <button type="button" class="system-alert-cancel" style={actionStyle} onClick={() => close(false)}>
            取消
          </button>
          <button
            type="button"
            class="system-alert-confirm"
            style={{ ...actionStyle, borderLeft: `0.5px solid ${FIXED_COLORS['4A3C3C43']}`, fontWeight: 600 }}
            onClick={() => close(true)}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

/** A system-style alert with "取消" and "确认"; answers true for "确认". */
export async function showGiveUpAlert(title: string): Promise<boolean> {
  const r = await Navigator.showDialog<boolean>(() => <GiveUpAlert title={title} />, { name: 'GiveUpAlert', barrierColor: FIXED_COLORS['66000000'] });
  return r === true;
}
