import type { RouteEntry } from '../page/AppRoute';
import { BaseWidget } from '../page/BaseWidget';
import { BaseWidgetState, BuildWidgetType } from '../page/BaseWidgetState';
import { usePageState } from '../page/hooks';
import { FIXED_COLORS } from '../util/colors';
import { px, u } from '../util/units';

export const TEST_PAGE_NORMAL_TEXT = '点击切换view状态-正常页';
export const TEST_PAGE_NO_DATA_TEXT = '子类-重写-点击切换view状态-无数据页';

/** A base-page demonstration: back is intercepted; taps switch between the views. */
export class TestPageState extends BaseWidgetState {
  override interceptBack = true;

  onNormalTap() {
    this.setState(() => (this.buildWidgetType = BuildWidgetType.buildWidgetLoadingType));
  }

  onNoDataTap() {
    this.setState(() => (this.buildWidgetType = BuildWidgetType.buildWidgetDefulType));
  }
}

const fill = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: px(u(16)) } as const;

export function TestPageView() {
  const state = usePageState(() => new TestPageState());
  return (
    <BaseWidget
      state={state}
      noData={
        <div class="test-no-data" onClick={() => state.onNoDataTap()} style={{ ...fill, background: FIXED_COLORS.FF0000FF, color: FIXED_COLORS.FFFFFFFF }}>
          {TEST_PAGE_NO_DATA_TEXT}
        </div>
      }
    >
      <div class="test-normal" onClick={() => state.onNormalTap()} style={{ ...fill, background: FIXED_COLORS.FFF8F9F9 }}>
        {TEST_PAGE_NORMAL_TEXT}
      </div>
    </BaseWidget>
  );
}

export const testPageRoute: RouteEntry = { takesArguments: false, build: () => <TestPageView /> };
