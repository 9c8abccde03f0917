/*
 * Pins down the rules on booking, checking in and out, course stages, personal figures, car
 * positions and rating submissions. The larger tables start from one set of facts that gives a
 * known result and spread a row's few changes over it, so a row shows just what alters the
 * verdict. Days and times are passed in as values, so the results don't depend on the clock of the
 * machine. Rows that break several rules at once also fix which rule is reported first.
 */
import { describe, expect, it } from 'vitest';
import { bookingRefusal, DEFAULT_CALENDAR_RULES, firstCancellableDay, placesAgainstWindow, type BookingRequest } from '../../src/rules/booking.js';
import { carPosition } from '../../src/rules/car-route.js';
import { checkOutcome, type CheckFacts } from '../../src/rules/check-in.js';
import { distanceMetres } from '../../src/rules/distance.js';
import { messageIdOf, ratesEveryItem } from '../../src/rules/evaluation-submission.js';
import { averageScore, fiveStarRatio, radar } from '../../src/rules/personal-figures.js';
import { courseStages, currentStageName, type Progress } from '../../src/rules/stages.js';

describe('booking verdicts', () => {
  // A request that is granted as it stands. The days matter together: `today` is 2026-05-13, and
  // the rows below choose their `day` relative to it.
  const ok: BookingRequest = {
    subject: 2,
    day: '2026-05-20',
    today: '2026-05-13',
    kmyPassed: true,
    kmsPassed: false,
    coachId: 1,
    examOnDay: false,
    alreadyBooked: false,
    offer: { seats: 3, booked: 2, closed: 0 },
    rules: DEFAULT_CALENDAR_RULES,
  };
  // The order of the checks is part of the contract. An unknown subject wins over a passed subject
  // four, which wins over a missing coach and a past day; a missing subject one wins over a
  // missing coach, but only for road training. Subject 2 may be booked without subject one.
  it.each<[string, Partial<BookingRequest>, string | null]>([
    ['a free seat', {}, null],
    ['the last day of the window', { day: '2026-05-27' }, null],
    ['an unknown subject', { subject: null, kmsPassed: true }, 'nosuchsubject'],
    ['subject four passed, before any other check', { kmsPassed: true, coachId: null, day: '2020-01-01' }, 'hasendtraining'],
    ['road training without subject one', { subject: 3, kmyPassed: false, coachId: null }, 'kmynotpass'],
    ['field training without subject one', { subject: 2, kmyPassed: false }, null],
    ['no coach', { coachId: null }, 'noAllot'],
    ['today', { day: '2026-05-13' }, 'notintime'],
    ['past the window', { day: '2026-05-28' }, 'notintime'],
    ['an exam day', { examOnDay: true }, 'hasExam'],
    ['a full slot', { offer: { seats: 3, booked: 3, closed: 0 } }, 'cannotAppointment'],
    ['a slot not offered', { offer: null }, 'cannotAppointment'],
    ['a slot without seats', { offer: { seats: 0, booked: 0, closed: 0 } }, 'cannotAppointment'],
    ['a closed slot', { offer: { seats: 3, booked: 0, closed: 1 } }, 'cannotAppointment'],
    ['a window of 30 days set by the school', { day: '2026-06-12', rules: { bookingWindowDays: 30, cancelDeadlineDays: 1 } }, null],
    ['a slot booked already', { alreadyBooked: true }, 'cannotAppointment'],
  ])('%s', (_case, change, verdict) => {
    expect(bookingRefusal({ ...ok, ...change })).toBe(verdict);
  });

  it('cancels until the deadline: by default the day before', () => {
    // Days in the form YYYY-MM-DD sort as text in calendar order, so `>=` is enough. With today
    // 05-13 and a deadline of 2 days, the first day that can still be cancelled is 05-15, and
    // 05-14 is too late.
    const cancels = (day: string, cancelDeadlineDays = 1) => day >= firstCancellableDay('2026-05-13', { bookingWindowDays: 14, cancelDeadlineDays });
    expect([cancels('2026-05-14'), cancels('2026-05-13'), cancels('2026-05-12')]).toEqual([true, false, false]);
    expect([cancels('2026-05-15', 2), cancels('2026-05-14', 2)]).toEqual([true, false]);
  });

  // The default window ends 14 days after today: 05-13 plus 14 is 05-27, still open, while 05-28
  // is not. Today itself has its own answer, distinct from a past day.
  it.each([
    ['2026-05-12', 'past'],
    ['2026-05-13', 'today'],
    ['2026-05-14', null],
    ['2026-05-27', null],
    ['2026-05-28', 'notOpen'],
  ])('places %s against the window of 2026-05-13: %s', (day, place) => {
    expect(placesAgainstWindow('2026-05-13', DEFAULT_CALENDAR_RULES)(day)).toBe(place);
  });
});

