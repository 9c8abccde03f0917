/*
 * Checks the road strip's arithmetic in screen terms. A road x from one function is combined with
 * the view box's left edge and the group's offset, so the functions are tested as they work
 * together on the page. Expected values follow from one window size, and the closeTo matchers
 * absorb floating-point rounding.
 */
import { describe, expect, it } from 'vitest';
import { crossingMarks, roadContainerWidth, roadEdges, roadOffset, roadViewBox, stageTextPlace } from './road-geometry';

/**
 * With these sizes a cell is 90 wide and the road 0.08 × 640 = 51.2 high, figures that appear as
 * literals below.
 */
const W = 360;
const H = 640;
/** Where a road x lands on the screen: the view box starts at −W/4, then the group's offset. */
const onScreen = (x: number, s: number) => W / 4 + x + roadOffset(W, s);

describe('road strip', () => {
  it.each([
    [1, 180],
    [3, 360],
    [6, 630],
  ])('with %d stages the container is %d wide', (n, width) => {
    expect(roadContainerWidth(W, n)).toBe(width);
    expect(roadViewBox(W, H, n)).toEqual([-90, 0, width, expect.closeTo(51.2)]);
  });

  it('moves the road right by W/4 for the first stage, leaving the first quarter without edges', () => {
    expect(roadOffset(W, 0)).toBe(90);
    const [up, down] = roadEdges(W, H, 6);
    expect(onScreen(up.from.x, 0)).toBe(90);
    expect(onScreen(down.from.x, 0)).toBe(90);
  });

  it.each([3, 4, 6, 9])('ends the edges at the right screen edge when the last of %d stages is selected', (n) => {
    // For n = 6 the edge ends at x = 630 and the offset is −360, so it lands at 90 + 630 − 360 =
    // 360.
    for (const edge of roadEdges(W, H, n)) expect(onScreen(edge.to.x, n - 1)).toBeCloseTo(W);
  });

  it.each([0, 1, 4])('puts stage %d text area (W/4 to 0.45W) under the car when selected', (s) => {
    const cellStart = (W / 4) * (s - 1);
    expect(onScreen(cellStart, s)).toBeCloseTo(W / 4);
    expect(onScreen(cellStart + W / 5, s)).toBeCloseTo(0.45 * W);
  });

  it('ends each cell with a crossing of five marks W/20 long, at the heights of the road', () => {
    const marks = crossingMarks(W, H, 2);
    expect(marks.map((m) => m.name)).toEqual(['ll2l0', 'll2l1', 'll2l2', 'll2l3', 'll2l4']);
    for (const mark of marks) {
      expect(mark.from.x).toBeCloseTo((W / 4) * 2 - W / 20);
      expect(mark.to.x - mark.from.x).toBeCloseTo(W / 20);
    }
    expect(marks.map((m) => m.from.y / 51.2)).toEqual([0.141, 0.323, 0.505, 0.686, 0.868].map((v) => expect.closeTo(v, 3)));
  });

  it('centres both texts of a stage by the length of its status', () => {
    // Four characters of size 10 take 40 of the 72 left beside the crossing, so the text starts 16
    // into the cell, at 106.
    expect(stageTextPlace(W, H, 2, 4)).toEqual({
      x: expect.closeTo(90 + (90 - 18 - 40) / 2),
      statusY: expect.closeTo(0.3 * 51.2 - 5),
      dateY: expect.closeTo(0.55 * 51.2 - 4),
    });
  });
});
