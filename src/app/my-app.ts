import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomeProvider } from '../providers/home/home.provider';
import { LocalStore } from '../platform/local-store';
import { TopLevelNav } from '../platform/navigation';
import { NativeShell } from '../platform/native-shell';
import { decideFirstScreen } from './start-up';

/** The root: holds the top-level stack and picks its first screen. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [swipeGesture]="false" /></ion-app>`,
})
export class MyApp {
  private readonly nav = viewChild.required(IonNav);
  private readonly topLevel = inject(TopLevelNav);
  private readonly store = inject(LocalStore);
  private readonly home = inject(HomeProvider);

  private readonly shell = inject(NativeShell);

  constructor() {
    this.shell.whenReady();
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    this.topLevel.attach(this.nav());
    const first = await decideFirstScreen(this.store, (u, p) => this.home.getLoinInfo(u, p));
    await this.topLevel.setRoot(first);
    this.shell.hideWebSplash();
    this.shell.installOfflineShell();
  }
}
