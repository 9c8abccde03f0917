/*
 * Checks the stage panel's layout formulas against worked positions for a few window sizes,
 * without touching the DOM. Cases call the pure geometry functions directly and compare the
 * numbers or line specs that come back; they share only the fixed height of 640. Expected values
 * are mostly fractions of W and H, so a changed ratio fails here even though the drawing code
 * takes every position from those functions unchecked.
 */
import { describe, expect, it } from 'vitest';
import { baseLines, buttonLabel, centredX, logoGeometry, panelViewBox, taskSlot, textSizes, titleBox } from './panel-geometry';

const H = 640;

describe('panel text sizes', () => {
  // Sizes grow with W up to the cap of 14: the title (W/17) reaches it at 238, the date (W/20) at
  // 280 and the button (W/27) at 378, so the rows cover widths on both sides of each limit.
  it.each([
    [200, 200 / 17, 10, 200 / 27],
    [320, 14, 14, 320 / 27],
    [360, 14, 14, 360 / 27],
    [375, 14, 14, 375 / 27],
    [378, 14, 14, 14],
    [768, 14, 14, 14],
  ])('at W = %d: title %f, date %f, button %f', (W, title, date, button) => {
    const sizes = textSizes(W);
    expect(sizes.title).toBeCloseTo(title, 6);
    expect(sizes.date).toBeCloseTo(date, 6);
    expect(sizes.button).toBeCloseTo(button, 6);
  });

  it('gives 13.33 on a 360 wide phone for the buttons', () => {
    expect(textSizes(360).button).toBeCloseTo(13.33, 2);
  });
});

describe('task slots', () => {
  const W = 360;
  // Positions 3 and 4 straddle the column switch: 3 gives 0.4 + 0.3 = 0.7, while 4 restarts at 0.4
  // and adds half a row, 0.05.
  it.each([
    // k, row (×H), connector end (×W), node x (×W), button x (×W)
    [0, 0.4, 0.35, 0.365, 0.45],
    [1, 0.5, 0.35, 0.365, 0.45],
    [2, 0.6, 0.35, 0.365, 0.45],
    [3, 0.7, 0.35, 0.365, 0.45],
    [4, 0.45, 0.69, 0.705, 0.75],
    [5, 0.55, 0.69, 0.705, 0.75],
    [8, 0.85, 0.69, 0.705, 0.75],
  ])('task %d: row %fH, connector to %fW, node at %fW, button at %fW', (k, row, connectorEnd, nodeX, buttonX) => {
    const slot = taskSlot(W, H, k);
    expect(slot.connector.name).toBe(`p_main_s2_${k}`);
    expect(slot.connector.from.x).toBeCloseTo(W / 10);
    expect(slot.connector.from.y).toBeCloseTo(row * H);
    expect(slot.connector.to.y).toBeCloseTo(row * H);
    expect(slot.connector.to.x).toBeCloseTo(connectorEnd * W);
    expect(slot.node).toEqual({ x: expect.closeTo(nodeX * W), y: expect.closeTo(row * H) });
    // The corner sits H/40 above the row, half the button's height, so the connector's row runs
    // through the button's middle.
    expect(slot.button).toEqual({ x: expect.closeTo(buttonX * W), y: expect.closeTo(row * H - H / 40) });
    expect(slot.connector).toMatchObject({ width: 1, colour: '#ef2e33', durationMs: 500, delayMs: 900 });
  });

  it('runs the second column between the first column buttons (button height H/20)', () => {
    const firstColumnBottoms = [0, 1, 2, 3].map((k) => taskSlot(W, H, k).button.y + H / 20);
    const firstColumnTops = [0, 1, 2, 3].map((k) => taskSlot(W, H, k).button.y);
    // With H = 640 this line lies at 288, midway between the first button's bottom at 272 and the
    // second's top at 304.
    const y = taskSlot(W, H, 4).connector.from.y;
    expect(y).toBeGreaterThan(firstColumnBottoms[0]);
    expect(y).toBeLessThan(firstColumnTops[1]);
  });
});

describe('title box and labels', () => {
  it('places the box at (0.45W, 0.13H), W/2 wide, the date under the upper rectangle', () => {
    const W = 360;
    const box = titleBox(W, H, '科目二');
    expect(box.left).toBeCloseTo(162);
    expect(box.top).toBeCloseTo(0.13 * H);
    expect(box.width).toBe(180);
    expect(box.title).toEqual({ x: expect.closeTo(162 + (180 - 3 * 14) / 2), y: box.top, size: 14 });
    expect(box.date).toEqual({ x: expect.closeTo(162 + (180 - 5 * 14) / 2), y: expect.closeTo(box.top + H / 22), size: 14 });
  });

  it('starts a label longer than its box left of the box, at full size', () => {
    const W = 360;
    const label = buttonLabel(W, { x: 100, y: 200 }, '预约场地训练课程');
    expect(label.size).toBeCloseTo(360 / 27);
    // Eight characters at 13.33 need 106.67 in a button 80 wide, so centring gives x = 100 − 13.33
    // = 86.67.
    expect(label.x).toBeLessThan(100);
    expect(label.x).toBeCloseTo(centredX(100, 80, 8, 360 / 27));
    expect(label.y).toBeCloseTo(200 + 360 / 27 / 4);
  });

  it('counts a character outside the basic plane once', () => {
    // Counting UTF-16 units would see four characters here and give x = 224 instead of 238.
    expect(titleBox(360, H, '𠀀𠀀').title.x).toBeCloseTo(162 + (180 - 2 * 14) / 2);
  });
});

describe('frame of the panel', () => {
  it('shows W × 0.9H from (0.02W, 0.05H)', () => {
    expect(panelViewBox(360, 640)).toEqual([7.2, 32, 360, 576]);
  });

  it('has the main line under the logo centre and the branches in draw-in order', () => {
    const lines = baseLines(360, 640);
    expect(lines.map((l) => [l.name, l.delayMs])).toEqual([
      ['p_main', 300],
      ['p_main_s1_1', 500],
      ['p_main_s1_2', 700],
      ['p_sep', 900],
    ]);
    expect(lines[0].from).toEqual(logoGeometry(360, 640).centre);
    expect(lines[0].to).toEqual({ x: 36, y: 512 });
  });

  it('puts the logo mark at about (0.0725W, 0.0966H − 0.0453W)', () => {
    const { mark, ringDiameter, discDiameter } = logoGeometry(360, 640);
    // One digit allows a difference below 0.05: the formula gives 26.096 against 26.1.
    expect(mark.x).toBeCloseTo(0.0725 * 360, 1);
    expect(mark.y).toBeCloseTo(0.0966 * 640 - 0.0453 * 360, 1);
    expect(mark.size).toBe(18);
    expect([ringDiameter, discDiameter]).toEqual([36, expect.closeTo(360 / 13)]);
  });
});
