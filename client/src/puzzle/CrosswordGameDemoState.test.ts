import { afterEach, describe, expect, it, vi } from 'vitest';
import { payloadOf, puzzleFixture } from '../../../tests/fixtures/puzzles';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { CrosswordGameDemoState, overspreadScrollTarget } from './CrosswordGameDemoState';

afterEach(() => vi.useRealTimers());

describe('scrolling a tapped square clear of the keyboard bar', () => {
  it.each([
    ['square above the bar stays', 0, { top: 500, height: 50 }, { top: 300, height: 36 }, null],
    ['square under the bar scrolls 10 past it', 40, { top: 500, height: 50 }, { top: 520, height: 36 }, 40 + 520 - 500 + 36 + 10],
    ['square touching the bar scrolls', 0, { top: 500, height: 50 }, { top: 464, height: 36 }, 10],
    ['no bar laid out: nothing covers the square', 0, null, { top: 700, height: 36 }, null],
  ])('%s', (_n, offset, bar, cell, target) => {
    expect(overspreadScrollTarget(offset, bar, cell)).toBe(target);
  });

  it('runs 800 ms after the tap', () => {
    vi.useFakeTimers();
    const s = new CrosswordGameDemoState(payloadOf(puzzleFixture('sample')));
    s.mounted = true;
    s.initState();
    const animate = vi.fn();
    s.pageScrollController.offsetImpl = () => 100;
    s.pageScrollController.animateImpl = animate;
    s.promptBarKey.measure = () => ({ top: 400, height: 60 });
    s.puzzle.cellKeys[5].measure = () => ({ top: 420, height: 30 });
    s.onCellTap(5);
    vi.advanceTimersByTime(799);
    expect(animate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(animate).toHaveBeenCalledWith(100 + 420 - 400 + 30 + 10, 200);
    s.dispose();
  });
});

describe('keyboardVisible', () => {
  it('follows the keyboard inset of the window metrics, after the next frame', () => {
    vi.useFakeTimers();
    const m = new FakeWindowMetrics();
    setWindowMetrics(m);
    const s = new CrosswordGameDemoState(payloadOf(puzzleFixture('sample')));
    s.mounted = true;
    s.initState();
    m.set({ keyboardInset: 300 });
    expect(s.puzzle.keyboardVisible).toBe(false);
    vi.runOnlyPendingTimers();
    expect(s.puzzle.keyboardVisible).toBe(true);
    expect(s.bottomInset).toBe(300);
    m.set({ keyboardInset: 0 });
    vi.runOnlyPendingTimers();
    expect(s.puzzle.keyboardVisible).toBe(false);
    s.dispose();
  });

  it('counts a drop of the window height below the tallest seen while a square has focus (a keyboard that shrinks the layout)', () => {
    vi.useFakeTimers();
    const m = new FakeWindowMetrics();
    setWindowMetrics(m);
    const s = new CrosswordGameDemoState(payloadOf(puzzleFixture('sample')));
    s.mounted = true;
    s.initState();
    const resize = (patch: { width?: number; height: number }) => {
      m.set(patch);
      vi.runOnlyPendingTimers();
      return s.puzzle.keyboardVisible;
    };
    // Without a focused square a shorter window is a browser bar, not a keyboard.
    expect(resize({ height: 500 })).toBe(false);
    expect(resize({ height: 812 })).toBe(false);
    s.onSquareFocus(true);
    expect(resize({ height: 760 })).toBe(false); // a toolbar's height
    expect(resize({ height: 500 })).toBe(true);
    expect(s.bottomInset).toBe(0); // the layout has shrunk by itself
    s.onSquareFocus(false);
    expect(s.puzzle.keyboardVisible).toBe(false);
    s.onSquareFocus(true);
    expect(s.puzzle.keyboardVisible).toBe(true);
    expect(resize({ height: 812 })).toBe(false);
    // Turned to landscape: the new width starts a new tallest height.
    expect(resize({ width: 812, height: 375 })).toBe(false);
    expect(resize({ width: 812, height: 200 })).toBe(true);
    s.dispose();
  });

  it('counts a focused square as keyboard up only on a device without an on-screen keyboard', () => {
    setWindowMetrics(new FakeWindowMetrics());
    const s = new CrosswordGameDemoState(payloadOf(puzzleFixture('sample')));
    s.mounted = true;
    s.initState();
    s.onSquareFocus(true);
    expect(s.puzzle.keyboardVisible).toBe(false);
    s.onSquareFocus(false);
    s.noOnScreenKeyboard = true;
    s.onSquareFocus(true);
    expect(s.puzzle.keyboardVisible).toBe(true);
    s.onSquareFocus(false);
    expect(s.puzzle.keyboardVisible).toBe(false);
  });
});
