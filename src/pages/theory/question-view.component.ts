import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { isMultipleChoice, offeredOptions, type Question, type TheorySubject } from './question';
import { QuestionFont } from './question-font';
import { TheoryProgress } from './theory-progress.service';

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
  host: { '[attr.data-font]': 'font()' },
})
export class QuestionViewComponent {
  /** The number shown before the question. */
  readonly number = input.required<number>();
  readonly question = input.required<Question>();
  /** The picture's address; empty for none. */
  readonly picture = input('');
  readonly ticks = input.required<readonly boolean[]>();
  readonly locked = input(false);
  /** The question's bank: the star that marks it a favourite is shown beside it. */
  readonly subject = input.required<TheorySubject>();
  readonly tick = output<TickChange>();

  private readonly progress = inject(TheoryProgress);
  protected readonly font = inject(QuestionFont).size;
  protected readonly starred = computed(() => this.progress.favourites()[this.subject()].has(this.question().ID));

  protected readonly multiple = computed(() => isMultipleChoice(this.question()));
  protected readonly options = computed(() => offeredOptions(this.question()));

  protected toggleStar(): void {
    this.progress.star(this.subject(), this.question().ID, !this.starred());
  }

  protected changed(index: number, checked: boolean): void {
    this.tick.emit({ index, checked });
  }
}
