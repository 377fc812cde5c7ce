import { afterEach, describe, expect, it, vi } from 'vitest';
import { AVATAR_WAIT_MS, captureUntilSettled, captureWithLateImages, MAX_CAPTURES, REDRAW_WAIT_MS } from './capture';

afterEach(() => vi.useRealTimers());

describe('capture redraws', () => {
  // How many times the poster changes after each capture (an avatar arriving), and the captures taken.
  it.each([
    ['a poster that never changes is taken once', [0], 1],
    ['an avatar arriving meanwhile is taken again', [1, 0], 2],
    ['a poster that keeps changing stops at four', [1, 1, 1, 1, 1, 1], MAX_CAPTURES],
  ])('%s', async (_n, changesAfter, captures) => {
    vi.useFakeTimers();
    let changes = 0;
    let seen = 0;
    let taken = 0;
    const take = async () => {
      const n = ++taken;
      changes += changesAfter[n - 1] ?? 0;
      return new Blob([String(n)]);
    };
    const done = captureUntilSettled(
      take,
      () => changes !== seen,
      () => (seen = changes),
    );
    await vi.advanceTimersByTimeAsync(REDRAW_WAIT_MS * 10);
    const last = await done;
    expect(taken).toBe(captures);
    expect(await last.text()).toBe(String(captures));
  });

  it('keeps the picture only after a 100 ms wait', async () => {
    vi.useFakeTimers();
    let settled = false;
    void captureUntilSettled(
      async () => new Blob(['x']),
      () => false,
      () => undefined,
    ).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(REDRAW_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('an avatar slower than the first pictures', () => {
  // When the avatar arrives (ms after the start, null: never), the captures taken and which one is kept.
  it.each([
    ['no avatar on its way: the first pictures stand', 0, 1, 1],
    ['arriving after a second: taken again, the new picture kept', 1000, 2, 2],
    ['never arriving: the default avatar of the first picture, after the wait', null, 1, 1],
  ])('%s', async (_n, arrivesAt, captures, kept) => {
    vi.useFakeTimers();
    let changes = 0;
    let seen = 0;
    let taken = 0;
    let arrived = arrivesAt === 0;
    if (arrivesAt) setTimeout(() => ((arrived = true), changes++), arrivesAt);
    const done = captureWithLateImages(
      async () => new Blob([String(++taken)]),
      () => changes !== seen,
      () => (seen = changes),
      () => !arrived,
    );
    await vi.advanceTimersByTimeAsync(AVATAR_WAIT_MS + REDRAW_WAIT_MS * 10);
    const last = await done;
    expect(taken).toBe(captures);
    expect(await last.text()).toBe(String(kept));
  });
});
