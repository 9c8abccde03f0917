import type { Generated } from 'kysely';

/** The largest id an integer column holds on either engine. */
export const MAX_ID = 2_147_483_647;

/** Tables of the school database. Days are 'YYYY-MM-DD' texts; flags are 0/1 integers. */
export interface SchoolDatabase {
  places: PlaceTable;
  coaches: CoachTable;
  students: StudentTable;
  login_names: LoginNameTable;
  training_slots: TrainingSlotTable;
  seat_templates: SeatTemplateTable;
  bookings: BookingTable;
  lessons: LessonTable;
  evaluations: EvaluationTable;
  messages: MessageTable;
  exams: ExamTable;
  mock_exams: MockExamTable;
  devices: DeviceTable;
  coach_checkins: CoachCheckinTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  audit_log: AuditLogTable;
  login_failures: LoginFailureTable;
  login_successes: LoginSuccessTable;
  booking_changes: ChangeCounterTable;
  summary_changes: ChangeCounterTable;
  theory_answers: TheoryAnswerTable;
  theory_positions: TheoryPositionTable;
  theory_exams: TheoryExamTable;
  theory_exam_answers: TheoryExamAnswerTable;
  theory_receipts: TheoryReceiptTable;
  coach_receipts: CoachReceiptTable;
  training_records: TrainingRecordTable;
  stage_assessments: StageAssessmentTable;
  evaluation_items: EvaluationItemTable;
  fee_plans: FeePlanTable;
  ledger_entries: LedgerEntryTable;
  escrow_rule: EscrowRuleTable;
}

export interface PlaceTable {
  id: Generated<number>;
  name: string;
  company: string;
  address: string;
  /** BD-09, the map service's coordinate system. */
  lon: number;
  lat: number;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
  /** The school's day it was retired; null while in use. Retired ones keep their history. */
  retired_on: Generated<string | null>;
}

export interface CoachTable {
  id: Generated<number>;
  name: string;
  phone: string;
  car: string;
  place_id: number;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
  /** The school's day it was retired; null while in use. Retired ones keep their history. */
  retired_on: Generated<string | null>;
}

export interface StudentTable {
  id: Generated<number>;
  student_no: string;
  phone: string;
  id_card: string;
  name: string;
  password_hash: string;
  registered_on: string;
  coach2_id: number | null;
  coach3_id: number | null;
  /** Days on which subjects one to four were passed and the licence was handed over. */
  kmy_passed_on: string | null;
  km2_passed_on: string | null;
  km3_passed_on: string | null;
  kms_passed_on: string | null;
  licence_on: string | null;
  /** 0 once the office has deactivated the student: their logins are refused. */
  active: Generated<number>;
  /** The school's day the office deactivated the student; null while active. */
  deactivated_on: Generated<string | null>;
  /** The day the student's name and numbers were replaced, their records kept; null until then. */
  anonymised_on: Generated<string | null>;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
  /** The licence class (C1, C2, ...) whose syllabus sets the student's required 学时. */
  licence_class: Generated<string>;
  /** The fee plan chosen at enrolment; null until one is. */
  fee_plan_id: number | null;
}

/** Every login name (student number, phone, identity-card number) is unique across students. */
export interface LoginNameTable {
  login: string;
  student_id: number;
}

/** Seats a coach offers in one slot of one day; `booked` counts the bookings taken. */
export interface TrainingSlotTable {
  id: Generated<number>;
  coach_id: number;
  day: string;
  slot: number;
  /** 2 field training, 3 road training: the subject the seats are for. */
  subject: number;
  seats: number;
  booked: number;
  /** 1 when the school closed the slot (a day off, the coach away); its seats stay as they were. */
  closed: number;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
}

/** A coach's weekly pattern: the seats opened by themselves for each such weekday entering the booking window. */
export interface SeatTemplateTable {
  id: Generated<number>;
  coach_id: number;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  slot: number;
  /** 2 field training, 3 road training. */
  subject: number;
  seats: number;
}

export interface BookingTable {
  id: Generated<number>;
  student_id: number;
  training_slot_id: number;
  subject: number;
  day: string;
  slot: number;
  created_at: string;
}

