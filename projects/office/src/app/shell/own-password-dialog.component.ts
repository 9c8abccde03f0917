import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LIMITS } from '../api/limits';
import { OfficeApi } from '../api/office-api';
import { FieldErrorsDirective } from '../shared/field-errors.directive';
import { DialogSave } from '../shared/form-save';

/** One's own new password, with the current one; one's other logins end. */
@Component({
  selector: 'app-own-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>修改我的密码</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="change()">
      <mat-dialog-content>
        <p class="muted">修改后，你在其他电脑或浏览器上的登录都会退出。</p>
        <mat-form-field>
          <mat-label>当前密码</mat-label>
          <input matInput type="password" formControlName="currentPassword" autocomplete="current-password" />
          <mat-error>{{ save.field('currentPassword') || '请输入当前密码' }}</mat-error>
        </mat-form-field>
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
        <button mat-flat-button type="submit" [disabled]="save.busy()">修改密码</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class OwnPasswordDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly limits = LIMITS;
  protected readonly form = inject(NonNullableFormBuilder).group({
    currentPassword: ['', Validators.required],
    password: ['', [Validators.required, Validators.minLength(LIMITS.staffPassword.min)]],
  });
  protected readonly save = new DialogSave(this.form);

  protected change(): Promise<void> {
    return this.save.run(() => this.api.changeOwnPassword(this.form.getRawValue()));
  }
}
