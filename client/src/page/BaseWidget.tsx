import type { ComponentChildren, VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { BASE_VIEW_TEXTS, BuildWidgetType, type BaseWidgetState } from './BaseWidgetState';
import { useRoute } from './hooks';
import { FIXED_COLORS } from '../util/colors';
import { px, u } from '../util/units';
import { skinImageSrc } from '../skin/skinImageSrc';

export interface BaseWidgetProps {
  state: BaseWidgetState;
  /** `buildAppBar`; the default bar shows "标题". Pass null for none. */
  appBar?: VNode | null;
  /** `buildBodyWidget` */
  children: ComponentChildren;
  loading?: VNode;
  reload?: VNode;
  error?: VNode;
  noData?: VNode;
  background?: string;
}

export function DefaultAppBar({ title = '标题' }: { title?: string }) {
  return (
    <header
      style={{
        height: px(44),
        background: FIXED_COLORS.FFF8F9F9,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: FIXED_COLORS.FF000000,
        fontSize: px(18),
        fontWeight: 600,
        flex: 'none',
      }}
    >
      {title}
    </header>
  );
}

/**
 * The state views shared by every page: picture, text and a gap below. `shown` false (a page's hidden
 * layer) leaves the picture out: every page draws four of them, and a phone should not fetch it for none.
 */
export function StateView({ text, onTap, shown = true }: { text: string; onTap?: () => void; shown?: boolean }) {
  return (
    <div class="state-view" onClick={onTap} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {shown ? (
        <img src={skinImageSrc('bg_failtoload_app')} alt="" style={{ width: px(u(150)), height: px(u(250)), objectFit: 'contain' }} />
      ) : (
        <div style={{ height: px(u(250)) }} />
      )}
      <div style={{ color: FIXED_COLORS.FF010101, fontSize: px(u(14)), textAlign: 'center' }}>{text}</div>
      <div style={{ height: px(u(100)) }} />
    </div>
  );
}

/** Page frame with an app bar and five stacked views of which only the one of `buildWidgetType` shows. */
export function BaseWidget({ state, appBar, children, loading, reload, error, noData, background }: BaseWidgetProps) {
  const route = useRoute();
  useEffect(() => route?.addBackGuard(() => state._requestPop()), [route, state]);
  const t = state.buildWidgetType;
  const layer = (type: BuildWidgetType, node: ComponentChildren) => <div style={{ position: 'absolute', inset: 0, display: t === type ? 'block' : 'none' }}>{node}</div>;
  return (
    <div class="base-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: background ?? FIXED_COLORS.FFFFFFFF }}>
      {appBar === undefined ? <DefaultAppBar /> : appBar}
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {layer(BuildWidgetType.buildWidgetDefulType, children)}
        {layer(BuildWidgetType.buildWidgetLoadingType, loading ?? <StateView text={BASE_VIEW_TEXTS.buildWidgetLoadingType} shown={t === BuildWidgetType.buildWidgetLoadingType} />)}
        {layer(
          BuildWidgetType.buildWidgetReloadType,
          reload ?? <StateView text={BASE_VIEW_TEXTS.buildWidgetReloadType} onTap={() => state.onReloadTap()} shown={t === BuildWidgetType.buildWidgetReloadType} />,
        )}
        {layer(BuildWidgetType.buildWidgetErrorType, error ?? <StateView text={BASE_VIEW_TEXTS.buildWidgetErrorType} shown={t === BuildWidgetType.buildWidgetErrorType} />)}
        {layer(BuildWidgetType.buildWidgetNoDataType, noData ?? <StateView text={BASE_VIEW_TEXTS.buildWidgetNoDataType} shown={t === BuildWidgetType.buildWidgetNoDataType} />)}
      </div>
    </div>
  );
}
