import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../api/office-api';
import type { Coach, FeePlan, Student } from '../../api/types';
import { dayText, STAGE_NAMES, SUBJECT_NAMES } from '../../shared/days';
import { DialogSave } from '../../shared/form-save';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';

/** The text fields in their order, with the sentence a field shows while it is invalid. */
const TEXT_FIELDS = [
  { control: 'studentNo', label: '学号', invalid: '请填写学号', inputmode: null },
  { control: 'name', label: '姓名', invalid: '请填写姓名', inputmode: null },
  { control: 'phone', label: '手机号', invalid: '手机号应为 11 位数字', inputmode: 'numeric' },
  { control: 'idCard', label: '身份证号', invalid: '身份证号应为 18 位', inputmode: null },
] as const;

/**
 * The control names must match those in the form group below; as const keeps them as literal types
 * instead of plain strings.
 */
const COACH_FIELDS = [
  { control: 'coach2Id', label: '科目二教练' },
  { control: 'coach3Id', label: '科目三教练' },
] as const;

/**
 * Leaving out student means enrolment. The coaches are the choices supplied by the opener, so the
 * dialog makes no request for them.
 */
export interface StudentDialogData {
  student?: Student;
  coaches: Coach[];
}

/** Enrols a student, or edits one; the server's sentences show beside their fields. */
@Component({
  selector: 'app-student-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CoachLabelPipe,
    ReactiveFormsModule,
    FieldErrorsDirective,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
  ],
  templateUrl: './student-dialog.component.html',
})
export class StudentDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly data = inject<StudentDialogData>(MAT_DIALOG_DATA);
  private readonly s = this.data.student;
  /** The version of the student the form shows; a reload after a refused save takes the newest. */
  private version = this.s?.version ?? 0;
  protected readonly form = inject(NonNullableFormBuilder).group({
    // A student's number stays as enrolled.
    studentNo: [{ value: this.s?.studentNo ?? '', disabled: this.s !== undefined }, Validators.required],
    name: [this.s?.name ?? '', [Validators.required, Validators.maxLength(LIMITS.studentName.maxLength)]],
    phone: [this.s?.phone ?? '', [Validators.required, Validators.pattern(/^1\d{10}$/)]],
    idCard: [this.s?.idCard ?? '', [Validators.required, Validators.pattern(/^\d{17}[\dXx]$/)]],
    coach2Id: [this.s?.coach2Id ?? (null as number | null)],
    coach3Id: [this.s?.coach3Id ?? (null as number | null)],
    registeredOn: [new Date()],
    password: ['', this.s ? [] : [Validators.required, Validators.minLength(LIMITS.studentPassword.min)]],
    feePlanId: [null as number | null],
  });
  /** The plans a new student may be charged by from enrolment. */
  protected readonly plans = signal<FeePlan[]>([]);
  protected readonly limits = LIMITS;
  protected readonly textFields = TEXT_FIELDS;
  protected readonly coachFields = COACH_FIELDS;
  protected readonly save = new DialogSave(this.form);
  protected readonly stageName = this.s ? (STAGE_NAMES[this.s.stage] ?? '') : '';
  /** Each subject with the day it was passed, as the student's course stands; empty until read. */
  protected readonly passes = signal<{ subject: string; passedOn: string | null }[]>([]);

  constructor() {
    if (this.s)
      void this.api.studentHistory(this.s.id).then(
        (history) => this.passes.set((['1', '2', '3', '4'] as const).map((k) => ({ subject: SUBJECT_NAMES[Number(k)] ?? '', passedOn: history.passedOn[k] }))),
        () => undefined,
      );
    else
      void this.api.feePlans().then(
        (plans) => this.plans.set(plans),
        () => undefined,
      );
  }

  protected submit(): Promise<void> {
    return this.save.run(async () => {
      const v = this.form.getRawValue();
      const details = { name: v.name, phone: v.phone, idCard: v.idCard, coach2Id: v.coach2Id, coach3Id: v.coach3Id };
      if (this.s) await this.api.editStudent(this.s.id, { ...details, version: this.version });
      else await this.api.enrol({ ...details, studentNo: v.studentNo, registeredOn: dayText(v.registeredOn), password: v.password, feePlanId: v.feePlanId });
    });
  }

  /** The coaches to choose from: those in use, and a retired one the student already has. */
  protected coachesFor(control: 'coach2Id' | 'coach3Id'): Coach[] {
    const current = this.s?.[control];
    return this.data.coaches.filter((c) => c.retiredOn === null || c.id === current);
  }

  /** Shows the student as someone else saved them, to make the change again on top. */
  protected async reload(): Promise<void> {
    if (!this.s) return;
    try {
      const fresh = await this.api.student(this.s.id);
      this.version = fresh.version;
      this.form.patchValue({ name: fresh.name, phone: fresh.phone, idCard: fresh.idCard, coach2Id: fresh.coach2Id, coach3Id: fresh.coach3Id });
      this.save.error.set(null);
    } catch (error) {
      this.save.error.set(error);
    }
  }
}
