import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { SCREENS } from '../../app/screen-registry';
import { subscribeWhileAlive } from '../../platform/event-bus';
import { LocalStore, storedCount, storedText } from '../../platform/local-store';
import { ScreenStack } from '../../platform/navigation';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';

/** The logged-in frame: the side menu beside the inner stack, whose root is the home screen. */
@Component({
  selector: 'page-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, IonNav],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  private readonly store = inject(LocalStore);
  private readonly menu = inject(MenuController);
  private readonly innerNav = viewChild.required<IonNav>('inner');

  protected readonly entries = MENU_ENTRIES;
  protected readonly name = signal('');
  protected readonly statusName = signal('');
  protected readonly notify = signal(0);

  constructor() {
    subscribeWhileAlive('refresh:sidemenu', () => void this.loadHeader());
    subscribeWhileAlive('NewMessage:clicked', () => this.notify.update((count) => count - 1));
    afterNextRender(() => void this.startInnerStack());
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

  /** Closes the side menu and opens the entry's screen above the home screen. */
  protected async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close('main');
    await new ScreenStack(this.innerNav()).open(entry.pageName);
  }

  private async startInnerStack(): Promise<void> {
    await this.innerNav().setRoot(await SCREENS.HomePage.load());
  }
}
