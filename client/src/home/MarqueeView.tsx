import { useEffect, useRef } from 'preact/hooks';
import { useRouteShown } from '../page/hooks';
import { px, u } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

export interface MarqueeProps {
  text: string;
  /** Pause between cycles. */
  pauseMs?: number;
  /** Design units per second. */
  speed?: number;
  fontSize?: number;
  color?: string;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Seconds a cycle takes: the largest offset at `speed` units per second, in whole seconds. */
export function marqueeSeconds(maxOffset: number, unitPx: number, speed: number): number {
  return Math.floor(maxOffset / (speed * unitPx));
}

/**
 * One line that scrolls to the left: blank space as wide as the view on both sides of the text, each
 * cycle starting with the text at the left edge and ending when it has left on the left.
 */
export function MarqueeView({ text, pauseMs = 100, speed = 40, fontSize = 13, color = FIXED_COLORS.FF000000 }: MarqueeProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  const shown = useRouteShown();

  useEffect(() => {
    const view = viewRef.current;
    if (!view || !shown) return;
    const measure = () => {
      width.current = view.clientWidth;
      rowRef.current?.style.setProperty('--marquee-w', px(width.current));
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(view);
    let running = true;
    let frame = 0;
    const jump = (offset: number) => {
      if (rowRef.current) rowRef.current.style.transform = `translateX(${-offset}px)`;
    };
    const animate = (from: number, to: number, ms: number) =>
      new Promise<void>((resolve) => {
        if (ms <= 0) {
          jump(to);
          resolve();
          return;
        }
        const t0 = performance.now();
        const step = () => {
          if (!running) return resolve();
          const k = Math.min(1, (performance.now() - t0) / ms);
          jump(from + (to - from) * k);
          if (k < 1) frame = requestAnimationFrame(step);
          else resolve();
        };
        frame = requestAnimationFrame(step);
      });
    void (async () => {
      while (running) {
        await sleep(pauseMs);
        if (!running) break;
        const w = width.current;
        if (w <= 0) continue;
        const row = rowRef.current;
        if (!row) continue;
        const max = row.scrollWidth - w;
        jump(w);
        await animate(w, max, marqueeSeconds(max, u(1), speed) * 1000);
      }
    })();
    return () => {
      running = false;
      cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  }, [text, pauseMs, speed, shown]);

  return (
    <div ref={viewRef} class="marquee" style={{ overflow: 'hidden', width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}>
      <div ref={rowRef} class="marquee-row" style={{ display: 'flex', flex: 'none', whiteSpace: 'pre', willChange: 'transform', transform: 'translateX(0px)' }}>
        <span style={{ width: 'var(--marquee-w, 0px)', flex: 'none' }} />
        <span class="marquee-text" style={{ fontSize: px(u(fontSize)), color, flex: 'none' }}>
          {text}
        </span>
        <span style={{ width: 'var(--marquee-w, 0px)', flex: 'none' }} />
      </div>
    </div>
  );
}
