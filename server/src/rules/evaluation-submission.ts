/** Reading the rated lesson the app sends back as JSON text. */
import { MAX_ID } from '../db/schema.js';

export interface RatedItem {
  id: number;
  rating: number;
}

export interface Submission {
  ev_id: number;
  course_score: number;
  student_comment: string;
  items: RatedItem[];
}

export const MAX_COMMENT_LENGTH = 100;

const isRating = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 5;
// A number past the column's range (1e20, or 1e400 read as Infinity) names nothing: refused like any bad id.
const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0 && (v as number) <= MAX_ID;

/** The submission, or null when the text is not a complete, well-formed rating. */
export function readSubmission(text: string): Submission | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const comment = record.student_comment ?? '';
  if (!isId(record.ev_id) || !isRating(record.course_score) || typeof comment !== 'string') return null;
  if ([...comment].length > MAX_COMMENT_LENGTH || comment.includes('\u0000') || !Array.isArray(record.subjects)) return null;
  const items: RatedItem[] = [];
  for (const subject of record.subjects as unknown[]) {
    if (typeof subject !== 'object' || subject === null) return null;
    const { id, rating } = subject as Record<string, unknown>;
    if (!isId(id) || !isRating(rating)) return null;
    items.push({ id, rating });
  }
  return { ev_id: record.ev_id, course_score: record.course_score, student_comment: comment, items };
}

/** True when the ratings name every item of the lesson exactly once. */
export function ratesEveryItem(items: readonly RatedItem[], itemIds: readonly number[]): boolean {
  const given = new Set(items.map((i) => i.id));
  return given.size === items.length && items.length === itemIds.length && itemIds.every((id) => given.has(id));
}

/** The message a rating settles: a positive whole number names one; the empty value, 0 and -1 name none; anything else is refused. */
export function messageIdOf(value: string): number | null | undefined {
  if (value === '') return null;
  if (!/^-?\d{1,10}$/.test(value)) return undefined;
  const id = Number(value);
  if (id < -1 || id > MAX_ID) return undefined;
  return id > 0 ? id : null;
}
