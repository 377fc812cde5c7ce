import { windowMetrics } from '../platform/windowMetrics';
import { FIXED_COLORS } from '../util/colors';

export function _hasScreenSize(): boolean {
  const m = windowMetrics().current();
  return m.width > 0 && m.height > 0;
}

/** Completes once the window reports a size with both sides above 0. */
export function waitScreenSizeAvailable(): Promise<void> {
  if (_hasScreenSize()) return Promise.resolve();
  return new Promise((resolve) => {
    const _Observer = windowMetrics().subscribe((m) => {
      if (m.width > 0 && m.height > 0) {
        _Observer();
        resolve();
      }
    });
  });
}

/** Status bar drawn over by the page: the theme colour matches the paper background. */
export function setStatusBarTransparent(doc: Document = document): void {
  let meta = doc.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    doc.head.appendChild(meta);
  }
  meta.setAttribute('content', FIXED_COLORS.FFFCF3E2);
}

/** Portrait only; browsers allow the lock only in some modes, so a refusal is fine. */
export function lockPortrait(): void {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  o?.lock?.('portrait').catch(() => undefined);
}
