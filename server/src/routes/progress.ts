import { schoolMoment } from '../domain/school-time.js';
import type { Services } from '../http/services.js';
import { upcomingExams } from '../repos/exams.js';
import { getStudent } from '../repos/students.js';
import { courseStages, type StageRecord } from '../rules/stages.js';

export function today(s: Services): string {
  return schoolMoment(s.clock(), s.timeZone).day;
}

/** The student's course stages as of today. */
export async function stagesOf(s: Services, studentId: number): Promise<{ name: string; stages: StageRecord[] }> {
  const student = await getStudent(s.school.db, studentId);
  const exams = await upcomingExams(s.school.db, studentId, today(s));
  return { name: student.name, stages: courseStages(student, exams) };
}
