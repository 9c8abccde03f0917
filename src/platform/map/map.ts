import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/settings';

/** Longitude and latitude in decimal degrees, BD-09 (the map service's and the school server's system). */
export interface GeoPoint {
  readonly lon: number;
  readonly lat: number;
}

export interface FittedView {
  readonly center: GeoPoint;
  readonly zoom: number;
}

export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A text beside a marker; offsets in pixels from the marker's icon. Shown as plain text. */
export interface LabelOptions {
  readonly text: string;
  readonly fontSize: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** A window of plain text lines that a tap on the marker opens; sizes and offset in pixels. */
export interface InfoWindowOptions {
  readonly lines: readonly string[];
  readonly fontSize: number;
  readonly width: number;
  readonly height: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface MapMarker {
  setLabel(label: LabelOptions): void;
  setInfoWindow(window: InfoWindowOptions): void;
}

/** Pixels along each edge of a map that the screen's own buttons and cards cover. */
export interface MapMargins {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface MapOptions {
  /** Fitted views keep every point clear of these margins; the map's corner controls keep inside the top and bottom ones. */
  readonly margins?: MapMargins;
}

/**
 * An interactive map in a screen area; taps on the map's own places open nothing. Zoom levels are
 * on the online map service's scale (at zoom z a pixel spans about 2^(18−z) metres at the equator).
 */
export interface MapView {
  centerAndZoom(center: GeoPoint, zoom: number): void;
  /** The centre and the closest zoom at which all the points fit this map, clear of its margins. */
  getViewport(points: readonly GeoPoint[]): FittedView;
  addMapTypeControl(): void;
  addNavigationControl(): void;
  enableScrollWheelZoom(): void;
  enableContinuousZoom(): void;
  addMarker(point: GeoPoint, icon: MarkerIcon): MapMarker;
  /** Takes the map out of its area. */
  destroy(): void;
}

export interface MapMaker {
  createMap(container: HTMLElement, options?: MapOptions): MapView;
}

/**
 * The map of the deployment: the online map service when a map key is set and its script
 * loads, otherwise the tile map over the tile source of the settings. Loaded once; later calls
 * share the first load.
 */
@Injectable({ providedIn: 'root' })
export class Maps {
  private readonly settings = inject(AppSettings);
  private maker?: Promise<MapMaker>;

  load(): Promise<MapMaker> {
    this.maker ??= this.choose();
    return this.maker;
  }

  private async choose(): Promise<MapMaker> {
    const settings = this.settings.value;
    if (settings.mapKey) {
      try {
        const { loadOnlineMaps } = await import('./map-online');
        return await loadOnlineMaps(settings.mapKey);
      } catch {
        // No network or a refused key: the tile map still shows the places, on a plain ground at worst.
      }
    }
    const { TileMaps } = await import('./map-tiles');
    return new TileMaps(settings);
  }
}
