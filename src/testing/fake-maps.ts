/*
 * Implements the map interfaces without drawing anything, turning calls into text entries that a
 * test can compare in order. Maps made by one instance share a single log, where the prefix map1,
 * map2 and so on tells them apart; marker calls write to the same log under their map's prefix.
 */
import type { GeoPoint, MapMaker, MapOptions, MapView } from '../platform/map/map';

/** A map that writes down what the screen does with it. */
export class FakeMaps implements MapMaker {
  readonly log: string[] = [];
  /** What each map was created with, in order. */
  readonly options: (MapOptions | undefined)[] = [];
  private count = 0;

  /**
   * Resolves with this same instance, so the test's reference sees what the screen does after
   * loading.
   */
  async load(): Promise<MapMaker> {
    return this;
  }

  createMap(_container: HTMLElement, options?: MapOptions): MapView {
    this.options.push(options);
    const id = ++this.count;
    const log = (entry: string) => this.log.push(`map${id} ${entry}`);
    const at = (p: GeoPoint) => `${p.lon},${p.lat}`;
    log('created');
    return {
      centerAndZoom: (center, zoom) => log(`centre ${at(center)} zoom ${zoom}`),
      // Logs the points, then returns a fixed viewport whatever they are, so a centerAndZoom fed
      // with it logs "centre 1,2 zoom 15".
      getViewport: (points) => (log(`fit ${points.map(at).join(' ')}`), { center: { lon: 1, lat: 2 }, zoom: 15 }),
      addMapTypeControl: () => log('map type control'),
      addNavigationControl: () => log('navigation control'),
      enableScrollWheelZoom: () => log('wheel zoom'),
      enableContinuousZoom: () => log('continuous zoom'),
      addMarker: (point, icon) => {
        log(`marker ${at(point)} ${icon.url} ${icon.width}x${icon.height}`);
        return {
          setLabel: (label) => log(`label ${label.text} ${label.fontSize}px ${label.offsetX},${label.offsetY}`),
          setInfoWindow: (w) => log(`window ${w.lines.join('|')} ${w.fontSize}px ${w.width}x${w.height} ${w.offsetX},${w.offsetY}`),
        };
      },
      destroy: () => log('destroyed'),
    };
  }
}
