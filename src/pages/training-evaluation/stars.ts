/** The star rules of the rating form: rounding half up in decimal, and the lit prefix of a row. */

export const STAR_POSITIONS = [1, 2, 3, 4, 5] as const;

/** A row of five stars, lit or grey; `lit[k - 1]` is star k. The lit stars always form a prefix. */
export type StarRow = readonly boolean[];

/**
 * Rounds to `places` decimals with halves going up, on the decimal digits as written
 * (so 3.005 gives 3.01, which binary arithmetic on 300.49999… would not).
 */
export function roundHalfUp(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const shifted = Math.round(shiftDecimal(value, places));
  return shiftDecimal(shifted, -places);
}

function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Star k is lit when k − 1 is below the value. */
export function starRow(value: number): StarRow {
  return STAR_POSITIONS.map((k) => k - 1 < value);
}

/** The coach's stars: the two-decimal score rounded once more to one decimal. */
export function coachStars(score: number): StarRow {
  return starRow(roundHalfUp(score, 1));
}

/** A rating's stars (self-rating or a training item), from the rating to two decimals. */
export function ratingStars(rating: number): StarRow {
  return starRow(roundHalfUp(rating, 2));
}

/** The score beside the coach's stars: at most two decimals, no trailing zeros. */
export function scoreText(score: number): string {
  return String(roundHalfUp(score, 2));
}
