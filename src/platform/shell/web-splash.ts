import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { PAGE_FIRST_SCREEN } from './page-first-screen';

/** Custom elements of the custom-elements build say when they have rendered. */
interface RenderedElement extends Element {
  componentOnReady(): Promise<unknown>;
}

const rendersItself = (element: Element): element is RenderedElement => 'componentOnReady' in element;
const nextFrame = () => new Promise<void>((painted) => requestAnimationFrame(() => painted()));

/**
 * What index.html paints before the app has started (#app-splash): the splash, or without a
 * stored login the welcome screen, whose button keeps a tap until the app acts on it and marks a
 * press under way (see first-screen-loader.ts).
 */
@Injectable({ providedIn: 'root' })
export class WebSplash {
  private readonly document = inject(DOCUMENT);

  /**
   * Takes the page's own first screen down once the app's first screen is drawn beneath it, in
   * the same place, so nothing flashes or moves, and once a press on its button has ended.
   * Resolves with whether its button was tapped.
   */
  async takeOver(): Promise<boolean> {
    const root = this.document.querySelector('app-root');
    const splash = this.document.getElementById(PAGE_FIRST_SCREEN.splashId);
    if (root) await Promise.all([...root.querySelectorAll('*')].filter(rendersItself).map((element) => element.componentOnReady()));
    await nextFrame();
    const pressed = splash?.querySelector(`[${PAGE_FIRST_SCREEN.pressed}]`);
    if (pressed) await new Promise((done) => pressed.addEventListener(PAGE_FIRST_SCREEN.released, done, { once: true }));
    root?.removeAttribute('inert');
    root?.removeAttribute('aria-hidden');
    const tapped = !!splash?.querySelector(`[${PAGE_FIRST_SCREEN.tapped}]`);
    splash?.remove();
    return tapped;
  }
}
