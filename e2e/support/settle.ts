import type { Page, Request } from 'playwright-core';

/**
 * In the page: resolves once nothing has moved for `frames` animation frames in a row (at once for 0).
 * Moving: a finite animation running (screen transitions, overlays sliding in, the road's strokes;
 * Ionic animates inside shadow roots too, so each root is asked; endless ones such as spinners are
 * left out) and, with `overlays`, a loading indicator up, an alert not yet presented, or a screen
 * attached but not yet come in (Ionic's "ion-page-invisible") or still locked by its transition.
 * Gives up with what still moves after `limitMs`.
 */
function untilStillInPage({ frames, overlays, limitMs }: { frames: number; overlays: boolean; limitMs: number }): Promise<void> {
  const moving = (): string | undefined => {
    const overlay = overlays && document.querySelector('ion-loading, ion-alert.overlay-hidden, .ion-page-invisible, .ion-page[style*="pointer-events: none"]');
    if (overlay) return overlay.tagName.toLowerCase();
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked, so nested shadow roots are reached too.
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    for (const root of roots) {
      const running = root.getAnimations().find((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running) return `an animation of ${(running.effect as KeyframeEffect | null)?.target?.tagName.toLowerCase() ?? 'the page'}`;
    }
    return undefined;
  };
  const deadline = performance.now() + limitMs;
  return new Promise((resolve, reject) => {
    const check = (stillFor: number): void => {
      const what = moving();
      if (what === undefined && stillFor >= frames) return resolve();
      if (what !== undefined && performance.now() > deadline) return reject(new Error(`the page did not come to rest in ${limitMs} ms: ${what}`));
      requestAnimationFrame(() => check(what === undefined ? stillFor + 1 : 0));
    };
    check(0);
  });
}

/** Waits until every finite animation on the page has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(untilStillInPage, { frames: 0, overlays: false, limitMs: 30_000 });
}

/** The page's fetches that have not yet been answered or failed. */
class OpenFetches {
  private readonly open = new Set<Request>();
  private waiting: (() => void)[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch') this.open.add(request);
    });
    const ended = (request: Request) => {
      if (this.open.delete(request) && this.open.size === 0) for (const done of this.waiting.splice(0)) done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  get none(): boolean {
    return this.open.size === 0;
  }

  /** Resolves once no fetch is open. */
  allEnded(): Promise<void> {
    return this.none ? Promise.resolve() : new Promise((done) => this.waiting.push(done));
  }
}

const watched = new WeakMap<Page, OpenFetches>();

/** Keeps count of the page's open fetches from now on, for `atRest`. */
export function watchFetches(page: Page): void {
  watched.set(page, new OpenFetches(page));
}

/**
 * Waits until the app has done what it was doing: no fetch open, and then, over two animation
 * frames in a row, no screen coming in, no indicator up, no alert on its way in and no animation
 * running. An alert raised on a reply is up by then; a reply that raises none has been acted on.
 */
export async function atRest(page: Page): Promise<void> {
  const fetches = watched.get(page);
  if (!fetches) throw new Error('atRest needs a page whose fetches are watched (openSession watches them)');
  do {
    await fetches.allEnded();
    await page.evaluate(untilStillInPage, { frames: 2, overlays: true, limitMs: 30_000 });
  } while (!fetches.none);
}
