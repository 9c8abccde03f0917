/*
 * Reads rows from whole, partial and malformed exam replies, to pin which date field goes with
 * which list and that odd input gives fewer rows instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { examRows, type ExamList } from './exam-lists';
import { received } from '../../testing/received';

/**
 * Each entry carries both dates, and they differ, so reading the wrong field for a list shows up
 * in the row.
 */
const REPLY = {
  appointment: [{ name: '科目三考试', appointment_date: '2025-06-01', exam_date: '2025-07-01' }],
  result: [{ name: '科目二考试', appointment_date: '2025-05-01', exam_date: '2025-06-10' }],
  record: [{ name: '科目一考试 96分', appointment_date: '2025-04-01', exam_date: '2025-05-02' }],
};

describe('exam rows', () => {
  // In the last case 7 is no object and is dropped, while the entry beside it stays: its numeric
  // name becomes '3' and its null date an empty text.
  it.each<[string, unknown, ExamList, { name: string; date: string }[]]>([
    ['booked exams show appointment_date', REPLY, 'appointment', [{ name: '科目三考试', date: '2025-06-01' }]],
    ['scheduled exams show exam_date', REPLY, 'result', [{ name: '科目二考试', date: '2025-06-10' }]],
    ['results show exam_date', REPLY, 'record', [{ name: '科目一考试 96分', date: '2025-05-02' }]],
    ['an empty record list has no rows', { ...REPLY, record: [] }, 'record', []],
    ['a missing member has no rows', { appointment: REPLY.appointment }, 'result', []],
    ['a member that is not a list has no rows', { ...REPLY, result: 'none' }, 'result', []],
    ['a status word has no rows', 'incorrect', 'appointment', []],
    ['nothing received yet has no rows', undefined, 'appointment', []],
    ['entries that are not objects are skipped, odd fields read as text', { result: [7, { name: 3, exam_date: null }] }, 'result', [{ name: '3', date: '' }]],
  ])('%s', (_case, apps, list, rows) => {
    expect(examRows(received(apps), list)).toEqual(rows);
  });
});
