import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { integer, NO_QUERY, query } from './parameters.js';
import { record, words } from './replies.js';

/** The student's exams in their three lists: booked (`appointment`), scheduled (`result`) and taken (`record`). */
export const StudentExams = record({
  appointment: Type.Array(record({ name: Type.String(), appointment_date: Type.String(), exam_date: Type.String(), place: Type.String() })),
  result: Type.Array(record({ name: Type.String(), exam_date: Type.String(), place: Type.String() })),
  /** `passed` is 1 or 0, `score` and `passed` null until the result is in. */
  record: Type.Array(
    record({
      name: Type.String(),
      exam_date: Type.String(),
      score: Type.Union([Type.Integer(), Type.Null()]),
      passed: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
});
export type StudentExams = Static<typeof StudentExams>;

export const getStudentExams = studentOperationSchema('getStudentExams', NO_QUERY, StudentExams);

/** A mock exam's score and its theory subject (1 or 4). */
export const SetStudentExamRecordQuery = query({ score: integer(0, 100), subject: integer(1, 4) });
export type SetStudentExamRecordQuery = Static<typeof SetStudentExamRecordQuery>;

export const SetStudentExamRecordReply = words('success', 'nosuchsubject');
export type SetStudentExamRecordReply = Static<typeof SetStudentExamRecordReply>;

export const setStudentExamRecord = studentOperationSchema('setStudentExamRecord', SetStudentExamRecordQuery, SetStudentExamRecordReply);
