import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { ratingStars } from './stars';

/** A row of five star buttons for a rating; a tap on star k says k, whether or not the row is editable. */
@Component({
  selector: 'app-rating-stars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { class: 'stars', role: 'group', '[attr.aria-label]': 'label()' },
  template: `
    <!-- lit[k - 1] is star k -->
    @for (lit of lights(rating()); track $index) {
      <button
        type="button"
        class="star-button"
        [attr.aria-label]="$index + 1 + '星'"
        [attr.aria-pressed]="lit"
        [attr.aria-disabled]="!editable()"
        (click)="tapped.emit($index + 1)"
      >
        <ion-icon name="star" class="star" [class.lit]="lit" aria-hidden="true" />
      </button>
    }
  `,
  styleUrl: './rating-stars.component.scss',
})
export class RatingStarsComponent {
  readonly rating = input.required<number>();
  readonly editable = input.required<boolean>();
  /** The row's name for screen readers. */
  readonly label = input.required<string>();
  /** The star tapped, 1 to 5. */
  readonly tapped = output<number>();

  protected readonly lights = ratingStars;

  constructor() {
    addIcons({ star });
  }
}
