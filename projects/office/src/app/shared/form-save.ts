import { computed, inject, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { fieldError, isStale, messageOf } from './feedback';

/** The last failure of a form's save: the sentence shown under the form and those the server put beside fields. */
export class SaveFailure {
  /** What the last save threw; null while nothing failed. */
  readonly error = signal<unknown>(null);
  /** The sentence under the form; empty while nothing failed. */
  readonly message = computed(() => (this.error() ? messageOf(this.error()) : ''));
  /** Someone else changed the record since the form was filled: the form offers to reload it. */
  readonly stale = computed(() => isStale(this.error()));

  field(name: string): string {
    return fieldError(this.error(), name);
  }
}

/**
 * The save of a dialog's form: a form with errors shows them and sends nothing; while the request
 * runs the dialog is busy; success closes the dialog with true, a failure stays in it to be shown.
 */
export class DialogSave extends SaveFailure {
  readonly busy = signal(false);
  private readonly ref = inject<MatDialogRef<unknown, boolean>>(MatDialogRef);

  /** Made in the dialog's field initialisers, next to the form it saves. */
  constructor(private readonly form: AbstractControl) {
    super();
  }

  async run(send: () => Promise<unknown>): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    try {
      await send();
      this.ref.close(true);
    } catch (error) {
      this.error.set(error);
    } finally {
      this.busy.set(false);
    }
  }
}
