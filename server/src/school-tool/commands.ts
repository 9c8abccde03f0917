/*
 * Maps each command name of a command-line tool to its help text, the options it takes and a
 * handler that does the work. A handler turns raw option text into typed arguments with the
 * readers of options.js, hands them to a school operation and resolves to the text of the answer.
 * Arguments are evaluated before the call they feed, so a missing or malformed option raises
 * UsageError before that operation starts. Handlers share no state beyond the run object they are
 * given. The training-hours commands are spread in last, so an equal name there would replace one
 * defined here.
 */
import type { Settings } from '../config.js';
import { backupCommand, restoreCommand } from '../keeping/commands.js';
import {
  addCoach,
  addPlace,
  addStaff,
  arrangeLesson,
  assignCoaches,
  bindDevice,
  bookExam,
  bookForStudent,
  cancelForStudent,
  closeSlots,
  correctExamResult,
  enrolStudent,
  evaluateLesson,
  handOverLicence,
  listBookings,
  listCoaches,
  listDevices,
  listExams,
  listSeats,
  listStudents,
  markAbsent,
  moveExam,
  openSeats,
  ratingsReport,
  recordCoachCheckin,
  recordExamResult,
  rotateDeviceKey,
  saveSeatTemplate,
  scheduleExam,
  sendStudentMessage,
  studentIdOf,
  unbindDevice,
  type SchoolContext,
} from '../school-ops/index.js';
import { anonymiseFinished } from '../school-ops/student-data.js';
import { devicePagePath, makeCheckCode } from '../security/check-codes.js';
import { TRAINING_HOURS_COMMANDS } from './training-hours-commands.js';
import {
  coachChoice,
  decimal,
  integer,
  numberList,
  optional,
  readPassword,
  required,
  scores,
  table,
  templateSlots,
  UsageError,
  type Values,
} from './options.js';

/**
 * What a handler gets for one run. The type declares ctx as present in every run, so the compiler
 * will not warn when a command marked offline reads it; such a command must keep to values,
 * positionals and settings.
 */
export interface ToolRun {
  /**
   * Keyed by option name without the dashes; an option left out reads as undefined.
   */
  values: Values;
  /**
   * Arguments given without an option name, in order, such as the device code or the backup file.
   */
  positionals: string[];
  settings: Settings;
  /** The school's operations, acting for the tool's user; absent for a command that needs no database. */
  ctx: SchoolContext;
}

/**
 * The shape Node's util.parseArgs takes for an option: a string option carries a value, a boolean
 * one is a bare flag. Numbers arrive as strings too, so handlers convert them with integer or
 * decimal.
 */
type Option = { type: 'string' } | { type: 'boolean' };

/**
 * One entry of the table. The usage text and the options are kept by hand side by side: a new
 * option has to be added to both, and read in run under the same name.
 */
export interface Command {
  /** The command's arguments, as the help shows them. */
  usage: string;
  /** One line for the help. */
  summary: string;
  /**
   * The names a handler looks up in values, spelled as here; a name with a dash, such as id-card,
   * needs quotes in both places.
   */
  options: Record<string, Option>;
  /** Needs no database (device codes come from the secret alone). */
  offline?: true;
  /**
   * Resolves to the whole answer as one string, with lines parted by line breaks. Misuse is
   * reported by throwing UsageError, not by returning a text.
   */
  run(t: ToolRun): Promise<string>;
}

/**
 * Without "as const" the type field would widen to string and no longer fit Option.
 */
const s = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/**
 * Turns the login given as --student into the student's id. It returns a promise, so each handler
 * awaits it inside the argument object, before the options written after it are read.
 */
const student = (t: ToolRun) => studentIdOf(t.ctx, required(t.values, 'student'));
/**
 * Undefined when --student is left out, so the listings get no student to narrow by. An empty
 * value still counts as given and is refused by required.
 */
const optionalStudent = (t: ToolRun) => (t.values['student'] === undefined ? undefined : student(t));

