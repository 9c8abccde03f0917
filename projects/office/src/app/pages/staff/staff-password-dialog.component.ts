/*
 * Sets a new password for the account handed to the dialog. The form holds a single control, built
 * with the minimum length for staff passwords, and DialogSave is given that form so that sending
 * and showing a failure are left to it. Submitting hands DialogSave the request to run.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { LIMITS } from '../../api/limits';
import { OfficeApi } from '../../api/office-api';
import type { Staff } from '../../api/types';
import { DialogFormComponent } from '../../shared/dialog-form.component';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { DialogSave } from '../../shared/form-save';
import { NewPasswordFieldComponent, newPasswordControl } from '../../shared/new-password-field.component';

/** An administrator sets a new password for another account; its sessions end. */
@Component({
  selector: 'app-staff-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, DialogFormComponent, NewPasswordFieldComponent],
  template: `
    <h2 mat-dialog-title>重设 {{ member.name }} 的密码</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="reset()">
      <app-dialog-form [save]="save" note="重设后该账号在各处的登录都会退出，需用新密码重新登录。" submitText="重设密码">
        <app-new-password-field [min]="min" [save]="save" />
      </app-dialog-form>
    </form>
  `,
})
export class StaffPasswordDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly member = inject<Staff>(MAT_DIALOG_DATA);
  protected readonly min = LIMITS.staffPassword.min;
  /**
   * Fields are initialised from top to bottom, so min has to stand above the form, and the form
   * above save. The same min goes to the password field in the template, so the hint and the check
   * agree.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({ password: newPasswordControl(this.min) });
  protected readonly save = new DialogSave(this.form);

  protected reset(): Promise<void> {
    // The form's value is read inside the callback, at the moment the request is made.
    return this.save.run(() => this.api.resetStaffPassword(this.member.id, this.form.getRawValue()));
  }
}
