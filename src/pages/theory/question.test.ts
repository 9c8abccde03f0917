/*
 * Pins down how a question record becomes a Question and how answers to it are written and judged.
 * The parsing tests feed raw records to parseQuestion and follow the result through
 * offeredOptions; the judging tests join optionKey, tickedAnswer and ticksAnswer with isRight, as
 * an answer is plain text that must equal da exactly. Picture addresses and the cleaning of
 * explanations are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { cleanExplanation, isRight, offeredOptions, optionKey, parseQuestion, pictureUrl, tickedAnswer, ticksAnswer } from './question';

describe('parseQuestion', () => {
  it('splits tm at "<br/>" into the question and the options A to D', () => {
    const question = parseQuestion({ ID: 7, tx: '2', tm: '问题<br/>A、甲<br/>B、乙<br/>C、丙<br/>D、丁', da: 'B', tv: '/SA/a.png' });
    expect(question).toEqual({
      ID: 7,
      tx: '2',
      da: 'B',
      tv: '/SA/a.png',
      question: '问题',
      optionA: 'A、甲',
      optionB: 'B、乙',
      optionC: 'C、丙',
      optionD: 'D、丁',
    });
  });

  it('offers no row D when tm holds three options, and none for an empty part', () => {
    const three = parseQuestion({ ID: 1, tx: '2', tm: '问题<br/>A、甲<br/>B、乙<br/>C、丙', da: 'A' });
    expect(three && offeredOptions(three).map((o) => o.letter)).toEqual(['A', 'B', 'C']);
    const gap = parseQuestion({ ID: 1, tx: '2', tm: '问题<br/>A、甲<br/><br/>C、丙', da: 'A' });
    // C keeps index 2 although it is the second row shown, because positions are given before
    // empty options are filtered out; tick boxes are found by that index.
    expect(gap && offeredOptions(gap).map((o) => [o.letter, o.index])).toEqual([
      ['A', 0],
      ['C', 2],
    ]);
  });

  it('gives a true/false question the options "对" and "错" and ignores the rest of tm', () => {
    const question = parseQuestion({ ID: '12', tx: '1', tm: '判断<br/>A、多余', da: '对' });
    // The ID arrives as the text '12' and comes out as a number; the missing tv becomes an empty
    // string.
    expect(question).toMatchObject({ ID: 12, question: '判断', optionA: '对', optionB: '错', optionC: '', optionD: '', tv: '' });
    expect(question && offeredOptions(question).map((o) => optionKey(o.text))).toEqual(['对', '错']);
  });

  // Apart from the first, each record has a single fault, so each row tests one condition of
  // parseQuestion.
  it.each([
    ['not a record', 'x'],
    ['no ID', { tx: '2', tm: 'q', da: 'A' }],
    ['an ID that is no whole number', { ID: '3a', tx: '2', tm: 'q', da: 'A' }],
    ['an ID of zero', { ID: 0, tx: '2', tm: 'q', da: 'A' }],
    ['no tm', { ID: 1, tx: '2', da: 'A' }],
    ['a da that is no text', { ID: 1, tx: '2', tm: 'q', da: 1 }],
  ])('refuses a record with %s', (_, record) => {
    expect(parseQuestion(record)).toBeUndefined();
  });
});

describe('answer keys and judging', () => {
  // Only the first "、" ends the key, so 'A、甲、乙' gives 'A'; with the mark at position 0 nothing
  // stands before it and the key is empty.
  it.each([
    ['B、乙', 'B'],
    ['对', '对'],
    ['A、甲、乙', 'A'],
    ['、空', ''],
  ])('the key of %j is %j', (optionText, key) => {
    expect(optionKey(optionText)).toBe(key);
  });

  it('judges a ticked option by its key against da', () => {
    const question = parseQuestion({ ID: 1, tx: '1', tm: '判断', da: '对' });
    if (!question) throw new Error('fixture');
    // Position 0 is "对", which has no "、", so the whole text is the key and equals da; position 1
    // gives "错".
    expect(isRight(question, tickedAnswer(question, 0))).toBe(true);
    expect(isRight(question, tickedAnswer(question, 1))).toBe(false);
  });

  // The whole text has to match: ticking A and C gives 'AC', which is wrong against 'ABC', with no
  // credit for a part. No ticks give an empty answer, which equals neither 'A' nor 'AC'.
  it.each([
    [[true, false, true, false], 'AC', true],
    [[true, false, true, false], 'ABC', false],
    [[false, false, true, true], 'CD', true],
    [[false, false, false, false], 'A', false],
    [[false, false, false, false], 'AC', false],
  ])('ticks %j give an answer judged against %j as %s', (ticks, da, right) => {
    expect(isRight({ da }, ticksAnswer(ticks))).toBe(right);
  });

  it('writes the letters of the ticked boxes in the order A to D, empty for none', () => {
    expect(ticksAnswer([false, true, false, true])).toBe('BD');
    expect(ticksAnswer([false, false, false, false])).toBe('');
  });
});

describe('pictureUrl', () => {
  // Only the first "/SA/" is cut, so '/SA/a/SA/b.png' keeps its second one; a path without it is
  // appended unchanged.
  it.each([
    ['one', '/SA/sign.png', 'http://s/kmy/sign.png'],
    ['four', '/SA/sign.png', 'http://s/kms/sign.png'],
    ['one', '/SA/a/SA/b.png', 'http://s/kmy/a/SA/b.png'],
    ['four', 'plain.png', 'http://s/kms/plain.png'],
  ] as const)('under subject %s, %j loads from %j', (subject, tv, url) => {
    expect(pictureUrl('http://s/', subject, tv)).toBe(url);
  });
});

describe('cleanExplanation', () => {
  it('removes every bold and line-break mark and keeps the rest', () => {
    expect(cleanExplanation('先<b>减速</b>，<br/>再<b>停车</b><br/>。<i>x</i>')).toBe('先减速，再停车。<i>x</i>');
  });
});
