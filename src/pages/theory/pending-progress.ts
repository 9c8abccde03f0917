import type { ProgressItem } from './answer-queue';
import type { BankProgress, Progress, QuestionProgress } from './progress-reply';
import { isRight, type TheorySubject } from './question';

/** The right answer of each question of a bank, by number. */
export type AnswerKeys = Readonly<Record<TheorySubject, ReadonlyMap<number, string>>>;

/**
 * The kept progress with what the student did since it was read and the server has not yet
 * taken, judged against the kept banks as the server would. The wrong-answer book gains every
 * wrong answer; a question leaves it here only after its full run of right answers since the
 * kept copy (the server, which knows the run before, may take it out sooner).
 */
export function withPending(progress: Progress, items: readonly ProgressItem[], keys: AnswerKeys): Progress {
  const banks = { one: editable(progress.one), four: editable(progress.four) };
  const exams = [...progress.exams];
  const rightInRow = new Map<string, number>();
  for (const item of items) {
    const bank = banks[item.s];
    if ('fav' in item) {
      if (item.fav === 1) bank.favourites.add(item.id);
      else bank.favourites.delete(item.id);
    } else if ('a' in item) {
      const key = keys[item.s].get(item.id);
      if (key === undefined) continue;
      const right = isRight({ da: key }, item.a);
      const was = bank.questions.get(item.id) ?? { answer: '', right: 0, wrong: 0 };
      bank.questions.set(item.id, { answer: item.a, right: was.right + (right ? 1 : 0), wrong: was.wrong + (right ? 0 : 1) });
      if (item.order) bank.position = item.id;
      const run = right ? (rightInRow.get(`${item.s}:${item.id}`) ?? 0) + 1 : 0;
      rightInRow.set(`${item.s}:${item.id}`, run);
      if (!right) bank.wrongBook.add(item.id);
      else if (run >= progress.wrongBookStreak) bank.wrongBook.delete(item.id);
    } else {
      exams.push({ subject: item.s, score: item.score, seconds: item.seconds, finishedAt: '' });
    }
  }
  return { ...progress, one: settled(banks.one), four: settled(banks.four), exams };
}

interface EditableBank {
  position: number;
  questions: Map<number, QuestionProgress>;
  favourites: Set<number>;
  wrongBook: Set<number>;
  chapters: BankProgress['chapters'];
}

const editable = (bank: BankProgress): EditableBank => ({
  position: bank.position,
  questions: new Map(bank.questions),
  favourites: new Set(bank.favourites),
  wrongBook: new Set(bank.wrongBook),
  chapters: bank.chapters,
});

/** The book stays in bank order, as the server lists it. */
const settled = (bank: EditableBank): BankProgress => ({ ...bank, wrongBook: [...bank.wrongBook].sort((a, b) => a - b) });
