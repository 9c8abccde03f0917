/*
 * Resizes one logged-in home screen through four window sizes and compares its measured drawing
 * with figures computed from the window alone. The measuring runs inside the page, while the
 * wanted values come from plain arithmetic in the test. The stage count is read from the page
 * once, before the first resize, and feeds the wanted road width for every size. The page is not
 * reloaded between sizes, so the drawing has to follow the window by itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';
import { animationsDone } from './support/settle';
import { settled } from './support/tour';

const OUT = `${import.meta.dirname}/.out`;
const env = useSchoolAndBrowser();

interface Drawn {
  /** The column the drawings stand in: its left edge and width in the window. */
  readonly columnLeft: number;
  readonly panelWidth: number;
  readonly panelHeight: number;
  /** The main line's end points as drawn: x1, y1, x2, y2. */
  readonly mainLine: number[];
  readonly titleBoxWidth: number;
  readonly roadWidth: number;
  readonly roadTop: number;
  readonly stages: number;
  /**
   * Counted from the column's left edge, so centring the column on a wide window does not change
   * it.
   */
  readonly carLeft: number;
}

function drawn(page: Page): Promise<Drawn> {
  return page.locator('page-home').evaluate((home) => {
    const panel = home.querySelector('.panel-surface') as SVGSVGElement;
    const road = home.querySelector('.road') as HTMLElement;
    const stageArea = (home.querySelector('.stage-area') as HTMLElement).getBoundingClientRect();
    const column = panel.getBoundingClientRect();
    // Picks the numbers out of the path text in order: at 360×640 the wanted result is 36, 64, 36,
    // 512.
    const mainLine = (home.querySelector('[data-name="p_main"]')?.getAttribute('d') ?? '').match(/-?[\d.]+/g)?.map(Number) ?? [];
    return {
      columnLeft: column.left,
      panelWidth: Number(panel.getAttribute('width')),
      panelHeight: Number(panel.getAttribute('height')),
      mainLine,
      titleBoxWidth: Number(home.querySelector('[data-name="title-box"] rect')?.getAttribute('width')),
      roadWidth: road.getBoundingClientRect().width,
      roadTop: road.getBoundingClientRect().top - stageArea.top,
      stages: home.querySelectorAll('[data-name^="ttc"]').length,
      carLeft: (home.querySelector('.car') as HTMLElement).getBoundingClientRect().left - column.left,
    };
  });
}

/** What the drawing geometry gives for a window of width × height: a phone's column at most 480 wide. */
function expected(width: number, height: number, stages: number): Omit<Drawn, 'stages'> {
  // The cap matters at two of the sizes: 640 wide leaves 80 on each side of the column, 1280 wide
  // leaves 400.
  const W = Math.min(width, 480);
  const H = height;
  return {
    columnLeft: (width - W) / 2,
    panelWidth: W,
    panelHeight: 0.9 * H,
    mainLine: [W / 10, H / 10, W / 10, 0.8 * H],
    titleBoxWidth: W / 2,
    roadWidth: (W / 4) * (stages + 1),
    roadTop: 0.8 * H,
    carLeft: 0.3 * W,
  };
}

/**
 * One decimal digit means a difference below 0.05, which absorbs the rounding of layout figures.
 * The size and key in the message tell which figure missed.
 */
function expectClose(actual: Drawn, wanted: Omit<Drawn, 'stages'>, size: string): void {
  for (const [key, value] of Object.entries(wanted)) {
    const got = actual[key as keyof Drawn];
    if (Array.isArray(value)) (got as number[]).forEach((n, i) => expect(n, `${size}: ${key}[${i}]`).toBeCloseTo(value[i] as number, 1));
    else expect(got, `${size}: ${key}`).toBeCloseTo(value as number, 1);
  }
}

describe('the progress drawing on a resize or a rotation', () => {
  it('is drawn again for 360×640, 640×360, back to 360×640, and in a centred column on a desktop window', async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await page.locator('page-home [data-name="title"]').waitFor({ state: 'attached' });
    await settled(page);
    const stages = (await drawn(page)).stages;
    expect(stages).toBeGreaterThan(1);
    for (const [width, height] of [
      [360, 640],
      [640, 360],
      [360, 640],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      const size = `${width}×${height}`;
      // Successive sizes in the list want different heights (576, 324, 576, 720), so a drawing
      // left from the size before cannot satisfy this wait.
      await expect.poll(async () => (await drawn(page)).panelHeight, { message: size }).toBeCloseTo(0.9 * height, 1);
      expectClose(await drawn(page), expected(width, height, stages), size);
      await animationsDone(page);
      await page.screenshot({ path: `${OUT}/home-${size}.png` });
    }
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
