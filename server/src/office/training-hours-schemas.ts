/*
 * Runtime shapes for the training-hours API, from which the static types of the same names are
 * derived, so a change to a shape changes its type too. Replies describe students ready for
 * review, single records, reconciliation results and a student's whole teaching log; bodies and
 * queries also set limits on what comes in. The titles on input fields are the labels
 * shapeProblems puts into its sentences when a value does not fit.
 */
import { Type, type Static } from 'typebox';
import { LIMITS } from '../school-ops/limits.js';

/** The office API's shapes of training hours: the lists, a student's records and a review. */

const Part = Type.Integer({ minimum: 1, maximum: 4 });
const PartHours = Type.Object({ done: Type.Integer(), required: Type.Integer(), voided: Type.Integer() });

export const ReadyStudent = Type.Object({
  coachId: Type.Integer(),
  coach: Type.String(),
  studentId: Type.Integer(),
  studentNo: Type.String(),
  student: Type.String(),
  part: Part,
  done: Type.Integer(),
  required: Type.Integer(),
});

export const RecordToReview = Type.Object({
  id: Type.Integer(),
  lessonId: Type.Integer(),
  studentId: Type.Integer(),
  studentNo: Type.String(),
  student: Type.String(),
  coachId: Type.Integer(),
  coach: Type.String(),
  part: Part,
  day: Type.String(),
  start: Type.String(),
  end: Type.Union([Type.String(), Type.Null()]),
  minutes: Type.Integer(),
  voided: Type.Boolean(),
  voidReason: Type.String(),
  disputed: Type.Boolean(),
});

export const HoursLists = Type.Object({ ready: Type.Array(ReadyStudent), anomalies: Type.Array(RecordToReview) });
export type HoursLists = Static<typeof HoursLists>;

export const TrainingRecord = Type.Object({
  id: Type.Integer(),
  lessonId: Type.Integer(),
  part: Part,
  day: Type.String(),
  start: Type.String(),
  end: Type.Union([Type.String(), Type.Null()]),
  minutes: Type.Integer(),
  hours: Type.Integer(),
  evidence: Type.String(),
  note: Type.String(),
  voided: Type.Boolean(),
  voidReason: Type.String(),
  disputed: Type.Boolean(),
  coach: Type.String(),
  car: Type.String(),
  place: Type.String(),
});
export type TrainingRecord = Static<typeof TrainingRecord>;

/**
 * The keys 1 to 4 repeat the range of Part, and all four are required, so a part without any hours
 * still needs its entry. A change to that range must be made here and in TeachingLog as well.
 */
export const StudentHours = Type.Object({
  hours: Type.Object({ 1: PartHours, 2: PartHours, 3: PartHours, 4: PartHours }),
  records: Type.Array(TrainingRecord),
});
export type StudentHours = Static<typeof StudentHours>;

/**
 * The reason must be present even when counts is true, but an empty string fits because only its
 * length is capped.
 */
export const ReviewBody = Type.Object({
  counts: Type.Boolean(),
  reason: Type.String({ title: LIMITS.reviewReason.label, maxLength: LIMITS.reviewReason.maxLength }),
});

export const ReviewReply = Type.Object({ hours: Type.Integer() });

/**
 * A null voidReason is allowed here, while the record shapes take only a string, so passing one on
 * means mapping null first.
 */
export const LessonOutcome = Type.Object({
  recordId: Type.Integer(),
  hours: Type.Integer(),
  minutes: Type.Integer(),
  voidReason: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
});

/**
 * Checks the digits and dashes only: 2025-02-30 fits, so whether the day exists has to be decided
 * after this shape.
 */
const Day = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const RecordsExportQuery = Type.Object({ from: Day('开始日期'), to: Day('结束日期') });

/**
 * The limit counts characters, not bytes, so a file with Chinese text can be larger than 5 MB.
 */
export const ReconcileBody = Type.Object({ csv: Type.String({ maxLength: 5_000_000 }) });

export const ReconcileReply = Type.Object({
  rows: Type.Integer(),
  matched: Type.Integer(),
  mismatches: Type.Array(
    Type.Object({ line: Type.Union([Type.Integer(), Type.Null()]), student: Type.String(), start: Type.String(), problem: Type.String() }),
  ),
});
export type ReconcileReply = Static<typeof ReconcileReply>;

/**
 * With shapeProblems, part 5 gets the whole-number range sentence for 1 to 4, but studentId 0 gets
 * the general format sentence, since a range sentence needs both a minimum and a maximum.
 */
export const AssessmentBody = Type.Object({
  studentId: Type.Integer({ minimum: 1 }),
  coachId: Type.Integer({ minimum: 1 }),
  part: Part,
  result: Type.String({ title: '考核结果', maxLength: 8 }),
  note: Type.String({ title: LIMITS.assessmentNote.label, maxLength: LIMITS.assessmentNote.maxLength }),
});

/**
 * A lesson's start and end may each be null here, yet minutes and hours must still be integers.
 */
export const TeachingLog = Type.Object({
  student: Type.Object({
    id: Type.Integer(),
    studentNo: Type.String(),
    name: Type.String(),
    idCard: Type.String(),
    licenceClass: Type.String(),
    registeredOn: Type.String(),
  }),
  hours: Type.Object({ 1: PartHours, 2: PartHours, 3: PartHours, 4: PartHours }),
  lessons: Type.Array(
    Type.Object({
      lessonId: Type.Integer(),
      day: Type.String(),
      slot: Type.Integer(),
      part: Part,
      coach: Type.String(),
      car: Type.String(),
      start: Type.Union([Type.String(), Type.Null()]),
      end: Type.Union([Type.String(), Type.Null()]),
      minutes: Type.Integer(),
      hours: Type.Integer(),
      counted: Type.Boolean(),
      voidReason: Type.String(),
      items: Type.Array(Type.Object({ name: Type.String(), score: Type.Number(), level: Type.String() })),
      note: Type.String(),
      confirmed: Type.Boolean(),
      stars: Type.Integer(),
      studentComment: Type.String(),
    }),
  ),
  assessments: Type.Array(
    Type.Object({ id: Type.Integer(), part: Part, result: Type.String(), note: Type.String(), day: Type.String(), coach: Type.String() }),
  ),
});
export type TeachingLog = Static<typeof TeachingLog>;

export const LicenceClassBody = Type.Object({ licenceClass: Type.String({ title: '准驾车型', maxLength: 4 }) });
