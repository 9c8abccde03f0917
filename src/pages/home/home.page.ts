import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonToolbar } from '@ionic/angular';
import { subscribeWhileAlive } from '../../platform/event-bus';
import { LocalStore, storedCount } from '../../platform/local-store';

/** The progress home: root of the inner stack, the only screen with the menu button. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonContent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly store = inject(LocalStore);
  protected readonly notify = signal(0);

  constructor() {
    subscribeWhileAlive('NewMessage:clicked', () => this.notify.update((count) => count - 1));
  }

  ionViewWillEnter(): void {
    void this.store.get('notify').then((value) => this.notify.set(storedCount(value)));
  }
}
