import { signal, type WritableSignal } from '@angular/core';
import { ProgressiveList } from '../paging/progressive-list';
import type { LessonEvaluation } from '../../providers/home/protocol';
import { num, recordList, text, type Fields } from '../../providers/home/reply';
import { roundHalfUp } from './stars';
import type { RatingInput } from './submission';

/** A training item of a lesson, with the coach's score of it (when the reply gives one) and the student's rating. */
export interface RatedSubject {
  readonly name: string;
  readonly coachScore: number | undefined;
  readonly rating: WritableSignal<number>;
}

/** One lesson evaluation as the form shows and edits it; `received` is sent back with the edits. */
export interface LessonCard {
  readonly received: Fields<LessonEvaluation>;
  readonly slotName: string;
  readonly coach: string;
  readonly courseName: string;
  readonly comment: string;
  /** `score` to two decimals; the number shown and the base of the coach's stars. */
  readonly score: number;
  /** `is_eved` as received: only the number 0 leaves the card editable. */
  readonly isEved: unknown;
  readonly courseScore: WritableSignal<number>;
  /** Starts empty on every load, whatever the server sent. */
  readonly studentComment: WritableSignal<string>;
  readonly subjects: readonly RatedSubject[];
  /** The items drawn: a screenful at a time, since a lesson may come with very many. */
  readonly subjectPage: ProgressiveList<RatedSubject>;
}

/** Training item rows that fill the screen. */
const SUBJECTS_PER_SCREEN = 12;

export function lessonCard(received: Fields<LessonEvaluation>): LessonCard {
  const subjects = (recordList(received['subjects']) ?? []).map((subject) => ({
    name: text(subject['name']),
    coachScore: num(subject['score']),
    rating: signal(num(subject['rating']) ?? 0),
  }));
  return {
    received,
    slotName: text(received['arrange_half_name']),
    coach: text(received['coach']),
    courseName: text(received['course_name']),
    comment: text(received['comment']),
    score: roundHalfUp(num(received['score']) ?? 0, 2),
    isEved: received['is_eved'],
    courseScore: signal(num(received['course_score']) ?? 0),
    studentComment: signal(''),
    subjects,
    subjectPage: new ProgressiveList(signal(subjects), SUBJECTS_PER_SCREEN),
  };
}

export function isEditable(isEved: unknown): boolean {
  return isEved === 0;
}

/** A card can be sent once every item and the self-rating have a rating; the comment is optional. */
export function hasUnrated(card: LessonCard): boolean {
  return card.courseScore() === 0 || card.subjects.some((subject) => subject.rating() === 0);
}

export function ratingInput(card: LessonCard): RatingInput {
  return {
    score: typeof card.received['score'] === 'number' ? card.score : undefined,
    courseScore: card.courseScore(),
    comment: card.studentComment(),
    subjectRatings: card.subjects.map((subject) => subject.rating()),
  };
}

/** The lesson's date from the leading year-month-day of `training_time`; undefined when it holds none. */
export function lessonDate(trainingTime: unknown): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text(trainingTime));
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}
