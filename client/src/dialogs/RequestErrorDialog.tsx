import { skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';

export interface RequestErrorDialogClick {
  requestErrorDialogClickfirm(): void;
}

export const REQUEST_ERROR_TEXT = '加载失败，点击屏幕，重新加载';

/** Full-screen "load failed" panel; a tap anywhere asks the listener to reload. It does not close itself. */
export function RequestErrorDialog({ listener }: { listener: RequestErrorDialogClick }) {
  const s = Tool.ToolScaleWidth;
  return (
    <div
      class="request-error-dialog"
      role="button"
      onClick={() => listener.requestErrorDialogClickfirm()}
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={skinImageSrc('bg_failtoload_app')} alt="" style={{ width: px(150 * s), height: px(250 * s), objectFit: 'contain' }} />
      <div style={{ color: Tool.ToolColorFF010101, fontSize: px(u(14)), textAlign: 'center' }}>{REQUEST_ERROR_TEXT}</div>
      <div style={{ height: px(u(100)) }} />
    </div>
  );
}
