import { skinImageSrc } from '../skin/skinImageSrc';
import { FIXED_COLORS } from '../util/colors';
import { px, u } from '../util/units';

export interface RequestErrorDialogClick {
  requestErrorDialogClickfirm(): void;
}

export const REQUEST_ERROR_TEXT = '加载失败，点击屏幕，重新加载';

/** Full-screen "load failed" panel; a tap anywhere asks the listener to reload. It does not close itself. */
export function RequestErrorDialog({ listener }: { listener: RequestErrorDialogClick }) {
  return (
    <div
      class="request-error-dialog"
      role="button"
      onClick={() => listener.requestErrorDialogClickfirm()}
      style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFFFFFFF, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={skinImageSrc('bg_failtoload_app')} alt="" style={{ width: px(u(150)), height: px(u(250)), objectFit: 'contain' }} />
      <div style={{ color: FIXED_COLORS.FF010101, fontSize: px(u(14)), textAlign: 'center' }}>{REQUEST_ERROR_TEXT}</div>
      <div style={{ height: px(u(100)) }} />
    </div>
  );
}
