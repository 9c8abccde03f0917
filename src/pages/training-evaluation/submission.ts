import { isRecord, type Json } from '../../providers/home/reply';

/** What the form holds for one lesson evaluation besides the object it received. */
export interface RatingInput {
  /** `score` rounded to two decimals, when the server sent a number. */
  readonly score: number | undefined;
  readonly courseScore: number;
  readonly comment: string;
  /** The ratings of the received subjects that are records, in received order. */
  readonly subjectRatings: readonly number[];
}

type Member = [string, unknown];

/**
 * The lesson evaluation sent back: every received member in received order with the form's
 * values in place, `student_comment` appended when the server sent none, each subject without
 * its `name`. Written compactly, as the standard JSON writer does.
 */
export function submissionText(received: Json, input: RatingInput): string {
  const members: Member[] = Object.entries(received).map(([key, value]) => [key, memberValue(key, value, input)]);
  if (!Object.hasOwn(received, 'student_comment')) members.push(['student_comment', input.comment]);
  // fromEntries keeps every name an own member, "__proto__" included.
  return JSON.stringify(Object.fromEntries(members));
}

function memberValue(key: string, value: unknown, input: RatingInput): unknown {
  switch (key) {
    case 'score':
      return input.score ?? value;
    case 'course_score':
      return input.courseScore;
    case 'student_comment':
      return input.comment;
    case 'subjects':
      return Array.isArray(value) ? sentSubjects(value, input.subjectRatings) : value;
    default:
      return value;
  }
}

/** Items that are not records go back untouched; they are neither shown nor rated. */
function sentSubjects(received: readonly unknown[], ratings: readonly number[]): unknown[] {
  let index = 0;
  return received.map((subject) => {
    if (!isRecord(subject)) return subject;
    const members: Member[] = Object.entries(subject).filter(([key]) => key !== 'name');
    const rating = ratings[index++];
    const at = members.findIndex(([key]) => key === 'rating');
    if (at >= 0) members[at] = ['rating', rating];
    else members.push(['rating', rating]);
    return Object.fromEntries(members);
  });
}
