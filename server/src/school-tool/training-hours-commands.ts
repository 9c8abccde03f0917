/*
 * Adds the commands about training hours to the tool's table: reports, lesson closing, record
 * review, CSV export and comparison, stage assessments and licence classes. Each handler reads its
 * options, awaits a school operation and formats the result as text, with tab-separated tables for
 * lists. Reports made of several blocks drop the empty ones before joining, so an empty table
 * leaves no blank line. Command is imported as a type only, so this module does not load
 * commands.js at run time, although commands.js loads this one.
 */
import { hoursLists, trainingRecordsOf } from '../school-ops/hours-lists.js';
import { reviewRecord } from '../school-ops/record-review.js';
import { studentIdOf } from '../school-ops/students.js';
import { assessStage } from '../school-ops/teaching-log.js';
import { closeLesson, setLicenceClass, trainingHoursOf } from '../school-ops/training-records.js';
import { exportTrainingRecords, reconcileTrainingRecords } from '../school-ops/training-records-csv.js';
import { readFile } from 'node:fs/promises';
import type { Command } from './commands.js';
import { integer, optional, required, table, UsageError } from './options.js';

/**
 * Declared here as well as in commands.js. Importing the value from there would make a run-time
 * cycle: commands.js loads this module first, and its own constants would not be set yet when the
 * table below is built.
 */
const s = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/** The school tool's commands of training hours. */
export const TRAINING_HOURS_COMMANDS: Record<string, Command> = {
  'training-hours': {
    usage: '--student LOGIN',
    summary: "a student's 学时 by part and every training record with its minutes and reasons",
    options: { student: s },
    // The login is resolved once and the id used for both the totals and the records.
    async run({ ctx, values }) {
      const studentId = await studentIdOf(ctx, required(values, 'student'));
      const hours = await trainingHoursOf(ctx, studentId);
      // One row for each part: 12 hours done of 16 required with 2 voided reads "12/16" and "2
      // voided".
      const parts = Object.entries(hours).map(([part, h]) => [`part ${part}`, `${h.done}/${h.required}`, `${h.voided} voided`]);
      // The reason column depends on the state: a voided record shows why it was voided, any other
      // its note.
      const records = (await trainingRecordsOf(ctx, studentId)).map((r) => [
        `record ${r.id}`,
        `lesson ${r.lessonId}`,
        `part ${r.part}`,
        r.start,
        r.end,
        `${r.minutes} min`,
        `${r.hours} 学时`,
        r.voided ? `voided: ${r.voidReason}` : r.note,
        r.disputed ? 'disputed' : '',
      ]);
      return [table(parts), table(records)].filter(Boolean).join('\n');
    },
  },
  'hours-lists': {
    usage: '[--coach ID]',
    summary: 'students whose hours are complete and who wait for an exam, and the records to review',
    options: { coach: s },
    // Without --coach null is passed, not undefined, and the lists are not narrowed to one coach.
    async run({ ctx, values }) {
      const { ready, anomalies } = await hoursLists(ctx, optional(values, 'coach', integer) ?? null);
      // The two headings are never empty, so they stay even when their tables are dropped: with
      // nothing to report, the answer is the two headings on two lines.
      return [
        '学时已满，待约考',
        table(ready.map((r) => [r.coach, r.studentNo, r.student, `part ${r.part}`, `${r.done}/${r.required}`])),
        '学时异常',
        table(
          anomalies.map((r) => [
            r.coach,
            `record ${r.id}`,
            r.studentNo,
            r.student,
            `part ${r.part}`,
            r.day,
            r.voided ? r.voidReason : '',
            r.disputed ? 'disputed' : '',
          ]),
        ),
      ]
        .filter(Boolean)
        .join('\n');
    },
  },
  'close-lesson': {
    usage: '--lesson ID',
    summary: "the coach ends today's lesson of a student who did not check out",
    options: { lesson: s },
    // Closing a lesson can still end in a voided record. The void reason decides which text is
    // printed, and minutes and hours are shown only for a record that counts.
    async run({ ctx, values }) {
      const r = await closeLesson(ctx, integer(values, 'lesson'));
      return r.voidReason ? `record ${r.recordId}: voided, ${r.voidReason}` : `record ${r.recordId}: ${r.minutes} min, ${r.hours} 学时`;
    },
  },
  'review-record': {
    usage: '--record ID --restore|--void --reason TEXT',
    summary: 'restores a voided training record or voids a counted one, with the reason',
    options: { record: s, restore: flag, void: flag, reason: s },
    async run({ ctx, values }) {
      // Flags are true or undefined, so equal values mean both or neither was given. One test
      // covers the two cases.
      if (values['restore'] === values['void']) throw new UsageError('give one of --restore and --void');
      // The choice is passed as one boolean: true makes the record count again, false voids it.
      // The hours that come back are printed only for a restored record.
      const { hours } = await reviewRecord(ctx, {
        recordId: integer(values, 'record'),
        counts: values['restore'] === true,
        reason: required(values, 'reason'),
      });
      return values['restore'] ? `record restored: ${hours} 学时` : 'record voided';
    },
  },
  'export-records': {
    usage: '--from DAY --to DAY',
    summary: "the counted training records in the platform's fields (student, coach, car, part, start, end, minutes), as CSV",
    options: { from: s, to: s },
    async run({ ctx, values }) {
      // Removes just the line break that ends the CSV; those between the rows stay as they are.
      return (await exportTrainingRecords(ctx, { from: required(values, 'from'), to: required(values, 'to') })).replace(/\r\n$/, '');
    },
  },
  'reconcile-records': {
    usage: '--file FILE',
    summary: "checks a terminal's records (CSV of the export's fields) against the lessons; prints every mismatch",
    options: { file: s },
    async run({ ctx, values }) {
      // The whole file is read as UTF-8 before the comparison starts. A file that cannot be opened
      // rejects with Node's own error and not with a UsageError.
      const { rows, matched, mismatches } = await reconcileTrainingRecords(ctx, await readFile(required(values, 'file'), 'utf8'));
      // A null line marks a record with no row in the file, so there is no line number to print.
      // Otherwise the number leads to the row in question.
      const lines = mismatches.map((m) => [m.line === null ? 'missing from the file' : `line ${m.line}`, m.student, m.start, m.problem]);
      // With no mismatches the table is empty and only the line of counts is printed.
      return [`${rows} rows, ${matched} matched to lessons, ${mismatches.length} mismatches`, table(lines)].filter(Boolean).join('\n');
    },
  },
  'assess-stage': {
    usage: '--student LOGIN --coach ID --subject 2|3 --result 合格|不合格 --note TEXT',
    summary: "the coach's assessment that closes a teaching stage, in the student's teaching log",
    options: { student: s, coach: s, subject: s, result: s, note: s },
    // The number given as --subject is passed on as the part, the name the training records use.
    async run({ ctx, values }) {
      const { id } = await assessStage(ctx, {
        studentId: await studentIdOf(ctx, required(values, 'student')),
        coachId: integer(values, 'coach'),
        part: integer(values, 'subject'),
        result: required(values, 'result'),
        note: required(values, 'note'),
      });
      return `assessment ${id} recorded`;
    },
  },
  'licence-class': {
    usage: '--student LOGIN --class C1|C2|...',
    summary: "sets the licence class whose required 学时 the student's hours are measured by",
    options: { student: s, class: s },
    async run({ ctx, values }) {
      // The login is resolved before --class is read, so a missing class is reported after the
      // lookup but before anything is set.
      await setLicenceClass(ctx, await studentIdOf(ctx, required(values, 'student')), required(values, 'class'));
      return 'licence class set';
    },
  },
};