/**
 * A student's lesson in one slot: what the schedule, course detail, check-in, car map and
 * figures read. A booking makes one (`booking_id` names it); the school may arrange one directly.
 */
export interface LessonTable {
  id: Generated<number>;
  student_id: number;
  coach_id: number;
  place_id: number;
  subject: number;
  day: string;
  slot: number;
  title: string;
  checkin_at: string | null;
  checkout_at: string | null;
  booking_id: number | null;
  /** 1 when the coach marked the student absent. */
  absent: number;
  /** Who entered the lesson afterwards from earlier records, and when; null for one arranged or booked in its time. */
  entered_by: string | null;
  entered_at: string | null;
}

export interface EvaluationTable {
  id: Generated<number>;
  lesson_id: number;
  student_id: number;
  course_name: string;
  /** The coach's score for the student, 0 to 5. */
  score: number;
  comment: string;
  is_eved: number;
  course_score: number;
  student_comment: string;
  /** JSON list of {id, name, rating, score}: the training items, the student's rating and the coach's score of each. */
  items: string;
  evaluated_at: string | null;
}

/** A training item the school's coaches score after a lesson of `subject` (2 or 3), listed by `position`. */
export interface EvaluationItemTable {
  subject: number;
  position: number;
  name: string;
}

export interface MessageTable {
  id: Generated<number>;
  student_id: number;
  /** 1 course message, 2 evaluation request. */
  message_type: number;
  message_content_id: number;
  message_content: string;
  create_time: string;
  is_read: number;
}

/** stage: 'appointment' (booked), 'result' (scheduled), 'record' (taken). */
export interface ExamTable {
  id: Generated<number>;
  student_id: number;
  subject: number;
  name: string;
  stage: string;
  appointment_date: string;
  exam_date: string;
  /** Where the exam is taken. */
  place: string;
  score: number | null;
  /** 1 passed, 0 failed; null until the result is recorded. */
  passed: number | null;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
  /** Who entered the exam afterwards from earlier records, and when; null for one booked in its time. */
  entered_by: string | null;
  entered_at: string | null;
}

export interface MockExamTable {
  id: Generated<number>;
  student_id: number;
  subject: number;
  score: number;
  created_at: string;
}

/** A check-in terminal at a training place, bound to the coach who trains there. */
export interface DeviceTable {
  code: string;
  coach_id: number;
  place_id: number;
  /** The device's own part of its page key; a new salt is a new key. */
  key_salt: string;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
  /** The school's day it was retired; null while in use. Retired ones keep their history. */
  retired_on: Generated<string | null>;
}

export interface CoachCheckinTable {
  coach_id: number;
  day: string;
  slot: number;
}

/** An office account: administrator, office clerk, or a coach (who sees only their own students). */
export interface StaffTable {
  id: Generated<number>;
  username: string;
  name: string;
  role: 'administrator' | 'office' | 'coach';
  /** The coach this account belongs to; set only for the coach role. */
  coach_id: number | null;
  password_hash: string;
  active: number;
  created_at: string;
  /** Raised by every change; a save made from an older version is refused. */
  version: Generated<number>;
}

/** A signed-in console; the cookie carries the token, the row keeps only its hash. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
}

/** Every change made in the console: who, when, what. */
export interface AuditLogTable {
  id: Generated<number>;
  /** The console account that made the change; null for the school tool. */
  staff_id: number | null;
  /** Who made the change: the staff member's name, or the school tool's user. */
  actor: string;
  at: string;
  action: string;
  /** What the change was about, such as "student 12". */
  target: string;
  /** JSON of the change's inputs, never a password. */
  detail: string;
}

/**
 * Failed logins and resets, kept in the database so that every instance counts them. An
 * account is a kind and a key ("student:12", "unknown" for all unknown names, "reset:<student number>");
 * times are Unix milliseconds.
 */
export interface LoginFailureTable {
  id: Generated<number>;
  account: string;
  address: string;
  at: number;
}

/** The last successful login of an account from an address. */
export interface LoginSuccessTable {
  account: string;
  address: string;
  at: number;
}

