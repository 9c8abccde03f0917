/*
 * Checks which centre and zoom `fitView` picks for given points on a map of 360×300. Points are
 * laid out in plane metres around a fixed origin and turned into coordinates for the call; the
 * answer's centre is turned back to the plane and compared as an offset from that origin.
 */
import { describe, expect, it } from 'vitest';
import { fitView, fromPlane, toPlane } from './map-viewport';

/** Points placed on the service's Mercator plane, so that spans in metres are exact. */
const origin = toPlane({ lon: 116.5361, lat: 39.9608 });
/**
 * `dx` is metres to the east and `dy` metres to the north of the origin.
 */
const at = (dx: number, dy: number) => fromPlane({ x: origin.x + dx, y: origin.y + dy });

describe('fitted view on the map service zoom scale', () => {
  // A 360×300 map leaves 340×280 pixels for the points; at zoom z a pixel spans 2^(18−z) metres.
  it.each([
    ['one point: the closest zoom', [at(0, 0)], 19, { dx: 0, dy: 0 }],
    ['two points 600 m apart east-west: 600/340 > 1, so 2 m per pixel', [at(0, 0), at(600, 0)], 17, { dx: 300, dy: 0 }],
    ['two points 300 m apart north-south: 1.07 m per pixel does not fit, 2 does', [at(0, 0), at(0, 300)], 17, { dx: 0, dy: 150 }],
    ['two points 270 m apart north-south: 1 m per pixel fits', [at(0, 0), at(0, 270)], 18, { dx: 0, dy: 135 }],
    ['three points, the height deciding: 5000 m over 280 px needs 32 m per pixel', [at(0, 0), at(2000, 5000), at(-1000, 1000)], 13, { dx: 500, dy: 2500 }],
  ])('%s', (_case, points, zoom, centre) => {
    const view = fitView(points, 360, 300)!;
    expect(view.zoom).toBe(zoom);
    const c = toPlane(view.center);
    // Zero digits allow a difference of just under half a metre, which leaves room for the
    // conversion there and back.
    expect(c.x - origin.x).toBeCloseTo(centre.dx, 0);
    expect(c.y - origin.y).toBeCloseTo(centre.dy, 0);
  });

  it('places far apart at the farthest zoom, and no points give no view', () => {
    expect(fitView([{ lon: 75, lat: 20 }, { lon: 135, lat: 50 }], 360, 300)?.zoom).toBe(3);
    expect(fitView([], 360, 300)).toBeUndefined();
  });
});
