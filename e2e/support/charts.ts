import type { BrowserContext, Page } from 'playwright-core';

/**
 * Counts the page's pending animation-frame callbacks (as `__framesPending`), from before the app's
 * scripts run. The chart library animates by asking for one frame after another, so while a chart
 * animates one is always pending.
 */
export async function countAnimationFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const pending = new Set<number>();
    const request = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      const id = request((time) => {
        pending.delete(id);
        callback(time);
      });
      pending.add(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      pending.delete(id);
      cancel(id);
    };
    Object.defineProperty(window, '__framesPending', { get: () => pending.size });
  });
}

/**
 * Waits until every canvas matching `selector` holds a chart and no chart animates any more: each
 * canvas carries the chart library's mark ("$chartjs", set when a chart takes the canvas) and no
 * frame is pending. Needs `countAnimationFrames` on the context. Polls by timer, since polling by
 * frame would itself keep a frame pending.
 */
export async function chartsDrawn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (canvases) => {
      const all = [...document.querySelectorAll(canvases)];
      const pending = (window as unknown as { __framesPending: number }).__framesPending;
      return all.length > 0 && all.every((canvas) => '$chartjs' in canvas) && pending === 0;
    },
    selector,
    { polling: 50 },
  );
}
