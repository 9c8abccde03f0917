/*
 * Applies the study items a student's app sends and reads the stored progress back per subject. On
 * the way in, each item is claimed by its key and then stored as an exam score, a star or an
 * answer. On the way out, the rows of both subjects are loaded once and split in memory, and the
 * question banks supply the chapters. Both directions look questions up in the same banks, so what
 * a bank holds decides what is stored and what is counted.
 */
import { nowOf } from '../domain/school-time.js';
import type { BankProgress, ProgressItem, TheoryProgress } from '../protocol/theory-progress.js';
import {
  answersOf,
  claimItem,
  examAnswersOf,
  examsOf,
  positionsOf,
  recordAnswer,
  recordExam,
  recordExamAnswer,
  recordPosition,
  setFavourite,
} from '../repos/theory-progress.js';
import { inWrongBook, weakestChapters } from '../rules/wrong-book.js';
import type { TheoryBanks, TheorySubject } from '../theory/banks.js';
import { questionAt } from '../theory/banks.js';
import type { BankQuestion } from '../theory/question-record.js';
import type { SchoolContext } from './context.js';

/** Theory study: what a student answered, starred and scored, kept as the app sends it. */

export interface TheoryProgressContext extends SchoolContext {
  banks: TheoryBanks;
  /**
   * Passed to inWrongBook with each question's wrong count and current right streak, and also
   * returned to the app.
   */
  wrongBookStreak: number;
}

const SUBJECTS: readonly TheorySubject[] = ['one', 'four'];

/**
 * Applies the app's queued items in one transaction, each once: an item whose key was applied
 * before is skipped, so a batch resent after a lost reply counts nothing twice. The server judges
 * each answer against its bank; an answer to a question the bank lacks is dropped.
 */
export async function recordTheoryProgress(ctx: TheoryProgressContext, studentId: number, items: readonly ProgressItem[]): Promise<void> {
  const at = nowOf(ctx);
  // Claims and their effects commit together: if one item throws, the claims roll back too, and a
  // resent batch is applied in full.
  await ctx.school.db.transaction().execute(async (trx) => {
    for (const item of items) {
      if (!(await claimItem(trx, studentId, item.k))) continue;
      // The kind of an item shows in its properties: `score` marks an exam result, `fav` a star,
      // and what remains is an answer. Exam results are handled first because they need no
      // question lookup.
      if ('score' in item) {
        await recordExam(trx, studentId, { key: item.exam, subject: item.s, score: item.score, seconds: item.seconds, at });
        continue;
      }
      // Stars for a question missing from the bank are dropped here as well, not just answers.
      const question = questionAt(ctx.banks[item.s], item.id);
      if (!question) continue;
      if ('fav' in item) {
        await setFavourite(trx, studentId, item.s, item.id, item.fav);
        continue;
      }
      const right = item.a === question.da;
      await recordAnswer(trx, studentId, item.s, item.id, item.a, right);
      if (item.order) await recordPosition(trx, studentId, item.s, item.id);
      // An exam answer is stored twice: in the question's own tally above, and under the exam's
      // key, which feeds the weak chapters.
      if (item.exam) await recordExamAnswer(trx, studentId, item.exam, item.s, item.id, right);
    }
  });
}

/** The bank's chapters in bank order, each with its questions. */
function chaptersOf(bank: readonly BankQuestion[]): BankProgress['chapters'] {
  const chapters: BankProgress['chapters'] = [];
  for (const q of bank) {
    // Only the latest chapter is compared, so a chapter's questions must be adjacent in the bank:
    // chapters A, A, B give two entries, but A, B, A give three.
    const last = chapters.at(-1);
    if (last?.name === q.chapter) last.ids.push(q.ID);
    else chapters.push({ name: q.chapter, ids: [q.ID] });
  }
  return chapters;
}

export async function readTheoryProgress(ctx: TheoryProgressContext, studentId: number): Promise<TheoryProgress> {
  const db = ctx.school.db;
  const [answers, positions, exams, examAnswers] = await Promise.all([
    answersOf(db, studentId),
    positionsOf(db, studentId),
    examsOf(db, studentId),
    examAnswersOf(db, studentId),
  ]);
  // A subject with no saved position reports 0.
  const bankProgress = (subject: TheorySubject): BankProgress => {
    const mine = answers.filter((a) => a.subject === subject);
    return {
      position: positions.find((p) => p.subject === subject)?.question_id ?? 0,
      questions: mine.map((a) => ({
        ID: a.question_id,
        answer: a.last_answer,
        right: a.right_count,
        wrong: a.wrong_count,
        favourite: a.favourite ? 1 : 0,
      })),
      wrongBook: mine.filter((a) => inWrongBook({ wrong: a.wrong_count, streak: a.right_streak }, ctx.wrongBookStreak)).map((a) => a.question_id),
      chapters: chaptersOf(ctx.banks[subject]),
    };
  };
  const chapterAnswers = SUBJECTS.flatMap((subject) => {
    // Kept per subject, so chapters of the same name in both subjects are not merged. Answers of
    // right, wrong, wrong in one chapter give answered 3 and wrong 2.
    const byChapter = new Map<string, { subject: TheorySubject; name: string; wrong: number; answered: number }>();
    for (const a of examAnswers.filter((e) => e.subject === subject)) {
      const name = questionAt(ctx.banks[subject], a.question_id)?.chapter;
      // An answer whose question has left the bank has no chapter and is not counted.
      if (name === undefined) continue;
      const c = byChapter.get(name) ?? { subject, name, wrong: 0, answered: 0 };
      c.answered += 1;
      c.wrong += a.is_right ? 0 : 1;
      byChapter.set(name, c);
    }
    return [...byChapter.values()];
  });
  return {
    one: bankProgress('one'),
    four: bankProgress('four'),
    wrongBookStreak: ctx.wrongBookStreak,
    exams: exams.map((e) => ({ subject: e.subject, score: e.score, seconds: e.seconds, finished_at: e.finished_at })),
    weakChapters: weakestChapters(chapterAnswers),
  };
}
