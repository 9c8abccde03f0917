/*
 * Pins the wording of durations and the geometry of the score trend, including the single-exam
 * case.
 */
import { describe, expect, it } from 'vitest';
import { durationText, trendPoints } from './exam-history';

describe('exam history', () => {
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '1分0秒'],
    [1530, '25分30秒'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('spreads the scores over the width, 100 at the top and 0 at the bottom', () => {
    // Three points across 200 lie 100 apart; a lone one has no spacing and sits in the middle.
    expect(trendPoints([{ score: 100 }, { score: 50 }, { score: 0 }], 200, 100)).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 50 },
      { x: 200, y: 100 },
    ]);
    expect(trendPoints([{ score: 90 }], 200, 100)).toEqual([{ x: 100, y: 10 }]);
  });
});
