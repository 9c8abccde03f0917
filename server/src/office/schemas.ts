import { Type, type Static, type TSchema } from 'typebox';
import { LIMITS, type RangeLimit, type TextLimit } from '../school-ops/limits.js';

/**
 * The office console's API: every body, query and reply, with the types the console and the
 * tests import. Days are 'YYYY-MM-DD'; times are the school's 'YYYY-MM-DD HH:MM:SS'.
 */

// Each field's `title` is the name its refusal gives it: a shape's failure names the field and its limit.
const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const Day = (title = '日期') => Type.String({ title, pattern: DAY_PATTERN });
const Id = Type.Integer({ minimum: 1 });
const Slot = Type.Integer({ title: '时段', minimum: 1, maximum: 3 });
const Text = (l: TextLimit) => Type.String({ title: l.label, maxLength: l.maxLength });
const Whole = (l: RangeLimit) => Type.Integer({ title: l.label, minimum: l.min, maximum: l.max });
const Decimal = (l: RangeLimit) => Type.Number({ title: l.label, minimum: l.min, maximum: l.max });
const Secret = (l: RangeLimit) => Type.String({ title: l.label, maxLength: l.max });

/**
 * fields is left out when a failure belongs to no single input, such as a notice that matches no
 * student.
 */
export const ErrorReply = Type.Object({
  error: Type.String(),
  /** Field name → the sentence to show beside it. */
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** The reply schemas of a route: its success and the error shape of every failure. */
export function replies<T extends TSchema>(ok: T) {
  // Fastify applies '4xx' and '5xx' to the whole status range, so a 400 and a 404 share one shape
  // and a route names only its success reply.
  return { 200: ok, '4xx': ErrorReply, '5xx': ErrorReply };
}

/**
 * The literal type is why handlers return true as const: a plain boolean would not fit.
 */
export const Done = Type.Object({ ok: Type.Literal(true) });
export type Done = Static<typeof Done>;

/**
 * An id in a path is text, but handlers use it as a number; the check against deactivating oneself
 * compares it with ===.
 */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type IdParams = Static<typeof IdParams>;

// Staff and sessions

export const Role = Type.Union([Type.Literal('administrator'), Type.Literal('office'), Type.Literal('coach')]);
/**
 * Route guards name roles by these same strings, such as 'administrator' in the staff routes, so a
 * renamed role must change there too.
 */
export type Role = Static<typeof Role>;

export const Staff = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Role,
  coachId: Type.Union([Type.Integer(), Type.Null()]),
  active: Type.Boolean(),
  version: Type.Integer(),
});
export type Staff = Static<typeof Staff>;

/** The version of a record as the console showed it: a change made from an older one is refused with 409. */
const Version = Type.Integer({ minimum: 1 });

export const VersionBody = Type.Object({ version: Version });
export type VersionBody = Static<typeof VersionBody>;

/**
 * staff may be null but csrfToken is required, so a reply without a signed-in member still carries
 * a token.
 */
export const SessionReply = Type.Object({ staff: Type.Union([Staff, Type.Null()]), csrfToken: Type.String() });
export type SessionReply = Static<typeof SessionReply>;

/**
 * Asks only for a non-empty password; the minimum of 8 in NewStaffBody applies when an account is
 * created.
 */
export const LoginBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 256 }) });
export type LoginBody = Static<typeof LoginBody>;

export const NewStaffBody = Type.Object({
  username: Text(LIMITS.staffUsername),
  name: Text(LIMITS.staffName),
  role: Role,
  coachId: Type.Optional(Type.Union([Id, Type.Null()])),
  password: Secret(LIMITS.staffPassword),
});
export type NewStaffBody = Static<typeof NewStaffBody>;

export const StaffRoleBody = Type.Object({ role: Role, coachId: Type.Optional(Type.Union([Id, Type.Null()])) });
export type StaffRoleBody = Static<typeof StaffRoleBody>;

export const StaffPasswordBody = Type.Object({ password: Secret(LIMITS.staffPassword) });
export type StaffPasswordBody = Static<typeof StaffPasswordBody>;

export const OwnPasswordBody = Type.Object({
  currentPassword: Type.String({ title: '当前密码', minLength: 1, maxLength: 256 }),
  password: Secret(LIMITS.staffPassword),
});
export type OwnPasswordBody = Static<typeof OwnPasswordBody>;

