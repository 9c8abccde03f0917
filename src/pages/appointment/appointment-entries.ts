import type { MonthEntry } from '../../providers/home/protocol';
import { recordOf, text, titleFor, type Fields } from '../../providers/home/reply';
import type { DayCell } from '../calendar/month-calendar.component';
import { daysectionOfWtId, emptySlotLists, type SlotLists } from '../calendar/slots';

/** The server's verdict for one slot of one day. */
export interface AppointmentEntry {
  /** The slot number as the server sent it; only the numbers 1 and 2 name the morning and afternoon. */
  wt_id: unknown;
  title: string;
  color: string;
  wt_name: string;
  record_id: string | number;
}

export const STATE_CLASSES: ReadonlySet<string> = new Set(['appointed', 'cannot', 'out']);

function readEntry(item: Fields<MonthEntry>): AppointmentEntry {
  const recordId = item['record_id'];
  return {
    wt_id: item['wt_id'],
    title: text(item['title']),
    color: text(item['color']),
    wt_name: text(item['wt_name']),
    record_id: typeof recordId === 'number' || typeof recordId === 'string' ? recordId : '',
  };
}

/** Puts every entry, in reply order, into the list of its slot: within a slot the n-th entry is day n. */
export function splitBySlot(items: readonly MonthEntry[]): SlotLists<AppointmentEntry> {
  const lists = emptySlotLists<AppointmentEntry>();
  for (const item of items) {
    const entry = readEntry(recordOf(item) ?? {});
    lists[daysectionOfWtId(entry.wt_id)].push(entry);
  }
  return lists;
}

/** What a day cell shows for its entry: the status text and, for the three known states, their colours. */
export function dayCellOf(entry: AppointmentEntry): DayCell {
  return STATE_CLASSES.has(entry.color) ? { status: entry.title, cssClass: entry.color } : { status: entry.title };
}

/** What a tap on a day offers, judged by containment: booking before cancelling. */
export function offerOf(title: string): 'book' | 'cancel' | undefined {
  if (title.includes('可约')) return 'book';
  if (title.includes('已约')) return 'cancel';
  return undefined;
}

const dayText = (year: number, month: number, day: number, wtName: string) => `${year}年${month}月${day}日${wtName}的培训?`;

export function bookingQuestion(year: number, month: number, day: number, wtName: string): string {
  return `预约${dayText(year, month, day, wtName)}`;
}

export function cancellingQuestion(year: number, month: number, day: number, wtName: string): string {
  return `取消${dayText(year, month, day, wtName)}`;
}

/** Alert titles of a month load's status words; an empty message is "没有记录". */
const MONTH_ALERTS: Readonly<Record<string, string>> = {
  noAllot: '你还未分配教练，不能预约',
  incorrect: '身份验证失败，请重新登录',
};
export const NO_RECORDS_TITLE = '没有记录';

const BOOKING_ALERTS: Readonly<Record<string, string>> = {
  cannotAppointment: '该时段不可预约，请检查',
  hasExam: '该时段已预约考试，请重新选择',
  notintime: '该时段不在计划内',
  nosuchsubject: '无该科目预约',
  kmynotpass: '科目一未合格不能约科目三',
  hasendtraining: '科目四考试合格，已结束培训',
};
export const BOOKING_FAILED_TITLE = '预约失败，请联系客服人员';

const CANCELLING_ALERTS: Readonly<Record<string, string>> = {
  cannotdel: '该日期已不可取消，请检查！',
};
const CANCELLING_FAILED_TITLE = '取消失败，请联系客服人员';

/** The alert for a month reply that holds no list; any value other than the named words also reads "没有记录". */
export const monthAlertOf = (message: unknown) => titleFor(MONTH_ALERTS, message) ?? NO_RECORDS_TITLE;

/** The alert of a booking reply other than "success". */
export const bookingAlertOf = (message: unknown) => titleFor(BOOKING_ALERTS, message) ?? BOOKING_FAILED_TITLE;

/** The alert of a cancelling reply other than "success". */
export const cancellingAlertOf = (message: unknown) => titleFor(CANCELLING_ALERTS, message) ?? CANCELLING_FAILED_TITLE;
