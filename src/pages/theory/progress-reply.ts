/*
 * Turns the loosely typed reply of the progress read into a typed Progress. parseProgress splits
 * the message and hands each bank to parseBank, which makes a map of the question rows and a set
 * of the stars. A reply that is no record, or lacks either bank, gives undefined as a whole;
 * damage below that level only drops the entry or gives it a default. TheoryProgress runs both
 * fresh replies and kept copies through here, so a change has to go on reading copies that are
 * already stored.
 */
import type { Received, TheoryProgress } from '../../providers/home/protocol';
import { num, recordList, recordOf, text, type Unchecked } from '../../providers/home/reply';
import type { TheorySubject } from './question';

export interface QuestionProgress {
  readonly answer: string;
  readonly right: number;
  readonly wrong: number;
}

export interface Chapter {
  readonly name: string;
  readonly ids: readonly number[];
}

export interface BankProgress {
  /** The last question answered in sequential practice; 0 for none. */
  readonly position: number;
  readonly questions: ReadonlyMap<number, QuestionProgress>;
  readonly favourites: ReadonlySet<number>;
  /**
   * An array, since its order matters: withPending edits it as a set and sorts it by number again.
   */
  readonly wrongBook: readonly number[];
  readonly chapters: readonly Chapter[];
}

export interface ExamResult {
  readonly subject: TheorySubject;
  readonly score: number;
  readonly seconds: number;
  /** 'YYYY-MM-DD HH:MM:SS', the school's time. */
  readonly finishedAt: string;
}

export interface WeakChapter {
  readonly subject: TheorySubject;
  readonly name: string;
  readonly wrong: number;
  readonly answered: number;
}

export interface Progress {
  readonly one: BankProgress;
  readonly four: BankProgress;
  /** Right answers in a row that take a question out of the wrong-answer book. */
  readonly wrongBookStreak: number;
  /**
   * withPending appends exams still waiting to be sent, and those have an empty finishedAt.
   */
  readonly exams: readonly ExamResult[];
  readonly weakChapters: readonly WeakChapter[];
}

/**
 * Anything but an array gives an empty list, and entries that are no whole number drop out: [1,
 * 1.5, 2] becomes [1, 2].
 */
const ids = (value: unknown): number[] => (Array.isArray(value) ? value.map(num).filter((n): n is number => n !== undefined && Number.isInteger(n)) : []);
const subjectOf = (value: unknown): TheorySubject | undefined => (value === 'one' || value === 'four' ? value : undefined);

function parseBank(bank: Unchecked<TheoryProgress['one']> | undefined): BankProgress | undefined {
  const value = recordOf(bank);
  if (!value) return undefined;
  const rows = recordList(value['questions']) ?? [];
  const questions = new Map<number, QuestionProgress>();
  const favourites = new Set<number>();
  for (const row of rows) {
    const id = num(row['ID']);
    if (id === undefined) continue;
    // A second row with the same ID replaces the answer and counts of the first, while a star set
    // by either row stays.
    questions.set(id, { answer: text(row['answer']), right: num(row['right']) ?? 0, wrong: num(row['wrong']) ?? 0 });
    if (row['favourite'] === 1) favourites.add(id);
  }
  // A chapter without a name or without one usable question number is left out.
  const chapters = (recordList(value['chapters']) ?? []).map((c) => ({ name: text(c['name']), ids: ids(c['ids']) })).filter((c) => c.name && c.ids.length);
  return { position: num(value['position']) ?? 0, questions, favourites, wrongBook: ids(value['wrongBook']), chapters };
}

/** The reply of the progress read; undefined when it is not one. */
export function parseProgress(reply: Received<'getStudentTheoryProgress'>): Progress | undefined {
  const message = recordOf(reply);
  if (!message) return undefined;
  const one = parseBank(message['one']);
  const four = parseBank(message['four']);
  if (!one || !four) return undefined;
  const exams = (recordList(message['exams']) ?? []).flatMap((e) => {
    const subject = subjectOf(e['subject']);
    const score = num(e['score']);
    // A score of 0 is a real result, so the score is checked against undefined and not for truth.
    return subject && score !== undefined ? [{ subject, score, seconds: num(e['seconds']) ?? 0, finishedAt: text(e['finished_at']) }] : [];
  });
  const weakChapters = (recordList(message['weakChapters']) ?? []).flatMap((c) => {
    const subject = subjectOf(c['subject']);
    return subject ? [{ subject, name: text(c['name']), wrong: num(c['wrong']) ?? 0, answered: num(c['answered']) ?? 0 }] : [];
  });
  const streak = num(message['wrongBookStreak']);
  // A streak that is missing or below 1 becomes 2, so withPending then takes a question out of the
  // book at the second right answer in a row.
  return { one, four, wrongBookStreak: streak !== undefined && streak >= 1 ? streak : 2, exams, weakChapters };
}
