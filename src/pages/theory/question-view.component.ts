import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { isMultipleChoice, offeredOptions, type Question } from './question';

/** A change of one option's tick box, by the option's position among A to D. */
export interface TickChange {
  readonly index: number;
  readonly checked: boolean;
}

/** One question: its heading, its picture and a row with a tick box for each offered option. */
@Component({
  selector: 'app-question-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox],
  templateUrl: './question-view.component.html',
  styleUrl: './question-view.component.scss',
})
export class QuestionViewComponent {
  /** The number shown before the question. */
  readonly number = input.required<number>();
  readonly question = input.required<Question>();
  /** The picture's address; empty for none. */
  readonly picture = input('');
  readonly ticks = input.required<readonly boolean[]>();
  readonly locked = input(false);
  readonly tick = output<TickChange>();

  protected readonly multiple = computed(() => isMultipleChoice(this.question()));
  protected readonly options = computed(() => offeredOptions(this.question()));

  protected changed(index: number, checked: boolean): void {
    this.tick.emit({ index, checked });
  }
}
