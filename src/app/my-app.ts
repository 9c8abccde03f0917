import { ChangeDetectionStrategy, Component, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomeInfoAhead } from '../providers/home/home-info-ahead';
import { HomeProvider } from '../providers/home/home.provider';
import { LocalStore } from '../platform/storage/local-store';
import { TopLevelNav } from '../platform/navigation/navigation';
import { NativeShell } from '../platform/shell/native-shell';
import { WebSplash } from '../platform/shell/web-splash';
import { nextTask } from '../platform/scheduling/next-task';
import { preloadScreenInTurn, preloadScreens } from './screen-registry';
import { type FirstScreen, acceptedLogin, decideFirstScreen } from './start-up';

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
  private readonly ahead = inject(HomeInfoAhead);
  private readonly shell = inject(NativeShell);
  private readonly splash = inject(WebSplash);

  constructor() {
    this.shell.whenReady();
    // Decided while the first render runs. The welcome screen's code came with the app's own; with
    // both credentials stored the shell's code loads while the login is checked, and the home
    // screen's stages are asked for as soon as it is accepted.
    const first = decideFirstScreen(this.store, async (u, p) => {
      preloadScreens('MenuPage', 'HomePage');
      const reply = await this.home.getLoinInfo(u, p);
      if (acceptedLogin(reply)) this.ahead.start(u, p);
      return reply;
    });
    afterNextRender(() => void this.start(first));
  }

  private async start(first: Promise<FirstScreen>): Promise<void> {
    this.topLevel.attach(this.nav());
    const screen = await first;
    // The first screen is built in a task of its own, not in the one that started the app.
    await nextTask();
    await this.topLevel.setRoot(screen);
    const tappedBeforeStart = await this.splash.takeOver();
    this.shell.installOfflineShell();
    if (screen !== 'WelcomePage') return;
    // The page's own welcome screen took the tap: the login takes its place at once, with no push.
    if (tappedBeforeStart) await this.topLevel.open('LoginPage', { animated: false });
    // Once the frame without the splash is drawn: the login's code is no part of the first screen.
    else requestAnimationFrame(() => setTimeout(() => preloadScreenInTurn('LoginPage')));
  }
}
