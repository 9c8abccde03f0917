import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { SCREENS, preloadScreens } from '../../app/screen-registry';
import { screenUnreadCount, subscribeWhileAlive } from '../../platform/events/event-bus';
import { LocalStore, storedCount, storedText } from '../../platform/storage/local-store';
import { ScreenStack } from '../../platform/navigation/navigation';
import { whenIdle } from '../../platform/scheduling/when-idle';
import { closeMenu } from './close-menu';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';
import { useQuickMenuSlide } from './menu-slide';
import type { ViewWillEnter } from '@ionic/angular/common';

/**
 * When the closed menu draws its entries: a second after the shell opens (the home road is drawn
 * by then), in an idle moment, so that neither the road nor the menu's first slide waits for them.
 */
const ENTRIES_DRAW_AFTER_MS = 1000;
const ENTRIES_IDLE_WAIT_MS = 1000;

/** The logged-in frame: the side menu beside the inner stack, whose root is the home screen. */
@Component({
  selector: 'page-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, IonNav],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage implements ViewWillEnter {
  private readonly store = inject(LocalStore);
  private readonly menu = viewChild.required('menu', { read: ElementRef<HTMLIonMenuElement> });
  private readonly innerNav = viewChild.required<IonNav>('inner');

  protected readonly entries = MENU_ENTRIES;
  protected readonly name = signal('');
  protected readonly statusName = signal('');
  protected readonly notify = screenUnreadCount();
  /** The entries, hidden while the menu is closed, are drawn later or as the menu starts to open. */
  protected readonly entriesDrawn = signal(false);

  constructor() {
    useQuickMenuSlide();
    subscribeWhileAlive('refresh:sidemenu', () => void this.loadHeader());
    afterNextRender(() => void this.startInnerStack());
    const later = setTimeout(() => whenIdle(() => this.entriesDrawn.set(true), ENTRIES_IDLE_WAIT_MS), ENTRIES_DRAW_AFTER_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(later));
  }

  ionViewWillEnter(): void {
    void this.loadHeader();
  }

  /** Reads notify, then name, then status_name, showing each as it arrives. */
  async loadHeader(): Promise<void> {
    this.notify.set(storedCount(await this.store.get('notify')));
    this.name.set(storedText(await this.store.get('name')));
    this.statusName.set(storedText(await this.store.get('status_name')));
  }

  /**
   * Closes the side menu and, at the same time, opens the entry's screen directly above the home
   * screen: the menu slides away from over it.
   */
  protected async openPage(entry: MenuEntry): Promise<void> {
    void closeMenu(this.menu().nativeElement);
    await new ScreenStack(this.innerNav()).openAboveRoot(entry.pageName);
  }

  /** The entries show, and their code loads while the menu slides in, so that a tap finds it at hand. */
  protected menuOpening(): void {
    this.entriesDrawn.set(true);
    preloadScreens(...this.entries.map((entry) => entry.pageName));
  }

  private async startInnerStack(): Promise<void> {
    await this.innerNav().setRoot(await SCREENS.HomePage.load());
  }
}
