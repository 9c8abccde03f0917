/*
 * Shows a menu of cards and opens the screen belonging to the one tapped. The cards are plain
 * data, and open decides from a card's asksSubject flag whether to go straight to its screen or to
 * ask for the subject first. Both ways end in the same navigation stack; only the second passes a
 * title along.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ScreenName } from '../../app/screen-registry';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { injectStack } from '../../platform/navigation/navigation';
import { StackBackButton } from '../../platform/navigation/back-button';

interface TrainingCard {
  readonly caption: string;
  readonly picture: string;
  readonly screen: ScreenName;
  /** Booking first asks which kind of training. */
  readonly asksSubject: boolean;
}

/**
 * The cards are shown in this order.
 */
const CARDS: readonly TrainingCard[] = [
  { caption: '查看排课', picture: 'assets/imgs/card-saopaolo.png', screen: 'TrainingArrangePage', asksSubject: false },
  { caption: '预约培训', picture: 'assets/imgs/card-amsterdam.png', screen: 'AppointmentPage', asksSubject: true },
  { caption: '评价记录', picture: 'assets/imgs/card-madison.png', screen: 'TrainingEvaluationRecordPage', asksSubject: false },
];

/** The subjects the booking screen can be opened for, with the title each opens it with. */
const SUBJECT_CHOICES = [
  { button: '场地培训', title: '场地预约' },
  { button: '道路培训', title: '道路预约' },
] as const;

/** The practical training menu: schedule, booking and evaluation records. */
@Component({
  selector: 'page-training',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent],
  templateUrl: './training.page.html',
  styleUrl: './training.page.scss',
})
export class TrainingPage {
  private readonly stack = injectStack();
  private readonly dialogs = inject(Dialogs);

  protected readonly cards = CARDS;

  protected open(card: TrainingCard): void {
    // Neither call is awaited, since a template event has no use for the promise.
    if (card.asksSubject) void this.gotoAppointment(card.screen);
    else void this.goto(card.screen);
  }

  async goto(name: ScreenName): Promise<void> {
    await this.stack.open(name);
  }

  /** Asks "请选择培训科目"; a tap beside the alert closes it and opens nothing. */
  async gotoAppointment(name: ScreenName): Promise<void> {
    // Resolves once the alert is up, not when a subject is chosen; the navigation starts later,
    // from a button's handler.
    await this.dialogs.present({
      header: '请选择培训科目',
      backdropDismiss: true,
      buttons: SUBJECT_CHOICES.map((choice) => ({
        text: choice.button,
        // With void the handler returns undefined at once, so the alert closes without waiting for
        // the screen to open. For 场地培训 the screen gets the title 场地预约.
        handler: () => void this.stack.open(name, { title: choice.title }),
      })),
    });
  }
}
