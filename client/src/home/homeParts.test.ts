import { describe, expect, it } from 'vitest';
import { isPrizeMode, rankAvatars } from './homeParts';
import { arrowOffsets, ShakeController } from './ShakeController';

describe('ranking tab avatars', () => {
  it.each([
    ['none', [], { largest: null, middle: null, smallest: null }],
    ['one', ['a'], { largest: 'a', middle: null, smallest: null }],
    ['two', ['a', 'b'], { largest: 'a', middle: 'b', smallest: null }],
    ['three', ['a', 'b', 'c'], { largest: 'a', middle: 'b', smallest: 'c' }],
    ['four: the middle one shows the last', ['a', 'b', 'c', 'd'], { largest: 'a', middle: 'd', smallest: null }],
  ])('%s', (_n, urls, shown) => {
    expect(rankAvatars(urls)).toEqual(shown);
  });
});

describe('prize mode', () => {
  it.each([
    ['1', true],
    [' 1', true],
    ['2', false],
    ['1.0', false],
    ['null', false],
    ['', false],
  ])('mode %j → %s', (mode, on) => {
    expect(isPrizeMode(mode)).toBe(on);
  });
});

describe('start-button arrows', () => {
  it('swing in mirror by 10·sin(2πt), one cycle per 1500 ms', () => {
    let now = 0;
    const c = new ShakeController(1500, () => now);
    expect(c.value).toBe(0);
    c.repeat();
    now = 375;
    expect(c.value).toBe(0.25);
    expect(arrowOffsets(c.value)).toEqual({ left: 10, right: -10 });
    now = 1500 + 1125;
    expect(arrowOffsets(c.value).left).toBeCloseTo(-10);
    c.stop();
    expect([c.isAnimating, c.value]).toEqual([false, 0]);
  });
});
