import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomeProvider } from '../providers/home/home.provider';
import { LocalStore } from '../platform/storage/local-store';
import { TopLevelNav } from '../platform/navigation/navigation';
import { NativeShell } from '../platform/shell/native-shell';
import { WebSplash } from '../platform/shell/web-splash';
import { preloadScreens } from './screen-registry';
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
  private readonly splash = inject(WebSplash);

  constructor() {
    this.shell.whenReady();
    // Decided while the first render runs. The welcome screen's code came with the app's own; with
    // both credentials stored the shell's code loads while the login is checked.
    const first = decideFirstScreen(this.store, (u, p) => {
      preloadScreens('MenuPage', 'HomePage');
      return this.home.getLoinInfo(u, p);
    });
    afterNextRender(() => void this.start(first));
  }

  private async start(first: Promise<FirstScreen>): Promise<void> {
    this.topLevel.attach(this.nav());
    const screen = await first;
    await this.topLevel.setRoot(screen);
    const tappedBeforeStart = await this.splash.takeOver();
    this.shell.installOfflineShell();
    if (screen !== 'WelcomePage') return;
    if (tappedBeforeStart) await this.topLevel.open('LoginPage');
    // Once the frame without the splash is drawn: the login's code is no part of the first screen.
    else requestAnimationFrame(() => setTimeout(() => preloadScreens('LoginPage')));
  }
}
