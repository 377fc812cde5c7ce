import type { RouteEntry } from '../page/AppRoute';
import { BaseWidget } from '../page/BaseWidget';
import { usePageState } from '../page/hooks';
import { px, u } from '../util/units';
import { CancellationAccountAgreementState } from './CancellationAccountAgreementState';
import { BackTopBar, Gap, PageBackground, PictureButton } from './loginParts';
import { FIXED_COLORS } from '../util/colors';

export function CancellationAccountAgreementPageView() {
  const state = usePageState(() => new CancellationAccountAgreementState());
  const title = (
    <div
      style={{
        width: px(u(200)),
        height: px(u(60)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: px(u(18)),
        fontWeight: 600,
      }}
    >
      注销须知
    </div>
  );
  return (
    <PageBackground>
      <BaseWidget state={state} appBar={<BackTopBar height={u(100)} lineHeight={u(60)} title={title} />} background="transparent">
        <div class="cancellation-notice" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `0 ${px(u(20))} ${px(u(100))}` }}>
          <Gap h={20} />
          <div class="notice-title" style={{ fontSize: px(u(18)), textAlign: 'center' }}>
            {state.title}
          </div>
          <Gap h={10} />
          <div style={{ height: px(u(1)), margin: `0 ${px(u(55))}`, background: FIXED_COLORS.FFF0F0F0 }} />
          <Gap h={30} />
          <div class="notice-introduction" style={{ fontSize: px(u(14)), whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>
            {state.introduction}
          </div>
          <Gap h={30} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <PictureButton
              name="btn-agree-cancellation"
              picture="btn_logout_bg_app"
              label="我已阅读并同意注销须知"
              width={300}
              height={41}
              fontSize={14}
              color={FIXED_COLORS.FFFFFFFF}
              onTap={() => void state.onAgreeTap()}
            />
          </div>
        </div>
      </BaseWidget>
    </PageBackground>
  );
}

export const cancellationAccountAgreementPageRoute: RouteEntry = {
  takesArguments: false,
  build: () => <CancellationAccountAgreementPageView />,
};
