import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectStack } from '../../platform/navigation/navigation';
import { THEORY_CARDS, type TheoryCard } from './theory-cards';
import { StackBackButton } from '../../platform/navigation/back-button';

/** The entry to theory study: practice, and the mock exams of subjects one and four. */
@Component({
  selector: 'page-theory',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent],
  templateUrl: './theory.page.html',
  styleUrl: './theory.page.scss',
})
export class TheoryPage {
  private readonly stack = injectStack();

  protected readonly cards = THEORY_CARDS;

  /** Each tap opens a new instance, so a practice or an exam always starts afresh. */
  protected async openCard(card: TheoryCard): Promise<void> {
    await this.stack.open(card.pageName, card.params);
  }
}
