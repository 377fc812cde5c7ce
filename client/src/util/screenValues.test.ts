import { afterEach, describe, expect, it } from 'vitest';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { resetScreenValuesForTest } from './screenValues';
import { Tool } from '../tool/Tool';

describe('screen values', () => {
  afterEach(() => resetScreenValuesForTest());

  it.each([
    // width, height, status bar → scaleWidth, scaleHeight, body height
    [375, 812, 24, 1, 1, 744],
    [750, 1624, 0, 540 / 375, 2, 1580],
    [320, 600, 20, 320 / 375, 700 / 812, 536],
  ])('%i × %i (status %i) scales by width, height floors at 700', (width, height, statusBarHeight, sw, sh, body) => {
    setWindowMetrics(new FakeWindowMetrics({ width, height, statusBarHeight, bottomBarHeight: 0, keyboardInset: 0 }));
    expect(Tool.ToolScaleWidth).toBeCloseTo(sw);
    expect(Tool.ToolScaleHeight).toBeCloseTo(sh);
    expect(Tool.ToolBodayHeight).toBe(body);
    expect(Tool.ToolScreenUtilSetWidth(10)).toBeCloseTo(10 * sw);
    expect(Tool.ToolScreenUtilSetFontSize(18)).toBeCloseTo(18 * sw);
    expect(Tool.ToolScreenUtilSetRadius(10)).toBeCloseTo(10 * sh);
  });

  it('keeps the values read at first use for the rest of the run', () => {
    const m = new FakeWindowMetrics();
    setWindowMetrics(m);
    expect(Tool.ToolScreenWidth).toBe(375);
    m.set({ width: 414 });
    expect(Tool.ToolScreenWidth).toBe(375);
  });
});
