import { SUBJECT_NAMES } from '../domain/slots.js';
import { isTheoryPart, type Syllabus, type TeachingPart } from './syllabus.js';

/** How a lesson's check-in and check-out become counted 学时. Times are 'YYYY-MM-DD HH:MM:SS' school time. */

export interface TrainingSpan {
  part: TeachingPart;
  start: string;
  /** null while the lesson was never checked out (nor closed by the coach). */
  end: string | null;
  /** The coach was recorded as arrived for the lesson's slot. */
  coachArrived: boolean;
}

/** A record already counted for the same student on the same day. */
export interface CountedSpan {
  part: TeachingPart;
  start: string;
  end: string;
  hours: number;
}

export interface Judgement {
  /** Minutes from start to end. */
  minutes: number;
  /** 学时 counted; 0 when voided. */
  hours: number;
  /** Why the record does not count; null when it counts. */
  voidReason: string | null;
  /** Why fewer 学时 count than the minutes make; empty otherwise. */
  note: string;
}

const instantOf = (at: string) => Date.parse(`${at.replace(' ', 'T')}Z`);

/** Whole minutes from one school time to a later one; 0 when the end is not after the start. */
export function minutesBetween(start: string, end: string): number {
  return Math.max(0, Math.floor((instantOf(end) - instantOf(start)) / 60_000));
}

/** Whole 学时 in a span of minutes: every full hour, and a begun one once it holds the effective minutes. */
export function wholeHours(minutes: number, s: Pick<Syllabus, 'hourMinutes' | 'effectiveMinutes'>): number {
  const full = Math.floor(minutes / s.hourMinutes);
  return full + (minutes % s.hourMinutes >= s.effectiveMinutes ? 1 : 0);
}

const overlaps = (a: { start: string; end: string }, b: { start: string; end: string }) => a.start < b.end && b.start < a.end;

const voided = (minutes: number, voidReason: string): Judgement => ({ minutes, hours: 0, voidReason, note: '' });

/** Judges one lesson's span against the records already counted that day. */
export function judgeTraining(span: TrainingSpan, sameDay: readonly CountedSpan[], s: Syllabus): Judgement {
  if (span.end === null) return voided(0, '未签退，当天也未由教练结束培训');
  const minutes = minutesBetween(span.start, span.end);
  if (!span.coachArrived) return voided(minutes, '没有教练到场记录');
  const closed = { start: span.start, end: span.end };
  if (sameDay.some((r) => overlaps(r, closed))) return voided(minutes, '与同一学员的另一条学时记录时间重叠');
  if (isTheoryPart(span.part)) {
    const other = sameDay.find((r) => isTheoryPart(r.part) && r.part !== span.part);
    if (other) return voided(minutes, `同一天已计${SUBJECT_NAMES[other.part]}理论学时，不能再计另一理论科目`);
  }
  const hours = wholeHours(minutes, s);
  if (hours === 0) return voided(minutes, `有效培训${minutes}分钟，不足${s.effectiveMinutes}分钟，不计学时`);
  if (isTheoryPart(span.part)) return { minutes, hours, voidReason: null, note: '' };
  const used = sameDay.filter((r) => !isTheoryPart(r.part)).reduce((sum, r) => sum + r.hours, 0);
  const room = s.dailyPracticalHours - used;
  if (room <= 0) return voided(minutes, `当天已计满${s.dailyPracticalHours}个实操学时`);
  if (hours > room) return { minutes, hours: room, voidReason: null, note: `每天最多计${s.dailyPracticalHours}个实操学时，本次${hours}学时计${room}学时` };
  return { minutes, hours, voidReason: null, note: '' };
}

/** One part's hours: counted, required, and records that do not count. */
export interface PartHours {
  done: number;
  required: number;
  voided: number;
}

/** The exam of a part with its hours incomplete is refused with what is done and what is needed. */
export function hoursGateRefusal(part: TeachingPart, h: PartHours): string | null {
  if (h.done >= h.required) return null;
  return `${SUBJECT_NAMES[part]}学时未满：已完成 ${h.done}/${h.required} 学时`;
}

/** The road's status of a training part under way: its hours, or that they are complete and the exam is next. */
export function trainingStatus(h: PartHours): string {
  return h.done < h.required ? `培训中 ${h.done}/${h.required}学时` : '学时已满，待约考';
}

/** Stars at or below which a rating with a comment is the student's complaint about the lesson. */
export const COMPLAINT_STARS = 2;

/** A low rating with words to it goes to the office: the lesson's record is marked disputed for review. */
export function isComplaint(stars: number, comment: string): boolean {
  return stars <= COMPLAINT_STARS && comment.trim() !== '';
}

/** What a lesson counted for, in a sentence for the student: its minutes and 学时, or why none, and the part's hours. */
export function countedSentence(part: TeachingPart, j: Pick<Judgement, 'minutes' | 'hours' | 'voidReason'>, h: PartHours): string {
  const lesson = j.voidReason === null ? `本次培训${j.minutes}分钟，计${j.hours}学时` : `本次培训${j.minutes}分钟，不计学时：${j.voidReason}`;
  return `${lesson}；${SUBJECT_NAMES[part]}已完成 ${h.done}/${h.required} 学时`;
}
