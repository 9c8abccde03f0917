import { Injectable, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Status bar, splash screen and the Android back key; nothing of this runs in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly platform = inject(Platform);

  /** Takes down the page's own splash (index.html) once the first screen stands. */
  hideWebSplash(): void {
    document.getElementById('app-splash')?.remove();
  }

  /**
   * In a browser, installs the service worker that the production build generates (ngsw-worker.js):
   * it caches the app shell so the app starts without the network. Server replies are not assets
   * of the app, so they are never cached.
   */
  installOfflineShell(): void {
    if (Capacitor.isNativePlatform() || isDevMode() || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
  }

  whenReady(): void {
    if (!Capacitor.isNativePlatform()) return;
    void this.platform.ready().then(async () => {
      const [{ StatusBar, Style }, { SplashScreen }, { App }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
        import('@capacitor/app'),
      ]);
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
      // A listener makes the shell forward the key to the page, where overlays and the menu take it first.
      await App.addListener('backButton', () => undefined);
      this.platform.backButton.subscribeWithPriority(0, () => void popTopmostNav());
    });
  }
}

/** Closes the top screen of the innermost stack that has one to close. */
async function popTopmostNav(): Promise<void> {
  const navs = [...document.querySelectorAll('ion-nav')].reverse();
  for (const nav of navs) {
    if (await nav.canGoBack()) {
      await nav.pop();
      return;
    }
  }
}
