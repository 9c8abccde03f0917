import type { Page } from 'playwright-core';

/**
 * Waits until every finite animation on the page has finished: screen transitions, overlays sliding in,
 * the road's strokes. Ionic animates inside shadow roots too, so each root is asked; endless ones
 * (spinners) are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked, so nested shadow roots are reached too.
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  });
}
