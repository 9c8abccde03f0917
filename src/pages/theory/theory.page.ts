import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectStack } from '../../platform/navigation/navigation';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { STUDY_CARDS, THEORY_CARDS, type StudyCard, type TheoryCard } from './theory-cards';
import { FONT_SIZES, QuestionFont } from './question-font';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter } from '@ionic/angular/common';
import { OfflineBank } from './offline-bank.service';
import { sizeText } from './offline-questions';

/** The entry to theory study: practice, and the mock exams of subjects one and four. */
@Component({
  selector: 'page-theory',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel],
  templateUrl: './theory.page.html',
  styleUrl: './theory.page.scss',
})
export class TheoryPage implements ViewWillEnter {
  private readonly stack = injectStack();

  protected readonly cards = THEORY_CARDS;
  protected readonly studyCards = STUDY_CARDS;
  protected readonly fontSizes = FONT_SIZES;
  protected readonly font = inject(QuestionFont);
  protected readonly offline = inject(OfflineBank);
  protected readonly sizeText = sizeText;

  /** Each visit keeps the banks up to date for practice without a connection. */
  ionViewWillEnter(): void {
    void this.offline.prepare();
  }

  /** Each tap opens a new instance, so a practice or an exam always starts afresh. */
  protected async openCard(card: TheoryCard | StudyCard): Promise<void> {
    await this.stack.open(card.pageName, card.params);
  }
}
