import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { integer, NO_QUERY, query, text } from './parameters.js';
import { record, words } from './replies.js';

/** A theory question as the app receives it from the practice and exam operations. */
export const WireQuestion = record({
  /** Number within its subject's bank, counting from 1; also the practice position. */
  ID: Type.Integer(),
  /** "1" true/false, "2" single choice, "3" multiple choice. The app treats only "1" and "3" specially. */
  tx: words('1', '2', '3'),
  /**
   * The question, then the option texts A to D, joined by "<br/>".
   * Each option text starts with its key and "、" (e.g. "A、…"); a question may offer only A–C.
   * True/false questions hold the question alone.
   */
  tm: Type.String(),
  /** "对"/"错" for true/false, one key for single choice, the keys in A–D order for multiple choice ("ABD"). */
  da: Type.String(),
  /**
   * Picture path "/SA/<file>", the file relative to the subject's picture folder (kmy/ or kms/).
   * Absent for a question without a picture.
   */
  tv: Type.Optional(Type.String()),
});
export type WireQuestion = Static<typeof WireQuestion>;

const POSITION = integer(0, 1_000_000);

/** The practice positions in the subject one (`y_id`) and subject four (`s_id`) banks. */
export const GetStudentTheoryPracticeQuery = query({ y_id: POSITION, s_id: POSITION });
export type GetStudentTheoryPracticeQuery = Static<typeof GetStudentTheoryPracticeQuery>;

/** The question at each position, or an empty list past a bank's end. */
export const GetStudentTheoryPracticeReply = record({ one: Type.Array(WireQuestion), four: Type.Array(WireQuestion) });
export type GetStudentTheoryPracticeReply = Static<typeof GetStudentTheoryPracticeReply>;

export const getStudentTheoryPractice = studentOperationSchema('getStudentTheoryPractice', GetStudentTheoryPracticeQuery, GetStudentTheoryPracticeReply);

/** The question (`tid`) whose explanation is asked for, and its bank ("one" or "four"). */
export const GetStudentTheoryWrongQuery = query({ tid: POSITION, subject: text(8) });
export type GetStudentTheoryWrongQuery = Static<typeof GetStudentTheoryWrongQuery>;

/** A question's explanation (may hold "<b>", "</b>" and "<br/>"). */
export const Explanation = record({ Content: Type.String() });
export type Explanation = Static<typeof Explanation>;

/** The explanation, or "" for an unknown question. */
export const GetStudentTheoryWrongReply = Type.Union([Explanation, words('', 'nosuchsubject')]);
export type GetStudentTheoryWrongReply = Static<typeof GetStudentTheoryWrongReply>;

export const getStudentTheoryWrong = studentOperationSchema('getStudentTheoryWrong', GetStudentTheoryWrongQuery, GetStudentTheoryWrongReply);

export const TheoryExam = Type.Array(WireQuestion);
export type TheoryExam = Static<typeof TheoryExam>;

export const getStudentTheoryExamOne = studentOperationSchema('getStudentTheoryExamOne', NO_QUERY, TheoryExam);
export const getStudentTheoryExamFour = studentOperationSchema('getStudentTheoryExamFour', NO_QUERY, TheoryExam);
