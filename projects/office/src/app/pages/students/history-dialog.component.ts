/*
 * Shows which subjects a student has passed and lets past exams and lessons be entered afterwards.
 * Each of the two forms has its own failure and is emptied once its entry is accepted. The history
 * is then read again, and the stage and the pass dates follow from it. The items to score depend
 * on the subject of the lesson: the form control feeds a signal, and the list of items is computed
 * from that signal and the school's items. Scores are kept apart from the lesson form, by item
 * name, until it is sent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError, OfficeApi } from '../../api/office-api';
import type { Coach, EvaluationItems, Student, StudentHistory } from '../../api/types';
import { LIMITS } from '../../api/limits';
import { dayText, SLOT_NAMES, STAGE_NAMES, SUBJECT_NAMES } from '../../shared/days';
import { Feedback } from '../../shared/feedback';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { SaveFailure } from '../../shared/form-save';

export interface HistoryDialogData {
  student: Student;
  coaches: Coach[];
}

const SUBJECTS = [1, 2, 3, 4] as const;
/**
 * The marks on offer, highest first, in steps of one half.
 */
const MARKS = [5, 4.5, 4, 3.5, 3, 2.5, 2, 1.5, 1];

/** A student's course as the office keeps it: the subjects passed, and exams and lessons of before entered afterwards. */
@Component({
  selector: 'app-history-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    FieldErrorsDirective,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
  ],
  templateUrl: './history-dialog.component.html',
  styles:
    '.passes { display: flex; gap: 24px; margin: 0 0 12px; } h3 { margin: 16px 0 8px; font-size: 15px; } .entered { color: #555; } .wide { width: 100%; }',
})
export class HistoryDialogComponent implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly data = inject<HistoryDialogData>(MAT_DIALOG_DATA);
  protected readonly subjects = SUBJECTS;
  protected readonly subjectNames = SUBJECT_NAMES;
  protected readonly slotNames = SLOT_NAMES;
  protected readonly marks = MARKS;
  protected readonly limits = LIMITS;
  protected readonly history = signal<StudentHistory | null>(null);
  /** The stage as the history read last tells it: a pass entered here moves it on. */
  protected readonly stageName = computed(() => STAGE_NAMES[this.history()?.stage ?? this.data.student.stage] ?? '');
  /**
   * Both subjects start as empty lists, so lessonItems has something to read before the answer
   * arrives or if it fails.
   */
  private readonly items = signal<EvaluationItems>({ 2: [], 3: [] });
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly exam = this.fb.group({
    subject: [1],
    examDate: [null as Date | null],
    passed: [true],
    score: [null as number | null],
    place: [''],
  });
  protected readonly examFailure = new SaveFailure();

  protected readonly lesson = this.fb.group({
    coachId: [null as number | null],
    subject: [2 as 2 | 3],
    day: [null as Date | null],
    slot: [1],
    comment: [''],
  });
  protected readonly lessonFailure = new SaveFailure();
  /**
   * Mirrors the subject control, because a computed value follows signals and would not notice a
   * change in a form control. Its start must match the control's, which is 2.
   */
  private readonly lessonSubject = signal<2 | 3>(2);
  /** The school's items of the lesson's subject, with the score given to each (null: not scored). */
  protected readonly itemScores = signal<Record<string, number | null>>({});
  protected readonly lessonItems = computed(() => this.items()[this.lessonSubject()]);

  ngOnInit(): void {
    void this.load();
    void this.api.evaluationItems().then(
      (items) => this.items.set(items),
      (error: unknown) => this.feedback.failed(error),
    );
    // Scores are kept by item name, so those given for the old subject must go when the subject
    // changes, or they would be sent with the new one. Resetting the form also fires this and
    // brings lessonSubject back to 2. The subscription is to a control this component owns, so
    // both go together.
    this.lesson.controls.subject.valueChanges.subscribe((subject) => {
      this.lessonSubject.set(subject);
      this.itemScores.set({});
    });
  }

  private async load(): Promise<void> {
    try {
      this.history.set(await this.api.studentHistory(this.data.student.id));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected passedOn(subject: 1 | 2 | 3 | 4): string | null {
    // Null covers both a subject not passed and a history not read yet. The number is turned into
    // text because the record's keys are typed as strings.
    return this.history()?.passedOn[String(subject) as '1' | '2' | '3' | '4'] ?? null;
  }

  protected scoreItem(item: string, score: number | null): void {
    this.itemScores.update((scores) => ({ ...scores, [item]: score }));
  }

  protected async enterExam(): Promise<void> {
    const v = this.exam.getRawValue();
    try {
      // Checked here since the date is turned into text below and null has no day. It takes the
      // same route as a refusal by the server, tied to the examDate field.
      if (!v.examDate) throw new ApiError('请选择考试日期', 400, { examDate: '请选择考试日期' });
      await this.api.enterPastExam(this.data.student.id, {
        subject: v.subject,
        examDate: dayText(v.examDate),
        passed: v.passed,
        score: v.score,
        place: v.place,
      });
      this.examFailure.error.set(null);
      this.feedback.done(`已补录 ${this.data.student.name} 的${SUBJECT_NAMES[v.subject] ?? ''}考试`);
      // The controls are non-nullable, so a reset restores the starting values, subject 1 and
      // passed, and not null.
      this.exam.reset();
      await this.load();
    } catch (error) {
      this.examFailure.error.set(error);
    }
  }

  protected async enterLesson(): Promise<void> {
    const v = this.lesson.getRawValue();
    // Leaves out the items without a score: { A: 4.5, B: null } gives [{ item: A, score: 4.5 }].
    // The test is for null, so an item set back to no score is left out as if it had never been
    // touched.
    const scores = Object.entries(this.itemScores()).flatMap(([item, score]) => (score === null ? [] : [{ item, score }]));
    try {
      // Gathers both gaps before refusing, so one attempt marks both fields. With neither chosen,
      // the message joins the two texts with a comma; with only the day missing, it is that text
      // alone.
      const missing = { ...(v.coachId === null ? { coachId: '请选择教练' } : {}), ...(v.day ? {} : { day: '请选择培训日期' }) };
      // Tests the values themselves and not missing, which also lets the compiler treat coachId
      // and day as present below.
      if (v.coachId === null || !v.day) throw new ApiError(Object.values(missing).join('，'), 400, missing);
      // The evaluation hangs on the scores: with none given it is null, and the comment is sent
      // only along with at least one score.
      await this.api.enterPastLesson(this.data.student.id, {
        coachId: v.coachId,
        subject: v.subject,
        day: dayText(v.day),
        slot: v.slot,
        evaluation: scores.length ? { scores, comment: v.comment } : null,
      });
      this.lessonFailure.error.set(null);
      this.feedback.done(`已补录 ${this.data.student.name} 的培训`);
      this.lesson.reset();
      this.itemScores.set({});
      // Reads the history again, which may move the stage shown; the forms are already empty by
      // then, so a failed read does not touch them.
      await this.load();
    } catch (error) {
      this.lessonFailure.error.set(error);
    }
  }
}
