import type { Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const MOVE_MS = 16;
/** How long the finger rests at the end before it lifts. */
const REST_MS = 200;

/**
 * A real touch drag from `from` by (dx, dy), as a finger makes it: start, eight moves a frame apart,
 * a rest, end. The events carry that timeline, so the drag has just finished when the call returns.
 * The rest matters: a finger lifted while still moving starts a fling, and the browser spends the
 * next touch within the fling on stopping it instead of on a tap.
 */
export async function touchSwipe(page: Page, from: Point, dx: number, dy: number): Promise<void> {
  const steps = 8;
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000 - (steps * MOVE_MS + REST_MS) / 1000;
  const at = (ms: number) => start + ms / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
      timestamp: at(i * MOVE_MS),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps * MOVE_MS + REST_MS) });
  await cdp.detach();
}
