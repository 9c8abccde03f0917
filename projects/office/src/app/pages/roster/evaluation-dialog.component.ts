/*
 * Collects a coach's scores and comment for one lesson and saves them through the API. The caller
 * supplies the lesson and the item names; the form gets one score control per name, and the
 * template draws one select for each. On submit the scores are reshaped into a list and sent
 * inside the shared save helper, which also provides the busy state and the messages shown in the
 * dialog.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../api/office-api';
import type { RosterEntry } from '../../api/types';
import { DialogSave } from '../../shared/form-save';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';

/** The lesson to evaluate, and the training items the school scores for its subject. */
export interface EvaluationDialogData {
  entry: RosterEntry;
  /**
   * These names serve as labels, as form control keys and as the item names sent back, so they
   * must be distinct. An empty list leaves a dialog with the comment alone.
   */
  items: readonly string[];
}

/** The coach's evaluation of a lesson: a score and a comment, which asks the student to rate the lesson. */
@Component({
  selector: 'app-evaluation-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>评价 {{ entry.student }} 的培训</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="evaluate()">
      <mat-dialog-content>
        <div class="form-row" formGroupName="scores">
          @for (item of items; track item) {
            <mat-form-field>
              <mat-label>{{ item }}</mat-label>
              <mat-select [formControlName]="item">
                @for (n of marks; track n) {
                  <mat-option [value]="n">{{ n }} 分</mat-option>
                }
              </mat-select>
            </mat-form-field>
          }
        </div>
        <mat-form-field class="wide">
          <mat-label>评语</mat-label>
          <textarea matInput rows="4" formControlName="comment" [maxlength]="limits.evaluationComment.maxLength"></textarea>
          <mat-hint align="end">{{ form.controls.comment.value.length }} / {{ limits.evaluationComment.maxLength }}</mat-hint>
          <mat-error>{{ save.field('comment') || '请填写评语' }}</mat-error>
        </mat-form-field>
        @if (save.message()) {
          <p class="error-text" role="alert">{{ save.message() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>取消</button>
        <button mat-flat-button type="submit" [disabled]="save.busy()">保存评价</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.wide { width: 100%; }',
})
export class EvaluationDialogComponent {
  private readonly api = inject(OfficeApi);
  private readonly data = inject<EvaluationDialogData>(MAT_DIALOG_DATA);
  protected readonly entry = this.data.entry;
  protected readonly items = this.data.items;
  protected readonly limits = LIMITS;
  /**
   * Half-point steps from the best mark down. The form's starting value of 5 has to stay among
   * them, or the selects would open with nothing chosen.
   */
  protected readonly marks = [5, 4.5, 4, 3.5, 3, 2.5, 2, 1.5, 1];
  private readonly fb = inject(NonNullableFormBuilder);
  /**
   * Field initialisers run from top to bottom, so items and fb must be declared before this. Each
   * name becomes a control starting at 5: items A and B give { A: 5, B: 5 }, which means a coach
   * who changes nothing submits full marks. The comment has no default and must be filled in.
   */
  protected readonly form = this.fb.group({
    scores: this.fb.group(Object.fromEntries(this.items.map((item) => [item, this.fb.control(5)]))),
    comment: ['', Validators.required],
  });
  protected readonly save = new DialogSave(this.form);

  /**
   * The request is handed over as a function, not as a running promise, so it starts only when the
   * save helper calls it.
   */
  protected evaluate(): Promise<void> {
    return this.save.run(() => {
      const { scores, comment } = this.form.getRawValue();
      // Turns the keyed group back into a list: { A: 5, B: 4.5 } becomes [{ item: 'A', score: 5 },
      // { item: 'B', score: 4.5 }]. With no items the list is empty.
      return this.api.evaluate({ lessonId: this.entry.lessonId, scores: Object.entries(scores).map(([item, score]) => ({ item, score })), comment });
    });
  }
}
