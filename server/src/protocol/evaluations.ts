import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { ID, query, text } from './parameters.js';
import { record, words } from './replies.js';
import { MonthQuery } from './training.js';

/** A lesson to rate on the records calendar: day (`start`), slot (`wt_id`), evaluation (`ev_id`), rated yet (`is_eved`). */
export const EvaluationEntry = record({ start: Type.String(), wt_id: Type.Integer(), title: Type.String(), ev_id: Type.Integer(), is_eved: Type.Integer() });
export type EvaluationEntry = Static<typeof EvaluationEntry>;

export const GetStudentEvaluationArrangeReply = Type.Array(EvaluationEntry);
export type GetStudentEvaluationArrangeReply = Static<typeof GetStudentEvaluationArrangeReply>;

export const getStudentEvaluationArrange = studentOperationSchema('getStudentEvaluationArrange', MonthQuery, GetStudentEvaluationArrangeReply);

export const GetStudentEvaluationSubjectQuery = query({ ev_id: ID });
export type GetStudentEvaluationSubjectQuery = Static<typeof GetStudentEvaluationSubjectQuery>;

/** A training item of a lesson with the student's rating of it and the coach's score. */
export const EvaluationItem = record({ id: Type.Integer(), name: Type.String(), rating: Type.Integer(), score: Type.Number() });
export type EvaluationItem = Static<typeof EvaluationItem>;

/** The rating form of one lesson: the coach's score and comment, the student's ratings so far (`is_eved` once rated). */
export const LessonEvaluation = record({
  ev_id: Type.Integer(),
  training_time: Type.String(),
  arrange_half_name: Type.String(),
  coach: Type.String(),
  course_name: Type.String(),
  score: Type.Number(),
  comment: Type.String(),
  is_eved: Type.Integer(),
  course_score: Type.Integer(),
  subjects: Type.Array(EvaluationItem),
  student_comment: Type.String(),
});
export type LessonEvaluation = Static<typeof LessonEvaluation>;

/** The form alone, or nothing when the evaluation is not the student's. */
export const GetStudentEvaluationSubjectReply = Type.Array(LessonEvaluation);
export type GetStudentEvaluationSubjectReply = Static<typeof GetStudentEvaluationSubjectReply>;

export const getStudentEvaluationSubject = studentOperationSchema(
  'getStudentEvaluationSubject',
  GetStudentEvaluationSubjectQuery,
  GetStudentEvaluationSubjectReply,
);

/** `subjects` is the filled-in form as JSON; `message_id` the message that opened it, or "" for none. */
export const SetStudentCourseEvaluationQuery = query({ subjects: text(8192, 2), message_id: text(11) });
export type SetStudentCourseEvaluationQuery = Static<typeof SetStudentCourseEvaluationQuery>;

export const SetStudentCourseEvaluationReply = words('success', 'paramerror', 'notfound', 'hasevaluated');
export type SetStudentCourseEvaluationReply = Static<typeof SetStudentCourseEvaluationReply>;

export const setStudentCourseEvaluation = studentOperationSchema(
  'setStudentCourseEvaluation',
  SetStudentCourseEvaluationQuery,
  SetStudentCourseEvaluationReply,
);
