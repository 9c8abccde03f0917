import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { listenToEdgeSwipe } from '../gestures/swipe';

type Stack = HTMLIonNavElement;

interface Closable extends Element {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
  close?(): Promise<boolean>;
}

/** The app's history entries carry their place: 0 is the entry of the stacks' roots. */
interface EntryState {
  readonly appDepth: number;
}

function entryDepth(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('appDepth' in state)) return undefined;
  const depth = (state as EntryState).appDepth;
  return Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The link segment of a screen's element, `page-<segment>`. */
function segmentOf(element: HTMLElement | undefined): string | undefined {
  const tag = element?.tagName.toLowerCase() ?? '';
  return tag.startsWith('page-') ? tag.slice('page-'.length) : undefined;
}

/**
 * Every stack from the top-level one in (the document's first `ion-nav`; the others stand inside
 * it), each the stack held by the front screen of the one before.
 */
async function openStacks(): Promise<{ stack: Stack; screens: HTMLElement[] }[]> {
  const stacks: { stack: Stack; screens: HTMLElement[] }[] = [];
  for (let stack = document.querySelector('ion-nav'); stack;) {
    const screens: HTMLElement[] = [];
    const length = await stack.getLength();
    for (let i = 0; i < length; i++) {
      const element = (await stack.getByIndex(i))?.element;
      if (element) screens.push(element);
    }
    stacks.push({ stack, screens });
    stack = screens.at(-1)?.querySelector('ion-nav') ?? null;
  }
  return stacks;
}

/**
 * Keeps the browser's history in step with the open screens. The address shows the open stacks by
 * their link segments (`#/menu/home/training`); every screen above a root, every alert and the open
 * side menu own one history entry, so Back — the browser's, the phone's gesture, an installed app's,
 * Android's key — closes the alert, the side menu or the front stack's top screen, as the title
 * bar's back control does, and on the roots leaves the app. A finger drawn right from the screen's
 * left edge is that Back too, above a root. The address never opens a screen: the start-up decision
 * picks the first one, whatever it says.
 */
@Injectable({ providedIn: 'root' })
export class NavHistory {
  private attached = false;
  private readonly overlays = new Set<Closable>();
  private queue: Promise<void> = Promise.resolve();
  private awaitedPop?: () => void;
  /** Where the app last left the history; a foreign entry (an edited address) lands one past it. */
  private lastDepth = 0;

  /** Follows the app's stacks from now on. Called once, before the first root is set. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    addEventListener('popstate', (event) => this.onPopState(event.state));
    // ion-nav's change event does not bubble: it is seen on the way down.
    document.addEventListener('ionNavDidChange', () => this.schedule(), true);
    this.follow('ionAlertWillPresent', 'ionAlertWillDismiss');
    this.follow('ionWillOpen', 'ionWillClose');
    // An entry left deep by a reload: back to the first entry, since no screen past the root reopens.
    const depth = entryDepth(history.state) ?? 0;
    if (depth > 0) this.enqueue(() => this.goBackBy(depth));
    if (Capacitor.isNativePlatform()) void this.listenToBackKey();
    listenToEdgeSwipe(() => this.enqueue(() => this.backAboveRoot()));
  }

  /**
   * The edge swipe's Back: the browser's Back, while a screen stands above a root and the history is
   * in step with the screens (not while one slides in or out). On the roots it does nothing.
   */
  private async backAboveRoot(): Promise<void> {
    const aboveRoot = (await openStacks()).some(({ screens }) => screens.length > 1);
    if (aboveRoot && entryDepth(history.state) === (await this.depth())) history.back();
  }

  /** Android's key: one entry back, as a browser's Back, or out of the app from the first entry. */
  private async listenToBackKey(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      if ((entryDepth(history.state) ?? 0) > 0) history.back();
      else void App.exitApp();
    });
  }

  /** An overlay (alert, side menu) owns an entry from the moment it starts to show until it starts to go. */
  private follow(shown: string, going: string): void {
    document.addEventListener(shown, (event) => {
      this.overlays.add(event.target as Closable);
      this.schedule();
    });
    document.addEventListener(going, (event) => {
      this.overlays.delete(event.target as Closable);
      this.schedule();
    });
  }

  private openOverlays(): Closable[] {
    for (const overlay of this.overlays) if (!overlay.isConnected) this.overlays.delete(overlay);
    return [...this.overlays];
  }

  private onPopState(state: unknown): void {
    if (this.awaitedPop) {
      this.awaitedPop();
      this.awaitedPop = undefined;
      return;
    }
    let landed = entryDepth(state);
    if (landed === undefined) {
      // A new entry the app did not make (an address typed over the app's): it counts as one past
      // the app's own and is taken back at once.
      landed = this.lastDepth + 1;
      history.replaceState({ appDepth: landed } satisfies EntryState, '');
    }
    const target = landed;
    this.enqueue(async () => {
      while ((await this.depth()) > target && (await this.closeFront())) {
        // one close per entry the browser went back
      }
      await this.sync();
    });
  }

  /** Closes what stands in front: the top alert, else the side menu, else the front stack's top screen. */
  private async closeFront(): Promise<boolean> {
    const overlay = this.openOverlays().at(-1);
    if (overlay) {
      this.overlays.delete(overlay);
      if (overlay.dismiss) await overlay.dismiss(undefined, 'cancel');
      else await overlay.close?.();
      return true;
    }
    const stacks = await openStacks();
    const front = stacks.reverse().find(({ screens }) => screens.length > 1);
    if (!front) return false;
    await front.stack.pop();
    return true;
  }

  /** Entries the open screens and overlays own beyond the first. */
  private async depth(): Promise<number> {
    const stacks = await openStacks();
    const screens = stacks.reduce((sum, { screens }) => sum + Math.max(screens.length - 1, 0), 0);
    return screens + this.openOverlays().length;
  }

  private schedule(): void {
    this.enqueue(() => this.sync());
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  /** Makes the history end at the entry of what is open now, with its address. */
  private async sync(): Promise<void> {
    const stacks = await openStacks();
    const segments = stacks.flatMap(({ screens }) => screens.map(segmentOf)).filter((s) => s !== undefined);
    if (segments.length === 0) return; // nothing stands yet: the start-up decision is running
    const address = `#/${segments.join('/')}`;
    const target = await this.depth();
    let current = entryDepth(history.state) ?? 0;
    if (current > target) {
      await this.goBackBy(current - target);
      current = target;
    }
    if (current === target) history.replaceState({ appDepth: current } satisfies EntryState, '', address);
    while (current < target) history.pushState({ appDepth: ++current } satisfies EntryState, '', address);
    this.lastDepth = current;
  }

  private goBackBy(entries: number): Promise<void> {
    return new Promise((done) => {
      this.awaitedPop = done;
      history.go(-entries);
    });
  }
}
