import { BaseWidget, StateView } from '../app/BaseWidget';
import { isPlainMap, type RouteEntry } from '../app/AppRoute';
import { usePageState } from '../app/hooks';
import { Navigator } from '../app/navigator';
import type { JsonMap } from '../model/json';
import { skinImageSrc } from '../skin/skinImageSrc';
import { Tool, u } from '../tool/Tool';
import { BoardView } from './BoardView';
import { CrosswordGameDemoState } from './CrosswordGameDemoState';
import { PromptListView } from './PromptListView';

/** The payload must be {data: {crosswordDtoList: [...] , ...}}; anything else never reaches the screen. */
export function isPuzzlePayload(args: unknown): args is { data: JsonMap } {
  return isPlainMap(args) && isPlainMap(args.data) && Array.isArray(args.data.crosswordDtoList);
}

function TopBar({ state }: { state: CrosswordGameDemoState }) {
  const p = state.puzzle;
  const barHeight = u(50) + Tool.ToolStatusBarHeight;
  return (
    <div
      class="top-bar"
      style={{
        position: 'relative',
        height: barHeight,
        flex: 'none',
        background: `#fff url(${skinImageSrc('page_color', 'jpg')}) center/cover`,
        paddingTop: Tool.ToolStatusBarHeight,
      }}
    >
      <button class="btn-back" aria-label="返回" onClick={() => Navigator.maybePop()} style={imgButton(u(15))}>
        <img src={skinImageSrc('btn_back')} alt="返回" style={{ width: u(66), height: u(41) }} />
      </button>
      {!p.finish && (
        <button class="btn-submit" aria-label="提交" style={{ ...imgButton(undefined), right: u(15) }}>
          <img src={skinImageSrc('btn_submit')} alt="提交" style={{ width: u(66), height: u(41) }} />
        </button>
      )}
    </div>
  );
}

function imgButton(left: number | undefined) {
  return {
    position: 'absolute',
    left,
    bottom: u(4),
    padding: 0,
    border: 0,
    background: 'none',
  } as const;
}

export function CrosswordGameDemoView({ args }: { args: JsonMap | null }) {
  const state = usePageState(() => new CrosswordGameDemoState(args));
  const p = state.puzzle;
  return (
    <BaseWidget
      state={state}
      appBar={<TopBar state={state} />}
      background={`#FCF3E2 url(${skinImageSrc('page_color', 'jpg')}) center/100% 100%`}
      noData={<StateView text="无数据" />}
    >
      {p.noData ? (
        <StateView text="无数据" />
      ) : (
        <div class="board-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div style={{ height: u(20) }} />
          <BoardView puzzle={p} />
          <PromptListView puzzle={p} />
          <div style={{ height: u(100) }} />
        </div>
      )}
    </BaseWidget>
  );
}

export const crosswordGameDemoRoute: RouteEntry = {
  takesArguments: true,
  check: isPuzzlePayload,
  build: (args) => <CrosswordGameDemoView args={(args as JsonMap | undefined) ?? null} />,
};
