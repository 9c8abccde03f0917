/*
 * Sets a new password for one student from a dialog. The caller passes the student as the dialog
 * data, and the form holds the password alone. DialogSave is built over that form, and the
 * template hands the same object to the error directive, the form shell and the password field.
 * Submitting the form calls reset(), which sends the request through it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { LIMITS } from '../../api/limits';
import { OfficeApi } from '../../api/office-api';
import type { Student } from '../../api/types';
import { DialogFormComponent } from '../../shared/dialog-form.component';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { DialogSave } from '../../shared/form-save';
import { NewPasswordFieldComponent, newPasswordControl } from '../../shared/new-password-field.component';

@Component({
  selector: 'app-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, DialogFormComponent, NewPasswordFieldComponent],
  template: `
    <h2 mat-dialog-title>重置 {{ student.name }} 的密码</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="reset()">
      <app-dialog-form [save]="save" note="新密码告诉学员后，学员可在学员端自行修改。" submitText="重置密码">
        <app-new-password-field [min]="min" [save]="save" />
      </app-dialog-form>
    </form>
  `,
})
export class PasswordDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly student = inject<Student>(MAT_DIALOG_DATA);
  protected readonly min = LIMITS.studentPassword.min;
  /**
   * Field initialisers run from top to bottom, so min must stand above this line and save below
   * it.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({ password: newPasswordControl(this.min) });
  protected readonly save = new DialogSave(this.form);

  protected reset(): Promise<void> {
    // The form is read inside the callback, when run() calls it, and goes out whole as { password
    // }.
    return this.save.run(() => this.api.resetPassword(this.student.id, this.form.getRawValue()));
  }
}
