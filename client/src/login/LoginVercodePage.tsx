import { type RouteEntry } from '../page/AppRoute';
import { isMap } from '../model/json';
import { usePageState } from '../page/hooks';
import { skinColor } from '../skin/skinColor';
import { skinImageSrc } from '../skin/skinImageSrc';
import { px, u } from '../util/units';
import { LoginVercodeState } from './LoginVercodeState';
import { BackTopBar, barHeight, CodeControl, FieldStyle, Gap, PageBackground, PictureButton, PlainField, Rule } from './loginParts';
import { FIXED_COLORS } from '../util/colors';

function AgreementRow({ state }: { state: LoginVercodeState }) {
  const link = (text: string, open: () => void, name: string) => (
    <span
      class={name}
      role="link"
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
      style={{ color: FIXED_COLORS.FF000000 }}
    >
      {text}
    </span>
  );
  return (
    <div
      class="agreement-row"
      role="checkbox"
      aria-checked={state.agreed}
      onClick={() => state.onAgreementToggle()}
      style={{ display: 'flex', alignItems: 'center', fontSize: px(u(12)), color: FIXED_COLORS.FF999999, lineHeight: px(u(20)) }}
    >
      <img
        src={skinImageSrc(state.agreed ? 'box_checked_app' : 'box_unchecked_app')}
        alt=""
        style={{ width: px(u(10)), height: px(u(10)), marginRight: px(u(5)), display: 'block' }}
      />
      <span>阅读并同意</span>
      {link('《用户协议》', () => state.openUserAgreement(), 'link-agreement')}
      <span>和</span>
      {link('《隐私政策》', () => state.openPrivacyPolicy(), 'link-privacy')}
    </div>
  );
}

export function LoginVercodePageView({ args }: { args?: unknown }) {
  const state = usePageState(() => new LoginVercodeState(args));
  return (
    <PageBackground>
      <FieldStyle />
      <BackTopBar height={barHeight()} />
      <div style={{ flex: 1, padding: `0 ${px(u(40))}`, display: 'flex', flexDirection: 'column' }}>
        <Gap h={30} />
        <div class="login-title" style={{ color: FIXED_COLORS.FF333333, fontSize: px(u(19)) }}>
          短信登录注册
        </div>
        <Gap h={50} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <PlainField name="mail" value={state.mail} hint="请输入手机号" width={166} focus={state.mailFocus} onInput={(t) => state.onMailChanged(t)} />
          <CodeControl label={state.codeLabel} active={state.codeControlActive} onTap={() => void state.onCodeControlTap()} />
        </div>
        <Rule />
        <Gap h={20} />
        <PlainField name="verCode" value={state.verCode} hint="请输入验证码" width={166} focus={state.codeFocus} onInput={(t) => state.onVerCodeChanged(t)} />
        <Rule />
        <Gap h={15} />
        <AgreementRow state={state} />
        <Gap h={25} />
        <PictureButton
          name="btn-login"
          picture={state.loginEnabled ? 'btn_login_bg_app' : 'btn_login_bg_disable_app'}
          label="登录"
          height={50}
          color={skinColor('btn_login_text')}
          disabled={!state.loginEnabled}
          onTap={() => void state.onLoginTap()}
        />
        <Gap h={10} />
      </div>
    </PageBackground>
  );
}

export const loginVercodePageRoute: RouteEntry = {
  takesArguments: true,
  check: isMap,
  build: (args) => <LoginVercodePageView args={args} />,
};
