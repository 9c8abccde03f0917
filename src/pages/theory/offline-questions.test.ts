/*
 * Covers the pure helpers behind offline practice: choosing a question by position, filtering a
 * bank reply, collecting picture paths and formatting a size. The cases concentrate on the edges,
 * such as positions outside a bank and replies with nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { bankQuestions, picturePaths, practiceFromBanks, sizeText } from './offline-questions';
import { received } from '../../testing/received';

const q = (ID: number, tv = '') => ({ ID, tx: '2', da: 'A', tv, tm: `题${ID}<br/>A、甲<br/>B、乙` });

describe('the practice reply from the kept banks', () => {
  // The banks differ in length, so position 3 is past the end of one but valid in four.
  const one = [q(1), q(2)];
  const four = [q(1), q(2), q(3)];
  it.each([
    ['1', '1', [1], [1]],
    ['2', '3', [2], [3]],
    ['3', '2', [], [2]],
    ['0', 'x', [], []],
  ])('positions %s and %s', (yid, sid, wantOne, wantFour) => {
    const reply = practiceFromBanks(received(one), four, yid, sid) as { one: { ID: number }[]; four: { ID: number }[] };
    expect(reply.one.map((x) => x.ID)).toEqual(wantOne);
    expect(reply.four.map((x) => x.ID)).toEqual(wantFour);
  });
});

describe('what is kept of a bank reply', () => {
  it('keeps the usable questions and refuses a reply without any', () => {
    expect(bankQuestions(received({ questions: [q(1), { ID: 'x' }, q(2)] }))?.map((x) => x['ID'])).toEqual([1, 2]);
    // A list whose entries are all unusable gives undefined, not an empty array, so callers need a
    // single check.
    expect(bankQuestions(received({ questions: [{ ID: 0 }] }))).toBeUndefined();
    expect(bankQuestions(received('paramerror'))).toBeUndefined();
  });

  it('lists each picture once', () => {
    expect(picturePaths([q(1, '/SA/a.jpg'), q(2), q(3, '/SA/a.jpg'), q(4, '/SA/b.jpg')])).toEqual(['/SA/a.jpg', '/SA/b.jpg']);
  });
});

describe('the size shown', () => {
  // 10 bytes round to 0 KB and are raised to 1; 5.25 MB lies exactly between two decimals and
  // rounds up to 5.3.
  it.each([
    [10, '1 KB'],
    [300 * 1024, '300 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
  ])('%d bytes', (bytes, want) => expect(sizeText(bytes)).toBe(want));
});
