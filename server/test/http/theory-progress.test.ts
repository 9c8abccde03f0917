/*
 * Checks how answers, stars and mock exams, sent as batches of keyed items, turn into a student's
 * stored progress. The helpers build items with fresh keys, send them as one JSON parameter and
 * read the whole progress back. All tests but one share a server and three demo students, so
 * progress piles up: the tests run in order, and the starring test needs an answer recorded by the
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgressItem, TheoryBank, TheoryProgress, WireQuestion } from '../../src/protocol/index.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { schoolBanks } from '../../src/theory/school-banks.js';
import { as, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const mid = as(DEMO_STUDENTS.midCourse.studentNo);
const fresh = as(DEMO_STUDENTS.fresh.studentNo);
const finished = as(DEMO_STUDENTS.finished.studentNo);

const bankOne = schoolBanks.one;
/**
 * Works because question IDs run from 1 in bank order, so ID 7 sits at index 6. Past the end it
 * gives undefined in spite of the cast, and wrong() then falls back to 'A'.
 */
const right = (id: number) => bankOne[id - 1]?.da as string;
/** An answer to a subject-one question that is never its right one. */
const wrong = (id: number) => (right(id) === 'A' ? 'B' : 'A');

/**
 * Shared by the whole file, so no two built items carry the same key by accident; a repeated key
 * would make the server skip the item. The wrong-answer book cases also derive their question
 * numbers from it.
 */
let keys = 0;
const key = () => `k${++keys}`;
/**
 * The extra fields are spread last, so a caller can add order or exam, or replace a default.
 */
const answer = (id: number, ok: boolean, more: Partial<ProgressItem> = {}): ProgressItem =>
  ({ k: key(), s: 'one', id, a: ok ? right(id) : wrong(id), ...more }) as ProgressItem;

/**
 * Hands back the reply's word, so a caller can tell success from a refusal; tests that only
 * prepare data ignore it.
 */
async function send(login: Record<string, string>, items: readonly ProgressItem[]) {
  return (await server.get('setStudentTheoryProgress', { ...login, items: JSON.stringify(items) })).message;
}
async function progress(login: Record<string, string>): Promise<TheoryProgress> {
  return (await server.get('getStudentTheoryProgress', login)).message as TheoryProgress;
}

