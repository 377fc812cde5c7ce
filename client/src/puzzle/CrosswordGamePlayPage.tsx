import { useEffect, useRef } from 'preact/hooks';
import { showGameDialogDefulType } from '../dialogs/GameDialogDefulType';
import type { JsonMap } from '../model/json';
import { type RouteEntry } from '../page/AppRoute';
import { BaseWidget } from '../page/BaseWidget';
import { showHistoryCover } from '../page/historyCover';
import { usePageState } from '../page/hooks';
import { skinColor } from '../skin/skinColor';
import { skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import { CrosswordGamePlayPageState, LEAVE_GAME_MESSAGE, LEAVE_GAME_TAG } from './CrosswordGamePlayPageState';
import { isPlayPagePayload } from './routeArgs';
import { FIXED_COLORS } from '../util/colors';

function leave(state: CrosswordGamePlayPageState): void {
  void showGameDialogDefulType({
    title: '离开游戏',
    titleImage: 'modal_title_subject',
    cancelText: '确认离开',
    confirmText: '不离开',
    message: LEAVE_GAME_MESSAGE,
    showCancel: true,
    showConfirm: true,
    tag: LEAVE_GAME_TAG,
    listener: state,
  });
}

function TopBar({ state }: { state: CrosswordGamePlayPageState }) {
  const img = { position: 'absolute', bottom: px(u(8)), padding: px(0), border: px(0), background: 'none' } as const;
  return (
    <div
      class="top-bar"
      style={{
        position: 'relative',
        height: px(u(100)),
        flex: 'none',
        background: `${FIXED_COLORS.FFFFFFFF} url("${skinImageSrc('page_color', 'jpg')}") center / cover`,
        paddingTop: px(Tool.ToolStatusBarHeight),
      }}
    >
      <button class="btn-back" aria-label="返回" onClick={() => leave(state)} style={{ ...img, left: px(u(15)) }}>
        <img src={skinImageSrc('btn_back')} alt="返回" style={{ width: px(u(66)), height: px(u(41)), display: 'block' }} />
      </button>
      <div
        class="history-date"
        role="button"
        onClick={() => void showHistoryCover(state, state.historyTimeDataStr)}
        style={{
          position: 'absolute',
          left: '50%',
          top: px(Tool.ToolStatusBarHeight + u(24)),
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', fontSize: px(Tool.ToolScreenUtilSetFontSize(17)), fontWeight: 800, color: FIXED_COLORS.FF000000 }}>
          <span class="history-date-text">{state.historyTimeStr}</span>
          <img src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/down_12_0.png`} alt="" style={{ width: px(u(12)), height: px(u(12)), marginLeft: px(u(2)) }} />
        </div>
        <div
          style={{
            height: px(u(20)),
            lineHeight: px(u(20)),
            borderRadius: px(Tool.ToolScreenUtilSetRadius(10)),
            background: skinColor('tab_selected'),
            fontSize: px(Tool.ToolScreenUtilSetFontSize(12)),
            color: FIXED_COLORS.FF000000,
            padding: `0 ${px(u(8))}`,
          }}
        >
          历史关卡答题成绩不计入排行榜成绩
        </div>
      </div>
      {/* Drawn like the puzzle screen's, but this page submits nothing. */}
      <div class="btn-submit" aria-hidden="true" style={{ ...img, right: px(u(15)) }}>
        <img src={skinImageSrc('btn_submit')} alt="" style={{ width: px(u(66)), height: px(u(41)), display: 'block' }} />
      </div>
    </div>
  );
}

/** `CrosswordGamePlayPage`: the past-puzzle page's bar over an empty body that holds the key focus. */
export function CrosswordGamePlayPageView({ args }: { args: JsonMap | null }) {
  const state = usePageState(() => new CrosswordGamePlayPageState(args));
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => body.current?.focus(), []);
  return (
    <BaseWidget state={state} appBar={<TopBar state={state} />} background={`${skinColor('tab_selected')} url("${skinImageSrc('page_color', 'jpg')}") center / 100% 100%`}>
      <div ref={body} class="play-page-body" tabIndex={0} onKeyDown={() => undefined} style={{ position: 'absolute', inset: px(0), outline: 'none' }} />
    </BaseWidget>
  );
}

export const crosswordGamePlayPageRoute: RouteEntry = {
  takesArguments: true,
  check: isPlayPagePayload,
  build: (args) => <CrosswordGamePlayPageView args={(args as JsonMap | undefined) ?? null} />,
};
