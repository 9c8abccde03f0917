import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from './config.js';
import { systemClock } from './domain/school-time.js';
import { OfficeError } from './office/errors.js';
import { addStaff } from './office/staff-accounts.js';
import { backupCommand, restoreCommand } from './keeping/commands.js';
import { openSchool } from './school.js';
import {
  addCoach,
  addPlace,
  arrangeLesson,
  assignCoaches,
  bindDevice,
  bookExam,
  bookForStudent,
  cancelForStudent,
  closeSlots,
  enrolStudent,
  evaluateLesson,
  handOverLicence,
  listBookings,
  listCoaches,
  listExams,
  listSeats,
  listStudents,
  markAbsent,
  openSeats,
  ratingsReport,
  recordCoachCheckin,
  recordExamResult,
  scheduleExam,
  SchoolInputError,
  sendStudentMessage,
  studentIdOf,
  type SchoolContext,
} from './school-ops/index.js';
import { devicePageKey, makeCheckCode } from './security/check-codes.js';

const USAGE = `school tool: the school office's operations on the school database (settings as for the server: DATA_DIR, DATABASE_URL, ...)
LOGIN is a student's number, phone or identity-card number; days are YYYY-MM-DD; slots 1 上午, 2 下午, 3 晚上.

students and coaches
  add-student --no NO --name NAME --phone PHONE --id-card CARD [--coach2 ID] [--coach3 ID] [--registered DAY]
        the password is read from standard input (first line), never from the command line
  assign-coach --student LOGIN [--coach2 ID|none] [--coach3 ID|none]
  students [--search TEXT]                       lists the students
  add-place --name NAME --company SCHOOL --address ADDRESS --lon LON --lat LAT   (BD-09 degrees)
  add-coach --name NAME --phone PHONE --car PLATE --place ID
  coaches                                        lists the coaches and their ids
  bind-device --device CODE --coach ID           binds a check-in device at the coach's training place
  device-code CODE 1|2                           the code the device shows now (1 check-in, 2 check-out)
  device-page CODE                               the path of the device's QR page, with its key

the calendar and the lessons
  open-seats --coach ID --subject 2|3 --from DAY --to DAY --seats N [--weekdays 1,2,3,4,5] [--slots 1,2,3]
        weekdays 1 Monday … 7 Sunday (all when left out)
  close-day --day DAY [--to DAY] [--coach ID] [--slots 1,2,3] [--reason TEXT]
        closes the slots (a day off; with --coach the coach's absence); their booked lessons are cancelled and the students told
  seats --from DAY --to DAY [--coach ID]         lists the seats
  book --student LOGIN --day DAY --slot 1|2|3 --subject 2|3     books a seat for a student by the app's rules
  cancel-booking --booking ID                    cancels a booking (and its lesson) on any day not yet past
  arrange-lesson --student LOGIN --coach ID --day DAY --slot 1|2|3 --subject 2|3 [--title TEXT] [--coach-absent]
  coach-checkin --coach ID --day DAY --slot 1|2|3   the coach has arrived: students may check in
  mark-absent --lesson ID [--present]            the student missed the lesson (--present undoes it)
  bookings --from DAY --to DAY [--coach ID] [--student LOGIN]   lists the lessons, booked or arranged
  evaluate-lesson --lesson ID --scores "倒车入库=4,侧方停车=4.5" --comment TEXT
        the coach's evaluation of a finished lesson; the student is asked to rate it

exams and messages
  book-exam --student LOGIN --subject 1|2|3|4 --day DAY --place TEXT
  schedule-exam --exam ID [--day DAY] [--place TEXT]   the exam office confirmed the exam
  record-result --exam ID --score 0-100 [--passed yes|no]   (pass mark when --passed is left out)
  licence --student LOGIN --day DAY              the licence was handed over
  exams [--student LOGIN]                        lists the exams
  send-message --student LOGIN --type 1|2|3 [--about ID] --text TEXT
        type 1: about lesson ID; type 2: asks to rate evaluation ID; type 3: a notice
  ratings --from DAY --to DAY                    the students' ratings of each coach

the office console
  add-staff --username NAME --name NAME --role administrator|office|coach [--coach ID]
        a console account (a coach account names its coach); the password (8 or more characters) is read from standard input

keeping the data
  backup [--dir DIR]                             a verified backup (BACKUP_DIR when --dir is left out); the last line is its path
  restore FILE                                   a backup into the empty data folder or database of the settings, then the migrations`;

