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

  /** The login takes the welcome screen's place at once: a push would keep the form out of reach while it slides. */
  protected openLogin(): void {
    void this.stack.open('LoginPage', {}, { animated: false });
  }
}
