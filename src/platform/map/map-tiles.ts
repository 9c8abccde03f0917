import * as L from 'leaflet';
import type { Settings } from '../../app/settings';
import type { FittedView, GeoPoint, InfoWindowOptions, LabelOptions, MapMaker, MapMarker, MapOptions, MarkerIcon, MapView } from './map';
import { addMapTypeControl } from './map-tiles-type-control';
import { addTileMapStyle } from './map-tiles-style';
import { bd09ToTiles, tilesToBd09 } from './tile-coords';

export type TileSource = Pick<Settings, 'tileUrl' | 'tileAttribution' | 'tileSystem' | 'satelliteTileUrl' | 'satelliteTileAttribution'>;

/**
 * The screens speak the online service's zoom scale. Its level z (2^(18−z) m per pixel) lies
 * between tile levels z−1 (1.19× farther out) and z (1.68× closer); the nearer whole level keeps
 * the tiles sharp.
 */
const ZOOM_SHIFT = 1;
const SERVICE_ZOOM = { min: 3, max: 19 };
/** Room a marker takes about its point: the pin stands above it, its label above and to the right. */
const MARKER_ROOM = { top: 70, right: 90, bottom: 10, left: 40 };
/** The service draws information windows within these sizes whatever is asked; so does this map. */
const WINDOW_WIDTH = { min: 220, max: 730 };
const WINDOW_HEIGHT = { min: 60, max: 650 };
/** The window's side margins about its text (`.leaflet-popup-content` in map-tiles-style.ts). */
const WINDOW_SIDES_PX = 36;
/** Pixels an opened window keeps from the controls and the edges. */
const CLEARANCE_PX = 6;
/** Markers a map draws at most: a phone shows no more, and thousands would hold it up for seconds. */
const MARKERS_SHOWN = 100;
/** What a marker past that number is: nothing is drawn, and its label and window go nowhere. */
const UNSHOWN_MARKER: MapMarker = { setLabel: () => undefined, setInfoWindow: () => undefined };
/** Leaflet's own default; 0 until continuous zooming is enabled makes every zoom a jump. */
const ZOOM_ANIMATION_THRESHOLD = 4;

const clamp = (value: number, range: { min: number; max: number }) => Math.min(range.max, Math.max(range.min, value));
const toTileZoom = (zoom: number) => clamp(Math.round(zoom), SERVICE_ZOOM) - ZOOM_SHIFT;

/** Leaflet over the raster tiles of the settings, for deployments without a map key. */
export class TileMaps implements MapMaker {
  constructor(private readonly source: TileSource) {
    addTileMapStyle();
  }

  createMap(container: HTMLElement, options: MapOptions = {}): MapView {
    return new TileMap(container, this.source, options);
  }
}

class TileMap implements MapView {
  private readonly root = document.createElement('div');
  private readonly notes = document.createElement('div');
  private readonly note = noteElement('地图加载失败');
  private readonly tooMany = noteElement(`标记过多，仅显示前${MARKERS_SHOWN}个`);
  private markers = 0;
  private readonly map: L.Map;
  private readonly streets: L.TileLayer;
  private base: L.TileLayer;
  /** Tiles of the shown layer that could not be loaded; while there are any, the note shows. */
  private readonly failing = new Set<string>();
  private readonly resizeWatch?: ResizeObserver;

