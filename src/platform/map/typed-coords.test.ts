/*
 * Compares the conversions of typed coordinates with an independent calculation and with each
 * other. Five cities go from WGS-84 to BD-09, are held against `referenceBd09`, then return
 * through `bd09ToTyped`. Points typed as BD-09 must pass through unchanged. The last case measures
 * in metres what choosing the right or wrong system does to a check-in.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../../../server/src/rules/distance';
import { CHECK_RADIUS_METRES } from '../../../server/src/rules/check-radius';
import { wgs84ToBd09 } from '../position/position-coords';
import { bd09ToTyped, typedToBd09 } from './typed-coords';

// The published WGS-84 → GCJ-02 → BD-09 formulas, written out here apart from the library the code uses.
const A = 6378245;
const EE = 0.006693421622965943;
const { PI, sin, cos, sqrt, abs, atan2 } = Math;

/**
 * Takes degrees east of 105° and north of 35° and gives the northward shift in metres;
 * `referenceBd09` turns it into degrees.
 */
function shiftLat(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * sqrt(abs(x)) +
    ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3 +
    ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3 +
    ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  );
}

function shiftLon(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * sqrt(abs(x)) +
    ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3 +
    ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3 +
    ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  );
}

/**
 * Works in two steps, WGS-84 to GCJ-02 and then GCJ-02 to BD-09, so the second step must read
 * `gcjLon` and `gcjLat`, not the arguments.
 */
function referenceBd09(lon: number, lat: number): { lon: number; lat: number } {
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * sin(radLat) ** 2;
  const gcjLat = lat + (shiftLat(lon - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrt(magic))) * PI);
  // A degree of longitude shortens towards the poles, hence the cosine of the latitude, which the
  // line for latitude does without.
  const gcjLon = lon + (shiftLon(lon - 105, lat - 35) * 180) / ((A / sqrt(magic)) * cos(radLat) * PI);
  const xPi = (PI * 3000) / 180;
  // The second step works in polar form: length and angle each get a small ripple, then fixed
  // offsets are added to both coordinates.
  const z = sqrt(gcjLon ** 2 + gcjLat ** 2) + 0.00002 * sin(gcjLat * xPi);
  const theta = atan2(gcjLat, gcjLon) + 0.000003 * cos(gcjLon * xPi);
  return { lon: z * cos(theta) + 0.0065, lat: z * sin(theta) + 0.006 };
}

/** Degrees in which two points agree: 1e-7° is about a centimetre. */
const SAME = 1e-7;
/** The way back from BD-09 is approximate: within 2e-6°, some 20 cm. */
const BACK = 2e-6;

describe('typed place coordinates', () => {
  it.each([
    ['Beijing', 116.391, 39.907],
    ['Shanghai', 121.4737, 31.2304],
    ['Guangzhou', 113.2644, 23.1291],
    ['Urumqi', 87.6168, 43.8256],
    ['Harbin', 126.65, 45.75],
  ])('WGS-84 from %s is kept as the BD-09 of the reference formulas, and reads back as typed', (_city, lon, lat) => {
    const kept = typedToBd09({ lon, lat }, 'wgs84');
    const reference = referenceBd09(lon, lat);
    expect(abs(kept.lon - reference.lon)).toBeLessThan(SAME);
    expect(abs(kept.lat - reference.lat)).toBeLessThan(SAME);
    // The way back starts from the kept value, as the two directions take different code paths and
    // must still agree.
    const back = bd09ToTyped(kept, 'wgs84');
    expect(abs(back.lon - lon)).toBeLessThan(BACK);
    expect(abs(back.lat - lat)).toBeLessThan(BACK);
  });

  it('keeps BD-09 as typed, both ways', () => {
    const point = { lon: 116.404, lat: 39.915 };
    expect(typedToBd09(point, 'bd09')).toEqual(point);
    expect(bd09ToTyped(point, 'bd09')).toEqual(point);
  });

  it('puts a place typed from a GPS fix where a phone on that spot checks in, not a kilometre away', () => {
    const fix = { lon: 116.391, lat: 39.907 };
    // The phone's position takes the same conversion that `typedToBd09` picks for 'wgs84', so the
    // two should coincide.
    const phone = wgs84ToBd09(fix.lon, fix.lat);
    expect(distanceMetres(typedToBd09(fix, 'wgs84'), phone)).toBeLessThan(0.01);
    // The same numbers taken as BD-09 miss the check-in radius.
    expect(distanceMetres(typedToBd09(fix, 'bd09'), phone)).toBeGreaterThan(CHECK_RADIUS_METRES);
  });
});
