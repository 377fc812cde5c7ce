import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { SkinSingletonTool } from '../skin/SkinSingletonTool';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import type { CrosswordGameDemoState } from './CrosswordGameDemoState';
import type { PuzzleState } from './PuzzleState';
import { getTypeFromData } from './submission';
import { FIXED_COLORS } from '../util/colors';

const HINT_WIDTH = 65;
/** The line of the word not selected: the lightest grey that still reads on white (4.5 : 1). */
const GREY = FIXED_COLORS.FF767676;
const KEYBOARD_BUTTON_WIDTH = 52;

// Taps on the bar must not take focus from the square, or the keyboard would close under the finger.
const keepFocus = (e: Event) => e.preventDefault();

/** `tipCountView`: the hint picture over "提示", with the count badge. */
function tipCountView(tipsCountText: string): JSX.Element {
  return (
    <span class="tip-count" style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: px(u(6)) }}>
      {SkinSingletonTool.init().imageWidget('btn_hint', { width: u(28), height: u(28), fit: 'contain' })}
      <span style={{ color: FIXED_COLORS.FF010101, fontSize: px(u(11)), lineHeight: 1.3 }}>提示</span>
      <span
        class="tip-badge"
        style={{
          position: 'absolute',
          top: px(u(2)),
          left: '50%',
          marginLeft: px(u(8)),
          minWidth: px(u(16)),
          padding: px(0, u(4)),
          borderRadius: px(8),
          background: skinColor('hint_badge_color'),
          color: skinColor('hint_badge_text'),
          fontSize: px(u(8)),
          lineHeight: px(u(14)),
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {tipsCountText}
      </span>
    </span>
  );
}

/** `tipView`: share for a hint, or the answers tomorrow, with a red badge. */
function tipView(image: string, label: string, badge: string): JSX.Element {
  return (
    <span class="tip-view" style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: px(u(6)) }}>
      {SkinSingletonTool.init().imageWidget(image, { width: u(28), height: u(28), fit: 'contain' })}
      <span style={{ color: FIXED_COLORS.FF010101, fontSize: px(u(11)), lineHeight: 1.3 }}>{label}</span>
      <span
        class="tip-badge"
        style={{
          position: 'absolute',
          top: px(u(2)),
          // Held by the area's right edge: from the middle, "提示+1" reached over the clue's first character.
          right: px(u(1)),
          padding: px(0, u(3)),
          borderRadius: px(8),
          background: FIXED_COLORS.FFDF1B18,
          color: FIXED_COLORS.FFFFFFFF,
          fontSize: px(u(8)),
          lineHeight: px(u(14)),
          whiteSpace: 'nowrap',
        }}
      >
        {badge}
      </span>
    </span>
  );
}

/** `leftTipView`: the hint area, by the hint button state. */
function leftTipView(state: CrosswordGameDemoState): JSX.Element {
  const type = getTypeFromData(state.puzzle);
  const label = type === 0 ? `提示，剩余${state.puzzle.tipsCountText}次` : type === 1 ? '分享，提示+1' : '答案，明日看看';
  return (
    <button
      type="button"
      class="hint-area"
      data-hint={type}
      aria-label={label}
      onClick={() => state.onHintTap()}
      style={{ ...plainButton, width: px(u(HINT_WIDTH)), flex: 'none', cursor: 'pointer', display: 'block' }}
    >
      {type === 0 ? tipCountView(state.puzzle.tipsCountText) : type === 1 ? tipView('btn_share', '分享', '提示+1') : tipView('btn_answer', '答案', '明日看看')}
    </button>
  );
}

/** A button that looks like nothing but its content. */
const plainButton = { margin: px(0), padding: px(0), border: px(0), background: 'none', font: 'inherit', color: 'inherit', textAlign: 'left' } as const;

const LINE_FONT = 13;
const LINE_HEIGHT = 1.35;
const LINE_GAP = 12;
const LINES_PADDING = 6;

