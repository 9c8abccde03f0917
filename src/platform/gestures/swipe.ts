import { Directive, ElementRef, type OnDestroy, afterNextRender, inject, input, output } from '@angular/core';
import { createGesture } from '@ionic/core/components';
import type { Gesture, GestureDetail } from '@ionic/core/components';

export type SwipeDirection = 'left' | 'right';

/** How far a finger (or mouse) must travel sideways, in pixels, for a swipe. */
const SWIPE_DISTANCE = 40;

/** Which way a finished drag went, if it was a sideways swipe at all. */
export function swipeDirection(deltaX: number, deltaY: number): SwipeDirection | undefined {
  if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) <= Math.abs(deltaY)) return undefined;
  return deltaX < 0 ? 'left' : 'right';
}

/** Width, in CSS pixels, of the band along the screen's left edge where a finger starts Back. */
const EDGE_BAND = 20;

/**
 * Whether a drag began with a finger in the left edge band (given the drag's first event). Such a
 * drag is Back on a touch screen and never a swipe of the screen beneath it; a mouse has no edge.
 */
export function startsInEdgeBand(start: Pick<GestureDetail, 'startX' | 'event'>): boolean {
  return start.event.type === 'touchstart' && start.startX < EDGE_BAND;
}

/**
 * A mouse drag that ends on the element it began on ends with a click there, right after its
 * release: a tick box spanning its row would be ticked by a swipe along it. A swipe is no tap.
 */
function swallowClickOfThisPress(host: HTMLElement): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  host.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => host.removeEventListener('click', swallow, { capture: true }));
}

/**
 * Emits `appSwipe` with 'left' or 'right' for a horizontal swipe on the host, by touch or mouse
 * drag. Vertical drags are left to scrolling.
 */
@Directive({ selector: '[appSwipe]' })
export class SwipeDirective implements OnDestroy {
  readonly appSwipe = output<SwipeDirection>();
  /** Switches recognition off while false. */
  readonly swipeEnabled = input(true);

  private gesture?: Gesture;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      this.gesture = createGesture({
        el: host,
        gestureName: 'app-swipe',
        direction: 'x',
        threshold: 10,
        passive: true,
        canStart: (start) => !startsInEdgeBand(start),
        onEnd: (detail) => {
          const direction = swipeDirection(detail.deltaX, detail.deltaY);
          if (!direction || !this.swipeEnabled()) return;
          swallowClickOfThisPress(host);
          this.appSwipe.emit(direction);
        },
      });
      this.gesture.enable(true);
    });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }
}

/**
 * Calls `back` for each finger drawn to the right from the left edge band, anywhere in the app: a
 * touch screen's Back gesture, the only Back an installed app on a phone without a Back key has.
 */
export function listenToEdgeSwipe(back: () => void): void {
  createGesture({
    el: document,
    gestureName: 'app-edge-swipe',
    direction: 'x',
    threshold: 10,
    passive: true,
    canStart: startsInEdgeBand,
    onEnd: (detail) => {
      // A touch the browser or the system cancelled (its own gesture took it) is no swipe.
      if (detail.event.type === 'touchend' && swipeDirection(detail.deltaX, detail.deltaY) === 'right') back();
    },
  }).enable(true);
}
