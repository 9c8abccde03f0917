/*
 * Asks for the current and the new password in one dialog and sends both to the school server
 * through the office API. The form holds the two values, and the DialogSave built around it runs
 * the request and hands the server's refusals back to the fields. The shell opens this dialog and
 * reads its closing result to decide whether to report success.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LIMITS } from '../api/limits';
import { OfficeApi } from '../api/office-api';
import { DialogFormComponent } from '../shared/dialog-form.component';
import { FieldErrorsDirective } from '../shared/field-errors.directive';
import { DialogSave } from '../shared/form-save';
import { NewPasswordFieldComponent, newPasswordControl } from '../shared/new-password-field.component';

/** One's own new password, with the current one; one's other logins end. */
@Component({
  selector: 'app-own-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatFormFieldModule, MatInputModule, DialogFormComponent, NewPasswordFieldComponent],
  template: `
    <h2 mat-dialog-title>修改我的密码</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="change()">
      <app-dialog-form [save]="save" note="修改后，你在其他电脑或浏览器上的登录都会退出。" submitText="修改密码">
        <mat-form-field>
          <mat-label>当前密码</mat-label>
          <input matInput type="password" formControlName="currentPassword" autocomplete="current-password" />
          <mat-error>{{ save.field('currentPassword') || '请输入当前密码' }}</mat-error>
        </mat-form-field>
        <app-new-password-field [min]="min" [save]="save" />
      </app-dialog-form>
    </form>
  `,
})
export class OwnPasswordDialogComponent {
  private readonly api = inject(OfficeApi);
  /**
   * Feeds both the validator and the field's message, so the length enforced and the length named
   * stay the same.
   */
  protected readonly min = LIMITS.staffPassword.min;
  /**
   * The key password is fixed: the shared new-password field binds to a control of that name.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    currentPassword: ['', Validators.required],
    password: newPasswordControl(this.min),
  });
  /**
   * Must stay below form, since field initializers run in order and this one takes the finished
   * group.
   */
  protected readonly save = new DialogSave(this.form);

  protected change(): Promise<void> {
    return this.save.run(() => this.api.changeOwnPassword(this.form.getRawValue()));
  }
}
