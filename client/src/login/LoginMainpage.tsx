import type { RouteEntry } from '../page/AppRoute';
import { AppTopBarBase } from '../page/bars/AppTopBarBase';
import { usePageState } from '../page/hooks';
import { ProgressRing } from '../page/ProgressRing';
import { WebView } from '../page/WebView';
import { fieldFont, px, u } from '../util/units';
import { LoginMainpageState, SLIDE_CHANNEL, TOASTER_CHANNEL } from './LoginMainpageState';
import { FieldStyle, Gap } from './loginParts';
import { FIXED_COLORS } from '../util/colors';

const CHANNELS = [SLIDE_CHANNEL, TOASTER_CHANNEL];
const PURPLE = FIXED_COLORS.FF673AB7;
const GREY = FIXED_COLORS.FF9E9E9E;

function Field({ value, hint, width, name, onInput }: { value: string; hint: string; width?: number; name: string; onInput: (t: string) => void }) {
  return (
    <input
      class="login-field"
      name={name}
      type="tel"
      inputMode="numeric"
      placeholder={hint}
      value={value}
      onInput={(e) => onInput(e.currentTarget.value)}
      style={{
        width: width === undefined ? '100%' : px(u(width)),
        height: px(u(40)),
        border: 0,
        borderBottom: `1px solid ${FIXED_COLORS.FFBDBDBD}`,
        padding: 0,
        fontSize: fieldFont(15),
        background: 'transparent',
      }}
    />
  );
}

export function LoginMainpageView() {
  const state = usePageState(() => new LoginMainpageState());
  const enabled = state.codeButtonEnabled;
  return (
    <AppTopBarBase title="登录">
      <FieldStyle />
      <div style={{ padding: `0 ${px(u(15))}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Gap h={20} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
          <Field name="mail" value={state.mail} hint="请输入手机号" width={220} onInput={(t) => state.onMailChanged(t)} />
          <button
            type="button"
            class="code-button"
            aria-disabled={enabled ? undefined : 'true'}
            onClick={() => void state.onCodeControlTap()}
            style={{
              // At least 60 wide, and as wide as its label: "验证码获取" at 12 fills 60 with no room for the frame.
              minWidth: px(u(60)),
              height: px(u(32)),
              padding: px(0, u(6)),
              background: FIXED_COLORS.FFFFFFFF,
              borderRadius: px(8),
              border: `1px solid ${enabled ? PURPLE : GREY}`,
              color: enabled ? PURPLE : GREY,
              fontSize: px(u(12)),
              whiteSpace: 'nowrap',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            {state.codeLabel}
          </button>
        </div>
        <Gap h={20} />
        <Field name="verCode" value={state.verCode} hint="请输入验证码" onInput={(t) => state.onVerCodeChanged(t)} />
        <Gap h={40} />
        <button
          type="button"
          class="btn-login"
          onClick={() => void state.onLoginTap()}
          style={{
            width: px(u(260)),
            height: px(u(44)),
            background: FIXED_COLORS.FFFFFFFF,
            border: `1px solid ${PURPLE}`,
            borderRadius: px(8),
            color: PURPLE,
            fontSize: px(u(14)),
          }}
        >
          登录
        </button>
        <Gap h={10} />
      </div>
      <div class="slider-area" style={{ position: 'relative', width: '100%', height: px(u(50)), visibility: state.webViewVisible ? 'visible' : 'hidden' }}>
        <WebView url={state.sliderUrl} channels={CHANNELS} listener={state} title="滑块验证" onCreated={(c) => (state.controller = c)} />
        {state.pageLoading && (
          <div style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFFFFFFF }}>
            <ProgressRing />
          </div>
        )}
      </div>
    </AppTopBarBase>
  );
}

export const loginMainpageRoute: RouteEntry = { takesArguments: false, build: () => <LoginMainpageView /> };
