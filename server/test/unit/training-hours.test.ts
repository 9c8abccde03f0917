/*
 * Checks how training time becomes counted 学时, and how the syllabus that governs this is read from
 * the environment. Minutes between two school times are turned into whole hours, and a lesson is
 * then judged against the spans already counted on the same day. The result either carries hours,
 * perhaps cut with a note, or 0 with the reason. The last suites cover the texts built from these
 * hours and the settings for split, cap and gate.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SYLLABUS, syllabusSettings, type TeachingPart } from '../../src/rules/syllabus.js';
import {
  hoursGateRefusal,
  judgeTraining,
  minutesBetween,
  trainingStatus,
  wholeHours,
  type CountedSpan,
  type Judgement,
} from '../../src/rules/training-hours.js';

const at = (time: string) => `2026-05-13 ${time}:00`;
/**
 * `to` is null for a lesson without a check-out.
 */
const span = (part: TeachingPart, from: string, to: string | null, coachArrived = true) => ({
  part,
  start: at(from),
  end: to === null ? null : at(to),
  coachArrived,
});
const counted = (part: TeachingPart, from: string, to: string, hours: number): CountedSpan => ({ part, start: at(from), end: at(to), hours });

describe('whole 学时 from minutes', () => {
  // With the default syllabus an hour is 60 minutes, and a remainder of at least 45 counts as one
  // more. So 104 is 60 + 44 and makes 1, 105 is 60 + 45 and makes 2, and 239 is 3 × 60 + 59 and
  // makes 4.
  it.each([
    [0, 0],
    [44, 0],
    [45, 1],
    [60, 1],
    [104, 1],
    [105, 2],
    [239, 4],
  ])('%i minutes make %i', (minutes, hours) => expect(wholeHours(minutes, DEFAULT_SYLLABUS)).toBe(hours));

  it('follows the school’s effective minutes', () => expect(wholeHours(50, { hourMinutes: 60, effectiveMinutes: 55 })).toBe(0));

  it('counts whole minutes between school times, across midnight and never below zero', () => {
    // The span is 1:44:59; the seconds are dropped and not rounded up, which here would reach 105
    // minutes and a second hour.
    expect(minutesBetween('2026-05-13 08:00:00', '2026-05-13 09:44:59')).toBe(104);
    expect(minutesBetween('2026-05-13 23:30:00', '2026-05-14 00:15:00')).toBe(45);
    // An end before the start gives 0, so it can't take hours away.
    expect(minutesBetween('2026-05-13 10:00:00', '2026-05-13 09:00:00')).toBe(0);
  });
});

describe('judging a lesson against the day', () => {
  // Only the fields named in a row are compared. The daily cap of 4 covers the practical parts 2
  // and 3 together: after 2 counted hours, a lesson of 3 is cut to 2. Theory, parts 1 and 4,
  // stands outside the cap, but only one theory subject counts per day. Spans that merely touch,
  // 10:00 to 10:00, don't overlap. A lesson without a coach keeps its 120 minutes though its hours
  // are 0.
  it.each<[string, ReturnType<typeof span>, CountedSpan[], Partial<Judgement>]>([
    ['two full hours', span(2, '08:00', '10:00'), [], { minutes: 120, hours: 2, voidReason: null, note: '' }],
    ['45 minutes', span(2, '08:00', '08:45'), [], { hours: 1, voidReason: null }],
    ['44 minutes', span(2, '08:00', '08:44'), [], { hours: 0, voidReason: '有效培训44分钟，不足45分钟，不计学时' }],
    ['no check-out', span(2, '08:00', null), [], { hours: 0, voidReason: '未签退，当天也未由教练结束培训' }],
    ['no coach arrived', span(2, '08:00', '10:00', false), [], { minutes: 120, hours: 0, voidReason: '没有教练到场记录' }],
    ['cut at the daily cap', span(3, '14:00', '17:00'), [counted(2, '08:00', '10:00', 2)], { hours: 2, note: '每天最多计4个实操学时，本次3学时计2学时' }],
    ['after the cap is full', span(3, '19:00', '20:00'), [counted(2, '08:00', '12:00', 4)], { hours: 0, voidReason: '当天已计满4个实操学时' }],
    ['theory beside a full practical day', span(1, '19:00', '21:00'), [counted(2, '08:00', '12:00', 4)], { hours: 2, voidReason: null }],
    [
      'a second theory subject',
      span(4, '19:00', '21:00'),
      [counted(1, '08:00', '10:00', 2)],
      { hours: 0, voidReason: '同一天已计科目一理论学时，不能再计另一理论科目' },
    ],
    ['the same theory subject again', span(1, '19:00', '21:00'), [counted(1, '08:00', '10:00', 2)], { hours: 2, voidReason: null }],
    [
      'overlapping another record',
      span(3, '09:30', '11:00'),
      [counted(2, '08:00', '10:00', 2)],
      { hours: 0, voidReason: '与同一学员的另一条学时记录时间重叠' },
    ],
    ['starting as another ends', span(3, '10:00', '11:00'), [counted(2, '08:00', '10:00', 2)], { hours: 1, voidReason: null }],
  ])('%s', (_name, lesson, sameDay, expected) => expect(judgeTraining(lesson, sameDay, DEFAULT_SYLLABUS)).toMatchObject(expected));
});

