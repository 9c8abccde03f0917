import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomeProvider } from '../providers/home/home.provider';
import { LocalStore } from '../platform/local-store';
import { TopLevelNav } from '../platform/navigation';
import { NativeShell } from '../platform/native-shell';
import { SCREENS } from './screen-registry';
import { type FirstScreen, decideFirstScreen } from './start-up';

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
    // Decided while the first render runs. The welcome screen's code loads meanwhile: every launch
    // without an accepted stored login opens it, and it is small.
    const first = decideFirstScreen(this.store, (u, p) => this.home.getLoinInfo(u, p));
    SCREENS.WelcomePage.load().catch(() => undefined);
    afterNextRender(() => void this.start(first));
  }

  private async start(first: Promise<FirstScreen>): Promise<void> {
    this.topLevel.attach(this.nav());
    await this.topLevel.setRoot(await first);
    this.shell.hideWebSplash();
    this.shell.installOfflineShell();
  }
}