/** Two clue lines with their gap and padding. */
export const barHeight = (): number => Math.ceil(u(2 * LINES_PADDING + 2 * LINE_FONT * LINE_HEIGHT + LINE_GAP));

/** What the clue lines show for the current square: one line, or the down and the across clue. */
export function clueLinesLook(p: PuzzleState): { two: boolean; first: string; second: string; firstColor: string; secondColor: string } {
  const two = p.acrossClueText !== '' && p.downClueText !== '';
  const single = p.acrossClueText !== '' ? '横→' + p.acrossClueText : p.downClueText !== '' ? '竖↓' + p.downClueText : '';
  return {
    two,
    first: two ? '竖↓' + p.downClueText : single,
    second: two ? '横→' + p.acrossClueText : '',
    firstColor: two && p.acrossSelected ? GREY : FIXED_COLORS.FF000000,
    secondColor: p.acrossSelected ? FIXED_COLORS.FF000000 : GREY,
  };
}

const lookKey = (l: ReturnType<typeof clueLinesLook>) => `${+l.two}|${l.first}|${l.second}|${l.firstColor}|${l.secondColor}`;

// The text node's own data when there is one: a new node would be styled and laid out as new.
const setText = (el: HTMLElement, text: string) => {
  const t = el.firstChild;
  if (t instanceof Text && !t.nextSibling) {
    if (t.data !== text) t.data = text;
  } else if (el.textContent !== text) el.textContent = text;
};

/** Brings the lines to `l`; with two lines each is a button for its word. */
function drawLines(first: HTMLElement, gap: HTMLElement, second: HTMLElement, l: ReturnType<typeof clueLinesLook>): void {
  setText(first, l.first);
  setText(second, l.second);
  first.className = l.two ? 'clue-line down' : 'clue-line single';
  if (l.two) second.className = 'clue-line across';
  else second.removeAttribute('class');
  first.style.color = l.firstColor;
  second.style.color = l.secondColor;
  first.style.cursor = l.two ? 'pointer' : 'auto';
  gap.style.display = second.style.display = l.two ? 'block' : 'none';
  for (const line of [first, second]) {
    if (l.two) {
      line.setAttribute('role', 'button');
      line.tabIndex = 0;
    } else {
      line.removeAttribute('role');
      line.removeAttribute('tabindex');
    }
  }
}

/**
 * `topPromptView`: the clue lines of the current square. Moving between squares of other words changes
 * the lines' texts and colours in place, with no render: the same three boxes for one line or two, clipped
 * by the area, which is contained at its fixed size, so new lines lay out only this area.
 */
export const ClueLines = memo(function ClueLines({ state }: { state: CrosswordGameDemoState }) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef('');
  useLayoutEffect(() => {
    const [first, gap, second] = Array.from(box.current!.children) as HTMLElement[];
    let across: string | null = null;
    let down: string | null = null;
    let acrossSelected: boolean | null = null;
    const draw = () => {
      const p = state.puzzle;
      // Most keys stay within the word: nothing of the lines to work out.
      if (p.acrossClueText === across && p.downClueText === down && p.acrossSelected === acrossSelected) return;
      ({ acrossClueText: across, downClueText: down, acrossSelected } = p);
      const l = clueLinesLook(p);
      const key = lookKey(l);
      if (key === drawn.current) return;
      drawn.current = key;
      drawLines(first, gap, second, l);
    };
    draw();
    return state.onRedraw(draw);
  }, [state]);
  const p = state.puzzle;
  const width = Tool.ToolScreenWidth - u(HINT_WIDTH) - u(KEYBOARD_BUTTON_WIDTH);
  const l = clueLinesLook(p);
  drawn.current = lookKey(l);
  // A line taps its word only while both are shown; read at the tap, since the lines change in place.
  const tap = (which: 'down' | 'across') => {
    const now = state.puzzle;
    if (now.acrossClueText === '' || now.downClueText === '') return;
    state.onBarLineTap(which === 'down' ? now.downClueText : now.acrossClueText);
  };
  const key = (which: 'down' | 'across') => (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap(which);
    }
  };
  const line = {
    display: 'block',
    width: '100%',
    fontSize: px(u(LINE_FONT)),
    lineHeight: LINE_HEIGHT,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'left',
  } as const;
  const asButton = l.two ? ({ role: 'button', tabIndex: 0 } as const) : {};
  return (
    <div
      ref={box}
      class="clue-lines"
      style={{
        width: px(width),
        height: '100%',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: px(u(LINES_PADDING), 0),
        overflow: 'hidden',
        contain: 'strict',
      }}
    >
      <div
        class={l.two ? 'clue-line down' : 'clue-line single'}
        {...asButton}
        onClick={() => tap('down')}
        onKeyDown={key('down')}
        style={{ ...line, color: l.firstColor, cursor: l.two ? 'pointer' : 'auto' }}
      >
        {l.first}
      </div>
      <div style={{ height: px(u(LINE_GAP)), flex: 'none', display: l.two ? 'block' : 'none' }} />
      <div
        class={l.two ? 'clue-line across' : ''}
        {...asButton}
        onClick={() => tap('across')}
        onKeyDown={key('across')}
        style={{ ...line, color: l.secondColor, cursor: 'pointer', display: l.two ? 'block' : 'none' }}
      >
        {l.second}
      </div>
    </div>
  );
});

