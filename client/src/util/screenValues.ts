import { windowMetrics, type WindowMetrics, type WindowMetricsSource } from '../platform/windowMetrics';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

interface ScreenValues {
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  statusBar: number;
  bottomBar: number;
  bodyHeight: number;
}

let cached: ScreenValues | null = null;
/** The window width the values were computed for. */
let cachedFor = 0;
let watched: WindowMetricsSource | null = null;
let unwatch: (() => void) | null = null;
const listeners = new Set<() => void>();

function compute(m: WindowMetrics): ScreenValues {
  // A phone-shaped column on wide screens: the game is laid out for portrait phones.
  const width = Math.min(m.width || DESIGN_WIDTH, 540);
  const height = m.height || DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth: width / DESIGN_WIDTH,
    scaleHeight: Math.max(height, 700) / DESIGN_HEIGHT,
    statusBar: m.statusBarHeight,
    bottomBar: m.bottomBarHeight,
    bodyHeight: height - m.statusBarHeight - 44,
  };
}

function take(m: WindowMetrics): ScreenValues {
  cachedFor = m.width;
  cached = compute(m);
  return cached;
}

// Only a new width counts: the height also moves with keyboards and browser bars, and laying the page out
// again for those would make it jump while typing. The orientation lock is refused outside fullscreen on
// the web, so turning the phone must lay the page out again.
function onMetrics(m: WindowMetrics): void {
  if (!cached || m.width === cachedFor) return;
  take(m);
  listeners.forEach((l) => l());
}

/** Read at first use and kept until the window's width changes (the phone turned). */
export function screenValues(): ScreenValues {
  const source = windowMetrics();
  if (source !== watched) {
    unwatch?.();
    watched = source;
    unwatch = source.subscribe(onMetrics);
    cached = null;
  }
  return cached ?? take(source.current());
}

/** Called after the values changed for a new width; every size on screen is then stale. */
export function onScreenValuesChange(l: () => void): () => void {
  screenValues();
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Tests only: forget the cached values so new fake metrics are read. */
export function resetScreenValuesForTest(): void {
  cached = null;
}