describe('theory progress', () => {
  it('keeps each question’s last answer and counts, and where sequential practice stopped', async () => {
    // Question 3 is answered right and then wrong, so its last answer is the wrong one while both
    // counts stand at 1. The item for subject four has no order flag and so must not move that
    // bank's position.
    expect(
      await send(mid, [
        answer(3, true, { order: true }),
        answer(3, false, { order: true }),
        answer(5, true, { order: true }),
        { k: key(), s: 'four', id: 2, a: '对' },
      ]),
    ).toBe('success');
    const mine = await progress(mid);
    // The exact list also shows that this student starts with nothing recorded in subject one.
    expect(mine.one.questions).toEqual([
      { ID: 3, answer: wrong(3), right: 1, wrong: 1, favourite: 0 },
      { ID: 5, answer: right(5), right: 1, wrong: 0, favourite: 0 },
    ]);
    expect(mine.one.position).toBe(5);
    expect(mine.four.position).toBe(0);
    expect(mine.four.questions.map((q) => q.ID)).toEqual([2]);
  });

  it('applies a resent item once, and drops answers to questions the bank lacks', async () => {
    // The keys are fixed when this array is built, so sending it twice repeats them. Without that
    // check question 7 would show two wrong answers instead of one.
    const items = [answer(7, false), answer(8, true)];
    expect(await send(fresh, items)).toBe('success');
    expect(await send(fresh, items)).toBe('success');
    // The reply is success although the item is dropped. It has to be a wrong answer: the right
    // one of an absent question is undefined, and JSON would leave the field out.
    expect(await send(fresh, [answer(bankOne.length + 1, false)])).toBe('success');
    const mine = await progress(fresh);
    expect(mine.one.questions.map((q) => [q.ID, q.right, q.wrong])).toEqual([
      [7, 0, 1],
      [8, 1, 0],
    ]);
  });

  // Two right answers in a row take a question out, and a wrong one starts the count again: wrong,
  // right, wrong, right ends with a run of one, so the question stays in.
  it.each([
    ['never answered wrongly', [true, true], false],
    ['one wrong answer', [false], true],
    ['wrong, then one right', [false, true], true],
    ['wrong, then two right in a row', [false, true, true], false],
    ['wrong, right, wrong, right', [false, true, false, true], true],
    ['out of the book, then wrong again', [false, true, true, false], true],
    ['out, wrong, then two right again', [false, true, true, false, true, true], false],
  ])('the wrong-answer book after %s', async (_case, answers, inBook) => {
    // Read before the answers below advance the counter, so every case gets a question of its own.
    // With 7 keys used by the tests above, the cases take questions 27, 29, 30, 32 and so on; a
    // reused number would carry over an earlier case's run.
    const id = 20 + keys;
    expect(
      await send(
        finished,
        answers.map((ok) => answer(id, ok)),
      ),
    ).toBe('success');
    expect((await progress(finished)).one.wrongBook.includes(id)).toBe(inBook);
  });

  it('keeps a question in the wrong-answer book for as many right answers as the school sets', async () => {
    // The streak is set when a server starts, so this test needs a second one. Its progress is
    // separate too: question 3, last answered wrongly by this student on the shared server, is not
    // in the book here.
    const strict = await startTestServer({ wrongBookStreak: 3 });
    try {
      const items = [answer(4, false), answer(4, true), answer(4, true)];
      await strict.get('setStudentTheoryProgress', { ...mid, items: JSON.stringify(items) });
      const after = async () => ((await strict.get('getStudentTheoryProgress', mid)).message as TheoryProgress).one;
      expect((await after()).wrongBook).toEqual([4]);
      // The third right answer in a row comes in a separate request, so the run must be counted
      // across requests and not within one batch.
      await strict.get('setStudentTheoryProgress', { ...mid, items: JSON.stringify([answer(4, true)]) });
      expect((await after()).wrongBook).toEqual([]);
    } finally {
      // Runs even when an expectation above throws; otherwise the second server would stay open.
      await strict.close();
    }
  });

  it('stars and unstars questions without touching their answers', async () => {
    // Taken before starring, so that the later comparison can show that favourite is the one field
    // that changed.
    const before = (await progress(mid)).four.questions.find((q) => q.ID === 2);
    // Question 9 is starred and unstarred within one batch, so the items must be applied in the
    // order they are listed.
    await send(mid, [
      { k: key(), s: 'four', id: 9, fav: 1 },
      { k: key(), s: 'four', id: 2, fav: 1 },
      { k: key(), s: 'four', id: 9, fav: 0 },
    ]);
    const four = (await progress(mid)).four.questions;
    expect(before).toMatchObject({ answer: '对', favourite: 0 });
    expect(four.find((q) => q.ID === 2)).toEqual({ ...before, favourite: 1 });
    // Unstarring does not remove the question's entry; it stays with both counts at zero.
    expect(four.find((q) => q.ID === 9)).toEqual({ ID: 9, answer: '', right: 0, wrong: 0, favourite: 0 });
  });

  it('keeps every mock exam with its score, time and day, and the chapters most often wrong', async () => {
    // Collects the questions of the bank's first chapter; two of them are answered wrongly below.
    // The next line finds the first question of another chapter, and the one after it is taken to
    // belong to that same chapter.
    const signs = bankOne.filter((q) => q.chapter === bankOne[0]?.chapter).map((q) => q.ID);
    const other = bankOne.find((q) => q.chapter !== bankOne[0]?.chapter) as (typeof bankOne)[number];
    const examAnswers = [
      answer(signs[0] as number, false, { exam: 'e1' }),
      answer(signs[1] as number, false, { exam: 'e1' }),
      answer(other.ID, false, { exam: 'e1' }),
      answer(other.ID + 1, true, { exam: 'e1' }),
    ];
    const end = { k: key(), s: 'one', exam: 'e1', score: 88, seconds: 1500 } as const;
    expect(await send(finished, [...examAnswers, end])).toBe('success');
    // An exam may be ended without any answers sent for it and is still listed.
    expect(await send(finished, [{ k: key(), s: 'four', exam: 'e2', score: 94, seconds: 900 }])).toBe('success');
    // The same exam ended again under a new item key keeps its first result.
    expect(await send(finished, [{ ...end, k: key(), score: 12 }])).toBe('success');
    const mine = await progress(finished);
    // Both exams appear in the order they were ended. The pattern expects May 2026 because the
    // time comes from the test server's clock.
    expect(mine.exams).toEqual([
      { subject: 'one', score: 88, seconds: 1500, finished_at: expect.stringMatching(/^2026-05-\d\d \d\d:\d\d:\d\d$/) },
      { subject: 'four', score: 94, seconds: 900, finished_at: expect.any(String) },
    ]);
    // Most wrong answers first: 2 of 2, then 1 of 2. Only answers given within an exam count,
    // since this student also answered many questions wrongly in the wrong-answer book cases, and
    // those do not show here.
    expect(mine.weakChapters.map((c) => [c.name, c.wrong, c.answered])).toEqual([
      [bankOne[0]?.chapter, 2, 2],
      [other.chapter, 1, 2],
    ]);
  });

  it('lists each bank’s chapters and serves a whole bank', async () => {
    const { one, four } = await progress(fresh);
    // Joining the chapters' lists must give the bank back exactly, so each question stands in one
    // chapter and the chapters follow bank order.
    expect(one.chapters.flatMap((c) => c.ids)).toEqual(bankOne.map((q) => q.ID));
    expect(four.chapters.length).toBeGreaterThan(1);
    expect(one.chapters.every((c) => c.name !== '' && c.ids.length > 0)).toBe(true);
    const bank = (await server.get('getStudentTheoryBank', { ...fresh, subject: 'four' })).message as TheoryBank;
    expect(bank.questions.map((q) => q.ID)).toEqual(schoolBanks.four.map((q) => q.ID));
    expect(Object.keys(bank.questions[0] as WireQuestion)).not.toContain('explanation');
    // The explanations come beside the questions, for practice without a connection.
    const last = schoolBanks.four.at(-1);
    expect(bank.explanations.find((e) => e.ID === last?.ID)?.Content).toBe(last?.explanation);
    expect(bank.explanations).toHaveLength(schoolBanks.four.length);
    expect((await server.get('getStudentTheoryBank', { ...fresh, subject: 'two' })).message).toBe('nosuchsubject');
  });

  // Each row breaks one rule. The 51 items of the last row are well formed and have different
  // keys, so it is their number alone that gets them refused.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"k":"a","s":"one","id":1,"fav":1}'],
    ['an empty list', '[]'],
    ['an unknown bank', '[{"k":"a","s":"two","id":1,"a":"A"}]'],
    ['a key with odd characters', '[{"k":"a b","s":"one","id":1,"a":"A"}]'],
    ['an unknown field', '[{"k":"a","s":"one","id":1,"a":"A","student":2}]'],
    ['too many items', JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ k: `m${i}`, s: 'one', id: 1, fav: 1 })))],
  ])('refuses items that are %s, and records nothing', async (_case, items) => {
    // The whole progress is compared before and after, so a batch that was partly applied would
    // show up wherever it landed.
    const before = await progress(fresh);
    expect((await server.get('setStudentTheoryProgress', { ...fresh, items })).message).toBe('paramerror');
    expect(await progress(fresh)).toEqual(before);
  });

  it('keeps each student’s progress to themselves, and refuses a wrong login', async () => {
    await send(fresh, [{ k: 'shared-key', s: 'one', id: 60, fav: 1 }]);
    // Item keys are the student's own: another's key does not stop an item of this student.
    await send(mid, [{ k: 'shared-key', s: 'one', id: 61, fav: 1 }]);
    // Each student's stars are checked both ways: their own question is there and the other's is
    // not.
    const freshStars = (await progress(fresh)).one.questions.filter((q) => q.favourite).map((q) => q.ID);
    const midStars = (await progress(mid)).one.questions.filter((q) => q.favourite).map((q) => q.ID);
    expect(freshStars).toContain(60);
    expect(freshStars).not.toContain(61);
    expect(midStars).toContain(61);
    expect(midStars).not.toContain(60);
    const wrongLogin = { username: DEMO_STUDENTS.fresh.studentNo, passwd: 'not-the-password' };
    expect((await server.get('getStudentTheoryProgress', wrongLogin)).message).toBe('incorrect');
    // The item itself is valid, so only the login can stop it. Question 62 is used nowhere else
    // for this student, which makes its absence below meaningful.
    expect((await server.get('setStudentTheoryProgress', { ...wrongLogin, items: JSON.stringify([answer(62, false)]) })).message).toBe('incorrect');
    expect((await progress(fresh)).one.questions.map((q) => q.ID)).not.toContain(62);
  });
});
