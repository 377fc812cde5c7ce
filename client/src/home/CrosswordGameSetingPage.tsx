import { useState } from 'preact/hooks';
import { type RouteEntry } from '../page/AppRoute';
import { isMap } from '../model/json';
import { BackTitleBar } from '../page/bars/AppBarCustomBase';
import { usePageState } from '../page/hooks';
import { skinColor } from '../skin/skinColor';
import { skinBackground, skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { packagedAsset } from '../util/assets';
import { px, u } from '../util/units';
import { CrosswordGameSetingState } from './CrosswordGameSetingState';
import { FIXED_COLORS } from '../util/colors';

function Avatar({ pic }: { pic: string | null }) {
  const [failed, setFailed] = useState(false);
  const size = u(80);
  return (
    <div
      class="setting-avatar"
      style={{
        width: px(size),
        height: px(size),
        borderRadius: '50%',
        border: `${px(u(1))} solid ${FIXED_COLORS.FF000000}`,
        overflow: 'hidden',
        background: `url("${packagedAsset('assets/images/userDefulimg.png')}") center/cover no-repeat`,
      }}
    >
      {pic && !failed && <img src={pic} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </div>
  );
}

const MENU: { label: string; icon: string; tap: (s: CrosswordGameSetingState) => void }[] = [
  { label: '我的战绩', icon: 'icon_rules', tap: (s) => s.openPlayerRecord() },
  { label: '意见反馈', icon: 'icon_feedback_app', tap: (s) => s.onFeedbackTap() },
  { label: '用户协议', icon: 'icon_privacy_app', tap: (s) => s.openUserAgreement() },
  { label: '隐私政策', icon: 'icon_terms_app', tap: (s) => s.openPrivacyPolicy() },
  { label: '去评分', icon: 'icon_rate_app', tap: (s) => void s.onRateTap() },
];

function Menu({ state }: { state: CrosswordGameSetingState }) {
  return (
    <div class="setting-menu" style={{ width: '100%', background: skinBackground('bg_setting_app'), padding: `0 ${px(u(15))}` }}>
      {MENU.map((row, i) => (
        <div key={row.label}>
          {i > 0 && <div style={{ height: px(u(1)), background: FIXED_COLORS.FFF0F0F0 }} />}
          <button
            type="button"
            class="setting-row"
            onClick={() => row.tap(state)}
            style={{
              width: '100%',
              height: px(u(60)),
              display: 'flex',
              alignItems: 'center',
              gap: px(u(12)),
              border: 0,
              padding: 0,
              background: 'none',
              color: FIXED_COLORS.FF000000,
            }}
          >
            <img src={skinImageSrc(row.icon)} alt="" style={{ width: px(u(24)), height: px(u(24)), display: 'block' }} />
            <span style={{ fontSize: px(u(16)), fontWeight: 600 }}>{row.label}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

export function CrosswordGameSetingPageView() {
  const state = usePageState(() => new CrosswordGameSetingState());
  const info = state.userInfoModel?.userInfo ?? null;
  return (
    <div
      class="setting-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `${FIXED_COLORS.FFFFFFFF} url("${skinImageSrc('page_color', 'jpg')}") center/cover`,
      }}
    >
      <BackTitleBar title={<div style={{ height: px(u(60)), display: 'flex', alignItems: 'center', fontSize: px(u(18)), fontWeight: 600 }}>答题设置</div>} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${px(u(15))}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: px(u(20)), flex: 'none' }} />
        <Avatar pic={info?.pic || null} />
        <div style={{ height: px(u(15)), flex: 'none' }} />
        {state.loggedIn ? (
          <div class="setting-name" style={{ fontSize: px(u(17)), fontWeight: 600, height: px(u(50)), display: 'flex', alignItems: 'center' }}>
            {info?.sname}
          </div>
        ) : (
          <button
            type="button"
            class="btn-setting-login"
            onClick={() => state.onLoginTap()}
            style={{
              width: px(u(295)),
              height: px(u(50)),
              border: 0,
              padding: 0,
              background: skinBackground('btn_login_bg_app'),
              color: skinColor('btn_login_text'),
              fontSize: px(u(17)),
            }}
          >
            一键登录注册
          </button>
        )}
        <div style={{ height: px(u(20)), flex: 'none' }} />
        <Menu state={state} />
        {state.loggedIn && (
          <>
            <div style={{ height: px(u(40)), flex: 'none' }} />
            <button
              type="button"
              class="btn-logout"
              onClick={() => void state._requesloginOutURLPath()}
              style={{
                width: px(Tool.ToolScreenWidth - u(30) - u(40)),
                height: px(u(50)),
                border: 0,
                padding: 0,
                background: skinBackground('btn_logout_bg_app'),
                color: skinColor('btn_login_text'),
                fontSize: px(u(17)),
                flex: 'none',
              }}
            >
              退出登录
            </button>
            <button
              type="button"
              class="link-cancellation"
              onClick={() => state.onCancellationTap()}
              style={{ marginTop: px(u(15)), border: 0, padding: 0, background: 'none', color: FIXED_COLORS.FF999999, fontSize: px(u(14)) }}
            >
              永久注销账号&gt;
            </button>
          </>
        )}
      </div>
    </div>
  );
}

export const crosswordGameSetingPageRoute: RouteEntry = {
  takesArguments: true,
  check: isMap,
  build: () => <CrosswordGameSetingPageView />,
};
