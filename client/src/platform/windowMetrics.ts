/** Window metrics: logical screen size, system-bar insets and the on-screen keyboard's inset. */
export interface WindowMetrics {
  width: number;
  height: number;
  statusBarHeight: number;
  bottomBarHeight: number;
  /** Height of the layout viewport covered by the on-screen keyboard (0 when it is down). */
  keyboardInset: number;
}

export interface WindowMetricsSource {
  current(): WindowMetrics;
  subscribe(listener: (m: WindowMetrics) => void): () => void;
}

/** Less than this is a toolbar or a rounding difference, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 80;

function safeAreaInsets(doc: Document): { top: number; bottom: number } {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' + 'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const r = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return r;
}

/**
 * Browser metrics. The keyboard shrinks only the visual viewport on current mobile browsers, so its inset is
 * the part of the layout viewport below the visual one.
 */
export class BrowserWindowMetrics implements WindowMetricsSource {
  private listeners = new Set<(m: WindowMetrics) => void>();
  private insets: { top: number; bottom: number } | null = null;

  constructor(private readonly win: Window) {
    const fire = () => {
      const m = this.current();
      this.listeners.forEach((l) => l(m));
    };
    win.addEventListener('resize', fire);
    win.visualViewport?.addEventListener('resize', fire);
    win.visualViewport?.addEventListener('scroll', fire);
  }

  current(): WindowMetrics {
    const w = this.win;
    this.insets ??= w.document.body ? safeAreaInsets(w.document) : null;
    const vv = w.visualViewport;
    const layoutHeight = w.innerHeight;
    // A pinch-zoom shrinks the visual viewport too, but not on the screen: only what is missing on the
    // screen is a keyboard. The inset is then the part of the layout below the visual viewport.
    const covered = vv ? layoutHeight - vv.height * (vv.scale || 1) : 0;
    const keyboardInset = vv && covered >= KEYBOARD_MIN_HEIGHT ? Math.max(0, Math.round(layoutHeight - vv.height - vv.offsetTop)) : 0;
    return {
      width: w.innerWidth,
      height: layoutHeight,
      statusBarHeight: this.insets?.top ?? 0,
      bottomBarHeight: this.insets?.bottom ?? 0,
      keyboardInset: keyboardInset >= KEYBOARD_MIN_HEIGHT ? keyboardInset : 0,
    };
  }

  subscribe(listener: (m: WindowMetrics) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Settable metrics for tests. */
export class FakeWindowMetrics implements WindowMetricsSource {
  private listeners = new Set<(m: WindowMetrics) => void>();
  constructor(public metrics: WindowMetrics = { width: 375, height: 812, statusBarHeight: 0, bottomBarHeight: 0, keyboardInset: 0 }) {}
  current() {
    return this.metrics;
  }
  set(patch: Partial<WindowMetrics>) {
    this.metrics = { ...this.metrics, ...patch };
    this.listeners.forEach((l) => l(this.metrics));
  }
  subscribe(listener: (m: WindowMetrics) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let source: WindowMetricsSource | null = null;

export function windowMetrics(): WindowMetricsSource {
  source ??= typeof window !== 'undefined' ? new BrowserWindowMetrics(window) : new FakeWindowMetrics();
  return source;
}

export function setWindowMetrics(s: WindowMetricsSource): void {
  source = s;
}
