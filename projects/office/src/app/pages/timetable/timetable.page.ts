/*
 * Serves two tasks side by side: opening seats over a date range, and showing one week of slots
 * with actions on each. Loading the week is the shared step: it reads the week's start and the
 * coach filter from signals, so whatever changes one of them sets it first and then loads.
 * Opening, closing and booking load the week again after they succeed. The opening form keeps its
 * own error and busy state, apart from the error of loading, while closing and booking report
 * through the feedback service.
 */
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { Coach, TimetableSlot } from '../../api/types';
import { addDaysTo, dayText, nextMonday, SLOT_NAMES, SUBJECT_NAMES, WEEKDAY_NAMES } from '../../shared/days';
import { Feedback, fieldError, messageOf, summaryBeyond } from '../../shared/feedback';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { inUse } from '../../shared/in-use';
import { ClosedDaysComponent } from './closed-days.component';
import { SeatTemplateComponent } from './seat-template.component';

/** Opens seats on a weekly pattern and shows a week's slots with their seats and bookings. */
@Component({
  selector: 'page-timetable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CoachLabelPipe,
    FieldErrorsDirective,
    SeatTemplateComponent,
    ClosedDaysComponent,
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './timetable.page.html',
})
export class TimetablePage implements OnInit {
  protected readonly limits = LIMITS;
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(OfficeSession);
  protected readonly slotNames = SLOT_NAMES;
  protected readonly weekdayNames = WEEKDAY_NAMES;
  protected readonly subjectNames = SUBJECT_NAMES;
  protected readonly columns = ['day', 'slot', 'coach', 'subject', 'seats', 'students', 'actions'];

  protected readonly coaches = signal<Coach[]>([]);
  protected readonly coachesInUse = computed(() => inUse(this.coaches()));
  // The form to open seats: next week, Monday to Friday, mornings and afternoons, by default.
  protected coachId: number | null = null;
  /**
   * The next Monday is never today: a Wednesday (3) adds 8 - 3 = 5 days, and a Monday (1) adds 7.
   */
  protected from: Date | null = nextMonday(new Date());
  /**
   * Six days on is the Sunday, so the range spans the full week and the weekday flags below leave
   * out the weekend.
   */
  protected to: Date | null = addDaysTo(nextMonday(new Date()), 6);
  /**
   * Position i stands for weekday i + 1, Monday first; the slot flags below count the same way.
   */
  protected weekdays = [true, true, true, true, true, false, false];
  protected slots = [true, true, false];
  protected seats = 3;
  protected subject = 2;
  protected readonly openError = signal<unknown>(null);
  protected readonly opening = signal(false);

  // The week shown.
  protected readonly weekStart = signal(nextMonday(addDaysTo(new Date(), -7)));
  /**
   * Null shows the slots of all coaches.
   */
  protected readonly viewCoach = signal<number | null>(null);
  protected readonly week = signal<TimetableSlot[]>([]);
  protected readonly loadError = signal('');
  protected readonly weekLabel = computed(() => `${dayText(this.weekStart())} 至 ${dayText(addDaysTo(this.weekStart(), 6))}`);
  /**
   * Reads the signal on each call, so a template that calls it is refreshed when openError
   * changes, as with a computed.
   */
  protected readonly fieldError = (field: string) => fieldError(this.openError(), field);
  /**
   * Returns nothing when the error names only these three fields, and the whole sentence when it
   * names another or none. A field added to this list needs its own error text in the form, or its
   * refusal would go unseen.
   */
  protected readonly openMessage = () => summaryBeyond(this.openError(), ['coachId', 'to', 'seats']);

  /**
   * The two requests run independently, so a failed coach list doesn't hold back the week. Neither
   * promise is awaited: the first has its rejection handler here, and loadWeek catches its own
   * errors.
   */
  ngOnInit(): void {
    void this.api.school().then(
      (s) => this.coaches.set(s.coaches),
      (error: unknown) => this.feedback.failed(error),
    );
    void this.loadWeek();
  }

  protected weekdayOf(day: string): string {
    // getDay counts from Sunday as 0, so the shift turns Sunday into (0 + 6) % 7 = 6 and Monday
    // into 0. The time part makes the text parse as local midnight; a bare date is read as UTC and
    // could fall on the day before. An unreadable day gives an empty string.
    return WEEKDAY_NAMES[(new Date(`${day}T00:00:00`).getDay() + 6) % 7] ?? '';
  }

  protected moveWeek(weeks: number): void {
    // Moves by whole weeks, with a negative number going back, so the start stays a Monday.
    this.weekStart.update((d) => addDaysTo(d, 7 * weeks));
    void this.loadWeek();
  }

  protected showCoach(id: number | null): void {
    this.viewCoach.set(id);
    void this.loadWeek();
  }

