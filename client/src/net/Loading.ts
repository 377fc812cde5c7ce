import { loadingOverlay } from '../platform/loading';
import { debugLog } from '../platform/debug';
import { FIXED_COLORS } from '../util/colors';

/** Thin wrapper over the platform's loading overlay. */
export class Loading {
  static show(): void {
    debugLog('Loading 加载');
    loadingOverlay().show();
  }

  static dismiss(): void {
    debugLog('Loading 消失');
    loadingOverlay().dismiss();
  }
}

/**
 * Start-up look of the overlay: messages stay 500 ms, a fading circle of 45 in the dark style with
 * radius 10 over a half-transparent blue mask; the page below takes no input and a tap does not close it.
 */
export function configLoading(): void {
  loadingOverlay().configure({
    displayDurationMs: 500,
    indicator: 'fadingCircle',
    indicatorSize: 45,
    style: 'dark',
    radius: 10,
    maskColor: FIXED_COLORS['800000FF'],
    userInteractions: false,
    dismissOnTap: false,
  });
}
