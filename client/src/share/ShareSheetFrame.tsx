import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { FIXED_COLORS } from '../util/colors';
import { screenValues } from '../util/screenValues';
import { px, u } from '../util/units';
import { ShareToolView } from './ShareToolView';
import type { ShareToolType } from './ShareToolType';

/** Opening transition of the share sheets. */
export const SHEET_TRANSITION_MS = 200;
export const CANCEL_BUTTON_HEIGHT = 48;

/** Elastic-out easing with a period of 0.4: overshoots and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Keyframes of a scale from `from` to 1 along the elastic-out curve. */
export function elasticScaleKeyframes(from: number, steps = 60): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return { offset: t, transform: `scale(${(from + (1 - from) * elasticOut(t)).toFixed(4)})` };
  });
}

export interface ShareSheetFrameProps {
  listArr: readonly ShareToolType[];
  onSelect: (type: ShareToolType) => void;
  /** The dark layer and the cancel button. */
  onCancel: () => void;
  children?: ComponentChildren;
}

/** A share sheet over the whole screen: the dark layer, then at the bottom the channel grid and "取 消". */
export function ShareSheetFrame({ listArr, onSelect, onCancel, children }: ShareSheetFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    root.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: SHEET_TRANSITION_MS, easing: 'ease-out' });
  }, []);
  const bottomBar = screenValues().bottomBar;
  return (
    <div ref={root} class="share-sheet" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div class="share-sheet-mask" onClick={onCancel} style={{ position: 'absolute', inset: 0, background: FIXED_COLORS['80000000'] }} />
      {children}
      <div class="share-sheet-panel" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ShareToolView listArr={listArr} onSelect={onSelect} />
        <button
          type="button"
          class="share-sheet-cancel"
          onClick={onCancel}
          style={{
            display: 'block',
            width: '100%',
            height: px(u(CANCEL_BUTTON_HEIGHT) + bottomBar),
            paddingBottom: px(bottomBar),
            border: 'none',
            borderTop: `1px solid ${FIXED_COLORS.FFF0F0F0}`,
            background: FIXED_COLORS.FFF8F9F9,
            color: FIXED_COLORS.FF333333,
            fontSize: px(u(16)),
          }}
        >
          取 消
        </button>
      </div>
    </div>
  );
}
