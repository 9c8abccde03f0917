/*
 * Asks for a written reason before a training record is counted or voided, and hands that text
 * back as the dialog's result. The caller passes in the record's one-line description and the
 * direction, from which the template words its title and confirm button. Typing updates a signal;
 * while the trimmed text is empty the confirm button stays disabled, so a result is either
 * non-empty text or undefined. No request is sent from here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LIMITS } from '../../api/limits';

export interface ReviewData {
  /** What the record is, in a line. */
  record: string;
  /**
   * True words the dialog as counting the record, false as voiding it. The result carries the
   * reason alone, so the caller has to remember the direction itself.
   */
  counts: boolean;
}

/** The reason for restoring, keeping or voiding a training record; closes with the reason, or nothing when cancelled. */
@Component({
  selector: 'app-review-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ data.counts ? '计入这条学时记录' : '作废这条学时记录' }}</h2>
    <mat-dialog-content>
      <p>{{ data.record }}</p>
      <mat-form-field class="wide">
        <mat-label>{{ limit.label }}</mat-label>
        <input matInput [ngModel]="reason()" (ngModelChange)="reason.set($event)" [maxlength]="limit.maxLength" required cdkFocusInitial />
        <mat-hint>写明依据，会记入操作记录</mat-hint>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="undefined">取消</button>
      <button mat-flat-button type="button" [disabled]="!reason().trim()" [mat-dialog-close]="reason().trim()">{{ data.counts ? '计入' : '作废' }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .wide {
      width: 100%;
    }
  `,
})
export class ReviewDialogComponent {
  protected readonly data = inject<ReviewData>(MAT_DIALOG_DATA);
  protected readonly limit = LIMITS.reviewReason;
  protected readonly reason = signal('');
}
