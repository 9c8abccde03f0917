/*
 * Pins the rounding behind the stars and the score text. Coach scores pass through `lessonCard`
 * first, as in the form, so both of their rounding steps are covered; ratings and the rounding
 * function are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { lessonCard } from './lesson-card';
import { coachStars, ratingStars, roundHalfUp, scoreText } from './stars';

const litCount = (row: readonly boolean[]) => row.filter(Boolean).length;

describe('coach stars and the score beside them', () => {
  // For 3.045 the card holds 3.05, the stars round that to 3.1, and a fourth star lights because 3
  // is below 3.1. For 4.04 the stars see 4, so the fifth stays grey.
  it.each([
    [4.5, 5, '4.5'],
    [3.3, 4, '3.3'],
    [3, 3, '3'],
    [0.05, 1, '0.05'],
    [0, 0, '0'],
    [3.33, 4, '3.33'],
    [3.04, 3, '3.04'],
    [3.06, 4, '3.06'],
    [4.04, 4, '4.04'],
    [4.05, 5, '4.05'],
    [0.04, 0, '0.04'],
    // Rounded to two decimals first, then to one for the stars.
    [3.045, 4, '3.05'],
    [4.567, 5, '4.57'],
    [3.005, 3, '3.01'],
    [5, 5, '5'],
  ])('score %s lights %s stars and reads %s', (score, lit, shown) => {
    const card = lessonCard({ score });
    const row = coachStars(card.score);
    expect(litCount(row)).toBe(lit);
    // The count alone would accept gaps; this requires the lit stars to come first.
    expect(row.slice(0, lit).every(Boolean)).toBe(true);
    expect(scoreText(card.score)).toBe(shown);
  });

  it.each([
    ['a text', '4.5', 5, '4.5'],
    ['missing', undefined, 0, '0'],
    ['an object', { value: 4 }, 0, '0'],
  ])('a score that is %s shows as its number or 0', (_case, score, lit, shown) => {
    const card = lessonCard({ score });
    expect(litCount(coachStars(card.score))).toBe(lit);
    expect(scoreText(card.score)).toBe(shown);
  });
});

describe('rating stars', () => {
  // Any part above a whole number lights the next star: 2.994 becomes 2.99, and 2 is below it. A
  // rating of 7 is bounded by the row's five positions.
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [2.995, 3],
    [2.994, 3],
    [5, 5],
    [7, 5],
  ])('rating %s lights %s', (rating, lit) => {
    expect(litCount(ratingStars(rating))).toBe(lit);
  });
});

describe('rounding half up in decimal', () => {
  // 1.005 is shifted as the text "1.005e2" to 100.5, rounded to 101 and shifted back to 1.01. 1e-7
  // covers numbers that print with an exponent, and NaN falls back to 0.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [1.45, 1, 1.5],
    [1.44999, 1, 1.4],
    [1e-7, 2, 0],
    [123456789.125, 2, 123456789.13],
    [Number.NaN, 2, 0],
  ])('%s to %s places is %s', (value, places, rounded) => {
    expect(roundHalfUp(value, places)).toBe(rounded);
  });
});
