/*
 * Checks the month grid and the paging against hand-written cases and against a second calendar
 * worked out here by arithmetic. The single cases pin exact grids where mistakes are likely: leap
 * years, year ends, months that start on a Sunday. The loop from 1900 to 2100 then compares the
 * neighbour days and the cell count with the arithmetic calendar. The paging tests also feed one
 * step's result into the grid or the next step.
 */
import { describe, expect, it } from 'vitest';
import { getDaysOfMonth, lastMonthOf, monthNumberOf, nextMonthOf, type MonthGrid } from './month-grid';

/**
 * Both ends are included. With `to` one below `from` the length is 0 and the list empty, which the
 * long loop relies on for months that start on a Sunday.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const cellCount = (grid: MonthGrid) => grid.daysInLastMonth.length + grid.daysInThisMonth.length + grid.daysInNextMonth.length;
/**
 * Lies outside the months of the table below, so their grids show 999. The long loop does pass
 * January 1999, but it does not compare currentDate.
 */
const SOME_OTHER_DAY = new Date(1999, 0, 15);

describe('getDaysOfMonth', () => {
  it.each([
    ['May 2018', 2018, 5, range(29, 30), 31, range(1, 9), 42],
    ['July 2018', 2018, 7, [], 31, range(1, 11), 42],
    ['February 2015', 2015, 2, [], 28, range(1, 7), 35],
    ['February 2020', 2020, 2, range(26, 31), 29, range(1, 7), 42],
    ['December 2018', 2018, 12, range(25, 30), 31, range(1, 5), 42],
    ['January 2019', 2019, 1, range(30, 31), 31, range(1, 9), 42],
    ['February 1900 (not a leap year)', 1900, 2, range(28, 31), 28, range(1, 10), 42],
    ['February 2000 (a leap year)', 2000, 2, range(30, 31), 29, range(1, 11), 42],
  ])('%s', (_name, year, month, before, days, after, cells) => {
    const grid = getDaysOfMonth(new Date(year, month - 1, 17, 9, 30), SOME_OTHER_DAY);
    expect(grid).toEqual({
      currentYear: year,
      currentMonth: `${month}月`,
      currentDate: 999,
      daysInLastMonth: before,
      daysInThisMonth: range(1, days),
      daysInNextMonth: after,
    });
    expect(cellCount(grid)).toBe(cells);
  });

  it("marks today only in today's month of today's year", () => {
    const today = new Date(2018, 4, 26, 23, 59);
    expect(getDaysOfMonth(new Date(2018, 4, 1), today).currentDate).toBe(26);
    expect(getDaysOfMonth(new Date(2019, 4, 26), today).currentDate).toBe(999);
    expect(getDaysOfMonth(new Date(2018, 5, 26), today).currentDate).toBe(999);
  });

  // An independent calendar: day numbers counted from a known Sunday with the Gregorian leap rule.
  const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const monthLength = (y: number, m: number) => [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
  // Walks month by month from the known weekday, adding each length modulo 7: January 1900 starts
  // on weekday 1, so February starts on (1 + 31) % 7 = 4, a Thursday. No Date is involved, so a
  // wrong use of Date in getDaysOfMonth cannot cancel out here.
  const weekdayOfFirst = (() => {
    const table = new Map<string, number>();
    let weekday = 1; // 1 January 1900 was a Monday
    for (let y = 1900; y <= 2101; y++)
      for (let m = 1; m <= 12; m++) {
        table.set(`${y}-${m}`, weekday);
        weekday = (weekday + monthLength(y, m)) % 7;
      }
    return (y: number, m: number) => table.get(`${y}-${m}`)!;
  })();

  it('builds every month from 1900 to 2100 with whole week rows and the right neighbours', () => {
    const faults: string[] = [];
    for (let y = 1900; y <= 2100; y++)
      for (let m = 1; m <= 12; m++) {
        const first = weekdayOfFirst(y, m);
        const days = monthLength(y, m);
        const previous = m === 1 ? monthLength(y - 1, 12) : monthLength(y, m - 1);
        const expectedBefore = range(previous - first + 1, previous);
        const lastWeekday = (first + days - 1) % 7;
        // May 2018 starts on weekday 2 and ends on 4, so 2 days finish its last row; 2 + 31 + 2 =
        // 35 is under 36, so one more row is added and the tail is 9.
        const tail = 6 - lastWeekday + (first + days + 6 - lastWeekday < 36 ? 7 : 0);
        // 28 days from a Sunday fill four rows exactly, and the added row makes 35 cells. Any
        // other month comes to 42.
        const fiveRows = days === 28 && first === 0;
        // Picks a day between 1 and the month's length that varies by month yet is the same on
        // each run: 1 + 13301 % 31 = 3 for January 1900.
        const grid = getDaysOfMonth(new Date(y, m - 1, 1 + ((y * 7 + m) % days)), SOME_OTHER_DAY);
        const ok =
          grid.currentYear === y &&
          grid.currentMonth === `${m}月` &&
          JSON.stringify(grid.daysInLastMonth) === JSON.stringify(expectedBefore) &&
          JSON.stringify(grid.daysInThisMonth) === JSON.stringify(range(1, days)) &&
          JSON.stringify(grid.daysInNextMonth) === JSON.stringify(range(1, tail)) &&
          cellCount(grid) === (fiveRows ? 35 : 42);
        if (!ok) faults.push(`${y}-${m}`);
      }
    expect(faults).toEqual([]);
  });
});

describe('month paging by day 0', () => {
  it.each([
    ['back from May 2018', lastMonthOf, new Date(2018, 4, 26, 10), [2018, 4, 30]],
    ['back from January 2019', lastMonthOf, new Date(2019, 0, 31), [2018, 12, 31]],
    ['back from March 2020', lastMonthOf, new Date(2020, 2, 31), [2020, 2, 29]],
    ['forward from December 2018', nextMonthOf, new Date(2018, 11, 31), [2019, 1, 31]],
    ['forward from January 2019 (the 31st)', nextMonthOf, new Date(2019, 0, 31), [2019, 2, 28]],
    ['forward from May 2018', nextMonthOf, new Date(2018, 4, 1), [2018, 6, 30]],
  ] as const)('%s', (_name, move, from, [year, month, day]) => {
    // The 31st is the hard start: 31 January plus one month would overflow into March, while day 0
    // of month index 2 is 28 February.
    const moved = move(from);
    expect([moved.getFullYear(), moved.getMonth() + 1, moved.getDate()]).toEqual([year, month, day]);
  });

  it('rolls from December 2018 into January 2019 and back', () => {
    const january = nextMonthOf(new Date(2018, 11, 5));
    expect(getDaysOfMonth(january, SOME_OTHER_DAY).daysInLastMonth).toEqual([30, 31]);
    const december = lastMonthOf(january);
    expect(getDaysOfMonth(december, SOME_OTHER_DAY)).toMatchObject({ currentYear: 2018, currentMonth: '12月' });
  });

  it("twelve months on, today's month of the next year highlights no day", () => {
    const today = new Date(2018, 4, 26);
    let date = new Date(today);
    // Each step lands on a month's last day and the next one starts from there, so a 31st must not
    // skip a shorter month on the way to May 2019.
    for (let i = 0; i < 12; i++) date = nextMonthOf(date);
    expect(getDaysOfMonth(date, today)).toMatchObject({ currentYear: 2019, currentMonth: '5月', currentDate: 999 });
  });
});

describe('monthNumberOf', () => {
  it('gives the month number of every grid', () => {
    const numbers = Array.from({ length: 12 }, (_, i) => monthNumberOf(getDaysOfMonth(new Date(2018, i, 1), SOME_OTHER_DAY)));
    expect(numbers).toEqual(range(1, 12));
  });
});