  protected async loadWeek(): Promise<void> {
    try {
      const from = dayText(this.weekStart());
      // The null filter becomes undefined here. If the request fails, the slots loaded before stay
      // in place and only loadError changes.
      this.week.set((await this.api.timetable({ from, to: dayText(addDaysTo(this.weekStart(), 6)), coachId: this.viewCoach() ?? undefined })).slots);
      this.loadError.set('');
    } catch (error) {
      this.loadError.set(messageOf(error));
    }
  }

  protected async openSeats(): Promise<void> {
    // Turns the flags into numbers counted from 1: the defaults give weekdays 1 to 5 and slots 1
    // and 2.
    const weekdays = this.weekdays.flatMap((on, i) => (on ? [i + 1] : []));
    const slots = this.slots.flatMap((on, i) => (on ? [i + 1] : []));
    // Number.isFinite also refuses the null of an emptied number field, which the global isFinite
    // would convert to 0 and accept.
    if (this.coachId === null || !this.from || !this.to || !weekdays.length || !slots.length || !Number.isFinite(this.seats)) {
      this.openError.set(new ApiError('请选择教练、日期范围、至少一个星期几和一个时段，并填写名额', 400));
      return;
    }
    this.opening.set(true);
    try {
      const { opened } = await this.api.openSeats({
        coachId: this.coachId,
        subject: this.subject,
        from: dayText(this.from),
        to: dayText(this.to),
        weekdays,
        slots,
        seats: this.seats,
      });
      this.openError.set(null);
      this.feedback.done(`已开放 ${opened} 个时段`);
      // Shows the week that holds the first day of the range. Going back seven days first makes
      // nextMonday land on that week's own Monday: Wednesday the 13th becomes the 6th, then Monday
      // the 11th.
      this.weekStart.set(nextMonday(addDaysTo(this.from, -7)));
      // Awaited so that opening stays true until the list is fresh. loadWeek keeps its errors to
      // itself, so a failed reload isn't shown as a failed opening.
      await this.loadWeek();
    } catch (error) {
      this.openError.set(error);
    } finally {
      this.opening.set(false);
    }
  }

  protected async closeDay(slot: TimetableSlot): Promise<void> {
    const booked = slot.booked ? `这一天已预约的培训将被取消，并通知学员。` : '';
    const sure = await this.feedback.confirm({
      title: '关闭这一天',
      text: `关闭 ${slot.coach} 在 ${slot.day} 的全部时段？学员将不能再预约这一天。${booked}`,
      action: '关闭',
    });
    if (!sure) return;
    try {
      // Closes the coach's whole day, though it starts from one slot. The slot's id and version
      // tell the server which state the user was looking at.
      const { closed, cancelled } = await this.api.closeDay({ coachId: slot.coachId, day: slot.day, shown: { slotId: slot.id, version: slot.version } });
      this.feedback.done(`已关闭 ${closed} 个时段${cancelled ? `，取消了 ${cancelled} 节已预约的培训并已通知学员` : ''}`);
      await this.loadWeek();
    } catch (error) {
      // With the reload given, a 409 refusal offers a button that loads the week again; other
      // failures show just their sentence.
      this.feedback.failed(error, () => this.loadWeek());
    }
  }

  /** A slot the office can still book a student into: open, not full, from tomorrow on. */
  protected bookable(slot: TimetableSlot): boolean {
    // Day texts are zero-padded with the year first, so comparing them as strings follows the
    // calendar. Today's text isn't greater than itself, which makes tomorrow the first bookable
    // day.
    return !slot.closed && slot.booked < slot.seats && slot.day > dayText(new Date());
  }

  /** Books a seat of the slot for a student, by the app's booking rules. */
  protected async bookFor(slot: TimetableSlot): Promise<void> {
    const booked = await this.feedback.form({
      title: '代学员预约',
      text: `${slot.coach} ${slot.day} ${this.weekdayOf(slot.day)} ${SLOT_NAMES[slot.slot]}，${SUBJECT_NAMES[slot.subject]}，还有 ${slot.seats - slot.booked} 个名额。`,
      fields: [{ name: 'studentNo', label: '学号', type: 'text' }],
      action: '预约',
      // The booking needs the student's id, so the number is looked up first. If either request
      // fails, the error stays in the open dialog and can be corrected there.
      send: async ({ studentNo }) => {
        const student = await this.api.studentByNumber(String(studentNo));
        await this.api.bookSeat({ studentId: student.id, day: slot.day, slot: slot.slot, subject: slot.subject });
      },
    });
    // False means the dialog was closed without a booking, so there is nothing to announce or
    // reload.
    if (!booked) return;
    this.feedback.done('已为学员预约');
    await this.loadWeek();
  }

  protected names(slot: TimetableSlot): string {
    return slot.bookings.map((b) => `${b.name}（${b.studentNo}）`).join('、');
  }
}