describe('check verdicts', () => {
  // Facts of a first check-in that succeeds: a readable code of kind '1', a device and a lesson of
  // the same coach, and a phone 100 m away.
  const base: CheckFacts = {
    code: { ok: true, device: 'D1', kind: '1' },
    device: { coach_id: 1 },
    lesson: { coach_id: 1, checkin_at: null, checkout_at: null },
    coachCheckedIn: true,
    distanceMetres: 100,
  };
  // The last column is what should be recorded. A repeated check-in succeeds but records null, so
  // scanning twice doesn't store a second check-in. Several rows also fix precedence: a malformed
  // code is reported before an unknown device, an unknown device before a missing lesson, and
  // another coach's device before a coach who has not checked in. The limit of 500 m is inclusive.
  // `NaN` needs its own row because `NaN > 500` is false, so a plain comparison would let an
  // unknown distance through.
  it.each<[string, Partial<CheckFacts>, string, string | null]>([
    ['a check-in', {}, 'success', '1'],
    ['a repeated check-in', { lesson: { coach_id: 1, checkin_at: 't', checkout_at: null } }, 'success', null],
    ['a check-in after the check-out', { lesson: { coach_id: 1, checkin_at: 't', checkout_at: 't' } }, 'fail', null],
    ['a check-out', { code: { ok: true, device: 'D1', kind: '2' }, lesson: { coach_id: 1, checkin_at: 't', checkout_at: null } }, 'success', '2'],
    ['a check-out without check-in', { code: { ok: true, device: 'D1', kind: '2' } }, 'notSignin', null],
    ['a malformed code from an unknown device', { code: { ok: false, reason: 'malformed' }, device: null }, 'scanfail', null],
    ['an unknown device', { device: null, lesson: null }, 'nodev', null],
    ['a forged code', { code: { ok: false, reason: 'forged', device: 'D1' } }, 'scanfail', null],
    ['no lesson now', { lesson: null }, 'noappointment', null],
    ['another coach device', { device: { coach_id: 2 }, coachCheckedIn: false }, 'coacherror', null],
    ['a coach not checked in', { coachCheckedIn: false }, 'coachnocheck', null],
    ['a phone exactly 500 m away', { distanceMetres: 500 }, 'success', '1'],
    ['a phone 501 m away', { distanceMetres: 501 }, 'scanfail', null],
    ['an unknown distance', { distanceMetres: Number.NaN }, 'scanfail', null],
  ])('%s', (_case, change, verdict, record) => {
    const outcome = checkOutcome({ ...base, ...change });
    expect(outcome.verdict).toBe(verdict);
    // `record` is read only from a successful outcome; the other verdicts count as null here.
    expect(outcome.verdict === 'success' ? outcome.record : null).toBe(record);
  });
});

describe('course stages', () => {
  const fresh: Progress = { registered_on: '2026-05-01', kmy_passed_on: null, km2_passed_on: null, km3_passed_on: null, kms_passed_on: null, licence_on: null };
  // The third column lists the booked exams. With the same progress, a booked subject-two exam
  // changes only the status, from 培训中 to 等待考试, and not the current stage.
  it.each<[string, Partial<Progress>, { subject: number; exam_date: string }[], string, string]>([
    ['a fresh student', {}, [], '科目一', '学习中'],
    ['a student in subject two', { kmy_passed_on: '2026-05-05' }, [], '科目二', '培训中'],
    ['a student waiting for the subject-two exam', { kmy_passed_on: '2026-05-05' }, [{ subject: 2, exam_date: '2026-05-20' }], '科目二', '等待考试'],
    ['a student with all subjects passed', { kmy_passed_on: 'a', km2_passed_on: 'b', km3_passed_on: 'c', kms_passed_on: 'd' }, [], '领证', '等待领证'],
    ['a licence holder', { kmy_passed_on: 'a', km2_passed_on: 'b', km3_passed_on: 'c', kms_passed_on: 'd', licence_on: 'e' }, [], '领证', '已领证'],
  ])('%s', (_case, change, exams, current, status) => {
    const stages = courseStages({ ...fresh, ...change }, exams);
    expect(stages).toHaveLength(6);
    // Exactly one stage may be current; the `find` below relies on it, since it would hide a
    // second one.
    expect(stages.filter((s) => s.current === 1)).toHaveLength(1);
    expect(currentStageName(stages)).toBe(current);
    expect(stages.find((s) => s.current === 1)?.status).toBe(status);
  });
});

