import { describe, expect, it } from 'vitest';
import { BrowserWindowMetrics } from './windowMetrics';

/** A window of 375 × 812 with the given visual viewport; no document body, so no safe-area probe. */
function windowWith(vv: { height: number; offsetTop: number; scale: number }): Window {
  const target = { addEventListener: () => undefined };
  return { innerWidth: 375, innerHeight: 812, document: { body: null }, visualViewport: { ...vv, ...target }, ...target } as unknown as Window;
}

describe('keyboard inset of the browser window', () => {
  it.each([
    ['no keyboard, no zoom', { height: 812, offsetTop: 0, scale: 1 }, 0],
    ['a 300-high keyboard', { height: 512, offsetTop: 0, scale: 1 }, 300],
    ['a keyboard with the page pushed up (iOS)', { height: 512, offsetTop: 100, scale: 1 }, 200],
    ['a toolbar, not a keyboard', { height: 760, offsetTop: 0, scale: 1 }, 0],
    ['pinch-zoomed to 2×, no keyboard', { height: 406, offsetTop: 0, scale: 2 }, 0],
    ['pinch-zoomed to 2× and panned down, no keyboard', { height: 406, offsetTop: 300, scale: 2 }, 0],
    ['pinch-zoomed to 2× with a 300-high keyboard: the layout below the visual viewport', { height: 256, offsetTop: 200, scale: 2 }, 356],
  ])('%s', (_n, vv, inset) => {
    expect(new BrowserWindowMetrics(windowWith(vv)).current().keyboardInset).toBe(inset);
  });
});
