/*
 * Pins the boundary cases of the two pure gesture checks with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { startsInEdgeBand, swipeDirection } from './swipe';

describe('swipe direction', () => {
  // [60, 80] is long enough sideways but travels further vertically; [-50, -50] shows that a tie
  // is no swipe.
  it.each([
    [-80, 5, 'left'],
    [90, -10, 'right'],
    [30, 0, undefined],
    [60, 80, undefined],
    [-50, -50, undefined],
  ])('dx %i dy %i → %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});

describe('edge band', () => {
  // The band excludes 20 itself.
  it.each([
    ['touchstart', 0, true],
    ['touchstart', 19.5, true],
    ['touchstart', 20, false],
    ['touchstart', 60, false],
    ['mousedown', 5, false],
  ])('%s at x %d → %s', (type, startX, expected) => {
    expect(startsInEdgeBand({ startX, event: new UIEvent(type) })).toBe(expected);
  });
});
