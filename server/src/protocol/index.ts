/*
 * Gathers the schemas of the sibling protocol modules into one lookup table and re-exports those
 * modules, so a caller can import any schema or its type from here. The namespace imports are
 * needed beside the `export *` lines because a re-export creates no local name the table could
 * use. Each table key repeats the `name` held inside its schema, so a rename has to change both.
 * Two modules must not export the same name, since `export *` cannot resolve the clash. The
 * helpers in `parameters.js` and `replies.js` are not passed on.
 */
import * as appointments from './appointments.js';
import * as evaluations from './evaluations.js';
import * as exams from './exams.js';
import * as home from './home.js';
import * as login from './login.js';
import * as messages from './messages.js';
import * as personal from './personal.js';
import * as theory from './theory.js';
import * as theoryProgress from './theory-progress.js';
import * as training from './training.js';

export * from './appointments.js';
export * from './evaluations.js';
export * from './exams.js';
export * from './home.js';
export * from './login.js';
export * from './messages.js';
export * from './operation-schema.js';
export * from './personal.js';
export * from './theory.js';
export * from './theory-progress.js';
export * from './training.js';

/** The 27 operations of the student protocol by wire name. */
export const STUDENT_PROTOCOL = {
  getLoginInfo: login.getLoginInfo,
  getMenuInfo: login.getMenuInfo,
  setStudentNewPWD: login.setStudentNewPWD,
  setStudentPassword: login.setStudentPassword,
  getHomeInfo: home.getHomeInfo,
  getStudentAppointmentArrange: appointments.getStudentAppointmentArrange,
  setStudentAppointment: appointments.setStudentAppointment,
  delStudentAppointment: appointments.delStudentAppointment,
  getStudentTrainingArrange: training.getStudentTrainingArrange,
  getStudentMessageCourse: training.getStudentMessageCourse,
  setStudentCheck: training.setStudentCheck,
  getCarPosition: training.getCarPosition,
  getStudentEvaluationArrange: evaluations.getStudentEvaluationArrange,
  getStudentEvaluationSubject: evaluations.getStudentEvaluationSubject,
  setStudentCourseEvaluation: evaluations.setStudentCourseEvaluation,
  getStudentMessages: messages.getStudentMessages,
  setStudentMessageRead: messages.setStudentMessageRead,
  getStudentExams: exams.getStudentExams,
  setStudentExamRecord: exams.setStudentExamRecord,
  getStudentPersonalInfo: personal.getStudentPersonalInfo,
  getStudentTheoryPractice: theory.getStudentTheoryPractice,
  getStudentTheoryWrong: theory.getStudentTheoryWrong,
  getStudentTheoryExamOne: theory.getStudentTheoryExamOne,
  getStudentTheoryExamFour: theory.getStudentTheoryExamFour,
  setStudentTheoryProgress: theoryProgress.setStudentTheoryProgress,
  getStudentTheoryProgress: theoryProgress.getStudentTheoryProgress,
  getStudentTheoryBank: theoryProgress.getStudentTheoryBank,
} as const;

/**
 * The union of the table's keys, so adding or removing an entry changes it without an edit here:
 * "getCarPosition" belongs to it, "getcarposition" does not. It exists only at compile time; a
 * name arriving as a plain string has to be checked against the table's own keys before it counts
 * as one.
 */
export type OperationName = keyof typeof STUDENT_PROTOCOL;
