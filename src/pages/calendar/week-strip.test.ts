/*
 * Checks the week arithmetic behind the week strip: formatting a day, moving a date by whole days
 * and listing the week around a date. Besides the results, the tests pin that addDate and setDate
 * change the Date object they are given, which callers have to allow for by passing a copy.
 */
import { describe, expect, it } from 'vitest';
import { addDate, formatDate, setDate } from './week-strip';

const days = (tags: { dateday: number }[]) => tags.map((tag) => tag.dateday);

describe('week strip', () => {
  it.each([
    ['Saturday 26 May 2018', new Date(2018, 4, 26), [20, 21, 22, 23, 24, 25, 26]],
    ['Sunday 1 July 2018', new Date(2018, 6, 1), [1, 2, 3, 4, 5, 6, 7]],
    ['Thursday 31 May 2018', new Date(2018, 4, 31), [27, 28, 29, 30, 31, 1, 2]],
    ['Tuesday 1 January 2019', new Date(2019, 0, 1), [30, 31, 1, 2, 3, 4, 5]],
  ])('the week of %s, Sunday first', (_name, date, expected) => {
    const week = setDate(date);
    expect(days(week)).toEqual(expected);
    expect(week.map((tag) => tag.weekday).join('')).toBe('日一二三四五六');
  });

  // 23 May 2018 is a Wednesday: setDate steps back 3 days to Sunday the 20th, then forward six
  // times, and the date stays on the 26th with its time unchanged.
  it('setDate moves the date it is given to the Saturday of its week', () => {
    const date = new Date(2018, 4, 23, 14, 5);
    setDate(date);
    expect([date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([4, 26, 14, 5]);
  });

  it('formatDate gives the weekday character and the day of month', () => {
    expect(formatDate(new Date(2018, 4, 26))).toEqual({ weekday: '六', dateday: 26 });
    expect(formatDate(new Date(2018, 4, 27))).toEqual({ weekday: '日', dateday: 27 });
  });

  // Months in the expected values count from 0. Day numbers outside the month roll over: 26 − 40
  // is day −14 of May, which is 16 April.
  it.each([
    [new Date(2018, 4, 31, 8, 15), 1, [2018, 5, 1]],
    [new Date(2018, 11, 31, 8, 15), 1, [2019, 0, 1]],
    [new Date(2019, 0, 1, 8, 15), -1, [2018, 11, 31]],
    [new Date(2020, 1, 28, 8, 15), 2, [2020, 2, 1]],
    [new Date(2018, 4, 26, 8, 15), -40, [2018, 3, 16]],
  ] as const)('addDate(%s, %d) moves the same date object, keeping the time', (date, n, [y, m, d]) => {
    const moved = addDate(date, n);
    // toBe compares identity, so returning a moved copy would fail here.
    expect(moved).toBe(date);
    expect([moved.getFullYear(), moved.getMonth(), moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([y, m, d, 8, 15]);
  });
});
