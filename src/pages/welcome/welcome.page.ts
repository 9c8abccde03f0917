/*
 * Shows the welcome screen, whose one action opens the login page on the navigation stack without
 * waiting for that to finish.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { injectStack } from '../../platform/navigation/navigation';

@Component({
  selector: 'page-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage {
  private readonly stack = injectStack();

  protected openLogin(): void {
    void this.stack.open('LoginPage');
  }
}
