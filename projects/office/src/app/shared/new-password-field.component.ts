import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule, type ValidatorFn, Validators } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { SaveFailure } from './form-save';

/** The form control of a new password of at least `min` characters, named `password` in its form. */
export function newPasswordControl(min: number): [string, ValidatorFn[]] {
  return ['', [Validators.required, Validators.minLength(min)]];
}

/** The field of the form's `password` control; the server's refusal of it stands in place of the length rule. */
@Component({
  selector: 'app-new-password-field',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule],
  // The control belongs to the enclosing dialog's form.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <mat-form-field>
      <mat-label>新密码</mat-label>
      <input matInput type="password" formControlName="password" autocomplete="new-password" />
      <mat-error>{{ save().field('password') || '新密码至少 ' + min() + ' 位' }}</mat-error>
    </mat-form-field>
  `,
})
export class NewPasswordFieldComponent {
  /** The fewest characters, the same number the form's control was made with. */
  readonly min = input.required<number>();
  readonly save = input.required<SaveFailure>();
}
