import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OfficeApi } from '../../api/office-api';
import type { Student } from '../../api/types';
import { DialogSave } from '../../shared/form-save';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';

@Component({
  selector: 'app-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>重置 {{ student.name }} 的密码</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="reset()">
      <mat-dialog-content>
        <p class="muted">新密码告诉学员后，学员可在学员端自行修改。</p>
        <mat-form-field>
          <mat-label>新密码</mat-label>
          <input matInput type="password" formControlName="password" autocomplete="new-password" />
          <mat-error>{{ save.field('password') || '新密码至少 ' + limits.studentPassword.min + ' 位' }}</mat-error>
        </mat-form-field>
        @if (save.message()) {
          <p class="error-text" role="alert">{{ save.message() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>取消</button>
        <button mat-flat-button type="submit" [disabled]="save.busy()">重置密码</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class PasswordDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly student = inject<Student>(MAT_DIALOG_DATA);
  protected readonly limits = LIMITS;
  protected readonly form = inject(NonNullableFormBuilder).group({ password: ['', [Validators.required, Validators.minLength(LIMITS.studentPassword.min)]] });
  protected readonly save = new DialogSave(this.form);

  protected reset(): Promise<void> {
    return this.save.run(() => this.api.resetPassword(this.student.id, this.form.getRawValue()));
  }
}
