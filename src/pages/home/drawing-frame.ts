/** The widest column the drawings take: a large phone's width. Wider windows centre it. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** The W × H every drawing is made for: the window's inner height and its width, up to a phone's column. */
export interface DrawingFrame {
  readonly W: number;
  readonly H: number;
}

export function drawingFrame(innerWidth: number, innerHeight: number): DrawingFrame {
  return { W: Math.min(innerWidth, PHONE_COLUMN_MAX_WIDTH), H: innerHeight };
}

export function sameFrame(a: DrawingFrame, b: DrawingFrame): boolean {
  return a.W === b.W && a.H === b.H;
}
