import { screenValues } from './screenValues';

/**
 * Shared helpers. Screen values are computed once at their first use; sizes are design units of a
 * 375 × 812 screen scaled by the width (radii by the height).
 */
export class Tool {
  static get ToolScreenWidth(): number { return screenValues().width; }
  static get ToolScreenHeight(): number { return screenValues().height; }
  static get ToolScaleWidth(): number { return screenValues().scaleWidth; }
  static get ToolScaleHeight(): number { return screenValues().scaleHeight; }
  static get ToolStatusBarHeight(): number { return screenValues().statusBar; }
  static get ToolBottomBarHeight(): number { return screenValues().bottomBar; }
  static get ToolBodayHeight(): number { return screenValues().bodyHeight; }

  static ToolScreenUtilSetWidth(w: number): number { return w * Tool.ToolScaleWidth; }
  static ToolScreenUtilSetFontSize(x: number): number { return x * Tool.ToolScaleWidth; }
  static ToolScreenUtilSetRadius(r: number): number { return r * Tool.ToolScaleHeight; }
}

/** Short form for view code: design units → CSS pixels. */
export const u = (w: number): number => Tool.ToolScreenUtilSetWidth(w);