class UsageError extends Error {}

type Values = Record<string, string | boolean | undefined>;

function required(values: Values, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

function integerOption(values: Values, name: string): number {
  const text = required(values, name);
  const value = Number(text);
  if (!/^-?\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) throw new UsageError(`--${name} must be a whole number, got "${text}"`);
  return value;
}

function numberOption(values: Values, name: string): number {
  const text = required(values, name);
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new UsageError(`--${name} must be a number, got "${text}"`);
  return value;
}

function optional<T>(values: Values, name: string, read: (values: Values, name: string) => T): T | undefined {
  return values[name] === undefined ? undefined : read(values, name);
}

function numberList(values: Values, name: string): number[] | undefined {
  const text = values[name];
  if (typeof text !== 'string') return undefined;
  return text.split(',').map((part) => {
    const value = Number(part.trim());
    if (!/^\d+$/.test(part.trim())) throw new UsageError(`--${name} is a comma-separated list of whole numbers, got "${text}"`);
    return value;
  });
}

/** "倒车入库=4,侧方停车=4.5" */
function scoresOption(values: Values): { item: string; score: number }[] {
  return required(values, 'scores')
    .split(/[,，]/)
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const [item, score, ...rest] = part.split('=');
      if (item === undefined || score === undefined || rest.length || score.trim() === '') throw new UsageError(`--scores lists item=score pairs, got "${part}"`);
      return { item: item.trim(), score: Number(score) };
    });
}

function coachChoice(values: Values, name: string): number | null | undefined {
  if (values[name] === undefined) return undefined;
  return values[name] === 'none' ? null : integerOption(values, name);
}

async function readPassword(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line.trim();
  }
  return '';
}

const table = (rows: readonly (readonly unknown[])[]) => rows.map((row) => row.map((v) => (v === null || v === undefined ? '-' : String(v))).join('\t')).join('\n');

const OPTIONS = {
  no: { type: 'string' },
  name: { type: 'string' },
  phone: { type: 'string' },
  'id-card': { type: 'string' },
  coach2: { type: 'string' },
  coach3: { type: 'string' },
  registered: { type: 'string' },
  student: { type: 'string' },
  coach: { type: 'string' },
  day: { type: 'string' },
  to: { type: 'string' },
  from: { type: 'string' },
  slot: { type: 'string' },
  slots: { type: 'string' },
  weekdays: { type: 'string' },
  seats: { type: 'string' },
  subject: { type: 'string' },
  title: { type: 'string' },
  'coach-absent': { type: 'boolean' },
  present: { type: 'boolean' },
  type: { type: 'string' },
  about: { type: 'string' },
  text: { type: 'string' },
  device: { type: 'string' },
  company: { type: 'string' },
  address: { type: 'string' },
  lon: { type: 'string' },
  lat: { type: 'string' },
  car: { type: 'string' },
  place: { type: 'string' },
  reason: { type: 'string' },
  booking: { type: 'string' },
  username: { type: 'string' },
  role: { type: 'string' },
  lesson: { type: 'string' },
  exam: { type: 'string' },
  score: { type: 'string' },
  passed: { type: 'string' },
  scores: { type: 'string' },
  comment: { type: 'string' },
  search: { type: 'string' },
  dir: { type: 'string' },
} as const;

