import gcoord from 'gcoord';
import { wgs84ToBd09 } from '../position/position-coords';
import type { GeoPoint } from './map';

/** What typed coordinates mean: WGS-84 (a phone's GPS, most maps) or BD-09 (the map service's own). */
export type TypedSystem = 'wgs84' | 'bd09';

/** Typed coordinates as the school server keeps places: BD-09, the system of the app's maps and positions. */
export function typedToBd09(point: GeoPoint, system: TypedSystem): GeoPoint {
  return system === 'bd09' ? point : wgs84ToBd09(point.lon, point.lat);
}

/** A kept BD-09 point written in the system the person types in. */
export function bd09ToTyped(point: GeoPoint, system: TypedSystem): GeoPoint {
  if (system === 'bd09') return point;
  const [lon, lat] = gcoord.transform([point.lon, point.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { lon, lat };
}
