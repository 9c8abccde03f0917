import { Injectable, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Status bar and splash screen; nothing of this runs in a browser (Back: nav-history). */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly platform = inject(Platform);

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
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([import('@capacitor/status-bar'), import('@capacitor/splash-screen')]);
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
    });
  }
}
