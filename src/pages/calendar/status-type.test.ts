/*
 * Checks the estimated width of status texts and the resulting type size: wide characters,
 * full-width brackets included, count 1, others 0.55, and anything above 8 is small.
 */
import { describe, expect, it } from 'vitest';
import { needsSmallType, textWidthEm } from './status-type';

describe('status line type size', () => {
  it.each([
    ['约满', 2, false],
    ['可约(余12)', 3 + 4 * 0.55, false],
    ['科目二 场地训练', 7 + 0.55, false],
    ['科目三 道路训练（夜间）', 11 + 0.55, true],
    ['Field lesson A', 14 * 0.55, false],
    ['', 0, false],
  ])('%s is %f em wide; smaller type: %s', (text, width, small) => {
    expect(textWidthEm(text)).toBeCloseTo(width);
    expect(needsSmallType(text)).toBe(small);
  });
});
