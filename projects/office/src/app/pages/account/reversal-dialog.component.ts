/*
 * Asks for the reason of a reversal in a Material dialog and hands it back to the opener through
 * mat-dialog-close. It makes no server call itself; AccountPage.reverse does that once the dialog
 * has closed with a reason.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LIMITS } from '../../api/limits';

/** What the entry is, in a line. */
export interface ReversalData {
  /**
   * Ready-made display text: time, kind, item and amount, joined by AccountPage.reverse.
   */
  entry: string;
}

/** The reason for reversing an account entry; closes with the reason, or nothing when cancelled. */
@Component({
  selector: 'app-reversal-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>冲正这笔账目</h2>
    <mat-dialog-content>
      <p>{{ data.entry }}</p>
      <p>原记录保留不变，另记一笔金额相同、方向相反的冲正。</p>
      <mat-form-field class="wide">
        <mat-label>{{ limit.label }}</mat-label>
        <input matInput [ngModel]="reason()" (ngModelChange)="reason.set($event)" [maxlength]="limit.maxLength" required cdkFocusInitial />
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="undefined">取消</button>
      <button mat-flat-button type="button" [disabled]="!reason().trim()" [mat-dialog-close]="reason().trim()">冲正</button>
    </mat-dialog-actions>
  `,
  styles: `
    .wide {
      width: 100%;
    }
  `,
})
export class ReversalDialogComponent {
  protected readonly data = inject<ReversalData>(MAT_DIALOG_DATA);
  /**
   * Supplies both the field's label and its maximum length, so the two come from one definition.
   */
  protected readonly limit = LIMITS.reversalReason;
  /**
   * Holds the text as typed. The template trims it, so "   " keeps the confirm button disabled and
   * " 记错 " closes with "记错".
   */
  protected readonly reason = signal('');
}