export interface KeyboardBarProps {
  state: CrosswordGameDemoState;
  // What the bar shows, passed on its own so that a key which changes none of it leaves the bar alone (the
  // clue lines follow the state by themselves).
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
    tipsCountText: p.tipsCountText,
    hintType: getTypeFromData(p),
    skinVersion: state.skinVersion,
  };
}

/** The bar above the on-screen keyboard: hint area, clue lines, keyboard button. */
export const KeyboardBar = memo(function KeyboardBar({ state, tipsCountText, hintType, skinVersion }: KeyboardBarProps) {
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
        left: px(0),
        right: px(0),
        bottom: px(0),
        // Always as tall as two clue lines: the bar keeps its place when the cursor square moves between
        // a crossing square and one on a single word.
        height: px(barHeight()),
        display: 'flex',
        alignItems: 'stretch',
        background: FIXED_COLORS.FFFFFFFF,
        boxShadow: `0 -2px 6px ${FIXED_COLORS['1F000000']}`,
        zIndex: 2,
      }}
    >
      <HintArea state={state} hintType={hintType} tipsCountText={tipsCountText} skinVersion={skinVersion} />
      <ClueLines state={state} />
      <KeyboardButton state={state} />
    </div>
  );
});

// The bar's parts redraw on their own.
const HintArea = memo(function HintArea({ state }: Pick<KeyboardBarProps, 'state' | 'hintType' | 'tipsCountText' | 'skinVersion'>) {
  return leftTipView(state);
});

const KeyboardButton = memo(function KeyboardButton({ state }: { state: CrosswordGameDemoState }) {
  return (
    <button
      class="keyboard-button"
      aria-label="收起键盘"
      onClick={() => state.closeKeyboard()}
      style={{ width: px(u(KEYBOARD_BUTTON_WIDTH)), flex: 'none', padding: px(0), border: px(0), background: 'none', display: 'flex', alignItems: 'flex-end' }}
    >
      <img src={`${import.meta.env.BASE_URL}assets/images/icon_keyboard_52x36.png`} alt="" style={{ width: px(u(52)), height: px(u(36)), display: 'block' }} />
    </button>
  );
});

/** The composing bubble: what the input method is still composing. */
export function ComposingBubble({ text }: { text: string }) {
  return (
    <div
      class="composing-bubble"
      style={{
        position: 'absolute',
        left: px(u(10)),
        bottom: px(u(4)),
        maxWidth: px(Tool.ToolScreenWidth - u(20)),
        padding: px(u(4), u(8)),
        background: FIXED_COLORS.FFFFFFFF,
        borderRadius: px(u(2)),
        boxShadow: `0 1px 6px ${FIXED_COLORS['40000000']}`,
        fontSize: px(14),
        color: FIXED_COLORS.FF000000,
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
