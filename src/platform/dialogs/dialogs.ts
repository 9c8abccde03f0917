import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions } from '@ionic/core/components';

/** A modal busy overlay; dismissing one that is already gone does nothing. */
export interface LoadingIndicator {
  dismiss(): Promise<void>;
}

export const OK_BUTTON = '确定';

/** Alerts, the loading indicator and transient notices. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  /** An outcome alert: a title and the single button "确定", which only closes it. */
  async alert(title: string): Promise<void> {
    await this.present({ header: title, buttons: [OK_BUTTON] });
  }

  /** Any other alert (inputs, several buttons); resolves once it is shown. */
  async present(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({ backdropDismiss: false, ...options });
    await alert.present();
    return alert;
  }

  /**
   * Shows the indicator, up at once without an entrance, and resolves once it is shown: without an
   * entrance that is as its presentation starts, a frame before the presentation reports itself
   * done. `limitMs` closes it by itself; a dismissal waits for the presentation to finish.
   */
  async loading(text: string | undefined, limitMs: number | undefined): Promise<LoadingIndicator> {
    const overlay = await this.loadings.create({ message: text, duration: limitMs ?? 0, animated: false });
    const starting = new Promise<void>((started) => overlay.addEventListener('ionLoadingWillPresent', () => started(), { once: true }));
    const presented = overlay.present();
    await Promise.race([starting, presented]);
    if (overlay.classList.contains('overlay-hidden')) await presented;
    return {
      dismiss: async () => {
        await presented;
        await overlay.dismiss();
      },
    };
  }

  /**
   * A short text at the top, over the title bar, without buttons: it covers no day of a calendar
   * and no alert's title, and taps and swipes pass through it (see `.notice` in global.scss).
   * Resolves once it is on its way in, so that what follows it need not wait for its entrance.
   */
  async notice(text: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration: durationMs, position: 'top', cssClass: 'notice' });
    void toast.present();
  }
}
