import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The button under a paged list that shows its next page, while entries are left. */
@Component({
  selector: 'app-show-more',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (rest() > 0) {
      <button type="button" class="show-more" (click)="more.emit()">显示更多（还有{{ rest() }}条）</button>
    }
  `,
  styles: `
    .show-more {
      display: block;
      width: calc(100% - 20px);
      margin: 10px;
      padding: 12px;
      border: 0;
      border-radius: 10px;
      background: #ffffff;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 15px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08);
    }
  `,
})
export class ShowMoreComponent {
  /** Entries not shown yet; the button is gone at 0. */
  readonly rest = input.required<number>();
  readonly more = output<void>();
}
