/** Right answers in a row that take a question out of the wrong-answer book, unless the school sets another count. */
export const DEFAULT_WRONG_BOOK_STREAK = 2;

export interface AnswerCounts {
  wrong: number;
  /** Right answers in a row since the last wrong one. */
  streak: number;
}

/** A question answered wrongly stays in the book until it has been answered right `streak` times in a row. */
export function inWrongBook(counts: AnswerCounts, streak: number): boolean {
  return counts.wrong > 0 && counts.streak < streak;
}

export interface ChapterAnswers {
  name: string;
  wrong: number;
  answered: number;
}

/** The chapters with wrong answers, the highest share of wrong answers first (then the most wrong). */
export function weakestChapters<C extends ChapterAnswers>(chapters: readonly C[]): C[] {
  return chapters.filter((c) => c.wrong > 0).sort((a, b) => b.wrong / b.answered - a.wrong / a.answered || b.wrong - a.wrong || a.name.localeCompare(b.name));
}
