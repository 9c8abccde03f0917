/*
 * Tests a small reply cache that finds entries by key and change count, limits their age and
 * number, and takes its clock from the caller.
 */
import { describe, expect, it } from 'vitest';
import { ChangeCountCache } from '../../src/http/change-count-cache.js';

describe('replies kept by change count', () => {
  it('serve only at the change count they were read at and within their time', () => {
    let now = 0;
    const months = new ChangeCountCache<string>(1_000, 2, () => now);
    months.set('a', 7, '[1]');
    expect([months.get('a', 7), months.get('b', 7)]).toEqual(['[1]', undefined]);
    expect(months.get('a', 8)).toBeUndefined();
    // A count that moved on drops the entry: the old count coming back does not revive it.
    expect(months.get('a', 7)).toBeUndefined();
    months.set('a', 8, '[2]');
    now = 999;
    expect(months.get('a', 8)).toBe('[2]');
    // An entry set at 0 with a lifetime of 1000 is served at 999 and gone at exactly 1000.
    now = 1_000;
    expect(months.get('a', 8)).toBeUndefined();
  });

  it('drop the oldest entry when full', () => {
    const months = new ChangeCountCache<string>(1_000, 2, () => 0);
    months.set('a', 1, 'A');
    months.set('b', 1, 'B');
    // Setting 'a' again makes 'b' the oldest entry, so 'c' pushes out 'b'.
    months.set('a', 1, 'A2');
    months.set('c', 1, 'C');
    expect(['a', 'b', 'c'].map((key) => months.get(key, 1))).toEqual(['A2', undefined, 'C']);
  });
});
