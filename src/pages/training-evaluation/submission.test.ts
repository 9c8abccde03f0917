/*
 * Follows a lesson evaluation from the received object, through the edits on its card, to the JSON
 * text sent back. Comparisons are made on the text rather than on parsed objects, so member order
 * and spacing count as well as values. The last group checks the condition a card must meet before
 * it can be sent.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery } from '../../providers/home/query';
import { hasUnrated, lessonCard, ratingInput } from './lesson-card';
import { submissionText } from './submission';

/** As the server sends it: extra members in odd places, `student_comment` absent. */
const RECEIVED = {
  ev_id: 12,
  training_time: '2018-05-26 08:00:00',
  arrange_half_name: '上午',
  coach: '王建国',
  course_name: '科目二场地训练',
  score: 4.567,
  comment: '倒车入库 "很稳"\\',
  is_eved: 0,
  extra: { nested: [1, null, true] },
  course_score: 0,
  subjects: [
    { id: 1, name: '倒车入库', rating: 0, weight: 0.5 },
    { name: '侧方停车', id: 2, code: 'B2', rating: 0 },
  ],
  teacher_no: 'T-07',
};

/**
 * Fills a card as a user would, by writing its signals; `received` itself stays unedited.
 * `ratings.subjects` is matched by index with `card.subjects`, which holds only the items that are
 * records, so it must not be longer than that list.
 */
function rate(received: object, ratings: { self: number; subjects: number[]; comment: string }) {
  const card = lessonCard(received as Record<string, unknown>);
  card.courseScore.set(ratings.self);
  ratings.subjects.forEach((rating, i) => card.subjects[i].rating.set(rating));
  card.studentComment.set(ratings.comment);
  return card;
}

describe('submission text', () => {
  // The ampersand, hash, plus and trailing space have a meaning in a query or are easily lost,
  // which the encoding test below depends on.
  const comment = 'A&B #1 + 很好 ';
  const card = rate(RECEIVED, { self: 4, subjects: [5, 3], comment });
  const sent = submissionText(card.received, ratingInput(card));

  it('is the standard JSON writer output of the received members, edited, in received order', () => {
    // The order of keys is part of the expectation. Subjects lose `name`, a received `rating` is
    // replaced where it stood, and the absent `student_comment` comes last. The score 4.567 is
    // sent as 4.57.
    const expected = {
      ev_id: 12,
      training_time: '2018-05-26 08:00:00',
      arrange_half_name: '上午',
      coach: '王建国',
      course_name: '科目二场地训练',
      score: 4.57,
      comment: '倒车入库 "很稳"\\',
      is_eved: 0,
      extra: { nested: [1, null, true] },
      course_score: 4,
      subjects: [
        { id: 1, rating: 5, weight: 0.5 },
        { id: 2, code: 'B2', rating: 3 },
      ],
      teacher_no: 'T-07',
      student_comment: comment,
    };
    expect(sent).toBe(JSON.stringify(expected));
  });

  it('is compact, escapes only quotes, backslashes and controls, and writes Chinese as it is', () => {
    expect(sent).toContain('"comment":"倒车入库 \\"很稳\\"\\\\","is_eved":0,');
    expect(sent).toContain('"score":4.57,');
    expect(sent.endsWith(',"teacher_no":"T-07","student_comment":"A&B #1 + 很好 "}')).toBe(true);
    expect(sent).not.toMatch(/\\u|":\s|,\s"/);
  });

  it('survives the query encoding unchanged', () => {
    // Decoding with the standard parser must return the identical text, so a plus sign must not
    // come back as a space.
    expect(new URLSearchParams(buildQuery([['subjects', sent]])).get('subjects')).toBe(sent);
  });

  it('keeps a received student_comment in its place, with the typed text', () => {
    const withComment = rate({ ev_id: 3, student_comment: '旧的', course_score: 2, subjects: [] }, { self: 5, subjects: [], comment: '新' });
    expect(submissionText(withComment.received, ratingInput(withComment))).toBe('{"ev_id":3,"student_comment":"新","course_score":5,"subjects":[]}');
  });

  it('appends a rating the subject was received without, and leaves a non-numeric score as received', () => {
    // "bad" is not a record, so the card has one subject and the single rating 4 belongs to id 9.
    // The score is text, so `ratingInput` leaves it undefined and the received "4.5" is sent.
    const odd = rate({ score: '4.5', course_score: 1, subjects: [{ id: 9, name: '坡道起步' }, 'bad'] }, { self: 2, subjects: [4], comment: '' });
    expect(submissionText(odd.received, ratingInput(odd))).toBe('{"score":"4.5","course_score":2,"subjects":[{"id":9,"rating":4},"bad"],"student_comment":""}');
  });
});

describe('what must be rated before sending', () => {
  // A rating of 0 means not rated, both for the self-rating and for each item; one remaining 0 is
  // enough to hold the card back.
  it.each([
    ['nothing rated', 0, [0, 0], true],
    ['items rated, no self-rating', 0, [3, 4], true],
    ['self-rating, one item left', 4, [3, 0], true],
    ['everything rated', 4, [3, 1], false],
  ])('%s → unrated %s', (_case, self, subjects, unrated) => {
    expect(hasUnrated(rate(RECEIVED, { self, subjects, comment: '' }))).toBe(unrated);
  });

  it('a lesson without items needs only the self-rating', () => {
    // With no items the check over subjects finds nothing unrated, so the self-rating alone
    // decides.
    expect(hasUnrated(rate({ subjects: [] }, { self: 0, subjects: [], comment: '' }))).toBe(true);
    expect(hasUnrated(rate({ subjects: [] }, { self: 1, subjects: [], comment: '' }))).toBe(false);
  });
});
