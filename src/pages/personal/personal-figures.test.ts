/*
 * Feeds hand-written replies to the functions that prepare the personal centre's texts and
 * numbers. The first group fixes the wording of the coach lines; the second fixes how well-formed
 * and malformed figures are read.
 */
import { describe, expect, it } from 'vitest';
import { coachLines, personalFigures } from './personal-figures';
import { received } from '../../testing/received';

const WANG = { name: '王建国', phone: '13911110001' };
const LI = { name: '李卫东', phone: '13911110002' };

describe('coach lines', () => {
  // An absent coach may arrive as undefined, null, an empty object, an empty text or an empty
  // list, and all must read the same. The last row shows that a telephone number without a name is
  // dropped too.
  it.each([
    ['both assigned', WANG, LI, '科目二教练：王建国 | 科目三教练：李卫东', '电话：13911110001 | 电话：13911110002'],
    ['subject three absent', WANG, undefined, '科目二教练：王建国 | 科目三教练：未分配', '电话：13911110001 | 电话：未分配'],
    ['subject two an empty object', {}, LI, '科目二教练：未分配 | 科目三教练：李卫东', '电话：未分配 | 电话：13911110002'],
    ['empty texts and lists', '', [], '科目二教练：未分配 | 科目三教练：未分配', '电话：未分配 | 电话：未分配'],
    ['a coach without a name', { name: '', phone: '139' }, null, '科目二教练：未分配 | 科目三教练：未分配', '电话：未分配 | 电话：未分配'],
  ])('%s', (_case, two, three, names, phones) => {
    expect(coachLines(received(two), received(three))).toEqual({ names, phones });
  });
});

describe('personal figures from a reply', () => {
  // The texts '3.70', '7' and '2' must come out as numbers, and the stray 'odd' between the radar
  // entries must vanish without disturbing its neighbours.
  it('reads numbers and numeric texts, and keeps the radar entries in order', () => {
    const figures = personalFigures(
      received({
        av_score: { avg: '3.70' },
        five: { ratio: 100 },
        days: 60,
        ap_times: '7',
        tr_times: 5,
        ev_times: 3,
        radar: [{ technology: '倒车入库', time: 9, hover: '#f5a623' }, 'odd', { technology: '侧方停车', time: '2', hover: '#4a90e2' }],
        coach_e: WANG,
      }),
    );
    // The coaches are expected through coachLines itself, so this checks that coach_e is passed on
    // as the first coach; the wording is fixed by the group above.
    expect(figures).toEqual({
      average: 3.7,
      ratio: 100,
      days: 60,
      apTimes: 7,
      trTimes: 5,
      evTimes: 3,
      radar: [
        { label: '倒车入库', value: 9, hover: '#f5a623' },
        { label: '侧方停车', value: 2, hover: '#4a90e2' },
      ],
      coaches: coachLines(received(WANG), undefined),
    });
  });

  it('reads missing or malformed figures as 0 and a missing radar as no axes', () => {
    // toMatchObject ignores the properties not listed. ap_times is absent from this reply, while
    // the other figures are present with unusable values.
    expect(personalFigures(received({ av_score: 'x', five: { ratio: 'many' }, days: null, radar: {} }))).toMatchObject({
      average: 0,
      ratio: 0,
      days: 0,
      apTimes: 0,
      radar: [],
    });
  });
});