export const StaffList = Type.Object({ staff: Type.Array(Staff) });
export type StaffList = Static<typeof StaffList>;

export const CreatedReply = Type.Object({ id: Type.Integer() });
export type CreatedReply = Static<typeof CreatedReply>;

// Audit log

export const AuditQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staff: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = Type.Object({ total: Type.Integer(), entries: Type.Array(AuditEntry) });
export type AuditPage = Static<typeof AuditPage>;

// Coaches, places, devices

/** A record's version, and the day it was retired (null while in use): a retired one is offered for nothing new. */
const Kept = { version: Type.Integer(), retiredOn: Type.Union([Type.String(), Type.Null()]) };

export const Coach = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  car: Type.String(),
  placeId: Type.Integer(),
  place: Type.String(),
  ...Kept,
});
export type Coach = Static<typeof Coach>;

export const Place = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  company: Type.String(),
  address: Type.String(),
  lon: Type.Number(),
  lat: Type.Number(),
  ...Kept,
});
export type Place = Static<typeof Place>;

/** A bound device; `pagePath` (the screen's link, with its key) only for the office, null for a coach. */
export const Device = Type.Object({
  code: Type.String(),
  coachId: Type.Integer(),
  coach: Type.String(),
  place: Type.String(),
  pagePath: Type.Union([Type.String(), Type.Null()]),
  ...Kept,
});
export type Device = Static<typeof Device>;

export const SchoolLists = Type.Object({ coaches: Type.Array(Coach), places: Type.Array(Place), devices: Type.Array(Device) });
export type SchoolLists = Static<typeof SchoolLists>;

export const NewCoachBody = Type.Object({
  name: Text(LIMITS.coachName),
  phone: Type.String({ title: '教练手机号', maxLength: 32 }),
  car: Text(LIMITS.car),
  placeId: Id,
});
export type NewCoachBody = Static<typeof NewCoachBody>;

export const EditCoachBody = Type.Object({ ...NewCoachBody.properties, version: Version });
export type EditCoachBody = Static<typeof EditCoachBody>;

export const NewPlaceBody = Type.Object({
  name: Text(LIMITS.placeName),
  company: Text(LIMITS.company),
  address: Text(LIMITS.address),
  /** BD-09 degrees, as the map service gives them. */
  lon: Decimal(LIMITS.lon),
  lat: Decimal(LIMITS.lat),
});
export type NewPlaceBody = Static<typeof NewPlaceBody>;

export const EditPlaceBody = Type.Object({ ...NewPlaceBody.properties, version: Version });
export type EditPlaceBody = Static<typeof EditPlaceBody>;

export const BindDeviceBody = Type.Object({ code: Text(LIMITS.deviceCode), coachId: Id });
export type BindDeviceBody = Static<typeof BindDeviceBody>;

export const DeviceParams = Type.Object({ code: Text(LIMITS.deviceCode) });
export type DeviceParams = Static<typeof DeviceParams>;

export const EditDeviceBody = Type.Object({ coachId: Id, version: Version });
export type EditDeviceBody = Static<typeof EditDeviceBody>;

// Students

/** 1–4 the subject in progress, 5 all four passed (licence to hand over), 6 licence handed over. */
export const Stage = Type.Integer({ minimum: 1, maximum: 6 });

export const Student = Type.Object({
  id: Type.Integer(),
  studentNo: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  idCard: Type.String(),
  registeredOn: Type.String(),
  coach2Id: Type.Union([Type.Integer(), Type.Null()]),
  coach3Id: Type.Union([Type.Integer(), Type.Null()]),
  stage: Stage,
  active: Type.Boolean(),
  version: Type.Integer(),
});
export type Student = Static<typeof Student>;

/**
 * These names are the keys of SORT_COLUMNS in the student routes, so the two lists must change
 * together.
 */
export const StudentSort = Type.Union([Type.Literal('studentNo'), Type.Literal('name'), Type.Literal('registeredOn')]);
export type StudentSort = Static<typeof StudentSort>;

