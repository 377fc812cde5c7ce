import { useDismiss } from '../dialogs';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { privacyPolicyUrl, userAgreementUrl } from '../settings';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

const LINK = FIXED_COLORS.FFFF7D3E;

function Link({ text, onTap, name }: { text: string; onTap: () => void; name: string }) {
  return (
    <span class={`privacy-link ${name}`} role="link" onClick={onTap} style={{ color: LINK }}>
      {text}
    </span>
  );
}

const textStyle = {
  width: px(u(260)),
  textAlign: 'left',
  color: FIXED_COLORS.FF000000,
  fontSize: px(u(14)),
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
} as const;

export const CONSENT_SENTENCES = [
  '点击同意按钮代表您已知悉并同意前述协议及以下约定：',
  '1.我们可能会申请存储空间权限，用于您保存图片、上传图片或视频等；',
  '2.我们可能会申请系统设备权限收集设备信息，用于为您推送新闻、确保服务的稳定性等；',
  '上述权限均不会默认或强制开启，我们会在相关的应用场景中向您申请。',
];

/** The consent dialog's body: the two documents as links, then the four sentences. */
export function ConsentText() {
  return (
    <div class="consent-text" style={textStyle}>
      欢迎您使用Orvel填字！在使用前，请充分阅读并理解
      <Link name="link-privacy" text="《隐私政策》" onTap={() => void Navigator.pushNamed(ROUTES.urlWeb, { url: privacyPolicyUrl, title: '隐私政策' })} />
      和
      <Link name="link-agreement" text="《用户使用协议》" onTap={() => void Navigator.pushNamed(ROUTES.urlWeb, { url: userAgreementUrl, title: '用户协议' })} />
      {Tool.ToolgetNewLineString(CONSENT_SENTENCES, '\n\n')}
    </div>
  );
}

function SecondBody({ onShowConsent }: { onShowConsent: () => void }) {
  const dismiss = useDismiss();
  return (
    <div class="consent-text consent-second" style={textStyle}>
      需要同意
      <Link
        name="link-consent"
        text="《个人隐私保护指引》"
        onTap={() => {
          dismiss();
          onShowConsent();
        }}
      />
      点击查看个人隐私保护指引后我们才能为您提供服务
    </div>
  );
}

/** The second dialog's body; its link closes the dialog and brings the consent dialog back. */
export function SecondConsentText(props: { onShowConsent: () => void }) {
  return <SecondBody {...props} />;
}
