import type { Signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { Reply } from '../../providers/home/home.provider';
import type { OperationName, Received } from '../../providers/home/protocol';
import type { RequestProcedure, Variant } from '../../providers/home/request-procedure';
import { MonthCalendarComponent, type MonthNavigation } from './month-calendar.component';
import type { MonthCalendarState } from './month-calendar-state';
import type { MonthGrid } from './month-grid';
import type { Daysection, SlotLists } from './slots';

/** What every calendar screen's template uses: a title bar with Back, and the month calendar. */
export const CALENDAR_SCREEN_IMPORTS = [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, MonthCalendarComponent];

/** How a screen fetches a month of its lessons and lays them out per slot. */
export interface SlotListsLoad<T, N extends OperationName> {
  variant?: Variant;
  call: (username: string, passwd: string) => Promise<Reply<N>>;
  /** The alert of a month without any lesson; what is shown stays. */
  emptyTitle: string;
  slotLists: (message: Received<N>, daysInThisMonth: readonly number[]) => SlotLists<T>;
}

/**
 * The month navigation every calendar screen offers, handed to the screen's calendar state; the
 * screen gives itself to its month calendar (`[navigation]="this"`). Each entry loads the month shown.
 */
export abstract class MonthCalendarPage<T> implements MonthNavigation, ViewWillEnter {
  protected abstract readonly calendar: MonthCalendarState<T>;

  ionViewWillEnter(): void {
    void this.calendar.enter();
  }

  get grid(): Signal<MonthGrid | undefined> {
    return this.calendar.grid;
  }

  get daysection(): Signal<Daysection> {
    return this.calendar.daysection;
  }

  /** Builds and shows the grid of the month holding `date`. */
  getDaysOfMonth(date: Date): MonthGrid {
    return this.calendar.getDaysOfMonth(date);
  }

  goToLastMonth(): void {
    void this.calendar.goToLastMonth();
  }

  goToNextMonth(): void {
    void this.calendar.goToNextMonth();
  }

  segmentChanged(slot: Daysection): void {
    this.calendar.segmentChanged(slot);
  }

  /** Loads a month's lessons and shows the given slot; a reply for a month left meanwhile is dropped. */
  protected async loadSlotLists<N extends OperationName>(requests: RequestProcedure, slot: Daysection, load: SlotListsLoad<T, N>): Promise<void> {
    const pending = this.calendar.beginLoad();
    await requests.run({
      variant: load.variant,
      call: load.call,
      onReply: async (reply, run) => {
        if (!pending.isLatest()) return;
        if (!Array.isArray(reply.message) || reply.message.length === 0) return run.alert(load.emptyTitle);
        const grid = this.getDaysOfMonth(pending.date);
        // The selector follows the slot shown, so that it and the cells agree.
        this.calendar.showSlotLists(load.slotLists(reply.message, grid.daysInThisMonth), slot);
      },
    });
  }
}
