import { showGameDialog, useDismiss, type OnDialogClickListener } from '../dialogs';
import { Tool } from '../tool/Tool';
import { packagedAsset } from '../util/assets';
import { u, px } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

export const LOGIN_WEBNVC_DIALOG_NAME = 'LoginWebnvcValDialog';

export interface LoginWebnvcValDialogFields {
  /** The page that opened it; closing the dialog asks nothing of it. */
  listener: OnDialogClickListener;
  /** The request that asked for the slider check. */
  kind: 'code' | 'check';
}

/** The slider-check notice: a white panel with a close control; a tap outside does not close it. */
export function LoginWebnvcValDialog({ kind }: LoginWebnvcValDialogFields) {
  const dismiss = useDismiss();
  const width = Tool.ToolScreenWidth - u(50);
  return (
    <div
      class="login-webnvc-dialog"
      data-kind={kind}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div role="dialog" aria-modal="true" style={{ position: 'relative', width: px(width), height: px(u(150)), background: FIXED_COLORS.FFFFFFFF, pointerEvents: 'auto' }}>
        <button
          type="button"
          class="login-webnvc-close"
          aria-label="关闭"
          onClick={dismiss}
          style={{ position: 'absolute', top: px(u(10)), right: px(u(20)), width: px(u(20)), height: px(u(20)), padding: 0, border: 0, background: 'none' }}
        >
          <img src={packagedAsset('assets/images/opneNotification_close.png')} alt="" style={{ width: px(u(20)), height: px(u(20)), display: 'block' }} />
        </button>
        <div style={{ position: 'absolute', left: 0, bottom: 0, width: px(width), height: px(u(90)) }} />
      </div>
    </div>
  );
}

/** Shows the dialog over the current page and answers when it has closed. */
export function showLoginWebnvcValDialog(listener: OnDialogClickListener, kind: 'code' | 'check'): Promise<unknown> {
  const fields: LoginWebnvcValDialogFields = { listener, kind };
  return showGameDialog(LOGIN_WEBNVC_DIALOG_NAME, fields, () => <LoginWebnvcValDialog {...fields} />);
}
