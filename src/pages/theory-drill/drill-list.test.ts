/*
 * Checks which question numbers a drill gets, in which order and from which start, and how a mode
 * value from outside is narrowed.
 */
import { describe, expect, it } from 'vitest';
import type { BankProgress } from '../theory/progress-reply';
import { drillList, drillMode } from './drill-list';

/**
 * The ids run from 1 without gaps, so the index after question n is n itself: position 3 starts at
 * index 3, which holds question 4.
 */
const BANK = [1, 2, 3, 4, 5];
const progress = (o: Partial<BankProgress>): BankProgress => ({
  position: 0,
  questions: new Map(),
  favourites: new Set(),
  wrongBook: [],
  chapters: [],
  ...o,
});

describe('drillList', () => {
  it.each([
    ['continue, nothing answered yet', 'continue', progress({}), { ids: BANK, start: 0 }],
    ['continue after question 3', 'continue', progress({ position: 3 }), { ids: BANK, start: 3 }],
    ['continue after the last question', 'continue', progress({ position: 5 }), { ids: BANK, start: 0 }],
    [
      'a chapter',
      'chapter',
      progress({
        chapters: [
          { name: '标志', ids: [2, 3] },
          { name: '标线', ids: [4] },
        ],
      }),
      { ids: [2, 3], start: 0 },
    ],
    ['an unknown chapter', 'chapter', progress({ chapters: [{ name: '标线', ids: [2, 3] }] }), { ids: [], start: 0 }],
    ['the wrong-answer book, in bank order, without questions the bank lacks', 'wrong', progress({ wrongBook: [4, 1, 9] }), { ids: [1, 4], start: 0 }],
    ['favourites, in bank order', 'favourite', progress({ favourites: new Set([5, 2]) }), { ids: [2, 5], start: 0 }],
  ] as const)('%s', (_case, mode, bank, expected) => {
    // Each row gets the same chapter name, but only the chapter mode reads it.
    expect(drillList(mode, BANK, bank, '标志')).toEqual(expected);
  });

  it('shuffles the whole bank for random practice', () => {
    // A random source fixed at 0 swaps each place, from the last down, with the first, which turns
    // 1 2 3 4 5 into 2 3 4 5 1. The result is the same on each run and differs from the bank.
    const { ids } = drillList('random', BANK, progress({}), '', () => 0);
    expect(ids).not.toEqual(BANK);
    expect([...ids].sort()).toEqual(BANK);
  });

  it('takes an unknown mode for continuing', () => {
    expect(drillMode('wrong')).toBe('wrong');
    // An inherited property name such as 'toString' must not pass for a mode, which a plain `in`
    // test would let through.
    expect(drillMode('toString')).toBe('continue');
    expect(drillMode(undefined)).toBe('continue');
  });
});
