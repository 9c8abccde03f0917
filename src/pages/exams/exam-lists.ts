import type { Received } from '../../providers/home/protocol';
import { recordList, recordOf, text } from '../../providers/home/reply';

/** The three lists of the exam reply, by member name. */
export type ExamList = 'appointment' | 'result' | 'record';

export interface ExamListTab {
  readonly member: ExamList;
  readonly label: string;
  /** The entry field shown under the exam's name. */
  readonly dateField: 'appointment_date' | 'exam_date';
  /** Shown in place of the rows when the list has none. */
  readonly empty: string;
}

export const EXAM_TABS: readonly ExamListTab[] = [
  { member: 'appointment', label: '已预约', dateField: 'appointment_date', empty: '暂无已预约的考试' },
  { member: 'result', label: '已排考', dateField: 'exam_date', empty: '暂无考试安排' },
  { member: 'record', label: '考试成绩', dateField: 'exam_date', empty: '暂无考试成绩' },
];

export interface ExamRow {
  readonly name: string;
  readonly date: string;
}

export function isExamList(value: unknown): value is ExamList {
  return EXAM_TABS.some((tab) => tab.member === value);
}

/** The rows of one list; a reply without that member (a status word, say) has none. */
export function examRows(reply: Received<'getStudentExams'>, list: ExamList): ExamRow[] {
  const tab = EXAM_TABS.find((t) => t.member === list);
  const apps = recordOf(reply);
  if (!tab || !apps) return [];
  return (recordList(apps[list]) ?? []).map((entry) => ({ name: text(entry['name']), date: text(entry[tab.dateField]) }));
}
