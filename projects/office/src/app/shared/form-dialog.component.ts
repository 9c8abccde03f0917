/*
 * Builds a small dialog form at run time from a list of field descriptions and sends its values
 * through a callback the opener supplies. The injected data provides the texts, the fields and
 * that callback; the save object checks the form, tracks the running request, and closes the
 * dialog or keeps the failure. Between the two, submitting converts the raw control values into
 * what the callback expects. A field's name is both its control's name and its error key, which is
 * how a server refusal ends up under the right input.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { dayText } from './days';
import { FieldErrorsDirective } from './field-errors.directive';
import { DialogSave } from './form-save';

/**
 * Names must be unique within one form: they become object keys, so two fields of the same name
 * would share a single control.
 */
export interface FormDialogField {
  /** The field's name as the office API names it, so its refusal stands under it. */
  name: string;
  label: string;
  /**
   * A date gets a picker whose control holds a Date or null; the other two are passed on as the
   * input's type.
   */
  type: 'text' | 'number' | 'date';
  /**
   * Without it the control starts as an empty string, or as null for a date, and the required
   * check refuses both until something is entered.
   */
  value?: string | number | Date;
  hint?: string;
  /**
   * Limits typing through the input's attribute and adds no validator; date fields don't use it.
   */
  maxLength?: number;
}

export interface FormDialogData {
  title: string;
  /** A sentence above the fields. */
  text?: string;
  fields: FormDialogField[];
  action: string;
  /** Sends the values (a date as 'YYYY-MM-DD'); a refusal stays in the dialog, beside its fields. */
  send(values: Record<string, string | number>): Promise<unknown>;
}

/** A small form of a few required fields for one change: closes with true once the change is made. */
@Component({
  selector: 'app-form-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="submit()">
      <mat-dialog-content>
        @if (data.text) {
          <p>{{ data.text }}</p>
        }
        @for (f of data.fields; track f.name) {
          <mat-form-field class="wide">
            <mat-label>{{ f.label }}</mat-label>
            @if (f.type === 'date') {
              <input matInput [matDatepicker]="picker" [formControlName]="f.name" />
              <mat-datepicker-toggle matIconSuffix [for]="picker" />
              <mat-datepicker #picker />
            } @else {
              <input matInput [type]="f.type" [formControlName]="f.name" [attr.maxlength]="f.maxLength ?? null" />
            }
            @if (f.hint) {
              <mat-hint>{{ f.hint }}</mat-hint>
            }
            <mat-error>{{ save.field(f.name) || '请填写' + f.label }}</mat-error>
          </mat-form-field>
        }
        @if (save.message()) {
          <p class="error-text" role="alert">{{ save.message() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>取消</button>
        <button mat-flat-button type="submit" [disabled]="save.busy()">{{ data.action }}</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class FormDialogComponent {
  /**
   * The order of these three fields matters: the form is built from data, and the save object
   * takes the form. DialogSave also injects the dialog's reference, so it has to be created during
   * construction.
   */
  protected readonly data = inject<FormDialogData>(MAT_DIALOG_DATA);
  /**
   * A text field named studentNo without a value becomes studentNo: ['', Validators.required].
   * There is no way to mark a field optional.
   */
  protected readonly form = inject(NonNullableFormBuilder).group(
    Object.fromEntries(this.data.fields.map((f) => [f.name, [f.value ?? (f.type === 'date' ? null : ''), Validators.required]])) as Record<
      string,
      [string | number | Date | null, typeof Validators.required]
    >,
  );
  protected readonly save = new DialogSave(this.form);

  protected submit(): Promise<void> {
    // The callback runs only when the form is valid; otherwise run marks the controls as touched
    // so that their errors appear.
    return this.save.run(() => {
      const raw = this.form.getRawValue() as Record<string, string | number | Date>;
      // Dates go out as local day text, because JSON would write them in UTC and could shift the
      // day. Strings are trimmed, so ' 1024 ' becomes '1024', and other values pass unchanged.
      const values = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, v instanceof Date ? dayText(v) : typeof v === 'string' ? v.trim() : v]));
      return this.data.send(values);
    });
  }
}
