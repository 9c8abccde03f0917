/*
 * Checks swipeDirection with clear swipes, one under the 40 pixel minimum, and drags at least as
 * vertical as sideways.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './swipe';

describe('swipe direction', () => {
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
