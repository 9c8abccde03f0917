import { Directive, effect, inject, input } from '@angular/core';
import { ControlContainer } from '@angular/forms';
import { ApiError } from '../api/office-api';

/**
 * Puts the server's sentence of each field on the form's control of that name, so that the
 * field's `<mat-error>` shows it under the field; the next edit of the field clears it.
 */
@Directive({ selector: 'form[appFieldErrors]' })
export class FieldErrorsDirective {
  /** What the form's last save threw; null while nothing failed. */
  readonly appFieldErrors = input<unknown>(null);
  private readonly container = inject(ControlContainer);

  constructor() {
    effect(() => {
      const error = this.appFieldErrors();
      if (!(error instanceof ApiError)) return;
      for (const [field, sentence] of Object.entries(error.fields)) {
        const control = this.container.control?.get(field);
        if (!control) continue;
        control.setErrors({ ...control.errors, server: sentence });
        control.markAsTouched();
      }
    });
  }
}
