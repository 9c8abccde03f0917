import gcoord from 'gcoord';
import type { FittedView, GeoPoint } from './map';

/**
 * The map service's zoom scale: at zoom z one screen pixel spans 2^(18−z) metres of its
 * Mercator plane (BD-09 MC). The offline map draws on the same scale, so zoom levels, and
 * "one step further out", mean the same on both maps.
 */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/** Room the fitted view leaves between the outermost points and the map's edges. */
const FIT_MARGIN_PX = 10;

export interface PlanePoint {
  readonly x: number;
  readonly y: number;
}

export function metresPerPixel(zoom: number): number {
  return 2 ** (18 - zoom);
}

export function toPlane(point: GeoPoint): PlanePoint {
  const [x, y] = gcoord.transform([point.lon, point.lat], gcoord.BD09, gcoord.BD09MC) as [number, number];
  return { x, y };
}

export function fromPlane(point: PlanePoint): GeoPoint {
  const [lon, lat] = gcoord.transform([point.x, point.y], gcoord.BD09MC, gcoord.BD09) as [number, number];
  return { lon, lat };
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)));
}

/** Centre and the closest zoom at which every point fits a map of the given size; one point gives the closest zoom. */
export function fitView(points: readonly GeoPoint[], width: number, height: number): FittedView | undefined {
  if (points.length === 0) return undefined;
  const plane = points.map(toPlane);
  const xs = plane.map((p) => p.x);
  const ys = plane.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const center = fromPlane({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 });
  const roomX = Math.max(1, width - 2 * FIT_MARGIN_PX);
  const roomY = Math.max(1, height - 2 * FIT_MARGIN_PX);
  let zoom = MAX_ZOOM;
  while (zoom > MIN_ZOOM && ((maxX - minX) / metresPerPixel(zoom) > roomX || (maxY - minY) / metresPerPixel(zoom) > roomY)) zoom--;
  return { center, zoom };
}
