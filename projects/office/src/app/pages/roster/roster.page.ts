/*
 * Shows the lessons of one day, optionally for one coach, and lets staff act on them. Choosing a
 * day or coach sets a signal and reloads; the reply fills the entries and the set of coaches who
 * have arrived. Small predicates compare an entry with today to tell which actions apply to it.
 * Actions go through the API and, once they succeed, reload the roster instead of editing the rows
 * locally. A failed roster load is shown on the page, while failed actions go to the feedback
 * service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { firstValueFrom } from 'rxjs';
import { OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { Coach, RosterEntry } from '../../api/types';
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { dayText, SLOT_NAMES, SUBJECT_NAMES } from '../../shared/days';
import { Feedback, messageOf } from '../../shared/feedback';
import { EvaluationDialogComponent, type EvaluationDialogData } from './evaluation-dialog.component';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';

/** A day's students per coach: who booked, who checked in and out, and the lessons still to evaluate. */
@Component({
  selector: 'page-roster',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CoachLabelPipe, ExportButtonsComponent, FormsModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  templateUrl: './roster.page.html',
  styleUrl: './roster.page.scss',
})
export class RosterPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(OfficeSession);
  protected readonly slotNames = SLOT_NAMES;
  protected readonly subjectNames = SUBJECT_NAMES;
  protected readonly coaches = signal<Coach[]>([]);
  protected readonly day = signal(new Date());
  protected readonly coachId = signal<number | null>(null);
  protected readonly entries = signal<RosterEntry[]>([]);
  /**
   * Keys of the form coachId/slot for coaches checked in on the loaded day: coach 7 in slot 2 is
   * "7/2". The day is not part of the key, so the set has to be replaced whenever another day is
   * loaded. load and coachArrived must build the key alike.
   */
  private readonly arrived = signal<Set<string>>(new Set());
  protected readonly error = signal('');
  /** The day and coach shown: what the export takes. */
  protected readonly exportQuery = computed(() => ({ day: dayText(this.day()), coachId: this.coachId() }));
  /**
   * Taken once, when the page is created. Entries are compared with it as text, so dayText has to
   * give the same sortable form as entry.day.
   */
  protected readonly today = dayText(new Date());

  ngOnInit(): void {
    void this.api.school().then(
      (s) => this.coaches.set(s.coaches),
      (error: unknown) => this.feedback.failed(error),
    );
    void this.load();
  }

  protected pickDay(date: Date | null): void {
    // The date can be null, for example when the field is cleared; the previous day and its roster
    // then stay.
    if (!date) return;
    this.day.set(date);
    void this.load();
  }

  protected pickCoach(id: number | null): void {
    this.coachId.set(id);
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      // Null means no coach is picked; it is turned into undefined for the request.
      const roster = await this.api.roster({ day: dayText(this.day()), coachId: this.coachId() ?? undefined });
      this.entries.set(roster.entries);
      this.arrived.set(new Set(roster.coachCheckins.map((c) => `${c.coachId}/${c.slot}`)));
      this.error.set('');
    } catch (error) {
      // The entries are left alone, so after a failed reload the last loaded rows remain beside
      // the message.
      this.error.set(messageOf(error));
    }
  }

  protected coachArrived(entry: RosterEntry): boolean {
    return this.arrived().has(`${entry.coachId}/${entry.slot}`);
  }

  /** Records the coach at the slot, which lets the slot's students check in. */
  protected async recordArrival(entry: RosterEntry): Promise<void> {
    try {
      await this.api.coachCheckin({ coachId: entry.coachId, day: entry.day, slot: entry.slot });
      this.feedback.done(`已记录 ${entry.coach} ${SLOT_NAMES[entry.slot]}到场，学员可以签到了`);
      // coachArrived reads the set that load fills, so the new arrival shows only after this
      // reload.
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** Whether the lesson's day has come: only then can it be marked missed. */
  protected begun(entry: RosterEntry): boolean {
    return entry.day <= this.today;
  }

  /** A lesson is evaluated once it is over: checked out, or its day past. */
  protected finished(entry: RosterEntry): boolean {
    // The comparison is strict, unlike in begun: a lesson today counts as finished only once
    // checked out, while yesterday's does even without a checkout.
    return entry.checkoutAt !== null || entry.day < this.today;
  }

  protected async setAbsent(entry: RosterEntry, absent: boolean): Promise<void> {
    // Only marking an absence asks first; taking the mark back goes straight to the request.
    if (
      absent &&
      !(await this.feedback.confirm({
        title: '标记缺勤',
        text: `${entry.student}（${entry.studentNo}）没有来上 ${entry.day} ${SLOT_NAMES[entry.slot]}的培训？`,
        action: '标记缺勤',
      }))
    )
      return;
    try {
      await this.api.markAbsent(entry.lessonId, absent);
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** A booked lesson not yet given (no check-in, no evaluation) can be cancelled by the office; the student is told in a notice. */
  protected cancellable(entry: RosterEntry): boolean {
    // Today still qualifies, so a student who has not checked in can be cancelled on the day
    // itself. An entry without a booking has nothing to cancel.
    return entry.bookingId !== null && entry.day >= this.today && !entry.checkinAt && !entry.evaluated;
  }

  protected async cancelBooking(entry: RosterEntry): Promise<void> {
    const sure = await this.feedback.confirm({
      title: '取消预约',
      text: `取消 ${entry.student}（${entry.studentNo}）${entry.day} ${SLOT_NAMES[entry.slot]}的预约？名额将空出，学员会收到通知。`,
      action: '取消预约',
    });
    // The null test repeats part of cancellable because the API call below needs a number, and
    // this method does not rely on its caller having checked.
    if (!sure || entry.bookingId === null) return;
    try {
      await this.api.cancelBooking(entry.bookingId);
      this.feedback.done(`已取消 ${entry.student} 的预约，并已通知学员`);
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async evaluate(entry: RosterEntry): Promise<void> {
    let items: string[];
    try {
      const all = await this.api.evaluationItems();
      // Item lists are looked up only for subjects 2 and 3. With subject 1, for example, the list
      // is empty and the dialog asks for a comment alone.
      items = entry.subject === 2 || entry.subject === 3 ? all[entry.subject] : [];
    } catch (error) {
      this.feedback.failed(error);
      return;
    }
    const data: EvaluationDialogData = { entry, items };
    // afterClosed emits once and completes, so the promise settles when the dialog closes.
    // Dismissing it gives undefined, which skips the message and the reload.
    const saved = await firstValueFrom(this.dialog.open(EvaluationDialogComponent, { data, width: '480px' }).afterClosed());
    if (saved) {
      this.feedback.done(`已评价 ${entry.student} 的培训`);
      await this.load();
    }
  }
}
