import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from './config.js';
import type { SchoolDb } from './db/connect.js';
import { schoolTimestamp, systemClock } from './domain/school-time.js';
import { isSlotId } from './domain/slots.js';
import { findByLogin } from './repos/students.js';
import { addStudent, arrangeLesson, bindDevice, sendMessage } from './repos/school-admin.js';
import { addStaff } from './office/staff-accounts.js';
import { openSchool } from './school.js';
import { devicePageKey, makeCheckCode } from './security/check-codes.js';
import { hashPassword } from './security/passwords.js';

const USAGE = `school tool: the school office's operations on the school database (settings as for the server: DATA_DIR, DATABASE_URL, ...)

  add-student --no NO --name NAME --phone PHONE --id-card CARD [--coach2 ID] [--coach3 ID] [--registered YYYY-MM-DD]
        the password is read from standard input (first line), never from the command line
  arrange-lesson --student LOGIN --coach ID --day YYYY-MM-DD --slot 1|2|3 --subject 2|3 [--title TEXT] [--coach-absent]
  send-message --student LOGIN --type 1|2|3 --about ID --text TEXT
        type 1: about lesson ID; type 2: asks to rate evaluation ID; type 3: a notice (about 0)
  bind-device --device CODE --coach ID          binds a check-in device at the coach's training place
  device-code CODE 1|2                           the code the device shows now (1 check-in, 2 check-out)
  device-page CODE                               the path of the device's QR page, with its key
  coaches                                        lists the coaches and their ids
  add-staff --username NAME --name NAME --role administrator|office|coach [--coach ID]
        an office console account (a coach account names its coach); the password is read from standard input`;

class UsageError extends Error {}

function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

function integerOption(values: Record<string, string | boolean | undefined>, name: string): number {
  const value = Number(required(values, name));
  if (!Number.isInteger(value)) throw new UsageError(`--${name} must be a whole number`);
  return value;
}

function dayOption(values: Record<string, string | boolean | undefined>, name: string): string {
  const day = required(values, name);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new UsageError(`--${name} must be YYYY-MM-DD`);
  return day;
}

async function readPassword(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line.trim();
  }
  return '';
}

async function studentId(school: SchoolDb, login: string): Promise<number> {
  const student = await findByLogin(school.db, login);
  if (!student) throw new UsageError(`no student has the login name ${login}`);
  return student.id;
}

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
  slot: { type: 'string' },
  subject: { type: 'string' },
  title: { type: 'string' },
  'coach-absent': { type: 'boolean' },
  type: { type: 'string' },
  about: { type: 'string' },
  text: { type: 'string' },
  device: { type: 'string' },
  username: { type: 'string' },
  role: { type: 'string' },
} as const;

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
  const { school } = await openSchool(settings.database, { clock: systemClock, timeZone: settings.timeZone, demoPassword: settings.demoPassword });
  try {
    const db = school.db;
    switch (command) {
      case 'add-student': {
        const password = await readPassword();
        if (!password) throw new UsageError('give the password on standard input');
        const coach = (name: string) => (values[name as keyof typeof values] === undefined ? null : integerOption(values, name));
        const id = await db.transaction().execute(async (trx) =>
          addStudent(trx, {
            student_no: required(values, 'no'),
            name: required(values, 'name'),
            phone: required(values, 'phone'),
            id_card: required(values, 'id-card'),
            password_hash: await hashPassword(password),
            registered_on: values.registered ? dayOption(values, 'registered') : schoolTimestamp(new Date(), settings.timeZone).slice(0, 10),
            coach2_id: coach('coach2'),
            coach3_id: coach('coach3'),
            kmy_passed_on: null,
            km2_passed_on: null,
            km3_passed_on: null,
            kms_passed_on: null,
            licence_on: null,
          }),
        );
        return `student ${id} added`;
      }
      case 'arrange-lesson': {
        const slot = integerOption(values, 'slot');
        const subject = integerOption(values, 'subject');
        if (!isSlotId(slot)) throw new UsageError('--slot must be 1, 2 or 3');
        if (subject !== 2 && subject !== 3) throw new UsageError('--subject must be 2 or 3');
        const student = await studentId(school, required(values, 'student'));
        const id = await db.transaction().execute((trx) =>
          arrangeLesson(trx, {
            studentId: student,
            coachId: integerOption(values, 'coach'),
            subject,
            day: dayOption(values, 'day'),
            slot,
            title: values.title ?? (subject === 2 ? '科目二 场地训练' : '科目三 道路训练'),
            coachPresent: !values['coach-absent'],
          }),
        );
        return `lesson ${id} arranged`;
      }
      case 'send-message': {
        const id = await sendMessage(db, {
          studentId: await studentId(school, required(values, 'student')),
          type: integerOption(values, 'type'),
          contentId: integerOption(values, 'about'),
          content: required(values, 'text'),
          createTime: schoolTimestamp(new Date(), settings.timeZone),
        });
        return `message ${id} sent`;
      }
      case 'bind-device': {
        const device = required(values, 'device');
        await bindDevice(db, device, integerOption(values, 'coach'));
        return `device ${device} bound; its page: device/${encodeURIComponent(device)}?key=${devicePageKey(settings.checkCodeSecret, device)}`;
      }
      case 'add-staff': {
        const role = required(values, 'role');
        if (role !== 'administrator' && role !== 'office' && role !== 'coach') throw new UsageError('--role must be administrator, office or coach');
        const password = await readPassword();
        if (!password) throw new UsageError('give the password on standard input');
        const id = await addStaff(db, { username: required(values, 'username'), name: required(values, 'name'), role, coachId: role === 'coach' ? integerOption(values, 'coach') : null, password }, new Date());
        return `staff account ${id} added`;
      }
      case 'coaches': {
        const coaches = await db.selectFrom('coaches').innerJoin('places', 'places.id', 'coaches.place_id').select(['coaches.id', 'coaches.name', 'coaches.car', 'places.name as place']).orderBy('coaches.id').execute();
        return coaches.map((c) => `${c.id}\t${c.name}\t${c.car}\t${c.place}`).join('\n');
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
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
      console.error(error instanceof UsageError ? `${message}\n\n${USAGE}` : `school tool: ${message}`);
      process.exitCode = 1;
    });
}
