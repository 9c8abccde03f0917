/*
 * Checks that withPending lays unsent queue items over the progress last read from the server, so
 * that a student sees their own recent answers. The first group follows the wrong book alone, the
 * second runs answers, stars and an exam through one call.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressItem } from './answer-queue';
import { withPending } from './pending-progress';
import type { BankProgress, Progress } from './progress-reply';

const bank = (over: Partial<BankProgress> = {}): BankProgress => ({
  position: 0,
  questions: new Map(),
  favourites: new Set(),
  wrongBook: [],
  chapters: [],
  ...over,
});
/**
 * A streak of 2 means a question leaves the wrong book after two right answers in a row.
 */
const kept = (one: Partial<BankProgress> = {}): Progress => ({ one: bank(one), four: bank(), wrongBookStreak: 2, exams: [], weakChapters: [] });
/**
 * The right answers by question number, against which the pending answers are judged.
 */
const keys = {
  one: new Map([
    [1, 'A'],
    [2, '对'],
    [3, 'ABD'],
  ]),
  four: new Map([[1, 'B']]),
};
let n = 0;
const answer = (id: number, a: string, order?: true): ProgressItem => ({ k: `k${n++}`, s: 'one', id, a, ...(order ? { order } : {}) });

describe('the kept progress with what is not yet sent', () => {
  // Columns are the title, what bank one held before, the pending items and the wrong book
  // expected. In the fourth row A, C, A ends on a run of one right answer, below the streak of 2,
  // so question 1 stays.
  it.each<[string, Partial<BankProgress>, ProgressItem[], number[]]>([
    ['a wrong answer enters the book', {}, [answer(2, '错')], [2]],
    ['one right answer keeps a question in the book', { wrongBook: [1] }, [answer(1, 'A')], [1]],
    ['two right in a row take it out', { wrongBook: [1, 3] }, [answer(1, 'A'), answer(1, 'A')], [3]],
    ['a wrong answer between starts the run again', { wrongBook: [1] }, [answer(1, 'A'), answer(1, 'C'), answer(1, 'A')], [1]],
    ['the book stays in bank order', { wrongBook: [2] }, [answer(3, 'AB'), answer(1, 'B')], [1, 2, 3]],
    ['an answer to a question of no kept bank counts nowhere', {}, [answer(9, 'A')], []],
  ])('%s', (_name, before, items, book) => {
    expect(withPending(kept(before), items, keys).one.wrongBook).toEqual(book);
  });

  it('counts the answers, moves the sequential position, stars and adds the exams', () => {
    const before = kept({ position: 0, questions: new Map([[1, { answer: 'B', right: 0, wrong: 1 }]]), favourites: new Set([3]) });
    const after = withPending(
      before,
      [
        answer(1, 'A', true),
        answer(2, '错'),
        { k: 'f1', s: 'one', id: 3, fav: 0 },
        { k: 'f2', s: 'one', id: 2, fav: 1 },
        { k: 'e1', s: 'four', exam: 'x1', score: 92, seconds: 600 },
      ],
      keys,
    );
    // Question 1 keeps its earlier wrong count, gains a right one, and its latest answer replaces
    // 'B'.
    expect([...after.one.questions]).toEqual([
      [1, { answer: 'A', right: 1, wrong: 1 }],
      [2, { answer: '错', right: 0, wrong: 1 }],
    ]);
    // Only the answer to question 1 carries the order flag; the one to question 2 counts but
    // leaves the position at 1.
    expect(after.one.position).toBe(1);
    expect([...after.one.favourites]).toEqual([2]);
    expect(after.exams).toEqual([{ subject: 'four', score: 92, seconds: 600, finishedAt: '' }]);
    // The kept copy itself is left as it was read.
    expect(before.one.questions.get(1)).toEqual({ answer: 'B', right: 0, wrong: 1 });
  });
});