/** Every command of the school tool, each calling the school's operation of its name. */
export const COMMANDS: Record<string, Command> = {
  'add-student': {
    usage: '--no NO --name NAME --phone PHONE --id-card CARD [--coach2 ID] [--coach3 ID] [--registered DAY]',
    summary: 'enrols a student; the password is read from standard input',
    options: { no: s, name: s, phone: s, 'id-card': s, coach2: s, coach3: s, registered: s },
    // The password is read before any option is checked, so a run with a missing --phone still
    // takes its line of standard input first and fails afterwards. Nothing is enrolled in that
    // case, since the arguments are built before enrolStudent is called.
    async run({ ctx, values }) {
      const password = await readPassword();
      // A coach left out becomes null, no coach, while a registration day left out stays
      // undefined. Reading the day through optional with required refuses an empty --registered
      // instead of passing on an empty string.
      const { id } = await enrolStudent(ctx, {
        studentNo: required(values, 'no'),
        name: required(values, 'name'),
        phone: required(values, 'phone'),
        idCard: required(values, 'id-card'),
        password,
        registeredOn: optional(values, 'registered', required),
        coach2Id: optional(values, 'coach2', integer) ?? null,
        coach3Id: optional(values, 'coach3', integer) ?? null,
      });
      return `student ${id} added`;
    },
  },
  'assign-coach': {
    usage: '--student LOGIN [--coach2 ID|none] [--coach3 ID|none]',
    summary: "sets or removes a student's coaches",
    options: { student: s, coach2: s, coach3: s },
    // Three answers are possible for each coach: "--coach2 none --coach3 7" passes null for
    // coach2Id and 7 for coach3Id, and an option left out passes undefined, which leaves that
    // coach as it is.
    async run(t) {
      await assignCoaches(t.ctx, await student(t), { coach2Id: coachChoice(t.values, 'coach2'), coach3Id: coachChoice(t.values, 'coach3') });
      return 'coaches assigned';
    },
  },
  students: {
    usage: '[--search TEXT]',
    summary: 'lists the students',
    options: { search: s },
    // An empty --search is a usage error and not a search for everything; leave the option out for
    // the full list.
    async run({ ctx, values }) {
      const rows = await listStudents(ctx, { search: optional(values, 'search', required) });
      return table(rows.map((r) => [r.id, r.studentNo, r.name, r.phone, r.idCard, r.registeredOn, r.coach2Id, r.coach3Id]));
    },
  },
  'add-place': {
    usage: '--name NAME --company SCHOOL --address ADDRESS --lon LON --lat LAT',
    summary: 'adds a training place (BD-09 degrees)',
    options: { name: s, company: s, address: s, lon: s, lat: s },
    // Longitude and latitude go through decimal, which takes fractions and negative numbers;
    // integer would refuse a value such as 113.25.
    async run({ ctx, values }) {
      const { id } = await addPlace(ctx, {
        name: required(values, 'name'),
        company: required(values, 'company'),
        address: required(values, 'address'),
        lon: decimal(values, 'lon'),
        lat: decimal(values, 'lat'),
      });
      return `place ${id} added`;
    },
  },
  'add-coach': {
    usage: '--name NAME --phone PHONE --car PLATE --place ID',
    summary: 'adds a coach with their car at a training place',
    options: { name: s, phone: s, car: s, place: s },
    // The place is given by its id, the number add-place printed when the place was added.
    async run({ ctx, values }) {
      const { id } = await addCoach(ctx, {
        name: required(values, 'name'),
        phone: required(values, 'phone'),
        car: required(values, 'car'),
        placeId: integer(values, 'place'),
      });
      return `coach ${id} added`;
    },
  },
  coaches: {
    usage: '',
    summary: 'lists the coaches and their ids',
    options: {},
    // The ids in the first column are what the other commands take as --coach.
    async run({ ctx }) {
      return table((await listCoaches(ctx)).map((c) => [c.id, c.name, c.car, c.place]));
    },
  },
  'bind-device': {
    usage: '--device CODE --coach ID',
    summary: "binds a check-in device at the coach's training place",
    options: { device: s, coach: s },
    // The code is trimmed once at the start, so the same text is bound, looked up and printed.
    // Binding has to come before devicePath, which searches the bound devices and throws for a
    // code it does not find there.
    async run({ ctx, values, settings }) {
      const device = required(values, 'device').trim();
      await bindDevice(ctx, { code: device, coachId: integer(values, 'coach') });
      return `device ${device} bound; its page: ${await devicePath(ctx, settings, device)}`;
    },
  },
  'device-code': {
    usage: 'CODE 1|2',
    summary: 'the code the device shows now (1 check-in, 2 check-out)',
    options: {},
    offline: true,
    // Works from the secret, the device code and the present time, without looking up whether the
    // device is bound. The time is the machine's clock, so a clock that is off gives a code for
    // another moment.
    async run({ positionals, settings }) {
      const [device, kind] = positionals;
      // The comparison also narrows kind to the text '1' or '2' for makeCheckCode; it is never
      // turned into a number.
      if (!device || (kind !== '1' && kind !== '2')) throw new UsageError('device-code CODE 1|2');
      return makeCheckCode(settings.checkCodeSecret, device, kind, Date.now());
    },
  },
  'device-page': {
    usage: 'CODE',
    summary: "the path of the device's QR page, with its key",
    options: {},
    // Changes nothing: the path is worked out again from the stored salt, so it can be asked for
    // as often as needed.
    async run({ ctx, positionals, settings }) {
      const [device] = positionals;
      if (!device) throw new UsageError('device-page CODE');
      return devicePath(ctx, settings, device);
    },
  },
  'new-device-key': {
    usage: 'CODE',
    summary: "gives the device a new page key (the old link stops); prints the new page's path",
    options: {},
    // The key is changed first and the device list read afterwards, so the printed path is built
    // from the salt as it stands after the change. In the other order the command would print the
    // link that has just stopped.
    async run({ ctx, positionals, settings }) {
      const [device] = positionals;
      if (!device) throw new UsageError('new-device-key CODE');
      await rotateDeviceKey(ctx, device);
      return devicePath(ctx, settings, device);
    },
  },
  'unbind-device': {
    usage: 'CODE',
    summary: 'unbinds a check-in device: its page and codes stop',
    options: {},
    // The code is passed on as typed, without the trimming bind-device does.
    async run({ ctx, positionals }) {
      const [device] = positionals;
      if (!device) throw new UsageError('unbind-device CODE');
      await unbindDevice(ctx, device);
      return `device ${device} unbound`;
    },
  },
  'open-seats': {
    usage: '--coach ID --subject 2|3 --from DAY --to DAY --seats N [--weekdays 1,2,3,4,5] [--slots 1,2,3]',
    summary: 'opens seats on the weekdays (1 Monday … 7 Sunday, all when left out) of a range',
    options: { coach: s, subject: s, from: s, to: s, seats: s, weekdays: s, slots: s },
    // Weekdays and slots left out are passed as undefined, not as empty lists; for weekdays that
    // means all seven. "--weekdays 1,3" passes [1, 3], Monday and Wednesday.
    async run({ ctx, values }) {
      const { opened } = await openSeats(ctx, {
        coachId: integer(values, 'coach'),
        subject: integer(values, 'subject'),
        from: required(values, 'from'),
        to: required(values, 'to'),
        seats: integer(values, 'seats'),
        weekdays: numberList(values, 'weekdays'),
        slots: numberList(values, 'slots'),
      });
      return `${opened} slots opened`;
    },
  },
  'seat-template': {
    usage: '--coach ID [--slots WEEKDAY:SLOT:SUBJECT:SEATS,…]',
    summary: "sets a coach's weekly pattern (left out: ends it); its seats open by themselves as days enter the booking window",
    options: { coach: s, slots: s },
    // With --slots left out templateSlots gives an empty list, and saving that list is what ends
    // the pattern. Forgetting the option is therefore not an error but a change: check the command
    // line before running it for a coach with a pattern. "1:1:2:3" means Monday, slot 1, subject
    // 2, three seats.
    async run({ ctx, values }) {
      const { opened } = await saveSeatTemplate(ctx, integer(values, 'coach'), templateSlots(values));
      return `weekly pattern saved, ${opened} slots opened`;
    },
  },
  'close-day': {
    usage: '--day DAY [--to DAY] [--coach ID] [--slots 1,2,3] [--reason TEXT]',
    summary: "closes slots (a day off; with --coach the coach's absence): booked lessons are cancelled, students told",
    options: { day: s, to: s, coach: s, slots: s, reason: s },
    // Without --coach the closing is not limited to one coach, and without --slots no slots are
    // singled out. The answer gives both counts because closing a slot also cancels the lessons
    // booked in it.
    async run({ ctx, values }) {
      const { closed, cancelled } = await closeSlots(ctx, {
        day: required(values, 'day'),
        to: optional(values, 'to', required),
        coachId: optional(values, 'coach', integer),
        slots: numberList(values, 'slots'),
        reason: optional(values, 'reason', required),
      });
      return `${closed} slots closed, ${cancelled} booked lessons cancelled`;
    },
  },
  seats: {
    usage: '--from DAY --to DAY [--coach ID]',
    summary: 'lists the seats',
    options: { from: s, to: s, coach: s },
    // A row shows booked over offered seats: 2 booked of 3 reads "2/3". The last column is the
    // closed flag, so a slot can read "0/3" and still be closed.
    async run({ ctx, values }) {
      const rows = await listSeats(ctx, { from: required(values, 'from'), to: required(values, 'to'), coachId: optional(values, 'coach', integer) });
      return table(rows.map((r) => [r.day, r.slot, r.coachId, r.coach, `subject ${r.subject}`, `${r.booked}/${r.seats}`, r.closed ? 'closed' : 'open']));
    },
  },
  book: {
    usage: '--student LOGIN --day DAY --slot 1|2|3 --subject 2|3',
    summary: "books a seat for a student by the app's rules",
    options: { student: s, day: s, slot: s, subject: s },
    // The student is looked up before day, slot and subject are read, so a wrong --slot shows up
    // only after that lookup; the booking itself starts when all four are there.
    async run(t) {
      await bookForStudent(t.ctx, {
        studentId: await student(t),
        day: required(t.values, 'day'),
        slot: integer(t.values, 'slot'),
        subject: integer(t.values, 'subject'),
      });
      return 'booked';
    },
  },
  'cancel-booking': {
    usage: '--booking ID',
    summary: 'cancels a booking (and its lesson) on any day not yet past',
    options: { booking: s },
    // Takes the booking's id, not the lesson's; the bookings command prints both, as "booking 12"
    // and "lesson 40".
    async run({ ctx, values }) {
      await cancelForStudent(ctx, integer(values, 'booking'));
      return 'booking cancelled';
    },
  },
  'arrange-lesson': {
    usage: '--student LOGIN --coach ID --day DAY --slot 1|2|3 --subject 2|3 [--title TEXT] [--coach-absent]',
    summary: 'arranges a lesson outside the calendar (the coach recorded as arrived unless --coach-absent)',
    options: { student: s, coach: s, day: s, slot: s, subject: s, title: s, 'coach-absent': flag },
    // The flag is turned round: with --coach-absent left out, coachPresent is true and the coach
    // is recorded as arrived. An omitted title is passed as undefined.
    async run(t) {
      const { lessonId } = await arrangeLesson(t.ctx, {
        studentId: await student(t),
        coachId: integer(t.values, 'coach'),
        subject: integer(t.values, 'subject'),
        day: required(t.values, 'day'),
        slot: integer(t.values, 'slot'),
        title: optional(t.values, 'title', required),
        coachPresent: !t.values['coach-absent'],
      });
      return `lesson ${lessonId} arranged`;
    },
  },
  'coach-checkin': {
    usage: '--coach ID --day DAY --slot 1|2|3',
    summary: 'the coach has arrived: students may check in',
    options: { coach: s, day: s, slot: s },
    // Coach, day and slot together name the arrival; no lesson id is needed, as it holds for the
    // students of that slot.
    async run({ ctx, values }) {
      await recordCoachCheckin(ctx, { coachId: integer(values, 'coach'), day: required(values, 'day'), slot: integer(values, 'slot') });
      return 'coach checked in';
    },
  },
  'mark-absent': {
    usage: '--lesson ID [--present]',
    summary: 'the student missed the lesson (--present undoes it)',
    options: { lesson: s, present: flag },
    // One operation serves both directions. Its last argument is the absence to store: true
    // without --present, false with it.
    async run({ ctx, values }) {
      await markAbsent(ctx, integer(values, 'lesson'), !values['present']);
      return values['present'] ? 'marked present' : 'marked absent';
    },
  },
  bookings: {
    usage: '--from DAY --to DAY [--coach ID] [--student LOGIN]',
    summary: 'lists the lessons, booked or arranged',
    options: { from: s, to: s, coach: s, student: s },
    // Lists arranged lessons beside booked ones. A lesson without a booking id reads "arranged"
    // and has no booking for cancel-booking to take.
    async run(t) {
      const rows = await listBookings(t.ctx, {
        from: required(t.values, 'from'),
        to: required(t.values, 'to'),
        coachId: optional(t.values, 'coach', integer),
        studentId: await optionalStudent(t),
      });
      // The order of the tests in the status column matters: absence wins over any check, and a
      // check-out over the check-in before it. A lesson with both times and no absence reads
      // "checked out"; testing the check-in first would hide every check-out that has one.
      return table(
        rows.map((r) => [
          r.day,
          r.slot,
          `lesson ${r.lessonId}`,
          r.bookingId === null ? 'arranged' : `booking ${r.bookingId}`,
          r.studentNo,
          r.student,
          r.coach,
          `subject ${r.subject}`,
          r.absent ? 'absent' : r.checkoutAt ? 'checked out' : r.checkinAt ? 'checked in' : 'not checked in',
          r.evaluated ? 'evaluated' : '',
        ]),
      );
    },
  },
  'evaluate-lesson': {
    usage: '--lesson ID --scores "倒车入库=4,侧方停车=4.5" --comment TEXT',
    summary: "the coach's evaluation of a finished lesson; the student is asked to rate it",
    options: { lesson: s, scores: s, comment: s },
    // The comment is required along with the scores. The id printed is the evaluation's, the one
    // send-message takes as --about for type 2, and not the lesson's.
    async run({ ctx, values }) {
      const { evaluationId } = await evaluateLesson(ctx, { lessonId: integer(values, 'lesson'), scores: scores(values), comment: required(values, 'comment') });
      return `evaluation ${evaluationId} recorded; the student is asked to rate it`;
    },
  },
  'book-exam': {
    usage: '--student LOGIN --subject 1|2|3|4 --day DAY --place TEXT',
    summary: 'books an exam',
    options: { student: s, subject: s, day: s, place: s },
    // Prints the exam's id, which schedule-exam, move-exam, record-result and correct-result all
    // ask for as --exam.
    async run(t) {
      const { id } = await bookExam(t.ctx, {
        studentId: await student(t),
        subject: integer(t.values, 'subject'),
        examDate: required(t.values, 'day'),
        place: required(t.values, 'place'),
      });
      return `exam ${id} booked`;
    },
  },
  'schedule-exam': {
    usage: '--exam ID [--day DAY] [--place TEXT]',
    summary: 'the exam office confirmed the exam',
    options: { exam: s, day: s, place: s },
    // Day and place are each optional: one left out is passed as undefined, so the confirmation
    // can name both, one or neither.
    async run({ ctx, values }) {
      await scheduleExam(ctx, integer(values, 'exam'), { day: optional(values, 'day', required), place: optional(values, 'place', required) });
      return 'exam scheduled';
    },
  },
  'record-result': {
    usage: '--exam ID --score 0-100 [--passed yes|no]',
    summary: "records an exam's score (the pass mark decides when --passed is left out)",
    options: { exam: s, score: s, passed: s },
    // The outcome is printed from what the operation returns, not from the option, because the
    // pass mark decides when --passed is left out.
    async run({ ctx, values }) {
      // Keeps four cases apart: left out gives undefined, "yes" true, "no" false, and anything
      // else null, which stands for a bad value. Without null a typing slip such as "--passed ye"
      // could not be told from an option left out, and the pass mark would silently decide.
      const passed = values['passed'] === undefined ? undefined : values['passed'] === 'yes' ? true : values['passed'] === 'no' ? false : null;
      if (passed === null) throw new UsageError('--passed is yes or no');
      const result = await recordExamResult(ctx, { examId: integer(values, 'exam'), score: integer(values, 'score'), passed });
      return result.passed ? 'result recorded: passed' : 'result recorded: not passed';
    },
  },
  'move-exam': {
    usage: '--exam ID --day DAY',
    summary: 'moves an exam not yet taken to another day',
    options: { exam: s, day: s },
    // Only the day is passed on; the place is set through schedule-exam.
    async run({ ctx, values }) {
      await moveExam(ctx, integer(values, 'exam'), required(values, 'day'));
      return 'exam moved';
    },
  },
  'correct-result': {
    usage: '--exam ID --score 0-100 --reason TEXT',
    summary: 'corrects a recorded result (the pass mark decides); the old result and the reason are kept',
    options: { exam: s, score: s, reason: s },
    // Takes no --passed: a correction is judged by the pass mark alone, so the printed outcome can
    // differ from the one first recorded. The reason is required because it is kept with the old
    // result.
    async run({ ctx, values }) {
      const result = await correctExamResult(ctx, { examId: integer(values, 'exam'), score: integer(values, 'score'), reason: required(values, 'reason') });
      return result.passed ? 'result corrected: passed' : 'result corrected: not passed';
    },
  },
  licence: {
    usage: '--student LOGIN --day DAY',
    summary: 'the licence was handed over',
    options: { student: s, day: s },
    // The day is the day of the handover and has to be given; today is not assumed.
    async run(t) {
      await handOverLicence(t.ctx, await student(t), required(t.values, 'day'));
      return 'licence recorded';
    },
  },
  exams: {
    usage: '[--student LOGIN]',
    summary: 'lists the exams',
    options: { student: s },
    // The passed column has three states: null, no result yet, prints as an empty cell, while a
    // null score prints as "-" through table.
    async run(t) {
      const rows = await listExams(t.ctx, { studentId: await optionalStudent(t) });
      return table(rows.map((e) => [e.id, e.student, e.name, e.stage, e.day, e.place, e.score, e.passed === null ? '' : e.passed ? 'passed' : 'not passed']));
    },
  },
  'send-message': {
    usage: '--student LOGIN --type 1|2|3 [--about ID] --text TEXT',
    summary: 'type 1: about lesson ID; type 2: asks to rate evaluation ID; type 3: a notice',
    options: { student: s, type: s, about: s, text: s },
    // The meaning of --about follows the type, a lesson's id for type 1 and an evaluation's for
    // type 2; left out, it is passed as undefined.
    async run(t) {
      const { id } = await sendStudentMessage(t.ctx, {
        studentId: await student(t),
        type: integer(t.values, 'type'),
        about: optional(t.values, 'about', integer),
        text: required(t.values, 'text'),
      });
      return `message ${id} sent`;
    },
  },
  ratings: {
    usage: '--from DAY --to DAY',
    summary: "the students' ratings of each coach",
    options: { from: s, to: s },
    // "8/10 rated" means that 8 of 10 evaluated lessons were rated; the lessons column before it
    // counts lessons apart from that.
    async run({ ctx, values }) {
      const rows = await ratingsReport(ctx, { from: required(values, 'from'), to: required(values, 'to') });
      return table(
        rows.map((r) => [
          r.coachId,
          r.coach,
          `${r.lessons} lessons`,
          `${r.rated}/${r.evaluated} rated`,
          `average ${r.averageRating}`,
          `five stars ${r.fiveStarPercent}%`,
        ]),
      );
    },
  },
  'add-staff': {
    usage: '--username NAME --name NAME --role administrator|office|coach [--coach ID]',
    summary: 'a console account (a coach account names its coach); the password (8 or more characters) from standard input',
    options: { username: s, name: s, role: s, coach: s },
    // The role is checked before the password is read, so a mistyped role fails at once and does
    // not wait for input.
    async run({ ctx, values }) {
      const role = required(values, 'role');
      if (role !== 'administrator' && role !== 'office' && role !== 'coach') throw new UsageError('--role must be administrator, office or coach');
      const password = await readPassword();
      // Only a coach account carries a coach id, and for that role --coach is required. For the
      // other two roles a given --coach is ignored and null is passed.
      const id = await addStaff(ctx, {
        username: required(values, 'username'),
        name: required(values, 'name'),
        role,
        coachId: role === 'coach' ? integer(values, 'coach') : null,
        password,
      });
      return `staff account ${id} added`;
    },
  },
  backup: {
    usage: '[--dir DIR]',
    summary: 'a verified backup (BACKUP_DIR when --dir is left out); the last line is its path',
    options: { dir: s },
    offline: true,
    // Not an async function: a bad --dir throws at the call itself and does not reject the
    // promise, so a caller has to make the call inside its try block.
    run: ({ values, settings }) => backupCommand(settings, optional(values, 'dir', required)),
  },
  anonymise: {
    usage: '[--after-days N]',
    summary: 'replaces the name and numbers of students finished more than N days ago (ANONYMISE_AFTER_DAYS when left out); records and hours stay',
    options: { 'after-days': s },
    // The number given wins over the setting. The test is for undefined, so "--after-days 0" is
    // not replaced by the setting but goes on to the range check, which refuses it.
    async run({ values, settings, ctx }) {
      const days = optional(values, 'after-days', integer) ?? settings.keeping.anonymiseAfterDays;
      // The setting may be null, and no number of days is assumed then: the change replaces
      // personal data, so the command stops until a number is given.
      if (days === null) throw new UsageError('--after-days N, or ANONYMISE_AFTER_DAYS in the settings');
      if (days < 1) throw new UsageError('--after-days must be 1 or more');
      const ids = await anonymiseFinished(ctx, days);
      // The ids are added only when there are some; with none the line ends after "anonymised",
      // without a colon.
      return `${ids.length} students finished more than ${days} days ago anonymised${ids.length ? `: ${ids.join(', ')}` : ''}`;
    },
  },
  restore: {
    usage: 'FILE',
    summary: 'a backup into the empty data folder or database of the settings, then the migrations',
    options: {},
    offline: true,
    // Runs without ctx, since the target has to be empty and is filled from the backup. Exactly
    // one argument is accepted, so a path with an unquoted space, which arrives as two, is refused
    // and not cut short. The length check is also what makes the cast to string hold.
    async run({ positionals, settings }) {
      if (positionals.length !== 1) throw new UsageError('restore FILE');
      return restoreCommand(settings, positionals[0] as string);
    },
  },
  ...TRAINING_HOURS_COMMANDS,
};

/**
 * Finds the bound device by its exact code and builds its page path from the secret, the code and
 * the device's own salt. The list is read afresh on each call, so a changed salt shows at once.
 * The path's first character is dropped from the result.
 */
async function devicePath(ctx: SchoolContext, settings: Settings, code: string): Promise<string> {
  const device = (await listDevices(ctx)).find((d) => d.code === code);
  if (!device) throw new UsageError(`no device ${code} is bound`);
  return devicePagePath(settings.checkCodeSecret, code, device.keySalt).slice(1);
}
