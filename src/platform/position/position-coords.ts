import gcoord from 'gcoord';
import type { GeoPoint } from '../map/map';

/** A phone's satellite position (WGS-84) in the map service's coordinate system (BD-09). */
export function wgs84ToBd09(longitude: number, latitude: number): GeoPoint {
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { lon, lat };
}
