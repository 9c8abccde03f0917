/*
 * Gathers what the stage rules need for one student and hands it to courseStages, which decides
 * the stages; the caller supplies the day.
 */
import type { Services } from '../http/services.js';
import { studentExams, upcomingExams } from '../repos/exams.js';
import { firstLessonsOf } from '../repos/lessons.js';
import { getStudent } from '../repos/students.js';
import type { Stage } from '../protocol/home.js';
import { courseStages } from '../rules/stages.js';
import { trainingHoursOf } from '../school-ops/training-records.js';

/** The student's course stages as of `today`, from the passes, the exams, the lessons and their 学时. */
export async function stagesOf(s: Services, studentId: number, today: string): Promise<{ name: string; stages: Stage[] }> {
  const db = s.school.db;
  // The five reads don't depend on each other, so they run together; if one rejects, the whole
  // call rejects and no partial stages are returned.
  const [student, upcoming, exams, firstLessons, hours] = await Promise.all([
    getStudent(db, studentId),
    upcomingExams(db, studentId, today),
    studentExams(db, studentId),
    firstLessonsOf(db, studentId),
    trainingHoursOf(s, studentId),
  ]);
  // The strict comparison with 0 leaves out exams whose passed value is null as well as those
  // passed.
  const failedExams = exams.filter((e) => e.stage === 'record' && e.passed === 0);
  return { name: student.name, stages: courseStages(student, upcoming, { failedExams, firstLessons, hours }) };
}
