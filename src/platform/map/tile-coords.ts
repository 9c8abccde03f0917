import gcoord from 'gcoord';
import type { TileSystem } from '../../app/settings';
import type { GeoPoint } from './map';

/** A point in the coordinate system of the map's tiles, in Leaflet's order of names. */
export interface TilePoint {
  readonly lat: number;
  readonly lng: number;
}

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const;

/** A BD-09 point of the school server or the position service, in the tiles' system. */
export function bd09ToTiles(point: GeoPoint, system: TileSystem): TilePoint {
  const [lng, lat] = gcoord.transform([point.lon, point.lat], gcoord.BD09, CRS[system]) as [number, number];
  return { lat, lng };
}

/** A point of the tiles' system back in BD-09, the system the screens speak. */
export function tilesToBd09(point: TilePoint, system: TileSystem): GeoPoint {
  const [lon, lat] = gcoord.transform([point.lng, point.lat], CRS[system], gcoord.BD09) as [number, number];
  return { lon, lat };
}
