import type { CourseDetail, Received } from '../../providers/home/protocol';
import { num, recordList, text, type Fields } from '../../providers/home/reply';

/** One record of a lesson: where it is held and with whom. */
export interface CourseRecord {
  /** BD-09, placed on the map as it comes; absent when the server gave no usable position. */
  readonly place?: { readonly lon: number; readonly lat: number };
  readonly company: string;
  readonly address: string;
  readonly coach: string;
  readonly phone: string;
  readonly subject: string;
  readonly arrange_half_name: string;
}

export interface Course {
  /** The calendar date of the first record's `training_time`. */
  readonly date: Date;
  readonly records: readonly [CourseRecord, ...CourseRecord[]];
}

/** The calendar date at the start of a `training_time` such as "2018-05-26" or "2018-05-26 08:00:00". */
export function trainingDate(value: unknown): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(value));
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects dates such as 2018-02-31, which the calendar would roll over into March.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Reads `getStudentMessageCourse`'s message; anything without a dated first record is no lesson. */
export function readCourse(message: Received<'getStudentMessageCourse'>): Course | undefined {
  const [first, ...rest] = recordList(message) ?? [];
  const date = first && trainingDate(first['training_time']);
  if (!first || !date) return undefined;
  return { date, records: [courseRecord(first), ...rest.map(courseRecord)] };
}

function courseRecord(record: Fields<CourseDetail>): CourseRecord {
  const lon = num(record['lon']);
  const lat = num(record['lat']);
  return {
    place: lon === undefined || lat === undefined ? undefined : { lon, lat },
    company: text(record['company']),
    address: text(record['address']),
    coach: text(record['coach']),
    phone: text(record['phone']),
    subject: text(record['subject']),
    arrange_half_name: text(record['arrange_half_name']),
  };
}
