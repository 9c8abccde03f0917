import { describe, expect, it } from 'vitest';
import { bd09ToTiles, tilesToBd09 } from './tile-coords';

// Published pairs of the three systems around Beijing's Tiananmen: GCJ-02 (116.404, 39.915) is
// BD-09 (116.41036949371029, 39.92133699351021); BD-09 (116.404, 39.915) is GCJ-02
// (116.39762729119315, 39.90865673957631); WGS-84 (116.404, 39.915) is GCJ-02
// (116.41024449916938, 39.91640428150164) and BD-09 (116.41662724378733, 39.922699552216216).
describe('BD-09 to the tiles’ system', () => {
  it.each([
    ['gcj02', { lon: 116.41036949371029, lat: 39.92133699351021 }, { lng: 116.404, lat: 39.915 }],
    ['gcj02', { lon: 116.404, lat: 39.915 }, { lng: 116.39762729119315, lat: 39.90865673957631 }],
    ['wgs84', { lon: 116.41662724378733, lat: 39.922699552216216 }, { lng: 116.404, lat: 39.915 }],
  ] as const)('%s: (%o) → %o', (system, bd09, expected) => {
    const point = bd09ToTiles(bd09, system);
    // 1e-5 degrees is about a metre: well below a pixel at the closest zoom.
    expect(point.lng).toBeCloseTo(expected.lng, 5);
    expect(point.lat).toBeCloseTo(expected.lat, 5);
  });

  it.each(['wgs84', 'gcj02'] as const)('%s back to BD-09 returns the point it came from', (system) => {
    const start = { lon: 121.484781, lat: 31.234311 };
    const back = tilesToBd09(bd09ToTiles(start, system), system);
    expect(back.lon).toBeCloseTo(start.lon, 5);
    expect(back.lat).toBeCloseTo(start.lat, 5);
  });
});