/** One row: the count of changes to seats, bookings, lessons and students' coaches, kept by the database's triggers. */
export interface ChangeCounterTable {
  id: number;
  /** A number on SQLite, a numeric text from PostgreSQL's bigint. */
  n: number | string;
}

/** A theory subject's bank: "one" (subject one) or "four" (subject four). */
type TheoryBank = 'one' | 'four';

/** What a student has done with one question of a bank. */
export interface TheoryAnswerTable {
  student_id: number;
  subject: TheoryBank;
  question_id: number;
  /** The last answer given; empty while the question is only a favourite. */
  last_answer: Generated<string>;
  right_count: Generated<number>;
  wrong_count: Generated<number>;
  /** Right answers in a row since the last wrong one. */
  right_streak: Generated<number>;
  favourite: Generated<number>;
}

/** The last question answered in sequential practice, per bank. */
export interface TheoryPositionTable {
  student_id: number;
  subject: TheoryBank;
  question_id: number;
}

/** A finished mock exam, by the key the app gave it. */
export interface TheoryExamTable {
  id: Generated<number>;
  student_id: number;
  exam_key: string;
  subject: TheoryBank;
  score: number;
  seconds: number;
  finished_at: string;
}

export interface TheoryExamAnswerTable {
  student_id: number;
  exam_key: string;
  subject: TheoryBank;
  question_id: number;
  is_right: number;
}

/** A queued item of the app already applied. */
export interface TheoryReceiptTable {
  student_id: number;
  item_key: string;
}

/** An action a coach's phone sent, by the phone's own id for it; `outcome` null while it runs. */
export interface CoachReceiptTable {
  staff_id: number;
  client_id: string;
  at: string;
  outcome: string | null;
}

/**
 * The training a lesson counted for: from its check-in and check-out (or the coach's close),
 * with the minutes, the 学时 counted, and the evidence they rest on. A record that does not
 * count is voided with its reason; the office may restore or void it, and a student may dispute it.
 */
export interface TrainingRecordTable {
  id: Generated<number>;
  lesson_id: number;
  student_id: number;
  coach_id: number;
  /** The coach's car at the time. */
  car: string;
  place_id: number;
  /** Teaching part 1 to 4, as the subjects. */
  part: number;
  day: string;
  start_at: string;
  /** null when the lesson was never checked out. */
  end_at: string | null;
  minutes: number;
  /** 学时 counted; 0 when voided. */
  hours: number;
  /** What the times rest on, in the office's words. */
  evidence: string;
  /** Why fewer 学时 count than the minutes make (the daily cap). */
  note: Generated<string>;
  voided: Generated<number>;
  void_reason: Generated<string>;
  /** 1 once the student complained about the lesson. */
  disputed: Generated<number>;
  created_at: string;
}

/** The coach's assessment that closes a teaching stage (a training part): 合格 or 不合格, with a note. */
export interface StageAssessmentTable {
  id: Generated<number>;
  student_id: number;
  coach_id: number;
  part: number;
  result: string;
  note: string;
  assessed_on: string;
}

/** A school's price list for a licence class, in fen, with its contract's refund clauses (JSON). */
export interface FeePlanTable {
  id: Generated<number>;
  name: string;
  licence_class: string;
  base_fee: number;
  /** Price of one 学时, also what a refund by hours used keeps per 学时. */
  hour_price: number;
  retraining_fee: number;
  /** Exam fees the school collects on the student's behalf. */
  exam_fees: number;
  refund_clauses: string;
}

/**
 * One entry of a student's account, never changed once written: a charge, discount, payment or
 * refund in positive fen, or a reversal of one earlier entry. A payment carries its method,
 * reference and receipt number.
 */
export interface LedgerEntryTable {
  id: Generated<number>;
  student_id: number;
  kind: string;
  amount: number;
  item: string;
  method: string;
  reference: string;
  receipt_no: number | null;
  reverses_id: number | null;
  at: string;
  recorded_by: string;
}

/** The percentage of prepaid fees released from escrow at each stage (0 enrolment, 1–3 the subjects passed). */
export interface EscrowRuleTable {
  stage: number;
  percent: number;
}
