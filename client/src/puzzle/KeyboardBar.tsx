import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useCallback } from 'preact/hooks';
import { SkinSingletonTool } from '../skin/SkinSingletonTool';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { u } from '../util/units';
import type { CrosswordGameDemoState } from './CrosswordGameDemoState';
import { getTypeFromData } from './submission';

const HINT_WIDTH = 65;
const KEYBOARD_BUTTON_WIDTH = 52;

// Taps on the bar must not take focus from the square, or the keyboard would close under the finger.
const keepFocus = (e: Event) => e.preventDefault();

/** `tipCountView`: the hint picture over "提示", with the count badge. */
function tipCountView(tipsCountText: string): JSX.Element {
  return (
    <div class="tip-count" style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(6) }}>
      {SkinSingletonTool.init().imageWidget('btn_hint', { width: u(28), height: u(28), fit: 'contain' })}
      <span style={{ color: '#010101', fontSize: u(11), lineHeight: 1.3 }}>提示</span>
      <span
        class="tip-badge"
        style={{
          position: 'absolute',
          top: u(2),
          left: '50%',
          marginLeft: u(8),
          minWidth: u(16),
          padding: `0 ${u(4)}px`,
          borderRadius: 8,
          background: skinColor('hint_badge_color'),
          color: skinColor('hint_badge_text'),
          fontSize: u(8),
          lineHeight: `${u(14)}px`,
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {tipsCountText}
      </span>
    </div>
  );
}

/** `tipView`: share for a hint, or the answers tomorrow, with a red badge. */
function tipView(image: string, label: string, badge: string): JSX.Element {
  return (
    <div class="tip-view" style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(6) }}>
      {SkinSingletonTool.init().imageWidget(image, { width: u(28), height: u(28), fit: 'contain' })}
      <span style={{ color: '#010101', fontSize: u(11), lineHeight: 1.3 }}>{label}</span>
      <span
        class="tip-badge"
        style={{
          position: 'absolute',
          top: u(2),
          left: '50%',
          marginLeft: u(6),
          padding: `0 ${u(3)}px`,
          borderRadius: 8,
          background: Tool.ToolColorFFDF1B18,
          color: '#FFFFFF',
          fontSize: u(8),
          lineHeight: `${u(14)}px`,
          whiteSpace: 'nowrap',
        }}
      >
        {badge}
      </span>
    </div>
  );
}

/** `leftTipView`: the hint area, by the hint button state. */
function leftTipView(state: CrosswordGameDemoState): JSX.Element {
  const type = getTypeFromData(state.puzzle);
  return (
    <div class="hint-area" data-hint={type} onClick={() => state.onHintTap()} style={{ width: u(HINT_WIDTH), flex: 'none', cursor: 'pointer' }}>
      {type === 0 ? tipCountView(state.puzzle.tipsCountText) : type === 1 ? tipView('btn_share', '分享', '提示+1') : tipView('btn_answer', '答案', '明日看看')}
    </div>
  );
}

/** `topPromptView`: the clue lines of the current square. */
function topPromptView(state: CrosswordGameDemoState): JSX.Element {
  const p = state.puzzle;
  const width = Tool.ToolScreenWidth - u(HINT_WIDTH) - u(KEYBOARD_BUTTON_WIDTH);
  const line = { fontSize: u(13), lineHeight: 1.35, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' } as const;
  if (p.acrossClueText !== '' && p.downClueText !== '') {
    return (
      <div class="clue-lines" style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: `${u(6)}px 0` }}>
        <div class="clue-line down" onClick={() => state.onBarLineTap(p.downClueText)} style={{ ...line, color: p.acrossSelected ? '#999999' : '#000000', cursor: 'pointer' }}>
          {'竖↓' + p.downClueText}
        </div>
        <div style={{ height: u(12) }} />
        <div class="clue-line across" onClick={() => state.onBarLineTap(p.acrossClueText)} style={{ ...line, color: p.acrossSelected ? '#000000' : '#999999', cursor: 'pointer' }}>
          {'横→' + p.acrossClueText}
        </div>
      </div>
    );
  }
  const text = p.acrossClueText !== '' ? '横→' + p.acrossClueText : p.downClueText !== '' ? '竖↓' + p.downClueText : '';
  return (
    <div class="clue-lines" style={{ width, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div class="clue-line single" style={{ ...line, color: '#000000', textAlign: 'left' }}>
        {text}
      </div>
    </div>
  );
}

export interface KeyboardBarProps {
  state: CrosswordGameDemoState;
  // What the bar shows, passed on its own so that a key which changes none of it leaves the bar alone.
  acrossClueText: string;
  downClueText: string;
  acrossSelected: boolean;
  tipsCountText: string;
  /** The hint button state (0, 1 or 2). */
  hintType: number;
  skinVersion: number;
}

/** The props of the bar for the state as it stands. */
export function keyboardBarProps(state: CrosswordGameDemoState): KeyboardBarProps {
  const p = state.puzzle;
  return {
    state,
    acrossClueText: p.acrossClueText,
    downClueText: p.downClueText,
    acrossSelected: p.acrossSelected,
    tipsCountText: p.tipsCountText,
    hintType: getTypeFromData(p),
    skinVersion: state.skinVersion,
  };
}

/** The bar above the on-screen keyboard: hint area, clue lines, keyboard button. */
export const KeyboardBar = memo(function KeyboardBar({ state }: KeyboardBarProps) {
  const measureRef = useCallback(
    (el: HTMLDivElement | null) => {
      state.promptBarKey.measure = el
        ? () => {
            const r = el.getBoundingClientRect();
            return { top: r.top, height: r.height };
          }
        : null;
    },
    [state],
  );
  return (
    <div
      class="keyboard-bar"
      ref={measureRef}
      onMouseDown={keepFocus}
      onPointerDown={keepFocus}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'stretch',
        background: '#FFFFFF',
        boxShadow: '0 -2px 6px rgba(0,0,0,0.12)',
        zIndex: 2,
      }}
    >
      {leftTipView(state)}
      {topPromptView(state)}
      <button
        class="keyboard-button"
        aria-label="收起键盘"
        onClick={() => state.closeKeyboard()}
        style={{ width: u(KEYBOARD_BUTTON_WIDTH), flex: 'none', padding: 0, border: 0, background: 'none', display: 'flex', alignItems: 'flex-end' }}
      >
        <img src={`${import.meta.env.BASE_URL}assets/images/icon_keyboard_52x36.png`} alt="" style={{ width: u(52), height: u(36), display: 'block' }} />
      </button>
    </div>
  );
});

/** The composing bubble: what the input method is still composing. */
export function ComposingBubble({ text }: { text: string }) {
  return (
    <div
      class="composing-bubble"
      style={{
        position: 'absolute',
        left: u(10),
        bottom: u(4),
        maxWidth: Tool.ToolScreenWidth - u(20),
        padding: `${u(4)}px ${u(8)}px`,
        background: '#FFFFFF',
        borderRadius: u(2),
        boxShadow: '0 1px 6px rgba(0,0,0,0.25)',
        fontSize: 14,
        color: '#000',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        zIndex: 3,
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}
