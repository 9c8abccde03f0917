import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { findScreen } from '../../app/screen-registry';
import { NavHistory } from './nav-history';

/** Values one screen hands to the next; they arrive as the opened screen's inputs. */
export interface NavParams {
  title?: string;
  subject?: number;
  course_id?: string | number;
  ev_id?: string | number;
  message_id?: string | number;
  /** Which questions a theory drill takes (see the drill screen). */
  mode?: string;
  /** A bank chapter's title, for a chapter drill. */
  chapter?: string;
}

/** Holds the app's top-level stack so that login and logout can replace its root. */
@Injectable({ providedIn: 'root' })
export class TopLevelNav {
  private nav?: IonNav;
  private readonly history = inject(NavHistory);

  /** Takes the stack, and from now on the address and Back follow it and the stacks within. */
  attach(nav: IonNav): void {
    this.nav = nav;
    this.history.attach();
  }

  async setRoot(name: string, params: NavParams = {}): Promise<boolean> {
    return this.nav ? setRootOn(this.nav, name, params) : false;
  }

  async open(name: string, options: { animated?: boolean } = {}): Promise<boolean> {
    return this.nav ? new ScreenStack(this.nav).open(name, {}, options) : false;
  }
}

/** Navigation on a stack: open by name on top, make root, close the top screen. */
export class ScreenStack {
  constructor(private readonly nav: IonNav) {}

  /** Opens a registered screen on top; an unknown or missing name opens nothing. */
  async open(name: unknown, params: NavParams = {}, options: { animated?: boolean } = {}): Promise<boolean> {
    const screen = findScreen(name);
    if (!screen) return false;
    await this.nav.push(await screen.load(), { ...params }, options);
    return true;
  }

  /**
   * Opens a registered screen directly above the root, without the push animation (what covered
   * the stack, the side menu, uncovers it), and takes out whatever stood between.
   */
  async openAboveRoot(name: unknown): Promise<boolean> {
    const screen = findScreen(name);
    if (!screen) return false;
    await this.nav.push(await screen.load(), {}, { animated: false });
    while (await this.nav.getByIndex(2)) await this.nav.removeIndex(1);
    return true;
  }

  setRoot(name: unknown, params: NavParams = {}): Promise<boolean> {
    return setRootOn(this.nav, name, params);
  }

  async close(): Promise<void> {
    await this.nav.pop();
  }
}

async function setRootOn(nav: IonNav, name: unknown, params: NavParams): Promise<boolean> {
  const screen = findScreen(name);
  if (!screen) return false;
  await nav.setRoot(await screen.load(), { ...params });
  return true;
}

/** The stack the calling screen stands on (call in the screen's injection context). */
export function injectStack(): ScreenStack {
  return new ScreenStack(inject(IonNav));
}
