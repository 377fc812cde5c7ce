import { screenValues } from './screenValues';

/** Design units (of a 375-wide screen) → CSS pixels at the current screen width. */
export const u = (w: number): number => w * screenValues().scaleWidth;

/** Radii scale by the height. */
export const uRadius = (r: number): number => r * screenValues().scaleHeight;

/** A pixel length as CSS text; Preact 11 no longer appends "px" to numeric style values. */
export const px = (n: number): string => `${n}px`;
