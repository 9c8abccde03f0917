import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectStack } from '../../platform/navigation/navigation';

@Component({
  selector: 'page-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  // Its rules are global (welcome-screen.scss): index.html paints the same screen before the app starts.
  templateUrl: './welcome.page.html',
})
export class WelcomePage {
  private readonly stack = injectStack();

  protected openLogin(): void {
    void this.stack.open('LoginPage');
  }
}