describe('hours texts', () => {
  it('refuses an exam with the hours done and required, and lets a complete part through', () => {
    // The voided hour doesn't appear in the text: the count stays 10 of 16.
    expect(hoursGateRefusal(2, { done: 10, required: 16, voided: 1 })).toBe('科目二学时未满：已完成 10/16 学时');
    expect(hoursGateRefusal(3, { done: 24, required: 24, voided: 0 })).toBeNull();
    expect(trainingStatus({ done: 10, required: 16, voided: 0 })).toBe('培训中 10/16学时');
  });
});

describe('syllabus settings', () => {
  it('defaults to C1 62 and C2 60 学时 in total, 4 practical a day, 45 of 60 minutes, practical parts gated', () => {
    const s = syllabusSettings({});
    // An unknown class sums to 0 through the empty object, so a missing default shows up as a
    // wrong total and not as a type error.
    const total = (cls: string) => Object.values(s.required[cls] ?? {}).reduce((a, b) => a + b, 0);
    expect([total('C1'), total('C2')]).toEqual([62, 60]);
    expect(s).toMatchObject({ dailyPracticalHours: 4, hourMinutes: 60, effectiveMinutes: 45, gatedParts: [2, 3] });
  });

  it('reads the school’s own split, cap and gate', () => {
    const s = syllabusSettings({ TRAINING_HOURS: 'C1=12,18,22,10 A1=20,30,40,10', DAILY_PRACTICAL_HOURS: '6', EFFECTIVE_MINUTES: '50', HOURS_GATE_PARTS: '2' });
    // The four numbers belong to parts 1 to 4 in order. The given classes replace the defaults
    // instead of adding to them: C2 is gone from the result.
    expect(s.required).toEqual({ C1: { 1: 12, 2: 18, 3: 22, 4: 10 }, A1: { 1: 20, 2: 30, 3: 40, 4: 10 } });
    expect(s).toMatchObject({ dailyPracticalHours: 6, effectiveMinutes: 50, gatedParts: [2] });
    // 'none' is how a school switches the gate off, giving an empty list instead of the default
    // parts 2 and 3.
    expect(syllabusSettings({ HOURS_GATE_PARTS: 'none' }).gatedParts).toEqual([]);
  });

  // The bad value must stop the loading instead of falling back to a default. The rows cover a
  // missing fourth number, a class in small letters, values just outside their range and a part
  // that doesn't exist beside a valid one.
  it.each([
    [{ TRAINING_HOURS: 'C1=12,16,24' }, 'TRAINING_HOURS must read like'],
    [{ TRAINING_HOURS: 'c1=12,16,24,10' }, 'got "c1=12,16,24,10"'],
    [{ DAILY_PRACTICAL_HOURS: '0' }, 'DAILY_PRACTICAL_HOURS must be a whole number from 1 to 12, got "0"'],
    [{ EFFECTIVE_MINUTES: '61' }, 'EFFECTIVE_MINUTES must be a whole number from 1 to 60'],
    [{ HOURS_GATE_PARTS: '2,5' }, 'HOURS_GATE_PARTS must list parts 1 to 4'],
  ])('refuses %o', (env, message) => expect(() => syllabusSettings(env)).toThrow(message));
});
