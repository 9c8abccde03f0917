/*
 * Checks how a lesson reply is read into a date and typed records, again as plain functions
 * without a page. One table pins down the accepted date forms, another what counts as no date, and
 * the rest covers whole replies, from two good records to ones that yield no lesson.
 */
import { describe, expect, it } from 'vitest';
import { readCourse, trainingDate } from './course-records';
import { received } from '../../testing/received';

const RECORD = {
  training_time: '2018-05-31',
  lat: 39.9608,
  lon: 116.5361,
  company: '安达驾校',
  address: '北京市朝阳区东坝乡驹子房路18号',
  coach: '王建国',
  phone: '13911110001',
  subject: '科目二',
  arrange_half_name: '上午',
};

describe('lesson records', () => {
  // Expected months are zero-based as in `Date`, so May is 4. What follows the day is ignored.
  it.each([
    ['2018-05-31', [2018, 4, 31]],
    ['2018-05-26 08:30:00', [2018, 4, 26]],
    ['2018-5-6T00:00:00Z', [2018, 4, 6]],
    ['2020-02-29', [2020, 1, 29]],
  ])('%s is the calendar date %j', (value, [y, m, d]) => {
    const date = trainingDate(value);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m, d]);
  });

  // 31 February would roll over to 3 March, so the read-back of the parts rejects it.
  it.each([['2018-02-31'], ['31/05/2018'], [''], [20180531], [null]])('%j is no date', (value) => {
    expect(trainingDate(value)).toBeUndefined();
  });

  it('reads every record in reply order, the date from the first', () => {
    // The second record's 2019 date is ignored, and its textual coordinates come out as numbers.
    const course = readCourse(received([RECORD, { ...RECORD, training_time: '2019-01-01', lat: '40.0342', lon: '116.4262', coach: '李卫东' }]));
    expect(course?.date.getDate()).toBe(31);
    expect(course?.records.map((r) => [r.coach, r.place])).toEqual([
      ['王建国', { lon: 116.5361, lat: 39.9608 }],
      ['李卫东', { lon: 116.4262, lat: 40.0342 }],
    ]);
  });

  it('keeps a record without a usable position, with no place', () => {
    expect(readCourse(received([{ ...RECORD, lat: 'north' }]))?.records[0].place).toBeUndefined();
  });

  // A lone record outside a list fails, and so does a list whose first item is undated or no
  // record.
  it.each([[[]], ['norecord'], [{ ...RECORD }], [null], [[{ ...RECORD, training_time: 'soon' }]], [['text']]])('%j is no lesson', (message) => {
    expect(readCourse(received(message))).toBeUndefined();
  });
});
