/**
 * The road strip as plain functions of the window size W × H, the number of stages n and the
 * selected stage s. Stage i owns the cell from x = (W/4)(i−1) to (W/4)i of the road's units.
 */
import type { Point } from './panel-geometry';

export const ROAD_TEXT_SIZE = 10;

export function roadSize(W: number, H: number, n: number): { BW: number; BH: number } {
  return { BW: (W / 4) * (n + 1), BH: 0.08 * H };
}

/** The container's width, which is also the surface's: one cell per stage and one empty cell. */
export function roadContainerWidth(W: number, n: number): number {
  return roadSize(W, 0, n).BW;
}

export function roadViewBox(W: number, H: number, n: number): readonly [number, number, number, number] {
  const { BW, BH } = roadSize(W, H, n);
  return [-W / 4, 0, BW, BH];
}

/** The dashed upper and lower edges, across the whole strip. */
export function roadEdges(W: number, H: number, n: number): readonly { name: string; from: Point; to: Point }[] {
  const { BW, BH } = roadSize(W, H, n);
  return [
    { name: 'roadup', from: { x: -W / 4, y: 0.05 * BH }, to: { x: BW, y: 0.05 * BH } },
    { name: 'roaddown', from: { x: -W / 4, y: BH }, to: { x: BW, y: BH } },
  ];
}

/** The five white marks of the crossing that ends stage i's cell, each running W/20 rightwards. */
export function crossingMarks(W: number, H: number, i: number): readonly { name: string; from: Point; to: Point }[] {
  const BH = roadSize(W, H, 0).BH;
  const x = -W / 4 + (W / 5) * (i + 1) + (W / 20) * i;
  return [0, 1, 2, 3, 4].map((k) => {
    const y = 0.05 * BH + (BH / 11) * (2 * k + 1);
    return { name: `ll${i}l${k}`, from: { x, y }, to: { x: x + W / 20, y } };
  });
}

/**
 * Where stage i's status and date texts start. Both are centred by the status's length in the
 * cell's text area, so the date lines up under the status.
 */
export function stageTextPlace(W: number, H: number, i: number, statusCharacters: number): { x: number; statusY: number; dateY: number } {
  const BH = roadSize(W, H, 0).BH;
  return {
    x: (W / 4) * (i - 1) + (W / 4 - W / 20 - ROAD_TEXT_SIZE * statusCharacters) / 2,
    statusY: 0.3 * BH - 5,
    dateY: 0.55 * BH - 4,
  };
}

/** The road group's horizontal offset that puts stage s under the car. */
export function roadOffset(W: number, s: number): number {
  return -(W / 4) * (s - 1);
}

/** The car on the road, relative to the content area; it never moves. */
export function carPlace(W: number, H: number): { left: number; top: number; width: number } {
  return { left: 0.3 * W, top: 0.83 * H, width: 0.1 * W };
}

/** The road container's top, relative to the content area. */
export function roadTop(H: number): number {
  return 0.8 * H;
}
