import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../platform/dialogs';
import { HomeProvider } from '../../providers/home/home.provider';
import { num } from '../../providers/home/reply';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { LatestLoad } from '../calendar/latest-load';
import { MonthCalendarComponent } from '../calendar/month-calendar.component';
import { getDaysOfMonth, lastMonthOf, monthNumberOf, nextMonthOf, type MonthGrid } from '../calendar/month-grid';
import { daysectionOfWtId, emptySlotLists, type Daysection, type SlotLists } from '../calendar/slots';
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

const NOTICE_MS = 3000;

/** Booking and cancelling training lessons per slot on a month calendar of the school's verdicts. */
@Component({
  selector: 'page-appointment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, MonthCalendarComponent],
  providers: [RequestProcedure],
  templateUrl: './appointment.page.html',
  styleUrl: './appointment.page.scss',
})
export class AppointmentPage {
  private readonly home = inject(HomeProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestProcedure);
  private readonly loads = new LatestLoad();

  readonly title = input<string>();
  /** Field training (2) only for "场地预约"; every other title books road training (3). */
  protected readonly subject = computed(() => (this.title() === '场地预约' ? 2 : 3));

  /** The month pointer: the month shown or being loaded. */
  private date = new Date();
  protected readonly grid = signal<MonthGrid | undefined>(undefined);
  protected readonly daysection = signal<Daysection>('morning');
  private readonly lists = signal<SlotLists<AppointmentEntry>>(emptySlotLists());
  /** The slot list the selector names. */
  protected readonly data = computed(() => this.lists()[this.daysection()]);
  protected readonly cells = computed(() => this.data().map(dayCellOf));

  ionViewWillEnter(): void {
    this.date = new Date();
    void this.getAppointmentData(this.date.getFullYear(), this.date.getMonth() + 1, this.subject(), 'morning');
  }

  /** Loads a month and shows the given slot; a reply for a month no longer asked for is dropped. */
  async getAppointmentData(year: number, month: number, subject: number, slot: Daysection): Promise<void> {
    const isLatest = this.loads.begin();
    const monthDate = new Date(this.date);
    await this.requests.run({
      call: (username, passwd) => this.home.getStudentAppointmentArrange(username, passwd, year, month, username, subject),
      onReply: async (reply, run) => {
        if (!isLatest()) return;
        if (!Array.isArray(reply.message)) return run.alert(monthAlertOf(reply.message));
        this.lists.set(splitBySlot(reply.message));
        this.daysection.set(slot);
        this.getDaysOfMonth(monthDate);
      },
    });
  }

  getDaysOfMonth(date: Date): void {
    this.grid.set(getDaysOfMonth(date, new Date()));
  }

  goToLastMonth(): void {
    this.date = lastMonthOf(this.date);
    void this.loadPointedMonth('morning');
  }

  goToNextMonth(): void {
    this.date = nextMonthOf(this.date);
    void this.loadPointedMonth('morning');
  }

  segmentChanged(slot: Daysection): void {
    this.daysection.set(slot);
  }

  protected dayTapped(day: number): void {
    const grid = this.grid();
    const entry = this.data()[day - 1];
    if (!grid || !entry) return;
    void this.presentConfirm(grid.currentYear, monthNumberOf(grid), day, entry.title, entry.wt_id, entry.wt_name, entry.record_id);
  }

  /** Offers booking for a day whose status says "可约", cancelling for one that says "已约". */
  async presentConfirm(year: number, month: number, day: number, title: string, wtId: unknown, wtName: string, recordId: string | number): Promise<void> {
    const offer = offerOf(title);
    if (offer === 'book') {
      await this.dialogs.present({
        header: bookingQuestion(year, month, day, wtName),
        buttons: [{ text: '否', role: 'cancel' }, { text: '是', handler: () => void this.book(year, month, day, wtId) }],
      });
    } else if (offer === 'cancel') {
      await this.dialogs.present({
        header: '取消预约',
        message: cancellingQuestion(year, month, day, wtName),
        buttons: [{ text: '否', role: 'cancel' }, { text: '取消', handler: () => void this.cancel(recordId, wtId) }],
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
    await this.loadPointedMonth(daysectionOfWtId(wtId));
  }

  private loadPointedMonth(slot: Daysection): Promise<void> {
    return this.getAppointmentData(this.date.getFullYear(), this.date.getMonth() + 1, this.subject(), slot);
  }
}
