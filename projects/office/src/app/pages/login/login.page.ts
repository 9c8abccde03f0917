/*
 * Signs a staff member in and moves them to the landing page that fits their account. Submitting
 * validates the form, sends the credentials through the API, then reads the session and navigates.
 * A failure in either step ends up as text in the error signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import { messageOf } from '../../shared/feedback';
import { landingOf } from '../../shared/landing';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(OfficeApi);
  private readonly router = inject(Router);
  private readonly session = inject(OfficeSession);
  protected readonly form = inject(NonNullableFormBuilder).group({ username: ['', Validators.required], password: ['', Validators.required] });
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  protected async logIn(): Promise<void> {
    if (this.form.invalid) {
      // Material shows errors on touched fields, so this makes the empty ones visible when the
      // form is submitted straight away.
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.login(this.form.getRawValue());
      // The session is read only after login has resolved, because the landing page depends on the
      // staff member it holds by then.
      await this.router.navigateByUrl(landingOf(this.session.staff()));
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
