import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { onScreenValuesChange, resetScreenValuesForTest } from './screenValues';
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

  it('keeps its values while only the height changes (a keyboard shrinking the window)', () => {
    const m = new FakeWindowMetrics();
    setWindowMetrics(m);
    const changes = vi.fn();
    const off = onScreenValuesChange(changes);
    expect(Tool.ToolScreenHeight).toBe(812);
    m.set({ height: 500 });
    expect(Tool.ToolScreenHeight).toBe(812);
    expect(Tool.ToolBodayHeight).toBe(812 - 44);
    expect(changes).not.toHaveBeenCalled();
    off();
  });

  it('recomputes every value and tells its listeners when the width changes (the phone turned)', () => {
    const m = new FakeWindowMetrics({ width: 812, height: 375, statusBarHeight: 0, bottomBarHeight: 0, keyboardInset: 0 });
    setWindowMetrics(m);
    const changes = vi.fn();
    const off = onScreenValuesChange(changes);
    expect(Tool.ToolScreenWidth).toBe(540);
    m.set({ width: 390, height: 844, statusBarHeight: 47 });
    expect(changes).toHaveBeenCalledTimes(1);
    expect(Tool.ToolScreenWidth).toBe(390);
    expect(Tool.ToolScaleWidth).toBeCloseTo(390 / 375);
    expect(Tool.ToolScaleHeight).toBeCloseTo(844 / 812);
    expect(Tool.ToolBodayHeight).toBe(844 - 47 - 44);
    expect(Tool.ToolScreenUtilSetWidth(100)).toBeCloseTo(104);
    off();
  });
});
