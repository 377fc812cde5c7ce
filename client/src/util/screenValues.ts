import { windowMetrics } from '../platform/windowMetrics';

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

/** Read once at first use and kept for the run, like the phone's screen values. */
export function screenValues(): ScreenValues {
  if (!cached) {
    const m = windowMetrics().current();
    // A phone-shaped column on wide screens: the game is laid out for portrait phones.
    const width = Math.min(m.width || DESIGN_WIDTH, 540);
    const height = m.height || DESIGN_HEIGHT;
    cached = {
      width,
      height,
      scaleWidth: width / DESIGN_WIDTH,
      scaleHeight: Math.max(height, 700) / DESIGN_HEIGHT,
      statusBar: m.statusBarHeight,
      bottomBar: m.bottomBarHeight,
      bodyHeight: height - m.statusBarHeight - 44,
    };
  }
  return cached;
}

/** Tests only: forget the cached values so new fake metrics are read. */
export function resetScreenValuesForTest(): void {
  cached = null;
}

/** Placeholder so the test compiles until the values follow the width. */
export function onScreenValuesChange(_l: () => void): () => void {
  return () => undefined;
}
