import { SLOT_NAMES, SUBJECT_NAMES, type SlotId, type TrainingSubject } from '../domain/slots.js';

/**
 * What may be entered afterwards from a school's earlier records: exams and lessons that lie in
 * the past, after the student's registration, in the order of the subjects. Each refusal is a
 * sentence beside the field it is about.
 */

export type ExamSubject = 1 | 2 | 3 | 4;

/** The day each subject was passed, or null. */
export type PassDays = Record<ExamSubject, string | null>;

export interface StudentCourse {
  today: string;
  registeredOn: string;
  passed: PassDays;
}

export interface PastExam {
  subject: ExamSubject;
  examDate: string;
  passed: boolean;
}

export interface PastExamFacts extends StudentCourse {
  /** The day of an exam of the subject booked and not yet recorded. */
  openExamDay: string | null;
}

export interface PastLesson {
  subject: TrainingSubject;
  day: string;
  slot: SlotId;
}

export interface PastLessonFacts extends StudentCourse {
  lessonInSlot: boolean;
  examOnDay: boolean;
}

type Refusals = Record<string, string>;

/** Keeps the first sentence of each field. */
function collect(): { refusals: Refusals; add: (field: string, sentence: string) => void } {
  const refusals: Refusals = {};
  return { refusals, add: (field, sentence) => void (refusals[field] ??= sentence) };
}

const beforeRegistration = (day: string, f: StudentCourse) => `日期 ${day} 早于该学员的报名日期（${f.registeredOn}）。`;

export function pastExamRefusals(e: PastExam, f: PastExamFacts): Refusals {
  const { refusals, add } = collect();
  const name = SUBJECT_NAMES[e.subject];
  if (e.examDate > f.today) add('examDate', `补录的考试日期不能晚于今天（${f.today}）；以后的考试请预约。`);
  if (e.examDate < f.registeredOn) add('examDate', beforeRegistration(e.examDate, f));
  const passedOn = f.passed[e.subject];
  if (passedOn && e.passed) add('subject', `该学员${name}已于 ${passedOn} 合格。`);
  if (passedOn && !e.passed && e.examDate > passedOn) add('examDate', `该学员${name}已于 ${passedOn} 合格，之后不会再有未合格的${name}考试。`);
  if (e.subject > 1) {
    const before = (e.subject - 1) as ExamSubject;
    const beforeOn = f.passed[before];
    if (!beforeOn) add('subject', `该学员${SUBJECT_NAMES[before]}尚未合格，请先补录${SUBJECT_NAMES[before]}。`);
    else if (e.examDate < beforeOn) add('examDate', `${name}考试不能早于${SUBJECT_NAMES[before]}合格的日期（${beforeOn}）。`);
  }
  if (e.passed && f.openExamDay) add('subject', `该学员已预约 ${f.openExamDay} 的${name}考试，请先记录其成绩。`);
  return refusals;
}

export function pastLessonRefusals(l: PastLesson, f: PastLessonFacts): Refusals {
  const { refusals, add } = collect();
  const name = SUBJECT_NAMES[l.subject];
  if (l.day >= f.today) add('day', `补录的培训须在今天（${f.today}）之前；今天和以后的培训请安排或预约。`);
  if (l.day < f.registeredOn) add('day', beforeRegistration(l.day, f));
  const theoryOn = f.passed[1];
  if (l.subject === 3 && !theoryOn) add('subject', '该学员科目一尚未合格，不能有科目三培训。');
  else if (l.subject === 3 && theoryOn && l.day < theoryOn) add('day', `科目三培训不能早于科目一合格的日期（${theoryOn}）。`);
  const passedOn = f.passed[l.subject];
  if (passedOn && l.day > passedOn) add('day', `该学员${name}已于 ${passedOn} 合格，之后不会再有${name}培训。`);
  if (f.lessonInSlot) add('slot', `该学员 ${l.day}${SLOT_NAMES[l.slot]}已有培训。`);
  if (f.examOnDay) add('day', `该学员 ${l.day} 有考试，当天不能有培训。`);
  return refusals;
}
