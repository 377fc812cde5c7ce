import type { RouteEntry } from '../page/AppRoute';
import { usePageState } from '../page/hooks';
import { px, u } from '../util/units';
import { CancellationAccountHomeState } from './CancellationAccountHomeState';
import { BackTopBar, barHeight, CodeControl, FieldStyle, Gap, PageBackground, PictureButton, PlainField, Rule } from './loginParts';
import { FIXED_COLORS } from '../util/colors';

export function CancellationAccountHomePageView() {
  const state = usePageState(() => new CancellationAccountHomeState());
  return (
    <PageBackground>
      <FieldStyle />
      <BackTopBar height={barHeight()} />
      <div style={{ flex: 1, padding: `0 ${px(u(40))}`, display: 'flex', flexDirection: 'column' }}>
        <Gap h={30} />
        <div class="identity-title" style={{ color: FIXED_COLORS.FF333333, fontSize: px(u(19)) }}>
          身份验证
        </div>
        <div style={{ color: FIXED_COLORS.FF999999, fontSize: px(u(12)), marginTop: px(u(4)) }}>（为了您的账号安全）</div>
        <Gap h={50} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <PlainField name="verCode" value={state.verCode} hint="输入验证码" width={166} focus={state.codeFocus} onInput={(t) => state.onVerCodeChanged(t)} />
          <CodeControl label={state.codeLabel} active={state.codeControlActive} onTap={() => void state.onCodeControlTap()} />
        </div>
        <Rule />
        <Gap h={50} />
        <PictureButton
          name="btn-confirm-cancellation"
          picture={state.confirmEnabled ? 'btn_login_bg_app' : 'btn_login_bg_disable_app'}
          label="确认注销"
          height={50}
          color={FIXED_COLORS.FFFFFFFF}
          disabled={!state.confirmEnabled}
          onTap={() => void state.onConfirmTap()}
        />
        <Gap h={10} />
      </div>
    </PageBackground>
  );
}

export const cancellationAccountHomePageRoute: RouteEntry = { takesArguments: false, build: () => <CancellationAccountHomePageView /> };
