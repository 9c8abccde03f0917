/*
 * Pins how selector values, wt_id values and plain numbers map to a slot, above all for unexpected
 * input. The first two mappings fall back to the night, while daysectionOfNumber answers
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { daysectionOf, daysectionOfNumber, daysectionOfWtId } from './slots';

describe('slot helpers', () => {
  it.each([
    ['morning', 'morning'],
    ['afternoon', 'afternoon'],
    ['night', 'night'],
    [undefined, 'night'],
    ['noon', 'night'],
  ])('the selector value %j shows the %s list', (value, slot) => {
    expect(daysectionOf(value)).toBe(slot);
  });

  // The comparison is strict, so the string '1' is not the morning.
  it.each([
    [1, 'morning'],
    [2, 'afternoon'],
    [3, 'night'],
    [4, 'night'],
    ['1', 'night'],
    [null, 'night'],
  ])('wt_id %j selects the %s slot', (wtId, slot) => {
    expect(daysectionOfWtId(wtId)).toBe(slot);
  });

  it.each([
    [1, 'morning'],
    [2, 'afternoon'],
    [3, 'night'],
    [0, undefined],
    [4, undefined],
    [undefined, undefined],
  ])('the number %j belongs to slot %s', (n, slot) => {
    expect(daysectionOfNumber(n)).toBe(slot);
  });
});
