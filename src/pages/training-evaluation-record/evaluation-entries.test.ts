/*
 * Checks how a month's evaluation reply is sorted into one list per time slot, and how an entry
 * then becomes a calendar cell or a number that opens the form. One hand-made reply runs through
 * `evaluationSlotLists`, and most cases read its lists by index, with day d at d − 1. Good and
 * malformed records are mixed in that reply, so altering one record can change what several cases
 * expect.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ENTRY, dayOfStart, evaluationCell, evaluationSlotLists, opensEvaluation } from './evaluation-entries';
import { received } from '../../testing/received';

const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
const entry = (start: unknown, wt_id: unknown, title: string, extra: object = {}) => ({ start, wt_id, title, ev_id: title.length, is_eved: 0, ...extra });

describe('reading the day of start', () => {
  it.each([
    ['2018-05-12', 12],
    ['2018-05-07 08:00:00', 7],
    ['2018-05-07T08:00', 7],
    ['2018-5-3', 3],
    ['2018-05-', undefined],
    ['2018-05', undefined],
    ['2018-05- 7', undefined],
    [20180507, undefined],
    [null, undefined],
  ])('%j → %s', (start, day) => {
    expect(dayOfStart(start)).toBe(day);
  });
});

describe('slot lists of the evaluation month', () => {
  const reply = [
    entry('2018-05-07 08:00:00', 1, '第一节'),
    entry('2018-05-07', 1, '同日同段第二条'),
    entry('2018-05-07', 3, '晚上的课', { is_eved: 1 }),
    entry('2018-05-09', 4, '没有这个时段'),
    entry('2018-05-10', '1', '时段是文字'),
    entry('2018-04-12', 2, '别的月份'),
    'not a record',
  ];
  // Only the day number is matched, not the month, so the record of 2018-04-12 lands on day 12 of
  // the afternoon list.
  const lists = evaluationSlotLists(received(reply), DAYS);

  it('holds one entry per day in every slot list', () => {
    expect([lists.morning.length, lists.afternoon.length, lists.night.length]).toEqual([31, 31, 31]);
  });

  it.each([
    ['morning', 7, '第一节'],
    ['night', 7, '晚上的课'],
    ['afternoon', 7, ''],
    ['afternoon', 12, '别的月份'],
    ['morning', 9, ''],
    ['afternoon', 9, ''],
    ['night', 9, ''],
    ['morning', 10, ''],
  ] as const)('%s of day %s shows %j (first match wins, only the numbers 1–3 name a slot)', (slot, day, title) => {
    expect(lists[slot][day - 1].title).toBe(title);
  });

  it('a day without an entry is inert; a lesson shows its title, dotted only while is_eved is the number 0', () => {
    expect(evaluationCell(lists.morning[0])).toBeUndefined();
    // `evaluationCell` tells an empty day by reference, so the list must hold `EMPTY_ENTRY`
    // itself; an equal copy would be drawn as a lesson without a title.
    expect(lists.morning[0]).toBe(EMPTY_ENTRY);
    expect(evaluationCell(lists.morning[6])).toEqual({ status: '第一节', dot: true });
    expect(evaluationCell(lists.night[6])).toEqual({ status: '晚上的课', dot: false });
    const textFlag = evaluationSlotLists(received([entry('2018-05-01', 2, '文字的0', { is_eved: '0' })]), DAYS);
    expect(evaluationCell(textFlag.afternoon[0])).toEqual({ status: '文字的0', dot: false });
  });

  it('a reply that is not a list gives empty entries only', () => {
    const empty = evaluationSlotLists(received('incorrect'), [1, 2]);
    expect(empty.morning).toEqual([EMPTY_ENTRY, EMPTY_ENTRY]);
  });
});

describe('which evaluation numbers open the form', () => {
  it.each([
    [5, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [' ', false],
  ])('%j → %s', (evId, opens) => {
    // ' ' is trimmed to nothing before the zero check, and the text '0' is read as the number 0,
    // so neither opens the form.
    expect(opensEvaluation(evId)).toBe(opens);
  });
});
