import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { HomeProvider } from '../../providers/home/home.provider';
import { num } from '../../providers/home/reply';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { MonthCalendarState } from '../calendar/month-calendar-state';
import { monthNumberOf } from '../calendar/month-grid';
import { daysectionOfWtId, type Daysection } from '../calendar/slots';
import {
  BOOKING_FAILED_TITLE,
  bookingAlertOf,
  bookingQuestion,
  cancellingAlertOf,
  cancellingQuestion,
  dayCellOf,
  monthAlertOf,
  offerOf,
  splitBySlot,
  type AppointmentEntry,
} from './appointment-entries';
import { CALENDAR_SCREEN_IMPORTS, MonthCalendarPage } from '../calendar/month-calendar-page';

const NOTICE_MS = 3000;

/** Booking and cancelling training lessons per slot on a month calendar of the school's verdicts. */
@Component({
  selector: 'page-appointment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CALENDAR_SCREEN_IMPORTS,
  providers: [RequestProcedure],
  templateUrl: './appointment.page.html',
  styleUrl: './appointment.page.scss',
})
export class AppointmentPage extends MonthCalendarPage<AppointmentEntry> {
  private readonly home = inject(HomeProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestProcedure);

  readonly title = input<string>();
  /** Field training (2) only for "场地预约"; every other title books road training (3). */
  protected readonly subject = computed(() => (this.title() === '场地预约' ? 2 : 3));

  protected readonly calendar = new MonthCalendarState<AppointmentEntry>((year, month, slot) => this.getAppointmentData(year, month, this.subject(), slot));
  protected readonly cells = computed(() => this.calendar.data().map(dayCellOf));

  /** Loads a month and shows the given slot; a reply for a month no longer asked for is dropped. */
  async getAppointmentData(year: number, month: number, subject: number, slot: Daysection): Promise<void> {
    const pending = this.calendar.beginLoad();
    await this.requests.run({
      call: (username, passwd) => this.home.getStudentAppointmentArrange(username, passwd, year, month, username, subject),
      // The month shows as soon as it is in, the indicator going out over it.
      dismissAfterReply: true,
      onReply: async (reply, run) => {
        if (!pending.isLatest()) return run.dismiss();
        if (!Array.isArray(reply.message)) {
          await run.dismiss();
          return run.alert(monthAlertOf(reply.message));
        }
        this.calendar.showSlotLists(splitBySlot(reply.message), slot);
        this.getDaysOfMonth(pending.date);
        await run.dismiss();
      },
    });
  }

  protected dayTapped(day: number): void {
    const grid = this.calendar.grid();
    const entry = this.calendar.data()[day - 1];
    if (!grid || !entry) return;
    void this.presentConfirm(grid.currentYear, monthNumberOf(grid), day, entry.title, entry.wt_id, entry.wt_name, entry.record_id);
  }

  /** Offers booking for a day whose status says "可约", cancelling for one that says "已约". */
  async presentConfirm(year: number, month: number, day: number, title: string, wtId: unknown, wtName: string, recordId: string | number): Promise<void> {
    const offer = offerOf(title);
    if (offer === 'book') {
      await this.dialogs.present({
        header: bookingQuestion(year, month, day, wtName),
        buttons: [
          { text: '否', role: 'cancel' },
          { text: '是', handler: () => void this.book(year, month, day, wtId) },
        ],
      });
    } else if (offer === 'cancel') {
      await this.dialogs.present({
        header: '取消预约',
        message: cancellingQuestion(year, month, day, wtName),
        buttons: [
          { text: '否', role: 'cancel' },
          { text: '取消', handler: () => void this.cancel(recordId, wtId) },
        ],
      });
    }
  }

  private async book(year: number, month: number, day: number, wtId: unknown): Promise<void> {
    const arrangeHalfId = num(wtId);
    // An entry without a slot number cannot be booked; the server would refuse it anyway.
    if (arrangeHalfId === undefined) return this.dialogs.alert(BOOKING_FAILED_TITLE);
    await this.requests.run({
      call: (username, passwd) => this.home.setStudentAppointment(username, passwd, year, month, day, arrangeHalfId, this.title() ?? ''),
      onReply: (reply, run) => (reply.message === 'success' ? this.reloadAfter('预约成功!', wtId) : run.alert(bookingAlertOf(reply.message))),
    });
  }

  private async cancel(recordId: string | number, wtId: unknown): Promise<void> {
    await this.requests.run({
      call: (username, passwd) => this.home.delStudentAppointment(username, passwd, recordId),
      onReply: (reply, run) => (reply.message === 'success' ? this.reloadAfter('取消成功!', wtId) : run.alert(cancellingAlertOf(reply.message))),
    });
  }

  /** After a change the same month comes back with the slot of the entry that was changed. */
  private async reloadAfter(notice: string, wtId: unknown): Promise<void> {
    await this.dialogs.notice(notice, NOTICE_MS);
    await this.calendar.loadPointedMonth(daysectionOfWtId(wtId));
  }
}
