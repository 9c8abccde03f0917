import { describe, expect, it } from 'vitest';
import { wgs84ToBd09 } from './position-coords';

describe('WGS-84 to BD-09', () => {
  // Published pairs: WGS-84 (116.404, 39.915) is GCJ-02 (116.41024449916938, 39.91640428150164),
  // which is BD-09 (116.41662724378733, 39.922699552216216); Shanghai's People's Square likewise.
  it.each([
    [116.404, 39.915, 116.416627, 39.9227],
    [121.4737, 31.2304, 121.484781, 31.234311],
  ])('(%f, %f) → (%f, %f)', (lon, lat, bdLon, bdLat) => {
    const point = wgs84ToBd09(lon, lat);
    expect(point.lon).toBeCloseTo(bdLon, 5);
    expect(point.lat).toBeCloseTo(bdLat, 5);
  });
});
