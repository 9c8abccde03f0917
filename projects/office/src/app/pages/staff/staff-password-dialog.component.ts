import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LIMITS } from '../../api/limits';
import { OfficeApi } from '../../api/office-api';
import type { Staff } from '../../api/types';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { DialogSave } from '../../shared/form-save';

/** An administrator sets a new password for another account; its sessions end. */
@Component({
  selector: 'app-staff-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>重设 {{ member.name }} 的密码</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="reset()">
      <mat-dialog-content>
        <p class="muted">重设后该账号在各处的登录都会退出，需用新密码重新登录。</p>
        <mat-form-field>
          <mat-label>新密码</mat-label>
          <input matInput type="password" formControlName="password" autocomplete="new-password" />
          <mat-error>{{ save.field('password') || '新密码至少 ' + limits.staffPassword.min + ' 位' }}</mat-error>
        </mat-form-field>
        @if (save.message()) {
          <p class="error-text" role="alert">{{ save.message() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>取消</button>
        <button mat-flat-button type="submit" [disabled]="save.busy()">重设密码</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class StaffPasswordDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly member = inject<Staff>(MAT_DIALOG_DATA);
  protected readonly limits = LIMITS;
  protected readonly form = inject(NonNullableFormBuilder).group({ password: ['', [Validators.required, Validators.minLength(LIMITS.staffPassword.min)]] });
  protected readonly save = new DialogSave(this.form);

  protected reset(): Promise<void> {
    return this.save.run(() => this.api.resetStaffPassword(this.member.id, this.form.getRawValue()));
  }
}
