/*
 * Covers the pure functions that turn a schedule reply into calendar entries, without Angular. Raw
 * replies of mixed quality go through `received` into `arrangeSlotLists`, whose result is read by
 * slot name and zero-based day index. The day parsing and the rule for opening a detail also have
 * tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { arrangeSlotLists, dayOfStart, opensCourse } from './arrange-entries';
import { received } from '../../testing/received';

/**
 * Day numbers from 1 to n, so day 7 ends up at index 6 of a slot's list.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('dayOfStart', () => {
  // Only the third dash-separated piece counts, and it must be digits with optional blanks. "07
  // 08:00" fails on the time, "2018-05-" leaves an empty piece, and 20180507 has no dash to split
  // at.
  it.each([
    ['2018-05-26', 26],
    ['2018-05-07', 7],
    ['2018-5- 7 ', 7],
    ['2018-05-07 08:00', undefined],
    ['2018-05-07T08:00', undefined],
    ['2018-05', undefined],
    ['2018-05-', undefined],
    ['2018-05-x', undefined],
    [20180507, undefined],
    [null, undefined],
  ])('%j gives day %s', (start, day) => {
    expect(dayOfStart(start)).toBe(day);
  });
});

describe('arrangeSlotLists', () => {
  const lesson = (start: string, wt_id: unknown, title: string, course_id: unknown = 1) => ({ start, wt_id, title, course_id });

  it('gives every slot one entry per day, the first matching lesson winning', () => {
    const lists = arrangeSlotLists(
      received([
        lesson('2018-06-07', 1, 'first', 11),
        lesson('2018-06-07', 1, 'second', 12),
        lesson('2018-06-07', '2', 'text two', 13),
        lesson('2018-06-08', 3, 'night', '14'),
        lesson('2018-06-09', 4, 'slot four'),
        lesson('2018-06-31', 1, 'no such day'),
        lesson('2018-06-10 08:00', 1, 'with a time'),
      ]),
      days(30),
    );
    for (const list of Object.values(lists)) expect(list).toHaveLength(30);
    expect(lists.morning[6]).toEqual({ title: 'first', course_id: 11, arrange_half_id: 1 });
    // The text '2' finds the afternoon slot as a number would, yet the entry keeps it as text.
    expect(lists.afternoon[6]).toEqual({ title: 'text two', course_id: 13, arrange_half_id: '2' });
    expect(lists.night[7]).toEqual({ title: 'night', course_id: '14', arrange_half_id: 3 });
    const shown = Object.values(lists).flatMap((list) => list.filter((e) => e.title !== '').map((e) => e.title));
    // Left out are the second lesson of a taken slot, `wt_id` 4, day 31 of a 30-day list, and the
    // start with a time, which yields no day.
    expect(shown.sort()).toEqual(['first', 'night', 'text two']);
    expect(lists.morning[0]).toEqual({ title: '', course_id: '', arrange_half_id: '' });
  });

  it('skips items that are not records and fields of odd types', () => {
    const lists = arrangeSlotLists(received(['x', null, { start: '2018-06-01', wt_id: 1, title: { t: 1 }, course_id: [1] }]), days(30));
    // The title object and the id array become '', while `wt_id` survives. The entry therefore
    // differs from the empty one: a lesson was found for that day, only without a readable title.
    expect(lists.morning[0]).toEqual({ title: '', course_id: '', arrange_half_id: 1 });
  });
});

describe('opensCourse', () => {
  it.each([
    [12, true],
    ['12', true],
    ['C-1', true],
    [0, false],
    ['0', false],
    ['', false],
    [' ', false],
  ])('course_id %j opens the detail: %s', (courseId, opens) => {
    expect(opensCourse(courseId)).toBe(opens);
  });
});
