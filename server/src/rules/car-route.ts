/** Where a coach's car is: it drives laps of a rectangle around its training place. */

const LAP_SECONDS = 480;
// About 400 m by 250 m at Chinese latitudes.
const HALF_WIDTH_DEG = 0.0023;
const HALF_HEIGHT_DEG = 0.00115;

export function carPosition(place: { lon: number; lat: number }, carIndex: number, nowMs: number): { lon: number; lat: number } {
  // Cars of one place start at different points of the lap.
  const phase = (((nowMs / 1000 / LAP_SECONDS + carIndex * 0.37) % 1) + 1) % 1;
  const w = 2 * HALF_WIDTH_DEG;
  const h = 2 * HALF_HEIGHT_DEG;
  let along = phase * 2 * (w + h);
  let x: number;
  let y: number;
  if (along < w) [x, y] = [along, 0];
  else if ((along -= w) < h) [x, y] = [w, along];
  else if ((along -= h) < w) [x, y] = [w - along, h];
  else [x, y] = [0, h - (along - w)];
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lon: round(place.lon - HALF_WIDTH_DEG + x), lat: round(place.lat - HALF_HEIGHT_DEG + y) };
}
