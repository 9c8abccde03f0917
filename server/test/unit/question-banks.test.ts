/*
 * Checks the two theory question banks for faults in their data, then the record built from a
 * question. `describe.each` runs the same tests over each entry of `banks`, with its questions
 * split by `tx` into true/false, single choice and multiple choice. Most tests collect the faulty
 * questions and compare their descriptions with an empty list, so a failure names the offending
 * questions instead of only saying that one exists. The helpers cut `tm` at `<br/>` into the
 * question and its options, and an option at "、" to get its key.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kmsQuestions } from '../../src/theory/kms.js';
import { kmyQuestions } from '../../src/theory/kmy.js';
import { toQuestionRecord, type BankQuestion } from '../../src/theory/question-record.js';

/**
 * Keeps the trailing slash of the URL, which the picture test relies on when it appends the folder
 * name directly.
 */
const assets = fileURLToPath(new URL('../../assets/', import.meta.url));
const OPTION_KEYS = ['A', 'B', 'C', 'D'];

/** The option texts after the question, as the app splits them. */
function optionTexts(question: BankQuestion): string[] {
  // Empty texts are dropped here, so a stray `<br/>` at the end adds no option.
  return question.tm
    .split('<br/>')
    .slice(1)
    .filter((text) => text !== '');
}

/** The app's option key: the text up to its first "、", or the whole text. */
function optionKey(text: string): string {
  // Without the check for -1, `slice(0, -1)` would cut the last character off a text that has no
  // "、".
  const cut = text.indexOf('、');
  return cut < 0 ? text : text.slice(0, cut);
}

function describeQuestion(question: BankQuestion): string {
  return `#${question.ID} ${question.tm.slice(0, 30)}`;
}

const banks = [
  { name: 'subject one', questions: kmyQuestions, folder: 'kmy', minimum: 100 },
  { name: 'subject four', questions: kmsQuestions, folder: 'kms', minimum: 50 },
];

describe.each(banks)('the $name bank', ({ questions, folder, minimum }) => {
  const trueFalse = questions.filter((q) => q.tx === '1');
  const singleChoice = questions.filter((q) => q.tx === '2');
  const multipleChoice = questions.filter((q) => q.tx === '3');

  it('numbers its questions 1..N with no gap, and holds every kind of question', () => {
    expect(questions.length).toBeGreaterThanOrEqual(minimum);
    expect(questions.map((q) => q.ID)).toEqual(questions.map((_, i) => i + 1));
    // The three groups cannot overlap, so an equal sum proves that no question has a `tx` other
    // than '1', '2' or '3'.
    expect(trueFalse.length + singleChoice.length + multipleChoice.length).toBe(questions.length);
    expect([trueFalse.length, singleChoice.length, multipleChoice.length].every((n) => n > 0)).toBe(true);
  });

  it('answers true/false questions with 对 or 错 and offers them no options', () => {
    const faulty = trueFalse.filter((q) => !['对', '错'].includes(q.da) || q.tm.includes('<br/>'));
    expect(faulty.map(describeQuestion)).toEqual([]);
  });

  it('keys the options of choice questions A, B, C, D in order with no gap', () => {
    const faulty = [...singleChoice, ...multipleChoice].filter((q) => {
      // Splits `tm` itself instead of calling `optionTexts`, because that helper drops the empty
      // texts this test must catch.
      const parts = q.tm.split('<br/>').slice(1);
      const keys = parts.map(optionKey);
      // Three options must give "ABC". A fifth option fails too: the keys then join to five
      // characters while `OPTION_KEYS` yields at most "ABCD".
      return parts.length < 2 || parts.some((text) => text === '') || keys.join('') !== OPTION_KEYS.slice(0, keys.length).join('');
    });
    expect(faulty.map(describeQuestion)).toEqual([]);
  });

  it('answers a single choice question with one offered key', () => {
    const faulty = singleChoice.filter((q) => !optionTexts(q).map(optionKey).includes(q.da));
    expect(faulty.map(describeQuestion)).toEqual([]);
  });

  it('answers a multiple choice question with two or more offered keys in A–D order', () => {
    const faulty = multipleChoice.filter((q) => {
      const offered = optionTexts(q).map(optionKey).join('');
      // Rebuilds the answer from the keys it contains, in A–D order. "CA" rebuilds to "AC" and
      // "AAB" to "AB", so both a wrong order and a repeated key are caught.
      const inOrder = OPTION_KEYS.filter((key) => q.da.includes(key)).join('') === q.da;
      return q.da.length < 2 || !inOrder || [...q.da].some((key) => !offered.includes(key));
    });
    expect(faulty.map(describeQuestion)).toEqual([]);
  });

  it('points every picture at a drawn file in its subject folder', () => {
    const pictured = questions.filter((q) => q.tv !== undefined);
    // Without at least one picture the check below would pass on an empty list.
    expect(pictured.length).toBeGreaterThan(0);
    const faulty = pictured.filter((q) => !q.tv?.startsWith('/SA/') || !existsSync(`${assets}${folder}/${q.tv.slice('/SA/'.length)}`));
    expect(faulty.map((q) => `${describeQuestion(q)}: ${q.tv}`)).toEqual([]);
  });

  it('explains every question, using no markup beyond <b>, </b> and <br/>', () => {
    const faulty = questions.filter((q) => {
      // Only these three exact tags are removed, so any angle bracket left over counts as a fault,
      // even one meant as plain text.
      const plain = q.explanation.replace(/<b>|<\/b>|<br\/>/g, '');
      return plain.trim() === '' || /[<>]/.test(plain);
    });
    expect(faulty.map(describeQuestion)).toEqual([]);
  });

  it('asks no question twice', () => {
    // The same wording may recur only over different pictures ("如图所示，这个标志是何含义？").
    const seen = new Set<string>();
    const repeated = questions.filter((q) => {
      const wording = `${q.tm.split('<br/>')[0]}|${q.tv ?? ''}`;
      // The left `seen.size` is read before `add` runs. If the size is the same afterwards, the
      // wording was already in the set; swapping the two sides would make every question look
      // repeated.
      return seen.size === seen.add(wording).size;
    });
    expect(repeated.map(describeQuestion)).toEqual([]);
  });
});

describe('the wire form of a question', () => {
  it('keeps the explanation on the server and leaves out an absent picture', () => {
    const pictured = kmyQuestions.find((q) => q.tv !== undefined);
    const plain = kmyQuestions.find((q) => q.tv === undefined);
    if (!pictured || !plain) throw new Error('the bank needs questions with and without pictures');

    expect(toQuestionRecord(pictured)).toEqual({ ID: pictured.ID, tx: pictured.tx, tm: pictured.tm, da: pictured.da, tv: pictured.tv });
    // Compares the key names because `toEqual` treats a `tv` set to undefined like a missing one.
    // The default sort puts "ID" first, as capitals come before small letters.
    expect(Object.keys(toQuestionRecord(plain)).sort()).toEqual(['ID', 'da', 'tm', 'tx']);
  });
});
