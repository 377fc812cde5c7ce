import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { BaseWidget, StateView } from '../page/BaseWidget';
import { type RouteEntry } from '../page/AppRoute';
import { usePageState, useStateRedraw } from '../page/hooks';
import type { JsonMap } from '../model/json';
import { skinImageSrc } from '../skin/skinImageSrc';
import { SkinSingletonTool } from '../skin/SkinSingletonTool';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { onScreenValuesChange } from '../util/screenValues';
import { px, u } from '../util/units';
import { BoardView, cellSize } from './BoardView';
import { SquareField } from './SquareField';
import { selectedClueAnnouncement, squareLabel, squareLabelWithEntry } from './squareLabels';
import './puzzle.css';
import { CrosswordGameDemoState } from './CrosswordGameDemoState';
import { hardwareKeyUsage, isArrowUsage } from './entry';
import { ComposingBubble, KeyboardBar, keyboardBarProps } from './KeyboardBar';
import { PromptListView } from './PromptListView';
import { isPuzzlePayload } from './routeArgs';
import { FIXED_COLORS } from '../util/colors';

/** A device whose keyboard never shows on screen: no touch at all. */
function hasNoOnScreenKeyboard(): boolean {
  if (typeof navigator === 'undefined') return false;
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return navigator.maxTouchPoints === 0 && !coarse;
}

function TopBar({ state }: { state: CrosswordGameDemoState }) {
  const p = state.puzzle;
  const barHeight = u(50) + Tool.ToolStatusBarHeight;
  return (
    <div
      class="top-bar"
      style={{
        position: 'relative',
        height: px(barHeight),
        flex: 'none',
        background: `${FIXED_COLORS.FFFFFFFF} url(${skinImageSrc('page_color', 'jpg')}) center/cover`,
        paddingTop: px(Tool.ToolStatusBarHeight),
      }}
    >
      <button class="btn-back" aria-label="返回" onClick={() => state._judgeBackAction()} style={imgButton(u(15))}>
        <img src={skinImageSrc('btn_back')} alt="返回" style={{ width: px(u(66)), height: px(u(41)) }} />
      </button>
      {p.isHistory && <HistoryDateLabel state={state} />}
      {!p.finish && (
        <button class="btn-submit" aria-label="提交" onClick={() => state.judgeSubmitData()} style={{ ...imgButton(undefined), right: px(u(15)) }}>
          <img src={skinImageSrc('btn_submit')} alt="提交" style={{ width: px(u(66)), height: px(u(41)) }} />
        </button>
      )}
    </div>
  );
}

/** `_getCenterWidget`: a past puzzle's date over the note that it does not count; opens the calendar. */
function HistoryDateLabel({ state }: { state: CrosswordGameDemoState }) {
  return (
    <div
      class="history-date"
      role="button"
      tabIndex={0}
      onClick={() => state.openHistoryCalendar()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          state.openHistoryCalendar();
        }
      }}
      style={{
        position: 'absolute',
        left: '50%',
        top: px(Tool.ToolStatusBarHeight + u(2)),
        transform: 'translateX(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', fontSize: px(u(17)), fontWeight: 800, color: FIXED_COLORS.FF000000, lineHeight: 1.3 }}>
        <span class="history-date-text">{state.puzzle.historyTimeStr}</span>
        <img src={`${import.meta.env.BASE_URL}assets/images/down_12_0.png`} alt="" style={{ width: px(u(12)), height: px(u(12)), marginLeft: px(u(2)) }} />
      </div>
      <div
        style={{
          height: px(u(20)),
          lineHeight: px(u(20)),
          borderRadius: px(10),
          background: skinColor('tab_selected'),
          fontSize: px(u(12)),
          color: FIXED_COLORS.FF000000,
          padding: px(0, u(8)),
        }}
      >
        历史关卡答题成绩不计入排行榜成绩
      </div>
    </div>
  );
}

function imgButton(left: number | undefined) {
  return {
    position: 'absolute',
    left: left == null ? undefined : px(left),
    bottom: px(u(4)),
    padding: px(0),
    border: px(0),
    background: 'none',
  } as const;
}

/** An ease-in-out curve for the 200 ms scroll. */
const ease = (t: number) => {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 2 * x * x : 1 - Math.pow(-2 * x + 2, 2) / 2;
};

/** `buildBodyWidget`: scrolling board and clue list, the keyboard bar and the composing bubble. */
/** What the body itself draws; the squares, the bar and the bubble follow the state on their own. */
const bodyLook = (state: CrosswordGameDemoState): unknown[] => {
  const p = state.puzzle;
  return [state.bottomInset, p.finish, state.skinVersion, p.promptVersion, p.promptList, p.gameGridDataList, cellSize()];
};

/** What the overlay draws: most keys change none of it. */
const overlayLook = (state: CrosswordGameDemoState): unknown[] => {
  const p = state.puzzle;
  const bar = keyboardBarProps(state);
  // The announcement of the current clue follows the selected word.
  return [p.keyboardVisible, p.finish, p.composingText, p.selectedWord, bar.tipsCountText, bar.hintType, bar.skinVersion];
};

