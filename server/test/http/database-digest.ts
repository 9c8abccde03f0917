import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../../src/db/schema.js';

type Table = keyof SchoolDatabase;

const TABLES: Table[] = [
  'places',
  'coaches',
  'students',
  'login_names',
  'training_slots',
  'bookings',
  'lessons',
  'evaluations',
  'messages',
  'exams',
  'mock_exams',
  'devices',
  'coach_checkins',
];

/** Tables holding one student's rows, and the column naming the student. */
const STUDENT_COLUMN: Partial<Record<Table, string>> = {
  students: 'id',
  login_names: 'student_id',
  bookings: 'student_id',
  lessons: 'student_id',
  evaluations: 'student_id',
  messages: 'student_id',
  exams: 'student_id',
  mock_exams: 'student_id',
};

/** Every row of every table, by table. */
export async function readTables(db: Kysely<SchoolDatabase>): Promise<Record<string, Record<string, unknown>[]>> {
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const table of TABLES) tables[table] = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
  return tables;
}

/**
 * Row count and content hash of every table (or of one student's rows only), so a test can
 * tell that a request changed nothing, and which table it changed if it did.
 */
export async function databaseDigest(db: Kysely<SchoolDatabase>, o: { studentId?: number } = {}): Promise<Record<string, string>> {
  const digest: Record<string, string> = {};
  for (const [table, rows] of Object.entries(await readTables(db))) {
    const column = STUDENT_COLUMN[table as Table];
    if (o.studentId !== undefined && !column) continue;
    const kept = o.studentId === undefined || !column ? rows : rows.filter((row) => Number(row[column]) === o.studentId);
    const lines = kept.map((row) => JSON.stringify(row)).sort();
    digest[table] = `${lines.length} rows ${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`;
  }
  return digest;
}
