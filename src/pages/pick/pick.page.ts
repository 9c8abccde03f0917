/*
 * Shows a fixed list of cards, and picking one opens the screen it names. The class holds no state
 * beyond the cards and the stack, and the template is what ties a card to `goto`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ScreenName } from '../../app/screen-registry';
import { injectStack } from '../../platform/navigation/navigation';
import { StackBackButton } from '../../platform/navigation/back-button';

interface PickCard {
  readonly picture: string;
  readonly title: string;
  /**
   * Typed as `ScreenName` so that a card naming a screen outside that type fails to compile
   * instead of failing when it is picked.
   */
  readonly pageName: ScreenName;
}

/** The pick-up menu: the coaches' car map and the check-in by code scan. */
@Component({
  selector: 'page-pick',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent],
  templateUrl: './pick.page.html',
  styleUrl: './pick.page.scss',
})
export class PickPage {
  private readonly stack = injectStack();

  protected readonly cards: readonly PickCard[] = [
    { picture: 'assets/imgs/card-saopaolo.png', title: '查看教练位置', pageName: 'CarPositionPage' },
    { picture: 'assets/imgs/card-amsterdam.png', title: '签到/签退', pageName: 'ScanPage' },
  ];

  /**
   * The promise from `open` is dropped with `void`, so the caller neither waits for the screen
   * change nor sees its result.
   */
  protected goto(pageName: ScreenName): void {
    void this.stack.open(pageName);
  }
}