async function schoolCommand(ctx: SchoolContext, command: string, values: Values, settings: Settings): Promise<string> {
  const student = () => studentIdOf(ctx, required(values, 'student'));
  switch (command) {
    case 'add-student': {
      const password = await readPassword();
      if (!password) throw new UsageError('give the password on standard input');
      const { id } = await enrolStudent(ctx, {
        studentNo: required(values, 'no'),
        name: required(values, 'name'),
        phone: required(values, 'phone'),
        idCard: required(values, 'id-card'),
        password,
        registeredOn: optional(values, 'registered', required),
        coach2Id: optional(values, 'coach2', integerOption) ?? null,
        coach3Id: optional(values, 'coach3', integerOption) ?? null,
      });
      return `student ${id} added`;
    }
    case 'assign-coach':
      await assignCoaches(ctx, await student(), { coach2Id: coachChoice(values, 'coach2'), coach3Id: coachChoice(values, 'coach3') });
      return 'coaches assigned';
    case 'students':
      return table(
        (await listStudents(ctx, { search: optional(values, 'search', required) })).map((s) => [s.id, s.studentNo, s.name, s.phone, s.idCard, s.registeredOn, s.coach2Id, s.coach3Id]),
      );
    case 'add-place': {
      const { id } = await addPlace(ctx, {
        name: required(values, 'name'),
        company: required(values, 'company'),
        address: required(values, 'address'),
        lon: numberOption(values, 'lon'),
        lat: numberOption(values, 'lat'),
      });
      return `place ${id} added`;
    }
    case 'add-coach': {
      const { id } = await addCoach(ctx, { name: required(values, 'name'), phone: required(values, 'phone'), car: required(values, 'car'), placeId: integerOption(values, 'place') });
      return `coach ${id} added`;
    }
    case 'coaches':
      return table((await listCoaches(ctx)).map((c) => [c.id, c.name, c.car, c.place]));
    case 'add-staff': {
      const role = required(values, 'role');
      if (role !== 'administrator' && role !== 'office' && role !== 'coach') throw new UsageError('--role must be administrator, office or coach');
      const password = await readPassword();
      if (!password) throw new UsageError('give the password on standard input');
      const id = await addStaff(ctx.school.db, { username: required(values, 'username'), name: required(values, 'name'), role, coachId: role === 'coach' ? integerOption(values, 'coach') : null, password }, ctx.clock());
      return `staff account ${id} added`;
    }
    case 'bind-device': {
      const device = required(values, 'device').trim();
      await bindDevice(ctx, { code: device, coachId: integerOption(values, 'coach') });
      return `device ${device} bound; its page: device/${encodeURIComponent(device)}?key=${devicePageKey(settings.checkCodeSecret, device)}`;
    }
    case 'open-seats': {
      const { opened } = await openSeats(ctx, {
        coachId: integerOption(values, 'coach'),
        subject: integerOption(values, 'subject'),
        from: required(values, 'from'),
        to: required(values, 'to'),
        seats: integerOption(values, 'seats'),
        weekdays: numberList(values, 'weekdays'),
        slots: numberList(values, 'slots'),
      });
      return `${opened} slots opened`;
    }
    case 'close-day': {
      const { closed, cancelled } = await closeSlots(ctx, {
        from: required(values, 'day'),
        to: optional(values, 'to', required),
        coachId: optional(values, 'coach', integerOption),
        slots: numberList(values, 'slots'),
        reason: optional(values, 'reason', required),
      });
      return `${closed} slots closed, ${cancelled} booked lessons cancelled`;
    }
    case 'seats':
      return table(
        (await listSeats(ctx, { from: required(values, 'from'), to: required(values, 'to'), coachId: optional(values, 'coach', integerOption) })).map((s) => [
          s.day,
          s.slot,
          s.coachId,
          s.coach,
          `subject ${s.subject}`,
          `${s.booked}/${s.seats}`,
          s.closed ? 'closed' : 'open',
        ]),
      );
    case 'book':
      await bookForStudent(ctx, { studentId: await student(), day: required(values, 'day'), slot: integerOption(values, 'slot'), subject: integerOption(values, 'subject') });
      return 'booked';
    case 'cancel-booking':
      await cancelForStudent(ctx, integerOption(values, 'booking'));
      return 'booking cancelled';
    case 'arrange-lesson': {
      const { lessonId } = await arrangeLesson(ctx, {
        studentId: await student(),
        coachId: integerOption(values, 'coach'),
        subject: integerOption(values, 'subject'),
        day: required(values, 'day'),
        slot: integerOption(values, 'slot'),
        title: optional(values, 'title', required),
        coachPresent: !values['coach-absent'],
      });
      return `lesson ${lessonId} arranged`;
    }
    case 'coach-checkin':
      await recordCoachCheckin(ctx, { coachId: integerOption(values, 'coach'), day: required(values, 'day'), slot: integerOption(values, 'slot') });
      return 'coach checked in';
    case 'mark-absent':
      await markAbsent(ctx, integerOption(values, 'lesson'), !values.present);
      return values.present ? 'marked present' : 'marked absent';
    case 'bookings': {
      const studentId = values.student === undefined ? undefined : await student();
      const rows = await listBookings(ctx, { from: required(values, 'from'), to: required(values, 'to'), coachId: optional(values, 'coach', integerOption), studentId });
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
    }
    case 'evaluate-lesson': {
      const { evaluationId } = await evaluateLesson(ctx, { lessonId: integerOption(values, 'lesson'), scores: scoresOption(values), comment: required(values, 'comment') });
      return `evaluation ${evaluationId} recorded; the student is asked to rate it`;
    }
    case 'book-exam': {
      const { id } = await bookExam(ctx, { studentId: await student(), subject: integerOption(values, 'subject'), day: required(values, 'day'), place: required(values, 'place') });
      return `exam ${id} booked`;
    }
    case 'schedule-exam':
      await scheduleExam(ctx, integerOption(values, 'exam'), { day: optional(values, 'day', required), place: optional(values, 'place', required) });
      return 'exam scheduled';
    case 'record-result': {
      const passed = values.passed === undefined ? undefined : values.passed === 'yes' ? true : values.passed === 'no' ? false : null;
      if (passed === null) throw new UsageError('--passed is yes or no');
      const result = await recordExamResult(ctx, { examId: integerOption(values, 'exam'), score: integerOption(values, 'score'), passed });
      return result.passed ? 'result recorded: passed' : 'result recorded: not passed';
    }
    case 'licence':
      await handOverLicence(ctx, await student(), required(values, 'day'));
      return 'licence recorded';
    case 'exams': {
      const studentId = values.student === undefined ? undefined : await student();
      return table(
        (await listExams(ctx, { studentId })).map((e) => [e.id, e.student, e.name, e.stage, e.day, e.place, e.score, e.passed === null ? '' : e.passed ? 'passed' : 'not passed']),
      );
    }
    case 'send-message': {
      const { id } = await sendStudentMessage(ctx, {
        studentId: await student(),
        type: integerOption(values, 'type'),
        about: optional(values, 'about', integerOption),
        text: required(values, 'text'),
      });
      return `message ${id} sent`;
    }
    case 'ratings':
      return table(
        (await ratingsReport(ctx, { from: required(values, 'from'), to: required(values, 'to') })).map((r) => [
          r.coachId,
          r.coach,
          `${r.lessons} lessons`,
          `${r.rated}/${r.evaluated} rated`,
          `average ${r.averageRating}`,
          `five stars ${r.fiveStarPercent}%`,
        ]),
      );
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

async function run(command: string, args: string[], settings: Settings): Promise<string> {
  const { values, positionals } = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  // Device codes and page keys need no database.
  if (command === 'device-code') {
    const [device, kind] = positionals;
    if (!device || (kind !== '1' && kind !== '2')) throw new UsageError('device-code CODE 1|2');
    return makeCheckCode(settings.checkCodeSecret, device, kind, Date.now());
  }
  if (command === 'device-page') {
    const [device] = positionals;
    if (!device) throw new UsageError('device-page CODE');
    return `device/${encodeURIComponent(device)}?key=${devicePageKey(settings.checkCodeSecret, device)}`;
  }
  if (command === 'backup') return backupCommand(settings, optional(values, 'dir', required));
  if (command === 'restore') {
    if (positionals.length !== 1) throw new UsageError('restore FILE');
    return restoreCommand(settings, positionals[0] as string);
  }
  const { school } = await openSchool(settings.database, { clock: systemClock, timeZone: settings.timeZone, demoSchool: null });
  try {
    return await schoolCommand({ school, clock: systemClock, timeZone: settings.timeZone, calendar: settings.calendar }, command, values, settings);
  } finally {
    await school.db.destroy();
  }
}

const [command, ...args] = process.argv.slice(2);
if (!command || command === 'help' || command === '--help') {
  console.log(USAGE);
} else {
  run(command, args, loadSettings())
    .then((out) => console.log(out))
    .catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      // A refused input is told as its sentence; only a misused command shows the usage.
      console.error(error instanceof UsageError ? `${message}\n\n${USAGE}` : error instanceof SchoolInputError || error instanceof OfficeError ? message : `school tool: ${message}`);
      process.exitCode = 1;
    });
}
