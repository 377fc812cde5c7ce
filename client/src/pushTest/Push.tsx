import type { RouteEntry } from '../page/AppRoute';
import { BaseWidget, DefaultAppBar } from '../page/BaseWidget';
import { usePageState } from '../page/hooks';
import { debugLog } from '../platform/debug';
import { fieldFont, px, u } from '../util/units';
import { PUSH_OPERATIONS, PushState } from './PushState';

export function PushView() {
  const state = usePageState(() => new PushState());
  const run = (op: (typeof PUSH_OPERATIONS)[number]) => () => {
    Promise.resolve(state[op]()).catch((e: unknown) => debugLog('友盟推送-操作失败---', op, (e as Error)?.message ?? e));
  };
  return (
    <BaseWidget state={state} appBar={<DefaultAppBar title="PushSample" />}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: px(u(12)), boxSizing: 'border-box' }}>
        <textarea class="push-log" rows={5} readOnly value={state.text} style={{ width: '100%', boxSizing: 'border-box', fontSize: fieldFont(13) }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: px(u(8)), marginTop: px(u(8)) }}>
          {PUSH_OPERATIONS.map((op) => (
            <button key={op} type="button" data-op={op} onClick={run(op)} style={{ padding: px(u(6), u(10)), fontSize: fieldFont(13) }}>
              {op}
            </button>
          ))}
        </div>
      </div>
    </BaseWidget>
  );
}

export const pushRoute: RouteEntry = { takesArguments: false, build: () => <PushView /> };
