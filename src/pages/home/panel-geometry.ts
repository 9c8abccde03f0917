/**
 * Where the stage panel's pieces go, as plain functions of the window size W × H. Coordinates are
 * the panel surface's own units (pixels); the drawing reads everything from here.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LineSpec {
  readonly name: string;
  readonly from: Point;
  readonly to: Point;
  readonly width: number;
  readonly colour: string;
  readonly durationMs: number;
  readonly delayMs: number;
}

export interface TextSpec {
  /** Left edge of the text. */
  readonly x: number;
  /** Top of the text's line. */
  readonly y: number;
  readonly size: number;
}

export interface TaskSlot {
  readonly connector: LineSpec;
  readonly node: Point;
  /** Top-left corner of the button. */
  readonly button: Point;
}

/** Both text sizes stay readable yet never outgrow the boxes on a wide screen. */
const SIZE_CAP = 14;

/** Visible part of the surface: origin (0.02W, 0.05H), size W × 0.9H. */
export function panelViewBox(W: number, H: number): readonly [number, number, number, number] {
  return [0.02 * W, 0.05 * H, W, 0.9 * H];
}

/** Left edge of a text centred in a box, taking its width as characters × size. */
export function centredX(boxLeft: number, boxWidth: number, characters: number, size: number): number {
  return boxLeft + (boxWidth - characters * size) / 2;
}

/** Counts characters as the reader sees them (a surrogate pair is one). */
export function characterCount(value: string): number {
  return [...value].length;
}

export function textSizes(W: number): { title: number; date: number; button: number } {
  return {
    title: Math.min(W / 2 / 8.5, SIZE_CAP),
    date: Math.min(W / 2 / 10, SIZE_CAP),
    button: Math.min(buttonWidth(W) / 6, SIZE_CAP),
  };
}

export function buttonWidth(W: number): number {
  return W / 4.5;
}

export function buttonHeight(H: number): number {
  return H / 20;
}

export function logoGeometry(W: number, H: number) {
  const centre = { x: W / 10, y: H / 10 };
  const r = W / 10;
  return {
    centre,
    ringDiameter: r,
    discDiameter: r / 1.3,
    mark: { x: W / 12.7 - W / 160, y: 0.0966 * H - 0.0328 * W - W / 80, size: W / 20 } satisfies TextSpec,
  };
}

export function baseLines(W: number, H: number): readonly LineSpec[] {
  return [
    { name: 'p_main', from: { x: W / 10, y: H / 10 }, to: { x: W / 10, y: 0.8 * H }, width: 2, colour: '#ef2e33', durationMs: 500, delayMs: 300 },
    { name: 'p_main_s1_1', from: { x: W / 10, y: 0.18 * H }, to: { x: 0.35 * W, y: 0.18 * H }, width: 1, colour: '#f04a4c', durationMs: 500, delayMs: 500 },
    { name: 'p_main_s1_2', from: { x: W / 10, y: 0.25 * H }, to: { x: 0.95 * W, y: 0.25 * H }, width: 1, colour: '#f04a4c', durationMs: 500, delayMs: 700 },
    { name: 'p_sep', from: { x: 0.365 * W, y: 0.12 * H }, to: { x: 0.365 * W, y: 0.29 * H }, width: 1, colour: '#ee3b3e', durationMs: 500, delayMs: 900 },
  ];
}

/** A node: a small disc inside a ring. */
export function nodeDiameters(W: number): { disc: number; ring: number } {
  const r = W / 10;
  return { disc: r / 7, ring: r / 3.5 };
}

/** The two nodes on the separator, beside the title box. */
export function separatorNodes(W: number, H: number): readonly Point[] {
  return [
    { x: 0.365 * W, y: 0.18 * H },
    { x: 0.365 * W, y: 0.3 * H },
  ];
}

export function questionText(W: number, H: number): TextSpec {
  return { x: 0.45 * W, y: 0.28 * H, size: (0.45 * W) / 12 };
}

export function titleBox(W: number, H: number, title: string) {
  const left = 0.45 * W;
  const top = 0.18 * H - H / 20;
  const width = W / 2;
  const upperHeight = H / 22;
  const sizes = textSizes(W);
  return {
    left,
    top,
    width,
    upperHeight,
    lowerHeight: H / 24,
    title: { x: centredX(left, width, characterCount(title), sizes.title), y: top, size: sizes.title } satisfies TextSpec,
    // The date is centred as if five characters wide, whatever it holds.
    date: { x: centredX(left, width, 5, sizes.date), y: top + upperHeight, size: sizes.date } satisfies TextSpec,
  };
}

/**
 * The place of the task at position k: four rows in the first column, then the second column,
 * half a row lower, whose connectors run through the gaps between the first column's buttons.
 */
export function taskSlot(W: number, H: number, k: number): TaskSlot {
  const firstColumn = k < 4;
  const y = firstColumn ? (0.4 + 0.1 * k) * H : (0.4 + 0.1 * (k - 4)) * H + 0.05 * H;
  const connectorEnd = firstColumn ? 0.35 * W : 0.69 * W;
  return {
    connector: { name: `p_main_s2_${k}`, from: { x: W / 10, y }, to: { x: connectorEnd, y }, width: 1, colour: '#ef2e33', durationMs: 500, delayMs: 900 },
    node: { x: firstColumn ? 0.365 * W : 0.705 * W, y },
    button: { x: firstColumn ? 0.45 * W : 0.75 * W, y: y - H / 40 },
  };
}

/** The label of a task button, centred in the button. */
export function buttonLabel(W: number, button: Point, label: string): TextSpec {
  const size = textSizes(W).button;
  return { x: centredX(button.x, buttonWidth(W), characterCount(label), size), y: button.y + size / 4, size };
}
