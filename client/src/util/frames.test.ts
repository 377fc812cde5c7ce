// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LATEST_MS, afterPaint } from './frames';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('runs what was queued before a frame together, once, in a task after that frame', () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('draft'));
    afterPaint(() => ran.push('field'));
    expect(ran).toEqual([]);
    // The frame (16 ms with fake timers) and the task after it.
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['draft', 'field']);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS * 2);
    expect(ran).toEqual(['draft', 'field']);
    afterPaint(() => ran.push('next key'));
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['draft', 'field', 'next key']);
  });

  it('runs them after the longest wait when no frame comes (a hidden page)', () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const ran: number[] = [];
    afterPaint(() => ran.push(1));
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1]);
  });
});
