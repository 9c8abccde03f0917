/*
 * Serves the training side of the app: the month's lessons, the detail of one lesson, the check-in
 * or check-out scan, and the positions of today's coach cars. The scan handler collects facts from
 * the code, the lesson and the device, lets checkOutcome judge them, and writes only when the
 * verdict names a time to record. The other handlers only read.
 */
import type { FastifyInstance } from 'fastify';
import { monthRange, schoolMoment, todayOf } from '../domain/school-time.js';
import { SLOT_NAMES, SUBJECT_NAMES, slotAt, type SlotId } from '../domain/slots.js';
import { WithFields } from '../http/json-text.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getCarPosition, getStudentMessageCourse, getStudentTrainingArrange, setStudentCheck } from '../protocol/training.js';
import { coachCheckedIn, coachesOfDay, findDevice, lessonAt, lessonDetail, monthLessons } from '../repos/lessons.js';
import { phoneCheckPoint } from '../repos/coach-day.js';
import { carPosition } from '../rules/car-route.js';
import { checkOutcome } from '../rules/check-in.js';
import { countedSentence } from '../rules/training-hours.js';
import { distanceMetres } from '../rules/distance.js';
import { recordLessonCheck } from '../school-ops/lesson-checks.js';
import { trainingHoursOf } from '../school-ops/training-records.js';
import { phoneCoachOf, readCheckCode } from '../security/check-codes.js';

/**
 * The cast doesn't check the number: one without a name falls through to an empty label.
 */
const subjectName = (subject: number) => SUBJECT_NAMES[subject as 1 | 2 | 3 | 4] ?? '';
const slotName = (slot: number) => SLOT_NAMES[slot as SlotId] ?? '';
/**
 * Cars in one reply at most, as many as the app's map shows. A student's one lesson per slot
 * keeps today's list to three coaches; the limit holds whatever the school arranges later.
 */
const CAR_POSITIONS_LIMIT = 50;

export function trainingRoutes(app: FastifyInstance, s: Services): void {
  const db = s.school.db;

  studentOperation(app, s, getStudentTrainingArrange, async ({ query, studentId }) => {
    const { first, last } = monthRange(query.year, query.month);
    const lessons = await monthLessons(db, studentId, first, last);
    // An absent lesson stays in the list with its title marked, and course_id carries the lesson's
    // id.
    return lessons.map((l) => ({ start: l.day, wt_id: l.slot, title: l.absent ? `${l.title}（缺勤）` : l.title, course_id: l.id }));
  });

  studentOperation(app, s, getStudentMessageCourse, async ({ query, studentId }) => {
    // The lookup takes the student's id along with the lesson's, and a lesson not found answers an
    // empty list.
    const lesson = await lessonDetail(db, studentId, query.course_id);
    if (!lesson) return [];
    return [
      {
        training_time: lesson.day,
        lat: lesson.lat,
        lon: lesson.lon,
        company: lesson.company,
        address: lesson.address,
        coach: lesson.coach,
        phone: lesson.phone,
        subject: subjectName(lesson.subject),
        arrange_half_name: slotName(lesson.slot),
      },
    ];
  });

  studentOperation(app, s, setStudentCheck, async ({ query, studentId }) => {
    // One clock reading serves the day, the slot, the code check and the recorded time; separate
    // readings could fall on either side of a slot boundary or midnight.
    const instant = s.clock();
    const { day, minute } = schoolMoment(instant, s.timeZone);
    const slot = slotAt(minute);
    const code = readCheckCode(s.checkCodeSecret, query.param, instant.getTime());
    const lesson = await lessonAt(db, studentId, day, slot);
    // Null here means either no device in the code or one that isn't a coach's phone, so the next
    // step tests code.device first.
    const phoneCoach = code.device === undefined ? null : phoneCoachOf(code.device);
    // A coach's phone stands in for a device only at the place of the student's lesson, where no device is.
    const device =
      code.device === undefined ? undefined : phoneCoach === null ? await findDevice(db, code.device) : await phoneCheckPoint(db, phoneCoach, lesson?.id);
    // With no device the distance is infinite, which can never pass the radius test; checkOutcome
    // has by then answered scanfail or nodev anyway.
    const outcome = checkOutcome({
      code,
      device: device ?? null,
      lesson: lesson ?? null,
      coachCheckedIn: lesson ? await coachCheckedIn(db, lesson.coach_id, day, slot) : false,
      distanceMetres: device ? distanceMetres({ lon: query.slon, lat: query.slat }, device) : Number.POSITIVE_INFINITY,
    });
    // A repeated scan succeeds with a null record: a second check-in scan, with checkin_at set and
    // no check-out, answers success and writes nothing.
    if (outcome.verdict === 'success' && outcome.record && lesson) {
      const counted = await recordLessonCheck(s, lesson.id, outcome.record, 'student', instant);
      // When nothing was counted, the reply falls through to the bare verdict below. The hours are
      // read after the recording, not before.
      if (counted) {
        // The check-out tells what the lesson counted for beside the word the app reads.
        const partHours = (await trainingHoursOf(s, studentId))[counted.part];
        return new WithFields(outcome.verdict, { training: countedSentence(counted.part, counted, partHours) });
      }
    }
    return outcome.verdict;
  });

  studentOperation(app, s, getCarPosition, async ({ studentId }) => {
    const coaches = await coachesOfDay(db, studentId, todayOf(s));
    if (!coaches.length) return 'noappointment';
    const now = s.clock().getTime();
    // All cars share one moment, and the index sets each car's start on the lap: the second is
    // 0.37 of a lap ahead, about 178 of its 480 seconds, so cars at one place don't overlap.
    return coaches.slice(0, CAR_POSITIONS_LIMIT).map((c, index) => ({ ...carPosition(c, index, now), car: c.car, name: c.name, phone: c.phone }));
  });
}
