import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../api/office-api';
import type { RosterEntry } from '../../api/types';
import { messageOf } from '../../shared/feedback';

/** The coach's evaluation of a lesson: a score and a comment, which asks the student to rate the lesson. */
@Component({
  selector: 'app-evaluation-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>评价 {{ entry.name }} 的培训</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <mat-dialog-content>
        <div class="form-row">
          <mat-form-field>
            <mat-label>评分</mat-label>
            <mat-select formControlName="score">
              @for (n of [5, 4, 3, 2, 1]; track n) { <mat-option [value]="n">{{ n }} 分</mat-option> }
            </mat-select>
          </mat-form-field>
        </div>
        <mat-form-field class="wide">
          <mat-label>评语</mat-label>
          <textarea matInput rows="4" formControlName="comment"></textarea>
          @if (form.controls.comment.invalid) { <mat-error>请填写评语</mat-error> }
        </mat-form-field>
        @if (error()) { <p class="error-text" role="alert">{{ error() }}</p> }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>取消</button>
        <button mat-flat-button type="submit" [disabled]="busy()">保存评价</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.wide { width: 100%; }',
})
export class EvaluationDialogComponent {
  private readonly api = inject(OfficeApi);
  private readonly ref = inject(MatDialogRef<EvaluationDialogComponent, boolean>);
  protected readonly entry = inject<RosterEntry>(MAT_DIALOG_DATA);
  protected readonly form = inject(NonNullableFormBuilder).group({ score: [5], comment: ['', Validators.required] });
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  protected async save(): Promise<void> {
    if (this.form.invalid || this.entry.lessonId === null) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    try {
      await this.api.evaluate({ lessonId: this.entry.lessonId, ...this.form.getRawValue() });
      this.ref.close(true);
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
