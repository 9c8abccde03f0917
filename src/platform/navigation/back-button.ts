import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The title bar's back control on an `ion-nav` stack: the element itself closes the top screen
 * of the stack it stands in. Ionic's Angular wrapper adds only router-outlet navigation, which
 * these stacks never use, and would pull the whole Angular router into the app.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- stands for Ionic's own element
  selector: 'ion-back-button',
})
export class StackBackButton {
  constructor() {
    defineCustomElement();
  }
}
