// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { resetScreenValuesForTest } from '../util/screenValues';
import { RouteShownContext } from '../page/hooks';
import { StartButton } from './homeParts';
import { MarqueeView, marqueeSeconds } from './MarqueeView';
import { ShakeController } from './ShakeController';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  setWindowMetrics(new FakeWindowMetrics({ width: 375, height: 812, statusBarHeight: 0, bottomBarHeight: 0, keyboardInset: 0 }));
  resetScreenValuesForTest();
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** jsdom lays nothing out: the view is `view` wide and the text `text` wide. */
function layout(view: number, text: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('marquee') ? view : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('marquee-row') ? view + text + view : 0;
  });
}

/** The scroll offset: how far the row has moved to the left. */
function offset(): number {
  const m = /translateX\((-?[\d.]+)px\)/.exec(root.querySelector<HTMLElement>('.marquee-row')!.style.transform)!;
  return Math.abs(Number(m[1]));
}

describe('MarqueeView', () => {
  it.each([
    [600, 40, 15],
    [39, 40, 0],
    [85.3, 34.13, 2],
  ])('a cycle over %s px at 40 units per second of %s px is %s whole seconds', (max, unit40, s) => {
    expect(marqueeSeconds(max, unit40 / 40, 40)).toBe(s);
  });

  it('a text narrower than the view still scrolls: from the left edge until it has left on the left, then again', async () => {
    layout(200, 20);
    void act(() => render(<MarqueeView text="A" />, root));
    expect(offset()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(100).then(() => undefined));
    // Text start at the left edge: the offset is the view's width.
    expect(offset()).toBe(200);
    // The largest offset is the width plus the text (220 px); at 40 px per second the cycle takes floor(5.5) = 5 s.
    await act(() => vi.advanceTimersByTimeAsync(2500).then(() => undefined));
    expect(offset()).toBeCloseTo(210, 0);
    await act(() => vi.advanceTimersByTimeAsync(2550).then(() => undefined));
    expect(offset()).toBe(220);
    // After the pause the next cycle starts at the left edge again.
    await act(() => vi.advanceTimersByTimeAsync(120).then(() => undefined));
    expect(offset()).toBeLessThan(201);
  });

  it('waits while the view has no width yet', async () => {
    layout(0, 20);
    void act(() => render(<MarqueeView text="A" />, root));
    await act(() => vi.advanceTimersByTimeAsync(1000).then(() => undefined));
    expect(offset()).toBe(0);
  });
});

describe('moving parts of a covered page', () => {
  it('the marquee and the start arrows stand still while a later page covers theirs, and move again once it is shown', async () => {
    layout(200, 20);
    const shake = new ShakeController(1500);
    shake.repeat();
    const draw = (shown: boolean) =>
      act(() =>
        render(
          <RouteShownContext.Provider value={shown}>
            <MarqueeView text="A" />
            <StartButton shake={shake} onTap={() => undefined} />
          </RouteShownContext.Provider>,
          root,
        ),
      );
    const arrow = () => root.querySelector<HTMLElement>('.arrow-left')!.style.transform;
    void draw(false);
    await act(() => vi.advanceTimersByTimeAsync(1000).then(() => undefined));
    expect([offset(), arrow()]).toEqual([0, '']);
    expect(vi.getTimerCount()).toBe(0);

    void draw(true);
    await act(() => vi.advanceTimersByTimeAsync(400).then(() => undefined));
    expect(offset()).toBeGreaterThan(0);
    expect(arrow()).toMatch(/translateX/);
  });
});
