/*
 * Keeps one list of exams in a signal and runs the actions that change it: booking, confirming a
 * date, entering a score, moving and correcting. Each action sends its request, reports the
 * outcome and then reads the whole list again, so the rows carry current versions for the next
 * change. Booking failures are held for the booking form, while failures of confirming a date or
 * entering a score go to the shared feedback along with a way to reload.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { Exam } from '../../api/types';
import { dayText, SUBJECT_NAMES } from '../../shared/days';
import { Feedback, messageOf } from '../../shared/feedback';
import { SaveFailure } from '../../shared/form-save';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';

/**
 * Partial makes a lookup by a stage outside these three possibly undefined in the type, so code
 * that reads it has to allow for a missing word.
 */
const STAGE_WORDS: Partial<Record<string, string>> = { appointment: '已预约', result: '已排考', record: '已出成绩' };

/** Books exams and enters their results; a pass moves the student to the next subject. */
@Component({
  selector: 'page-exams',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ExportButtonsComponent,
    FieldErrorsDirective,
    FormsModule,
    MatButtonModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './exams.page.html',
})
export class ExamsPage implements OnInit {
  protected readonly limits = LIMITS;
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(OfficeSession);
  protected readonly subjectNames = SUBJECT_NAMES;
  protected readonly stageWords = STAGE_WORDS;
  protected readonly columns = ['examDate', 'student', 'subject', 'place', 'stage', 'score'];
  protected readonly exams = signal<Exam[]>([]);
  protected readonly error = signal('');
  protected readonly booking = new SaveFailure();
  protected readonly busy = signal(false);
  protected studentNo = '';
  protected subject = 1;
  protected examDate: Date | null = null;
  protected place = '';
  /**
   * Typed scores by exam id, so each row has its own entry; a missing key means nothing was typed
   * for that exam.
   */
  protected readonly scores: Record<number, number | null> = {};
  protected readonly today = dayText(new Date());

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Catches its own failure and leaves the old rows in place, so an action that awaits it after a
   * successful change never reports that change as failed because the reload did.
   */
  protected async load(): Promise<void> {
    try {
      this.exams.set((await this.api.exams({})).exams);
      this.error.set('');
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }

  protected async book(): Promise<void> {
    // Trimmed first, so a number of spaces alone counts as empty.
    const number = this.studentNo.trim();
    if (!number || !this.examDate) {
      // Built as an ApiError so that a form left incomplete is held in the same place as a refusal
      // from the server.
      this.booking.error.set(new ApiError('请填写学号并选择考试日期', 400));
      return;
    }
    this.busy.set(true);
    try {
      // The form takes a student number but a booking needs the id. If the lookup fails, the catch
      // below takes over and nothing is booked.
      const student = await this.api.studentByNumber(number);
      await this.api.bookExam({ studentId: student.id, subject: this.subject, examDate: dayText(this.examDate), place: this.place });
      this.booking.error.set(null);
      this.feedback.done(`已为 ${student.name} 预约${SUBJECT_NAMES[this.subject]}考试`);
      await this.load();
    } catch (error) {
      this.booking.error.set(error);
    } finally {
      this.busy.set(false);
    }
  }

  protected async schedule(exam: Exam): Promise<void> {
    try {
      await this.api.scheduleExam(exam);
      this.feedback.done(`${exam.student} 的${exam.name}已确认排考`);
      await this.load();
    } catch (error) {
      this.feedback.failed(error, () => this.load());
    }
  }

  protected async enterResult(exam: Exam): Promise<void> {
    const score = this.scores[exam.id];
    // The null test cannot be dropped: in JavaScript null >= 0 and null <= 100 are both true. The
    // negated range also turns away NaN; 0 and 100 pass, 100.5 does not.
    if (score === null || score === undefined || !(score >= 0 && score <= 100)) {
      this.feedback.failed(new ApiError('请填写 0 到 100 的成绩', 400));
      return;
    }
    const sure = await this.feedback.confirm({
      title: '录入考试成绩',
      text: `${exam.student} 的${exam.name}成绩为 ${score} 分，确定录入吗？录错时可以更正，更正需写明原因。`,
      action: '录入',
    });
    if (!sure) return;
    try {
      // Whether the score is a pass comes from the reply; no pass mark is applied here.
      const { passed } = await this.api.examResult(exam.id, { score, version: exam.version });
      this.feedback.done(passed ? `成绩已录入：${exam.student} ${exam.name}合格` : `成绩已录入：${exam.student} ${exam.name}不合格`);
      await this.load();
    } catch (error) {
      this.feedback.failed(error, () => this.load());
    }
  }

  /** Moves an exam not yet taken to another day. */
  protected async move(exam: Exam): Promise<void> {
    const moved = await this.feedback.form({
      title: `${exam.student} 的${exam.name}改期`,
      text: `原定 ${exam.examDate}。`,
      fields: [{ name: 'examDate', label: '新的考试日期', type: 'date' }],
      action: '改期',
      // Runs with the values from the form and the version of the row the action was started on.
      send: ({ examDate }) => this.api.moveExam(exam.id, { examDate: String(examDate), version: exam.version }),
    });
    if (!moved) return;
    this.feedback.done(`${exam.student} 的${exam.name}已改期`);
    await this.load();
  }

  /** Corrects a recorded result; the old result and the reason are kept in the audit log. */
  protected async correct(exam: Exam): Promise<void> {
    // Declared outside because the form's outcome is used only to tell whether the correction went
    // through; send writes the pass or fail here for the closing message.
    let passed = false;
    const corrected = await this.feedback.form({
      title: `更正 ${exam.student} 的${exam.name}成绩`,
      text: `现记录为 ${exam.score} 分。更正后原成绩和原因记入操作日志。`,
      fields: [
        { name: 'score', label: '正确的成绩', type: 'number', hint: '0 到 100 分' },
        { name: 'reason', label: '更正原因', type: 'text', maxLength: this.limits.correctionReason.maxLength },
      ],
      action: '更正',
      send: async ({ score, reason }) => {
        passed = (await this.api.correctResult(exam.id, { score: Number(score), reason: String(reason), version: exam.version })).passed;
      },
    });
    if (!corrected) return;
    this.feedback.done(`成绩已更正：${exam.student} ${exam.name}${passed ? '合格' : '不合格'}`);
    await this.load();
  }
}
