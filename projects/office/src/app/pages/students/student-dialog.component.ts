import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../api/office-api';
import type { Coach, Student } from '../../api/types';
import { dayText } from '../../shared/days';
import { fieldError, messageOf } from '../../shared/feedback';

export interface StudentDialogData {
  student?: Student;
  coaches: Coach[];
}

/** Enrols a student, or edits one; the server's sentences show beside their fields. */
@Component({
  selector: 'app-student-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatDatepickerModule, MatButtonModule],
  templateUrl: './student-dialog.component.html',
})
export class StudentDialogComponent {
  private readonly api = inject(OfficeApi);
  private readonly ref = inject(MatDialogRef<StudentDialogComponent, boolean>);
  protected readonly data = inject<StudentDialogData>(MAT_DIALOG_DATA);
  private readonly s = this.data.student;
  protected readonly form = inject(NonNullableFormBuilder).group({
    // A student's number stays as enrolled.
    studentNo: [{ value: this.s?.studentNo ?? '', disabled: this.s !== undefined }, Validators.required],
    name: [this.s?.name ?? '', Validators.required],
    phone: [this.s?.phone ?? '', [Validators.required, Validators.pattern(/^1\d{10}$/)]],
    idCard: [this.s?.idCard ?? '', [Validators.required, Validators.pattern(/^\d{17}[\dXx]$/)]],
    coach2Id: [this.s?.coach2Id ?? (null as number | null)],
    coach3Id: [this.s?.coach3Id ?? (null as number | null)],
    registeredOn: [new Date()],
    password: ['', this.s ? [] : [Validators.required, Validators.minLength(6)]],
  });
  protected readonly error = signal<unknown>(null);
  protected readonly busy = signal(false);
  protected readonly fieldError = (field: string) => fieldError(this.error(), field);
  protected readonly message = () => (this.error() ? messageOf(this.error()) : '');

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    const details = { name: v.name, phone: v.phone, idCard: v.idCard, coach2Id: v.coach2Id, coach3Id: v.coach3Id };
    this.busy.set(true);
    try {
      if (this.s) await this.api.editStudent(this.s.id, details);
      else await this.api.enrol({ ...details, studentNo: v.studentNo, registeredOn: dayText(v.registeredOn), password: v.password });
      this.ref.close(true);
    } catch (error) {
      this.error.set(error);
    } finally {
      this.busy.set(false);
    }
  }
}
