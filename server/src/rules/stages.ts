import type { Stage, StageTask } from '../protocol/home.js';
import { trainingStatus, type PartHours } from './training-hours.js';

/** The course stages the progress home draws, from the student's passes and exams. */

export interface Progress {
  registered_on: string;
  kmy_passed_on: string | null;
  km2_passed_on: string | null;
  km3_passed_on: string | null;
  kms_passed_on: string | null;
  licence_on: string | null;
}

export interface UpcomingExam {
  subject: number;
  exam_date: string;
}

/**
 * What the student has done so far beyond passes: exams not passed, the first lesson of each
 * training subject, and the 学时 of the training subjects.
 */
export interface CourseHistory {
  failedExams: readonly { subject: number; exam_date: string }[];
  firstLessons: readonly { subject: number; day: string }[];
  hours?: Partial<Record<number, PartHours>>;
}

const NO_HISTORY: CourseHistory = { failedExams: [], firstLessons: [] };

// Stage colours are drawn on the dark road: each must stay readable there.
const DONE = '#5fd068';
const NOW = 'orange';
const WAITING_EXAM = '#4C85D4';
const LATER = '#999999';
const FAILED = '#ff6b5b';

const THEORY_TASKS: StageTask[] = [
  { title: '理论学习', page: 'TheoryPage' },
  { title: '查看考试', page: 'ExamsPage' },
];

function trainingTasks(bookingTitle: string): StageTask[] {
  return [
    { title: bookingTitle, page: 'AppointmentPage' },
    { title: '查看排课', page: 'TrainingArrangePage' },
    { title: '签到签退', page: 'ScanPage' },
  ];
}

const SUBJECT_STAGES: { title: string; subject: number; passedOn: keyof Progress; todo: StageTask[] }[] = [
  { title: '科目一', subject: 1, passedOn: 'kmy_passed_on', todo: THEORY_TASKS },
  { title: '科目二', subject: 2, passedOn: 'km2_passed_on', todo: trainingTasks('场地预约') },
  { title: '科目三', subject: 3, passedOn: 'km3_passed_on', todo: trainingTasks('道路预约') },
  { title: '科目四', subject: 4, passedOn: 'kms_passed_on', todo: THEORY_TASKS },
];

const latest = <T>(list: readonly T[], dayOf: (t: T) => string) => [...list].sort((a, b) => dayOf(b).localeCompare(dayOf(a)))[0];

/**
 * Registration, subjects one to four and the licence, with the first unfinished one current: a
 * booked exam shows its day, a failed one its day in red, a training subject under way the day
 * of its first lesson.
 */
export function courseStages(p: Progress, upcomingExams: readonly UpcomingExam[], history: CourseHistory = NO_HISTORY): Stage[] {
  const stages: Stage[] = [{ title: '报名', time: { subtitle: p.registered_on }, status: '报名成功', color: DONE, current: 0, todo: [] }];
  let currentFound = false;
  for (const s of SUBJECT_STAGES) {
    const passedOn = p[s.passedOn];
    if (passedOn) {
      stages.push({ title: s.title, time: { subtitle: passedOn }, status: '考试合格', color: DONE, current: 0, todo: s.todo });
      continue;
    }
    if (currentFound) {
      stages.push({ title: s.title, time: { subtitle: '未开始' }, status: '未开始', color: LATER, current: 0, todo: s.todo });
      continue;
    }
    currentFound = true;
    const exam = upcomingExams.filter((e) => e.subject === s.subject).sort((a, b) => a.exam_date.localeCompare(b.exam_date))[0];
    const failed = latest(
      history.failedExams.filter((e) => e.subject === s.subject),
      (e) => e.exam_date,
    );
    const started = history.firstLessons.find((l) => l.subject === s.subject);
    const theory = s.subject === 1 || s.subject === 4;
    const hours = theory ? undefined : history.hours?.[s.subject];
    if (exam) stages.push({ title: s.title, time: { subtitle: exam.exam_date }, status: '等待考试', color: WAITING_EXAM, current: 1, todo: s.todo });
    else if (failed) stages.push({ title: s.title, time: { subtitle: failed.exam_date }, status: '考试未合格', color: FAILED, current: 1, todo: s.todo });
    else
      stages.push({
        title: s.title,
        time: { subtitle: started?.day ?? '进行中' },
        status: theory ? '学习中' : hours ? trainingStatus(hours) : '培训中',
        color: NOW,
        current: 1,
        todo: s.todo,
      });
  }
  if (p.licence_on) stages.push({ title: '领证', time: { subtitle: p.licence_on }, status: '已领证', color: DONE, current: 1, todo: [] });
  else if (!currentFound) stages.push({ title: '领证', time: { subtitle: '待领取' }, status: '等待领证', color: NOW, current: 1, todo: [] });
  else stages.push({ title: '领证', time: { subtitle: '未开始' }, status: '未开始', color: LATER, current: 0, todo: [] });
  return stages;
}

/** The name of the stage the student is in now. */
export function currentStageName(stages: readonly Stage[]): string {
  return stages.find((s) => s.current === 1)?.title ?? stages[0]?.title ?? '';
}