describe('the hours on the road', () => {
  const inSubjectTwo: Progress = {
    registered_on: '2026-05-01',
    kmy_passed_on: '2026-05-05',
    km2_passed_on: null,
    km3_passed_on: null,
    kms_passed_on: null,
    licence_on: null,
  };
  // Gives hours for subject 2 alone, so the other stages have no hours to report.
  const history = (done: number) => ({ failedExams: [], firstLessons: [], hours: { 2: { done, required: 16, voided: 0 } } });
  it.each([
    [10, '培训中 10/16学时'],
    [16, '学时已满，待约考'],
  ])('with %i 学时 done reads "%s"', (done, status) => {
    expect(courseStages(inSubjectTwo, [], history(done)).find((s) => s.current === 1)).toMatchObject({ title: '科目二', status });
  });

  it('leaves a booked exam and the theory subjects to their own words', () => {
    // A booked exam wins over full hours: 16 of 16 would otherwise read 学时已满，待约考. In the next line
    // subject one is not passed, so the current stage is a theory subject and the hours of subject
    // 2 don't show.
    expect(courseStages(inSubjectTwo, [{ subject: 2, exam_date: '2026-05-20' }], history(16)).find((s) => s.current === 1)?.status).toBe('等待考试');
    expect(courseStages({ ...inSubjectTwo, kmy_passed_on: null }, [], history(16)).find((s) => s.current === 1)?.status).toBe('学习中');
  });
});

describe('figures and helpers', () => {
  // The first two arguments are easily swapped: `score` feeds the average, `course_score` the
  // five-star ratio.
  const e = (score: number, course_score: number, is_eved = 1) => ({ score, is_eved, course_score, items: [], counted: true });
  it('averages the coach scores and counts five-star ratings among the rated', () => {
    // The average takes in the unrated lesson as well: (4 + 3.5 + 5) / 3 = 4.1667, rounded to
    // 4.17. The ratio leaves it out: one five among two rated lessons is 50.
    expect(averageScore([e(4, 5), e(3.5, 0, 0), e(5, 4)])).toBe(4.17);
    expect(fiveStarRatio([e(4, 5), e(3.5, 0, 0), e(5, 4)])).toBe(50);
    // Empty lists must give 0, where a plain division by their length would give `NaN`.
    expect([averageScore([]), fiveStarRatio([])]).toEqual([0, 0]);
  });

  it('puts on the radar only the lessons that counted for 学时', () => {
    const items = [{ name: '倒车入库', rating: 5 }];
    const axes = radar([
      { ...e(4, 5), items },
      { ...e(4, 5), items },
      { ...e(4, 5), items, counted: false },
    ]);
    // Three lessons carry the item, but one has `counted: false`, so the time is 2.
    expect(axes.find((a) => a.technology === '倒车入库')?.time).toBe(2);
  });

  it('wants every item rated exactly once', () => {
    expect(
      ratesEveryItem(
        [
          { id: 1, rating: 5 },
          { id: 2, rating: 3 },
        ],
        [1, 2],
      ),
    ).toBe(true);
    // Two ratings for two items, yet item 1 appears twice and item 2 not at all, so comparing the
    // counts alone would not be enough.
    expect(
      ratesEveryItem(
        [
          { id: 1, rating: 5 },
          { id: 1, rating: 3 },
        ],
        [1, 2],
      ),
    ).toBe(false);
    expect(ratesEveryItem([{ id: 1, rating: 5 }], [1, 2])).toBe(false);
  });

  it('drives cars along a lap near their place', () => {
    const place = { lon: 116.5, lat: 39.9 };
    // 48 points at steps of 10 seconds cover 480 seconds, which is one full lap. All 48 must
    // differ, and the position at 480,000 ms must equal the one at 0.
    const points = Array.from({ length: 48 }, (_, i) => carPosition(place, 0, i * 10_000));
    for (const p of points) expect(distanceMetres(p, place)).toBeLessThan(400);
    expect(new Set(points.map((p) => `${p.lon},${p.lat}`)).size).toBe(48);
    expect(carPosition(place, 0, 0)).toEqual(carPosition(place, 0, 480_000));
    expect(carPosition(place, 1, 0)).not.toEqual(carPosition(place, 0, 0));
  });
});

describe('the message a rating settles', () => {
  // Null and undefined mean different things: '', '0' and '-1' are accepted as naming no message,
  // while undefined marks a value that is not a valid id. The largest id is 2147483647, the top of
  // a signed 32-bit integer; one more is refused. `toBe` keeps the two results apart.
  it.each([
    ['', null],
    ['0', null],
    ['-1', null],
    ['7', 7],
    ['2147483647', 2147483647],
    ['2147483648', undefined],
    ['-2', undefined],
    ['7a', undefined],
    [' 7', undefined],
  ])('message_id %j → %s', (value, id) => {
    expect(messageIdOf(value)).toBe(id);
  });
});
