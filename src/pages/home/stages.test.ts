/*
 * Pins down how the stage list is read from a reply and how the selected index is found and moved.
 * Reading is checked with malformed input, because the reply's shape is not guaranteed. Choosing
 * and swiping work on plain indexes, with −1 standing for no selection, and their tables
 * concentrate on the ends of the list, where an index could run out of range.
 */
import { describe, expect, it } from 'vitest';
import { chooseStage, readStages, swipedStage, type StageRecord } from './stages';
import { received } from '../../testing/received';

const stage = (current: boolean): StageRecord => ({ title: 't', subtitle: '', status: '', color: '', current, todo: [] });

describe('reading the stage list', () => {
  it('reads every field, tolerating wrong types and absent tasks', () => {
    const stages = readStages(
      received([
        {
          title: '科目二',
          time: { subtitle: '进行中' },
          status: '培训中',
          color: 'orange',
          current: '1',
          todo: [{ title: '场地预约', page: 'AppointmentPage' }, { title: '无页面' }, 'junk'],
        },
        { title: 7, time: 'no', status: null, current: 0 },
        'not a record',
      ]),
    );
    // The string '1' counts as current, the number 7 becomes text, and a missing or wrongly typed
    // field becomes an empty string or list. Entries that are not records are dropped, among the
    // stages and among the tasks alike.
    expect(stages).toEqual([
      {
        title: '科目二',
        subtitle: '进行中',
        status: '培训中',
        color: 'orange',
        current: true,
        todo: [
          { title: '场地预约', page: 'AppointmentPage' },
          { title: '无页面', page: '' },
        ],
      },
      { title: '7', subtitle: '', status: '', color: '', current: false, todo: [] },
    ]);
  });

  it.each([['success'], [{ list: [] }], [null], [undefined], [3]])('gives nothing for a message %j', (message) => {
    expect(readStages(received(message))).toBeUndefined();
  });
});

describe('choosing the selected stage', () => {
  it.each([
    ['the last of two current stages', [false, true, false, true, false], -1, 3],
    ['the only current stage', [false, false, true], -1, 2],
    ['the first when none is current', [false, false], -1, 0],
    ['a kept selection over the current one', [true, false, false], 2, 2],
    ['the last stage when a reload brought fewer', [false, true], 4, 1],
    ['nothing in an empty list', [], -1, -1],
    ['nothing in an empty list, even with a kept selection', [], 3, -1],
  ])('selects %s', (_case, currents, flag, expected) => {
    // A flag of −1 leads to the search for a current stage; a kept 4 with two stages gives min(4,
    // 1) = 1.
    expect(chooseStage(currents.map(stage), flag)).toBe(expected);
  });
});

describe('swiping between stages', () => {
  it.each([
    [2, 5, 'right', 1],
    [2, 5, 'left', 3],
    [0, 5, 'right', 0],
    [4, 5, 'left', 4],
    [0, 1, 'left', 0],
  ] as const)('from %d of %d, a swipe %s selects %d', (flag, size, direction, expected) => {
    // With a single stage, a left swipe tests 0 < 1 − 1, which is false, so the index stays 0.
    expect(swipedStage(flag, size, direction)).toBe(expected);
  });
});