/** The keyboard bar, the composing bubble and the live region of the current clue. */
function BoardOverlay({ state }: { state: CrosswordGameDemoState }) {
  useStateRedraw(state, overlayLook);
  const p = state.puzzle;
  return (
    <>
      {p.keyboardVisible && !p.finish && <KeyboardBar {...keyboardBarProps(state)} />}
      {p.composingText !== '' && <ComposingBubble text={p.composingText} />}
      <div class="clue-announcer visually-hidden" role="status" aria-live="polite">
        {selectedClueAnnouncement(p)}
      </div>
    </>
  );
}

function BoardBody({ state }: { state: CrosswordGameDemoState }) {
  const p = state.puzzle;
  const scrollRef = useRef<HTMLDivElement>(null);
  useStateRedraw(state, bodyLook);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    const c = state.pageScrollController;
    if (!el) return;
    let frame = 0;
    c.offsetImpl = () => el.scrollTop;
    c.animateImpl = (to, ms) => {
      cancelAnimationFrame(frame);
      const from = el.scrollTop;
      const t0 = performance.now();
      const step = (now: number) => {
        const k = ms > 0 ? (now - t0) / ms : 1;
        el.scrollTop = from + (to - from) * ease(k);
        if (k < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };
    return () => {
      cancelAnimationFrame(frame);
      c.offsetImpl = null;
      c.animateImpl = null;
    };
  }, [state]);

  const size = cellSize();
  // The board's one field, made again only for a new cell list, size or finished state.
  const field = useMemo(
    () => (
      <SquareField
        puzzle={state.puzzle}
        size={size}
        readOnlyCaret={state.puzzle.finish}
        label={(g) => squareLabel(state.puzzle, g)}
        onTap={(g) => state.onCellTap(g)}
        onText={(g, t) => state.onCellTextChanged(g, t)}
        keyboardUp={() => state.puzzle.keyboardVisible}
      />
    ),
    [state, p.gameGridDataList, size, p.finish],
  );
  const labelOf = useCallback((g: number) => squareLabelWithEntry(state.puzzle, g), [state]);
  const onRedraw = useCallback((l: () => void) => state.onRedraw(l), [state]);
  const onRowTap = useCallback((coordsList: string) => state.onPromptRowTap(coordsList), [state]);

  return (
    <div
      class="board-body"
      onKeyDown={(e) => {
        const usage = hardwareKeyUsage(e);
        // Arrows move the cursor square only from the square field; elsewhere they are the page's.
        if (usage != null && isArrowUsage(usage) && !(e.target as HTMLElement).classList.contains('cell-input')) return;
        if (usage != null && state.onRawKey(usage)) e.preventDefault();
      }}
      // Focus anywhere on the board, the clue list or the bar keeps a hardware keyboard's bar up, so its
      // buttons can be reached with Tab.
      onFocusIn={() => state.onSquareFocus(true)}
      onFocusOut={(e) => state.onSquareFocus(e.currentTarget.contains(e.relatedTarget as Node | null))}
      // Contained, so that what changes in it with a key (the bar's clue lines, the bubble) lays out from here
      // and not from the document.
      style={{ position: 'absolute', left: px(0), right: px(0), top: px(0), bottom: px(state.bottomInset), contain: 'strict' }}
    >
      <div ref={scrollRef} class="board-scroll" style={{ position: 'absolute', inset: px(0), overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ height: px(u(20)) }} />
        <BoardView puzzle={p} cells={p.gameGridDataList} onRedraw={onRedraw} skinVersion={state.skinVersion} labelOf={labelOf}>
          {field}
        </BoardView>
        <PromptListView rows={p.promptList} version={p.promptVersion} onTap={onRowTap} />
        <div style={{ height: px(u(100)) }} />
      </div>
      <BoardOverlay state={state} />
    </div>
  );
}

/** What the page's frame draws; the body and the overlay follow the state on their own. */
const frameLook = (state: CrosswordGameDemoState): unknown[] => {
  const p = state.puzzle;
  return [p, p.noData, p.finish, p.isHistory, p.historyTimeStr, state.buildWidgetType, state.skinVersion];
};

export function CrosswordGameDemoView({ args }: { args: JsonMap | null }) {
  const state = usePageState(() => new CrosswordGameDemoState(args), frameLook);
  const p = state.puzzle;
  useEffect(() => {
    state.noOnScreenKeyboard = hasNoOnScreenKeyboard();
    // The downloaded pictures or the packaged colours may arrive after the first draw.
    const offSkin = SkinSingletonTool.init().onChange(() => state.onSkinChanged());
    const offScreen = onScreenValuesChange(() => state.onScreenChanged());
    return () => {
      offSkin();
      offScreen();
    };
  }, [state]);
  // The frame changes rarely: typing redraws neither it nor the body, whose parts follow the state on their
  // own.
  return useMemo(
    () => (
      <BaseWidget
        state={state}
        appBar={<TopBar state={state} />}
        background={`${FIXED_COLORS.FFFCF3E2} url(${skinImageSrc('page_color', 'jpg')}) center/100% 100%`}
        noData={<StateView text="无数据" />}
      >
        {p.noData ? <StateView text="无数据" /> : <BoardBody state={state} />}
      </BaseWidget>
    ),
    [state, ...frameLook(state)],
  );
}

export const crosswordGameDemoRoute: RouteEntry = {
  takesArguments: true,
  check: isPuzzlePayload,
  build: (args) => <CrosswordGameDemoView args={(args as JsonMap | undefined) ?? null} />,
};
