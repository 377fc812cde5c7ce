import { screenValues } from './screenValues';

/** Design units (of a 375-wide screen) → CSS pixels at the current screen width. */
export const u = (w: number): number => w * screenValues().scaleWidth;

/** Radii scale by the height. */
export const uRadius = (r: number): number => r * screenValues().scaleHeight;

/**
 * CSS pixel lengths as CSS text: `px(u(14))` is "16.8px" at 450 px, `px(u(6), u(10))` "7.2px 12px".
 * Every length in a view's style is written with it: Preact 11 drops a bare number (only preact/compat,
 * when something loads it, adds the "px").
 */
export const px = (...n: number[]): string => n.map((x) => `${x}px`).join(' ');

/** Text fields are never set below 16 px: a phone browser zooms into a smaller one when it takes focus. */
export const FIELD_MIN_FONT_PX = 16;

/** The font size of a text field of `n` design units. */
export const fieldFont = (n: number): string => px(Math.max(FIELD_MIN_FONT_PX, u(n)));
