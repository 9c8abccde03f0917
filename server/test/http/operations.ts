import type { OperationName } from '../../src/protocol/index.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';

const mid = DEMO_STUDENTS.midCourse;

export type Query = Record<string, string | number>;

/**
 * Every operation that takes credentials, with well-formed arguments of the mid-course
 * student (the credentials go first and are not listed here).
 */
export const STUDENT_OPERATIONS: [OperationName, Query][] = [
  ['getLoginInfo', {}],
  ['getHomeInfo', {}],
  ['getMenuInfo', {}],
  ['getStudentAppointmentArrange', { year: 2026, month: 5, student_id: mid.studentNo, subject: 2 }],
  ['setStudentAppointment', { year: 2026, month: 5, day: 20, arrange_half_id: 1, subject: '场地预约' }],
  ['getStudentMessages', {}],
  ['setStudentMessageRead', { message_id: 1 }],
  ['getStudentMessageCourse', { course_id: 1 }],
  ['getStudentEvaluationSubject', { ev_id: 1 }],
  ['setStudentCourseEvaluation', { subjects: '{}', message_id: 0 }],
  ['getStudentTrainingArrange', { year: 2026, month: 5 }],
  ['getStudentEvaluationArrange', { year: 2026, month: 5 }],
  ['delStudentAppointment', { record_id: 1 }],
  ['getStudentPersonalInfo', {}],
  ['getStudentExams', {}],
  ['getStudentTheoryPractice', { y_id: 1, s_id: 1 }],
  ['getStudentTheoryWrong', { tid: 1, subject: 'one' }],
  ['getStudentTheoryExamOne', {}],
  ['getStudentTheoryExamFour', {}],
  ['setStudentCheck', { slon: 116.5, slat: 39.9, param: 'D1001,1,abc,1' }],
  ['getCarPosition', {}],
  ['setStudentExamRecord', { score: 90, subject: 1 }],
  ['setStudentTheoryProgress', { items: '[{"k":"sweep","s":"one","id":1,"fav":1}]' }],
  ['getStudentTheoryProgress', {}],
  ['getStudentTheoryBank', { subject: 'one' }],
  // A new password the rule refuses, so that the sweeps change no one's password.
  ['setStudentPassword', { new_passwd: 'short' }],
];

/** The one operation without credentials: a reset for the finished student, whose password no suite here relies on. */
export const RESET_OPERATION: [OperationName, Query] = [
  'setStudentNewPWD',
  { student_id: DEMO_STUDENTS.finished.studentNo, certi: DEMO_STUDENTS.finished.idCard, newpwd: 'reset-Pw1' },
];
