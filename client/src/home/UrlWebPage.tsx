import { type RouteEntry } from '../page/AppRoute';
import { isMap } from '../model/json';
import { AppTopBarBase } from '../page/bars/AppTopBarBase';
import { usePageState } from '../page/hooks';
import { ProgressRing } from '../page/ProgressRing';
import { WebView } from '../page/WebView';
import { UrlWebState } from './UrlWebState';
import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';

function RefreshIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4.5h-4.5" fill="none" stroke={FIXED_COLORS.FF000000} stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export function UrlWebPageView({ args }: { args?: unknown }) {
  const state = usePageState(() => new UrlWebState(args));
  return (
    <AppTopBarBase
      title={state.title}
      actions={
        <button
          type="button"
          class="btn-refresh"
          aria-label="刷新"
          onClick={() => state.onRefreshTap()}
          style={{
            width: px(44),
            height: px(44),
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RefreshIcon />
        </button>
      }
    >
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <WebView url={state.url} channels={[]} listener={state} title={state.title} onCreated={(c) => (state.controller = c)} />
        {state.loading && <ProgressRing />}
      </div>
    </AppTopBarBase>
  );
}

export const urlWebPageRoute: RouteEntry = {
  takesArguments: true,
  check: isMap,
  build: (args) => <UrlWebPageView args={args} />,
};