  constructor(
    container: HTMLElement,
    private readonly source: TileSource,
    private readonly options: MapOptions,
  ) {
    this.root.className = 'tile-map';
    container.append(this.root);
    this.map = L.map(this.root, {
      zoomControl: false,
      attributionControl: false,
      scrollWheelZoom: false,
      zoomAnimationThreshold: 0,
      minZoom: SERVICE_ZOOM.min - ZOOM_SHIFT,
      maxZoom: SERVICE_ZOOM.max - ZOOM_SHIFT,
    });
    this.keepControlsInMargins();
    L.control.attribution({ position: 'bottomright' }).addTo(this.map);
    this.streets = this.tileLayer(source.tileUrl, source.tileAttribution);
    this.base = this.streets.addTo(this.map);
    this.notes.className = 'tile-map-notes';
    this.notes.append(this.note, this.tooMany);
    this.root.append(this.notes);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeWatch = new ResizeObserver(() => this.map.invalidateSize());
      this.resizeWatch.observe(this.root);
    }
  }

  centerAndZoom(center: GeoPoint, zoom: number): void {
    this.map.setView(bd09ToTiles(center, this.source.tileSystem), toTileZoom(zoom), { animate: false });
  }

  getViewport(points: readonly GeoPoint[]): FittedView {
    if (points.length === 0) return { center: tilesToBd09(this.map.getCenter(), this.source.tileSystem), zoom: this.map.getZoom() + ZOOM_SHIFT };
    const bounds = L.latLngBounds(points.map((p) => bd09ToTiles(p, this.source.tileSystem)));
    const m = this.options.margins ?? {};
    const topLeft = L.point((m.left ?? 0) + MARKER_ROOM.left, (m.top ?? 0) + MARKER_ROOM.top);
    const bottomRight = L.point((m.right ?? 0) + MARKER_ROOM.right, (m.bottom ?? 0) + MARKER_ROOM.bottom);
    const fitted = this.map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
    // No room left inside the margins (a map not laid out, or smaller than them): as far out as it goes.
    const zoom = Number.isNaN(fitted) ? this.map.getMinZoom() : fitted;
    // The points' middle goes to the middle of the room the margins leave.
    const middle = this.map.project(bounds.getSouthWest(), zoom).add(this.map.project(bounds.getNorthEast(), zoom)).divideBy(2);
    const center = this.map.unproject(middle.add(bottomRight.subtract(topLeft).divideBy(2)), zoom);
    return { center: tilesToBd09(center, this.source.tileSystem), zoom: zoom + ZOOM_SHIFT };
  }

  /** Streets and satellite; without a satellite source there is nothing to choose, and no control. */
  addMapTypeControl(): void {
    const { satelliteTileUrl, satelliteTileAttribution, tileAttribution } = this.source;
    if (!satelliteTileUrl) return;
    const satellite = this.tileLayer(satelliteTileUrl, satelliteTileAttribution || tileAttribution);
    addMapTypeControl(this.map, (type) => this.showLayer(type === 'satellite' ? satellite : this.streets));
  }

  addNavigationControl(): void {
    L.control.zoom({ position: 'topleft', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
    L.control.scale({ position: 'bottomleft', imperial: false, maxWidth: 80 }).addTo(this.map);
  }

  enableScrollWheelZoom(): void {
    this.map.scrollWheelZoom.enable();
  }

  enableContinuousZoom(): void {
    this.map.options.zoomAnimationThreshold = ZOOM_ANIMATION_THRESHOLD;
  }

  addMarker(point: GeoPoint, icon: MarkerIcon): MapMarker {
    if (++this.markers > MARKERS_SHOWN) {
      this.tooMany.hidden = false;
      return UNSHOWN_MARKER;
    }
    const face = document.createElement('div');
    face.className = 'tile-map-face';
    const picture = document.createElement('img');
    picture.src = icon.url;
    picture.alt = '';
    picture.width = icon.width;
    picture.height = icon.height;
    face.append(picture);
    const marker = L.marker(bd09ToTiles(point, this.source.tileSystem), {
      icon: L.divIcon({
        className: 'tile-map-marker',
        html: face,
        iconSize: [icon.width, icon.height],
        // The pin's tip stands on the point; windows open above the pin.
        iconAnchor: [icon.width / 2, icon.height],
        popupAnchor: [0, -icon.height],
      }),
    });
    let name = '标记';
    const nameMarker = () => marker.getElement()?.setAttribute('aria-label', name);
    marker.on('add', nameMarker);
    marker.addTo(this.map);
    let labelled = false;
    return {
      setLabel: (label: LabelOptions) => {
        face.querySelector('.tile-map-label')?.remove();
        face.append(labelElement(label));
        labelled = true;
        name = label.text;
        nameMarker();
      },
      setInfoWindow: (window: InfoWindowOptions) => {
        this.attachWindow(marker, window);
        if (!labelled) name = window.lines.join(' ');
        nameMarker();
      },
    };
  }

  destroy(): void {
    this.resizeWatch?.disconnect();
    this.map.remove();
    this.root.remove();
  }

  private attachWindow(marker: L.Marker, options: InfoWindowOptions): void {
    const content = document.createElement('div');
    content.className = 'tile-map-window';
    content.style.fontSize = `${options.fontSize}px`;
    content.style.minHeight = `${clamp(options.height, WINDOW_HEIGHT)}px`;
    for (const line of options.lines) content.append(Object.assign(document.createElement('div'), { textContent: line }));
    const width = clamp(options.width, WINDOW_WIDTH) - WINDOW_SIDES_PX;
    const popup = L.popup({ minWidth: width, maxWidth: width, maxHeight: WINDOW_HEIGHT.max, offset: [options.offsetX, options.offsetY] }).setContent(content);
    // Before the popup's own click handler opens it: it is to pan clear of the controls shown now.
    marker.on('click', () => Object.assign(popup.options, this.windowPadding()));
    marker.bindPopup(popup);
    marker.on('popupopen', () => popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', '关闭'));
  }

  /** Room an opened window leaves for the controls: their columns at the top, their row at the bottom. */
  private windowPadding(): Pick<L.PopupOptions, 'autoPanPaddingTopLeft' | 'autoPanPaddingBottomRight'> {
    const area = this.root.getBoundingClientRect();
    const boxes = (corner: string) =>
      [...this.root.querySelectorAll(`${corner} > .leaflet-control`)].map((c) => c.getBoundingClientRect()).filter((b) => b.width > 0);
    const left = Math.max(0, ...boxes('.leaflet-top.leaflet-left').map((b) => b.right - area.left));
    const right = Math.max(0, ...boxes('.leaflet-top.leaflet-right').map((b) => area.right - b.left));
    const bottom = Math.max(this.options.margins?.bottom ?? 0, ...boxes('.leaflet-bottom').map((b) => area.bottom - b.top));
    const top = this.options.margins?.top ?? 0;
    return {
      autoPanPaddingTopLeft: [left + CLEARANCE_PX, top + CLEARANCE_PX],
      autoPanPaddingBottomRight: [right + CLEARANCE_PX, bottom + CLEARANCE_PX],
    };
  }

  /** The screen's top and bottom bands lie across the map's width: the corners' controls stand inside them. */
  private keepControlsInMargins(): void {
    const { top = 0, bottom = 0 } = this.options.margins ?? {};
    for (const corner of this.root.querySelectorAll<HTMLElement>('.leaflet-top')) corner.style.top = `${top}px`;
    for (const corner of this.root.querySelectorAll<HTMLElement>('.leaflet-bottom')) corner.style.bottom = `${bottom}px`;
  }

  private tileLayer(url: string, attribution: string): L.TileLayer {
    const layer = L.tileLayer(url, { attribution, maxZoom: SERVICE_ZOOM.max - ZOOM_SHIFT });
    const key = (e: L.TileEvent) => `${e.coords.z}/${e.coords.x}/${e.coords.y}`;
    layer.on('tileerror', (e) => this.tileState(layer, key(e as L.TileErrorEvent), false));
    layer.on('tileload tileunload', (e) => this.tileState(layer, key(e as L.TileEvent), true));
    return layer;
  }

  private tileState(layer: L.TileLayer, tile: string, fine: boolean): void {
    if (layer !== this.base) return;
    if (fine) this.failing.delete(tile);
    else this.failing.add(tile);
    this.note.hidden = this.failing.size === 0;
  }

  private showLayer(layer: L.TileLayer): void {
    if (layer === this.base) return;
    this.map.removeLayer(this.base);
    this.failing.clear();
    this.note.hidden = true;
    this.base = layer.addTo(this.map);
  }
}

function noteElement(text: string): HTMLElement {
  const note = document.createElement('div');
  note.className = 'tile-map-note';
  note.setAttribute('role', 'status');
  note.textContent = text;
  note.hidden = true;
  return note;
}

function labelElement(label: LabelOptions): HTMLElement {
  const shown = document.createElement('span');
  shown.className = 'tile-map-label';
  shown.textContent = label.text;
  shown.style.fontSize = `${label.fontSize}px`;
  // Offsets count from the icon's top-left corner, as on the online map.
  shown.style.left = `${label.offsetX}px`;
  shown.style.top = `${label.offsetY}px`;
  return shown;
}
