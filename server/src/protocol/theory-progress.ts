import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { NO_QUERY, query, text } from './parameters.js';
import { record, words } from './replies.js';
import { WireQuestion } from './theory.js';

const BANK = words('one', 'four');
/** A key the app gives each queued item, unique for the student; a resent item with a known key is skipped. */
const ITEM_KEY = Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' });
const QUESTION_ID = Type.Integer({ minimum: 1, maximum: 1_000_000 });

/** An answer to a question, from a practice (`order` in sequential order) or from the mock exam `exam`. */
export const AnswerItem = record({
  k: ITEM_KEY,
  s: BANK,
  id: QUESTION_ID,
  /** The answer's key, as the question record's `da` writes it ("B", "对", "ABD"; empty for none ticked). */
  a: Type.String({ maxLength: 4 }),
  order: Type.Optional(Type.Boolean()),
  exam: Type.Optional(ITEM_KEY),
});
/** The star of a question set (1) or taken away (0). */
export const FavouriteItem = record({ k: ITEM_KEY, s: BANK, id: QUESTION_ID, fav: Type.Union([Type.Literal(0), Type.Literal(1)]) });
/** A mock exam's end: its score and the seconds it took. */
export const ExamItem = record({
  k: ITEM_KEY,
  s: BANK,
  exam: ITEM_KEY,
  score: Type.Integer({ minimum: 0, maximum: 100 }),
  seconds: Type.Integer({ minimum: 0, maximum: 24 * 3600 }),
});
export const ProgressItem = Type.Union([AnswerItem, FavouriteItem, ExamItem]);
export type ProgressItem = Static<typeof ProgressItem>;

/** The most items one request carries; the app sends larger queues in turns. */
export const MAX_PROGRESS_ITEMS = 50;
export const ProgressItems = Type.Array(ProgressItem, { minItems: 1, maxItems: MAX_PROGRESS_ITEMS });

/** `items`: the JSON text of a list of queued items. */
export const SetStudentTheoryProgressQuery = query({ items: text(8000, 2) });
/** "success" once every item is applied or was already; "paramerror" for items that are not a list of the above. */
export const SetStudentTheoryProgressReply = words('success', 'paramerror');
export const setStudentTheoryProgress = studentOperationSchema('setStudentTheoryProgress', SetStudentTheoryProgressQuery, SetStudentTheoryProgressReply);

/** What the student has done with one question; a question never answered nor starred is absent. */
export const QuestionProgress = record({
  ID: Type.Integer(),
  /** The last answer; empty if only starred. */
  answer: Type.String(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  favourite: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type QuestionProgress = Static<typeof QuestionProgress>;

export const Chapter = record({ name: Type.String(), ids: Type.Array(Type.Integer()) });
export type Chapter = Static<typeof Chapter>;

export const BankProgress = record({
  /** The last question answered in sequential practice; 0 for none. */
  position: Type.Integer(),
  questions: Type.Array(QuestionProgress),
  /** The questions in the wrong-answer book, in bank order. */
  wrongBook: Type.Array(Type.Integer()),
  chapters: Type.Array(Chapter),
});
export type BankProgress = Static<typeof BankProgress>;

export const ExamResult = record({ subject: BANK, score: Type.Integer(), seconds: Type.Integer(), finished_at: Type.String() });
export type ExamResult = Static<typeof ExamResult>;

/** A chapter's wrong answers over all the mock exams of its bank. */
export const WeakChapter = record({ subject: BANK, name: Type.String(), wrong: Type.Integer(), answered: Type.Integer() });
export type WeakChapter = Static<typeof WeakChapter>;

export const TheoryProgress = record({
  one: BankProgress,
  four: BankProgress,
  /** Right answers in a row that take a question out of the wrong-answer book. */
  wrongBookStreak: Type.Integer(),
  /** Every mock exam, oldest first. */
  exams: Type.Array(ExamResult),
  /** The chapters with wrong exam answers, the most often wrong first. */
  weakChapters: Type.Array(WeakChapter),
});
export type TheoryProgress = Static<typeof TheoryProgress>;

export const getStudentTheoryProgress = studentOperationSchema('getStudentTheoryProgress', NO_QUERY, TheoryProgress);

/** The whole bank of a subject, for practising it without a request per question. */
export const GetStudentTheoryBankQuery = query({ subject: text(8) });
/** A question's explanation in a bank, by the question's number; the question records stay as the practice sends them. */
export const BankExplanation = record({ ID: Type.Integer(), Content: Type.String() });
export const TheoryBank = record({ questions: Type.Array(WireQuestion), explanations: Type.Array(BankExplanation) });
export type TheoryBank = Static<typeof TheoryBank>;
export const GetStudentTheoryBankReply = Type.Union([TheoryBank, words('nosuchsubject')]);
export const getStudentTheoryBank = studentOperationSchema('getStudentTheoryBank', GetStudentTheoryBankQuery, GetStudentTheoryBankReply);
