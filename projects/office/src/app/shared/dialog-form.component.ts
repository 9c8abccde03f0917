import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import type { DialogSave } from './form-save';

/**
 * The frame of a dialog's form for one change: a sentence on what the change does, the fields
 * given as content, the save's failure under them, and cancel beside the action that saves.
 * Stands inside the dialog's own `<form>`, which keeps its form group, field errors and submit.
 */
@Component({
  selector: 'app-dialog-form',
  // Adds no box of its own: the dialog lays out its content and actions as the form's children.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <mat-dialog-content>
      <p class="muted">{{ note() }}</p>
      <ng-content />
      @if (save().message()) {
        <p class="error-text" role="alert">{{ save().message() }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>取消</button>
      <button mat-flat-button type="submit" [disabled]="save().busy()">{{ submitText() }}</button>
    </mat-dialog-actions>
  `,
})
export class DialogFormComponent {
  readonly save = input.required<DialogSave>();
  readonly note = input.required<string>();
  /** The submit button's text. */
  readonly submitText = input.required<string>();
}