export const StudentQuery = Type.Object({
  q: Type.Optional(Text(LIMITS.search)),
  stage: Type.Optional(Stage),
  coachId: Type.Optional(Id),
  includeInactive: Type.Optional(Type.Boolean()),
  sort: Type.Optional(StudentSort),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  page: Type.Optional(Type.Integer({ minimum: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
export type StudentQuery = Static<typeof StudentQuery>;

/**
 * total counts all students that match the filters, not those on this page: 60 matches at 25 a
 * page fill pages 0 to 2, the last with 10.
 */
export const StudentPage = Type.Object({ total: Type.Integer(), students: Type.Array(Student) });
export type StudentPage = Static<typeof StudentPage>;

// The numbers' own checks (digits, check character) say what is wrong; the shape only bounds the text.
const StudentFields = {
  studentNo: Type.String({ title: '学号', maxLength: 32 }),
  name: Text(LIMITS.studentName),
  phone: Type.String({ title: '手机号', maxLength: 32 }),
  idCard: Type.String({ title: '身份证号', maxLength: 32 }),
  coach2Id: Type.Union([Id, Type.Null()]),
  coach3Id: Type.Union([Id, Type.Null()]),
};

export const NewStudentBody = Type.Object({
  ...StudentFields,
  registeredOn: Type.Optional(Day('报名日期')),
  password: Secret(LIMITS.studentPassword),
  /** The fee plan the student is charged by from enrolment; chosen later on the account page when absent. */
  feePlanId: Type.Optional(Type.Union([Id, Type.Null()], { title: '收费标准' })),
});
export type NewStudentBody = Static<typeof NewStudentBody>;

/** A student's number stays as enrolled: it is printed on the school's papers. */
export const EditStudentBody = Type.Object({
  name: StudentFields.name,
  phone: StudentFields.phone,
  idCard: StudentFields.idCard,
  coach2Id: StudentFields.coach2Id,
  coach3Id: StudentFields.coach3Id,
  version: Version,
});
export type EditStudentBody = Static<typeof EditStudentBody>;

export const LicenceBody = Type.Object({ day: Day('领证日期') });
export type LicenceBody = Static<typeof LicenceBody>;

export const PasswordBody = Type.Object({ password: Secret(LIMITS.studentPassword) });
export type PasswordBody = Static<typeof PasswordBody>;

// Intake import

export const IntakeBody = Type.Object({
  /** The spreadsheet saved as CSV (UTF-8), header row first; its size is bounded by the route's body limit and the intake's own check. */
  csv: Type.String(),
  /** The first password of every student of the intake; each changes it in the app. */
  password: Secret(LIMITS.studentPassword),
  /** Write the valid rows even when others are refused. */
  confirmValid: Type.Optional(Type.Boolean()),
  /** Only check: write nothing. */
  preview: Type.Optional(Type.Boolean()),
  /** Which rows the reply lists: every row, or only those with problems (the default). */
  show: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('problems')])),
  /** The page of those rows the reply lists, from 0. */
  page: Type.Optional(Type.Integer({ minimum: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
export type IntakeBody = Static<typeof IntakeBody>;

export const IntakeRow = Type.Object({
  line: Type.Integer(),
  studentNo: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  idCard: Type.String(),
  /** The coaches the row names, as found; null for none (or one not found, which is among the errors). */
  coach2: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  coach3: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  /** The registration day as it will be written ('YYYY-MM-DD'), or the cell as written when it cannot be read. */
  registeredOn: Type.String(),
  errors: Type.Array(Type.String()),
});
export type IntakeRow = Static<typeof IntakeRow>;

export const IntakeReply = Type.Object({
  /** One page of the rows asked for (all, or those with problems), in the file's order. */
  rows: Type.Array(IntakeRow),
  /** How many rows there are to page through. */
  shown: Type.Integer(),
  valid: Type.Integer(),
  invalid: Type.Integer(),
  /** Students written: 0 for a preview, or when rows were refused and the valid ones not confirmed. */
  written: Type.Integer(),
  /** Why the import stopped before every valid row was written (another import wrote the same students). */
  notice: Type.Optional(Type.String()),
});
export type IntakeReply = Static<typeof IntakeReply>;

// Timetable

export const SlotsQuery = Type.Object({ from: Day('开始日期'), to: Day('结束日期'), coachId: Type.Optional(Id) });
export type SlotsQuery = Static<typeof SlotsQuery>;

/**
 * Holds no slot id, because each booking is already nested under its slot.
 */
export const SlotBooking = Type.Object({ studentId: Type.Integer(), studentNo: Type.String(), name: Type.String(), subject: Type.Integer() });

export const TimetableSlot = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  coachId: Type.Integer(),
  coach: Type.String(),
  day: Type.String(),
  slot: Type.Integer(),
  subject: Type.Integer(),
  seats: Type.Integer(),
  booked: Type.Integer(),
  /** Closed for the day: shows "停训" in the app and takes no booking. */
  closed: Type.Boolean(),
  bookings: Type.Array(SlotBooking),
});
export type TimetableSlot = Static<typeof TimetableSlot>;

export const Timetable = Type.Object({ slots: Type.Array(TimetableSlot) });
export type Timetable = Static<typeof Timetable>;

export const OpenSeatsBody = Type.Object({
  coachId: Id,
  /** 2 field training, 3 road training. */
  subject: Type.Integer({ title: '培训科目', minimum: 2, maximum: 3 }),
  from: Day('开始日期'),
  to: Day('结束日期'),
  /** 1 Monday … 7 Sunday. */
  weekdays: Type.Array(Type.Integer({ title: '星期几', minimum: 1, maximum: 7 }), { title: '星期几', minItems: 1, maxItems: 7 }),
  slots: Type.Array(Slot, { title: '时段', minItems: 1, maxItems: 3 }),
  seats: Whole(LIMITS.seats),
});
export type OpenSeatsBody = Static<typeof OpenSeatsBody>;

export const OpenSeatsReply = Type.Object({ opened: Type.Integer() });
export type OpenSeatsReply = Static<typeof OpenSeatsReply>;

/** Closes a day or a range of days, of one coach (their absence) or of every coach (a holiday). */
export const CloseDayBody = Type.Object({
  coachId: Type.Optional(Id),
  day: Day(),
  to: Type.Optional(Day('结束日期')),
  reason: Type.Optional(Text(LIMITS.closeReason)),
  /** The slot the day is closed from, at the version the console showed. */
  shown: Type.Optional(Type.Object({ slotId: Id, version: Version })),
});
export type CloseDayBody = Static<typeof CloseDayBody>;

/** Slots closed, and lessons booked in them that were cancelled (each student told in a notice). */
export const CloseDayReply = Type.Object({ closed: Type.Integer(), cancelled: Type.Integer() });
/**
 * The closing route spreads this reply into its audit detail, so a field added here also shows up
 * in the log.
 */
export type CloseDayReply = Static<typeof CloseDayReply>;

/** A coach's weekly pattern: the seats each weekday and slot opens by itself as its days enter the booking window. */
export const TemplateSlot = Type.Object({
  weekday: Type.Integer({ title: '星期几', minimum: 1, maximum: 7 }),
  slot: Slot,
  subject: Type.Integer({ title: '培训科目', minimum: 2, maximum: 3 }),
  seats: Whole(LIMITS.seats),
});
export type TemplateSlot = Static<typeof TemplateSlot>;

export const TemplateQuery = Type.Object({ coachId: Type.Optional(Id) });
export type TemplateQuery = Static<typeof TemplateQuery>;

export const SeatTemplates = Type.Object({ templates: Type.Array(Type.Object({ coachId: Type.Integer(), ...TemplateSlot.properties })) });
export type SeatTemplates = Static<typeof SeatTemplates>;

export const TemplateBody = Type.Object({ slots: Type.Array(TemplateSlot, { title: '排班模板', maxItems: 21 }) });
export type TemplateBody = Static<typeof TemplateBody>;

export const CoachParams = Type.Object({ coachId: Id });
export type CoachParams = Static<typeof CoachParams>;

// Day roster

export const RosterQuery = Type.Object({ day: Day(), coachId: Type.Optional(Id) });
export type RosterQuery = Static<typeof RosterQuery>;

/**
 * checkinAt and checkoutAt are null while no such time is recorded; absence is a flag of its own,
 * not inferred from them.
 */
export const RosterEntry = Type.Object({
  lessonId: Type.Integer(),
  /** null for a lesson the school arranged directly. */
  bookingId: Type.Union([Type.Integer(), Type.Null()]),
  coachId: Type.Integer(),
  coach: Type.String(),
  day: Type.String(),
  slot: Type.Integer(),
  subject: Type.Integer(),
  title: Type.String(),
  studentId: Type.Integer(),
  studentNo: Type.String(),
  student: Type.String(),
  checkinAt: Type.Union([Type.String(), Type.Null()]),
  checkoutAt: Type.Union([Type.String(), Type.Null()]),
  absent: Type.Boolean(),
  evaluated: Type.Boolean(),
});
export type RosterEntry = Static<typeof RosterEntry>;

export const CoachCheckin = Type.Object({ coachId: Id, day: Day('签到日期'), slot: Slot });
export type CoachCheckin = Static<typeof CoachCheckin>;

/** The day's lessons, and the slots at which each coach has been recorded as arrived (students check in only then). */
export const Roster = Type.Object({
  entries: Type.Array(RosterEntry),
  coachCheckins: Type.Array(Type.Object({ coachId: Type.Integer(), slot: Type.Integer() })),
});
export type Roster = Static<typeof Roster>;

// Evaluations

export const EvaluationBody = Type.Object({
  lessonId: Id,
  /** The coach's score of each training item trained, 1 to 5 (halves allowed). */
  scores: Type.Array(Type.Object({ item: Text(LIMITS.trainingItem), score: Decimal(LIMITS.itemScore) }), {
    title: LIMITS.scoredItems.label,
    minItems: LIMITS.scoredItems.min,
    maxItems: LIMITS.scoredItems.max,
  }),
  comment: Text(LIMITS.evaluationComment),
});

// The coach's day on a phone

/** The phone's own id for an action, so an action sent again is applied once. */
const ClientId = Type.String({ title: '操作编号', pattern: '^[A-Za-z0-9-]{8,64}$' });

export const CoachLesson = Type.Object({
  lessonId: Type.Integer(),
  studentId: Type.Integer(),
  student: Type.String(),
  phone: Type.String(),
  day: Type.String(),
  slot: Type.Integer(),
  subject: Type.Integer(),
  title: Type.String(),
  checkinAt: Type.Union([Type.String(), Type.Null()]),
  checkoutAt: Type.Union([Type.String(), Type.Null()]),
  absent: Type.Boolean(),
  evaluated: Type.Boolean(),
  /** No check-in device at the lesson's place: the coach starts and ends it, and the phone shows the code. */
  placeHasDevice: Type.Boolean(),
  /** The items the coach scores after a lesson of this subject. */
  items: Type.Array(Type.String()),
  /** The coach's note on the student's last evaluated lesson before this one. */
  lastNote: Type.Union([Type.String(), Type.Null()]),
});
export type CoachLesson = Static<typeof CoachLesson>;

export const CoachDay = Type.Object({
  today: Type.String(),
  tomorrow: Type.String(),
  lessons: Type.Array(CoachLesson),
  /** Today's slots at which the coach has been recorded as arrived. */
  arrivedSlots: Type.Array(Type.Integer()),
});
export type CoachDay = Static<typeof CoachDay>;

export const CoachAction = Type.Object({ clientId: ClientId });
export type CoachAction = Static<typeof CoachAction>;

export const CoachArrival = Type.Object({ clientId: ClientId, day: Day('到场日期'), slot: Slot });
export type CoachArrival = Static<typeof CoachArrival>;

export const CoachEvaluation = Type.Object({ clientId: ClientId, scores: EvaluationBody.properties.scores, comment: EvaluationBody.properties.comment });
export type CoachEvaluation = Static<typeof CoachEvaluation>;

export const CheckCodeQuery = Type.Object({ kind: Type.Union([Type.Literal('1'), Type.Literal('2')]) });
export type CheckCodeQuery = Static<typeof CheckCodeQuery>;

/** The signed code for the student to scan, as text and as a QR picture; asked for again after `refreshSeconds`. */
export const CheckCodeReply = Type.Object({ code: Type.String(), picture: Type.String(), refreshSeconds: Type.Integer() });
export type CheckCodeReply = Static<typeof CheckCodeReply>;

/** The office books a seat for a student, by the app's booking rules. */
export const BookSeatBody = Type.Object({
  studentId: Id,
  day: Day('培训日期'),
  slot: Slot,
  subject: Type.Integer({ title: '培训科目', minimum: 2, maximum: 3 }),
});
export type BookSeatBody = Static<typeof BookSeatBody>;

/**
 * One route serves both directions: true marks the lesson missed, false takes the mark back.
 */
export const AbsentBody = Type.Object({ absent: Type.Boolean() });
export type AbsentBody = Static<typeof AbsentBody>;
/**
 * At least one scored item is required. The comment must be present but may be empty.
 */
export type EvaluationBody = Static<typeof EvaluationBody>;

/** The training items coaches score, per training subject, in the school's order. */
export const EvaluationItems = Type.Object({ 2: Type.Array(Type.String()), 3: Type.Array(Type.String()) });
export type EvaluationItems = Static<typeof EvaluationItems>;

export const SubjectParams = Type.Object({ subject: Type.Integer({ title: '培训科目' }) });
export type SubjectParams = Static<typeof SubjectParams>;

export const EvaluationItemsBody = Type.Object({
  items: Type.Array(Text(LIMITS.trainingItem), { title: '训练项目', maxItems: LIMITS.scoredItems.max }),
});
export type EvaluationItemsBody = Static<typeof EvaluationItemsBody>;

// History entered afterwards

// Null comes first: validation coerces a body's values to the first type that fits, and a null
// tried as a number first would be taken as 0.
const Nullable = <T extends TSchema>(t: T) => Type.Union([Type.Null(), t]);
const Entered = { enteredBy: Type.String(), enteredAt: Type.String() };

export const StudentHistory = Type.Object({
  /** The student's stage now, as the students list counts it. */
  stage: Stage,
  /** The day each subject (1 to 4) was passed, or null. */
  passedOn: Type.Object({ '1': Nullable(Type.String()), '2': Nullable(Type.String()), '3': Nullable(Type.String()), '4': Nullable(Type.String()) }),
  exams: Type.Array(
    Type.Object({ id: Type.Integer(), subject: Type.Integer(), examDate: Type.String(), score: Nullable(Type.Integer()), passed: Type.Boolean(), ...Entered }),
  ),
  lessons: Type.Array(
    Type.Object({
      id: Type.Integer(),
      subject: Type.Integer(),
      day: Type.String(),
      slot: Type.Integer(),
      coach: Type.String(),
      score: Nullable(Type.Number()),
      ...Entered,
    }),
  ),
});
export type StudentHistory = Static<typeof StudentHistory>;

export const PastExamBody = Type.Object({
  subject: Type.Integer({ title: '考试科目' }),
  examDate: Day('考试日期'),
  passed: Type.Boolean(),
  score: Type.Optional(Nullable(Type.Integer({ title: LIMITS.examScore.label }))),
  place: Type.Optional(Text(LIMITS.examPlace)),
});
export type PastExamBody = Static<typeof PastExamBody>;

export const PastLessonBody = Type.Object({
  coachId: Id,
  subject: Type.Integer({ title: '培训科目' }),
  day: Day('培训日期'),
  slot: Slot,
  evaluation: Type.Optional(Nullable(Type.Object({ scores: EvaluationBody.properties.scores, comment: Text(LIMITS.evaluationComment) }))),
});
export type PastLessonBody = Static<typeof PastLessonBody>;

export const PastLessonReply = Type.Object({ lessonId: Type.Integer(), evaluationId: Nullable(Type.Integer()) });
export type PastLessonReply = Static<typeof PastLessonReply>;

// Exams

export const Exam = Type.Object({
  id: Type.Integer(),
  studentId: Type.Integer(),
  studentNo: Type.String(),
  student: Type.String(),
  subject: Type.Integer(),
  name: Type.String(),
  stage: Type.String(),
  appointmentDate: Type.String(),
  examDate: Type.String(),
  place: Type.String(),
  score: Type.Union([Type.Integer(), Type.Null()]),
  version: Type.Integer(),
});
export type Exam = Static<typeof Exam>;

export const ExamQuery = Type.Object({ studentId: Type.Optional(Id), from: Type.Optional(Day('开始日期')) });
export type ExamQuery = Static<typeof ExamQuery>;

export const ExamList = Type.Object({ exams: Type.Array(Exam) });
export type ExamList = Static<typeof ExamList>;

export const BookExamBody = Type.Object({
  studentId: Id,
  subject: Type.Integer({ title: '考试科目', minimum: 1, maximum: 4 }),
  examDate: Day('考试日期'),
  place: Text(LIMITS.examPlace),
});
export type BookExamBody = Static<typeof BookExamBody>;

export const ExamResultBody = Type.Object({ score: Whole(LIMITS.examScore), version: Version });

export const MoveExamBody = Type.Object({ examDate: Day('考试日期'), version: Version });
export type MoveExamBody = Static<typeof MoveExamBody>;

export const CorrectResultBody = Type.Object({ score: Whole(LIMITS.examScore), reason: Text(LIMITS.correctionReason), version: Version });
export type CorrectResultBody = Static<typeof CorrectResultBody>;

export const ExamResultReply = Type.Object({ passed: Type.Boolean() });
export type ExamResultReply = Static<typeof ExamResultReply>;
export type ExamResultBody = Static<typeof ExamResultBody>;

// Messages

export const Audience = Type.Union([
  Type.Object({ kind: Type.Literal('student'), studentId: Id }),
  Type.Object({ kind: Type.Literal('stage'), stage: Stage }),
  Type.Object({ kind: Type.Literal('coach'), coachId: Id }),
  Type.Object({ kind: Type.Literal('all') }),
]);
/**
 * kind decides which other field is present. The notice route adds one condition for each kind
 * except 'all', so a new kind without its own condition there would reach every active student.
 */
export type Audience = Static<typeof Audience>;

export const NoticeBody = Type.Object({ audience: Audience, text: Text(LIMITS.noticeText) });
export type NoticeBody = Static<typeof NoticeBody>;

/**
 * The number of students who matched the audience, which is also the number of message rows
 * written.
 */
export const NoticeReply = Type.Object({ sent: Type.Integer() });
export type NoticeReply = Static<typeof NoticeReply>;

/**
 * One notice folded from its message rows, so it has no id: text and createTime identify it. read
 * counts the rows marked as read and cannot exceed sent.
 */
export const SentNotice = Type.Object({ text: Type.String(), createTime: Type.String(), sent: Type.Integer(), read: Type.Integer() });
export type SentNotice = Static<typeof SentNotice>;

export const NoticeList = Type.Object({ notices: Type.Array(SentNotice) });
export type NoticeList = Static<typeof NoticeList>;

// Ratings report

export const RatingsQuery = Type.Object({ from: Type.Optional(Day('开始日期')), to: Type.Optional(Day('结束日期')) });
export type RatingsQuery = Static<typeof RatingsQuery>;

/**
 * The figures are 0 for a coach the report has no entry for, so an average of 0 means no data and
 * not a low rating. recentComments holds at most five, newest first.
 */
export const CoachRating = Type.Object({
  coachId: Type.Integer(),
  coach: Type.String(),
  lessons: Type.Integer(),
  evaluated: Type.Integer(),
  rated: Type.Integer(),
  /** The students' mean rating (1–5), 0 when none. */
  averageRating: Type.Number(),
  fiveStarPercent: Type.Number(),
  /** The coach's mean score of the students. */
  averageScore: Type.Number(),
  recentComments: Type.Array(Type.Object({ day: Type.String(), stars: Type.Integer(), comment: Type.String() })),
});
export type CoachRating = Static<typeof CoachRating>;

/**
 * from and to are required here though optional in the query, so the console can show which range
 * the defaults produced.
 */
export const RatingsReport = Type.Object({ from: Type.String(), to: Type.String(), coaches: Type.Array(CoachRating) });
export type RatingsReport = Static<typeof RatingsReport>;

const TheorySubject = Type.Union([Type.Literal('one'), Type.Literal('four')]);
/** A student's mock exams, oldest first, and the chapters most often wrong in them. */
export const TheoryReadiness = Type.Object({
  exams: Type.Array(Type.Object({ subject: TheorySubject, score: Type.Integer(), seconds: Type.Integer(), finishedAt: Type.String() })),
  weakChapters: Type.Array(Type.Object({ subject: TheorySubject, name: Type.String(), wrong: Type.Integer(), answered: Type.Integer() })),
});
export type TheoryReadiness = Static<typeof TheoryReadiness>;
