/*
 * Builds an interactive map from a canvas for the ground and DOM elements for markers, labels, the
 * information window and controls. The view is a centre in plane metres, a zoom and a ground type;
 * drags, buttons, the wheel and animation frames change these fields and then call `render`, which
 * works out the positions on screen again from them. Geographic points become plane points as they
 * come in, and are turned back for the reported view and for the scale bar's latitude. A clicked
 * marker opens its window, which must be placed by a render before it can be measured and panned
 * into sight.
 */
import type { FittedView, GeoPoint, InfoWindowOptions, LabelOptions, MapMaker, MapMarker, MarkerIcon, MapView } from './map';
import { addOfflineMapStyle } from './map-offline-style';
import { drawStreets, scaleBar, type OfflineMapType } from './map-offline-streets';
import { MAX_ZOOM, MIN_ZOOM, clampZoom, fitView, fromPlane, metresPerPixel, toPlane, type PlanePoint } from './map-viewport';

/** A map of our own for deployments without a map key: streets drawn on a plain ground, on the service's zoom scale. */
export class OfflineMaps implements MapMaker {
  createMap(container: HTMLElement): MapView {
    return new OfflineMap(container);
  }
}

/** Size assumed before the area is laid out (a phone's map area). */
const FALLBACK_SIZE = { width: 360, height: 300 };
const ZOOM_ANIMATION_MS = 220;
/** The map service draws information windows within these sizes, whatever is asked; ours does the same. */
const WINDOW_WIDTH = { min: 220, max: 730 };
const WINDOW_HEIGHT = { min: 60, max: 650 };
const WINDOW_MARGIN_PX = 8;
const PAN_STEP_PX = 80;

/**
 * What the map keeps for a marker. `at` is in plane metres and so does not depend on the view.
 * `window` holds only the options; the window's element exists just while it is open. The label
 * and its offset are set together.
 */
interface PlacedMarker {
  readonly at: PlanePoint;
  readonly icon: MarkerIcon;
  readonly element: HTMLButtonElement;
  label?: HTMLElement;
  labelOffset?: { x: number; y: number };
  window?: InfoWindowOptions;
}

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * Used both for the element's width and for centring it over the tip in `placeWindow`. The two
 * must agree, or the tip would not stand under the window's middle.
 */
function windowWidth(options: InfoWindowOptions): number {
  return clamp(options.width, WINDOW_WIDTH);
}

/**
 * With a parent given, the new element is appended at once, so the order of calls is the order in
 * the DOM, and positioned siblings created later lie on top.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  parent?.append(made);
  return made;
}

class OfflineMap implements MapView {
  /**
   * These initialisers run from top to bottom before the constructor's body, so the root has to
   * come first. The canvas is its first child and therefore lies beneath the marker layer and the
   * controls.
   */
  private readonly root = element('div', 'omap');
  private readonly canvas = element('canvas', '', this.root);
  private readonly layer = element('div', 'omap-layer', this.root);
  private readonly scale = element('div', 'omap-scale', this.root);
  private readonly markers: PlacedMarker[] = [];
  private readonly resizeWatch?: ResizeObserver;
  private center: PlanePoint = toPlane({ lon: 116.404, lat: 39.915 });
  private zoom = 12;
  private type: OfflineMapType = 'normal';
  private wheelZoom = false;
  private continuousZoom = false;
  /**
   * At most one window is open per map; its tip is a separate element, because the window itself
   * clips its overflow.
   */
  private openWindow?: { marker: PlacedMarker; element: HTMLElement; tip: HTMLElement };
  private animation = 0;

  constructor(private readonly container: HTMLElement) {
    addOfflineMapStyle();
    element('div', 'omap-mark', this.root).textContent = '离线地图';
    this.root.setAttribute('role', 'application');
    this.root.setAttribute('aria-label', '地图');
    container.append(this.root);
    this.listenForDrag();
    // `onWheel` calls `preventDefault` to stop the page from scrolling, which a passive listener
    // is not allowed to do.
    this.root.addEventListener('wheel', (event) => this.onWheel(event), { passive: false });
    if (typeof ResizeObserver !== 'undefined') {
      // Redraws when the area gets its real size or changes it. Until then the first render works
      // with the fallback size.
      this.resizeWatch = new ResizeObserver(() => this.render());
      this.resizeWatch.observe(this.root);
    }
    this.render();
  }

  centerAndZoom(center: GeoPoint, zoom: number): void {
    this.center = toPlane(center);
    this.zoom = clampZoom(zoom);
    this.render();
  }

  getViewport(points: readonly GeoPoint[]): FittedView {
    const { width, height } = this.size();
    // `fitView` gives nothing for an empty list; the current view is the answer then.
    return fitView(points, width, height) ?? { center: fromPlane(this.center), zoom: this.zoom };
  }

  addMapTypeControl(): void {
    const bar = element('div', 'omap-types', this.root);
    const buttons = (['normal', 'satellite'] as const).map((type) => {
      const button = element('button', '', bar);
      button.type = 'button';
      button.textContent = type === 'normal' ? '地图' : '卫星';
      button.addEventListener('click', () => {
        this.type = type;
        // `buttons` is read only on a click, when `map` has long returned, so the handler can
        // refer to the list it is itself part of.
        for (const other of buttons) other.setAttribute('aria-pressed', String(other === button));
        this.render();
      });
      button.setAttribute('aria-pressed', String(type === this.type));
      return button;
    });
  }

  addNavigationControl(): void {
    const nav = element('div', 'omap-nav', this.root);
    const pan = element('div', 'omap-pan', nav);
    // `dx` and `dy` are screen pixels by which the view moves, right and down being positive.
    // Column and row place the button in a grid of three by three, whose corners and middle stay
    // empty.
    const panButton = (label: string, symbol: string, column: number, row: number, dx: number, dy: number) => {
      const button = this.controlButton(pan, label, symbol, () => this.panBy(dx, dy));
      button.style.gridColumn = String(column);
      button.style.gridRow = String(row);
    };
    panButton('向上平移', '▲', 2, 1, 0, -PAN_STEP_PX);
    panButton('向左平移', '◀', 1, 2, -PAN_STEP_PX, 0);
    panButton('向右平移', '▶', 3, 2, PAN_STEP_PX, 0);
    panButton('向下平移', '▼', 2, 3, 0, PAN_STEP_PX);
    const zoom = element('div', 'omap-zoom', nav);
    this.controlButton(zoom, '放大', '+', () => this.zoomTo(this.zoom + 1));
    this.controlButton(zoom, '缩小', '−', () => this.zoomTo(this.zoom - 1));
  }

  enableScrollWheelZoom(): void {
    this.wheelZoom = true;
  }

  enableContinuousZoom(): void {
    this.continuousZoom = true;
  }

  addMarker(point: GeoPoint, icon: MarkerIcon): MapMarker {
    const button = element('button', 'omap-marker', this.layer);
    button.type = 'button';
    button.style.width = `${icon.width}px`;
    button.style.height = `${icon.height}px`;
    button.setAttribute('aria-label', '标记');
    const image = element('img', '', button);
    image.src = icon.url;
    image.alt = '';
    const placed: PlacedMarker = { at: toPlane(point), icon, element: button };
    this.markers.push(placed);
    // Keeps the press from reaching the root, which would start a drag and capture the pointer
    // instead of leaving the click to the marker.
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    // The window is looked up at the time of the click, so options set later count, and a marker
    // without any does nothing.
    button.addEventListener('click', () => placed.window && this.showWindow(placed));
    this.render();
    return {
      setLabel: (label: LabelOptions) => this.setLabel(placed, label),
      setInfoWindow: (window: InfoWindowOptions) => {
        placed.window = window;
        // The window's lines take precedence as the accessible name: `setLabel` leaves the name
        // alone once a window is set.
        button.setAttribute('aria-label', window.lines.join(' '));
      },
    };
  }

  /**
   * Cancelling the pending frame and the size watch first ensures that neither renders again after
   * the root has left the page.
   */
  destroy(): void {
    cancelAnimationFrame(this.animation);
    this.resizeWatch?.disconnect();
    this.root.remove();
  }

  /**
   * Replaces an earlier label rather than adding a second one. The offset is kept on the marker
   * because each render applies it anew, counted from the icon's top left corner.
   */
  private setLabel(placed: PlacedMarker, label: LabelOptions): void {
    placed.label?.remove();
    const shown = element('div', 'omap-label', this.layer);
    shown.textContent = label.text;
    shown.style.fontSize = `${label.fontSize}px`;
    placed.label = shown;
    placed.labelOffset = { x: label.offsetX, y: label.offsetY };
    if (!placed.window) placed.element.setAttribute('aria-label', label.text);
    this.render();
  }

  /**
   * Closes any open window, builds the new one, and records it in `openWindow` before rendering,
   * since `placeWindow` positions only what is recorded there.
   */
  private showWindow(placed: PlacedMarker): void {
    this.closeWindow();
    const options = placed.window;
    if (!options) return;
    const shown = element('div', 'omap-window', this.layer);
    shown.style.width = `${windowWidth(options)}px`;
    // The height asked for is a lower bound: 50 becomes 60, and longer text lets the window grow
    // up to 650 pixels, beyond which it is cut off.
    shown.style.minHeight = `${clamp(options.height, WINDOW_HEIGHT)}px`;
    shown.style.maxHeight = `${WINDOW_HEIGHT.max}px`;
    shown.style.fontSize = `${options.fontSize}px`;
    shown.setAttribute('role', 'dialog');
    shown.addEventListener('pointerdown', (event) => event.stopPropagation());
    // Lines are set as text content, so markup characters in them are shown as they are.
    for (const line of options.lines) element('div', '', shown).textContent = line;
    const close = element('button', 'omap-window-close', shown);
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭');
    close.addEventListener('click', () => this.closeWindow());
    const tip = element('div', 'omap-tip', this.layer);
    this.openWindow = { marker: placed, element: shown, tip };
    this.render();
    // Must follow the render, as it measures the window where the transform has put it.
    this.panToWindow(shown);
  }

  /** Moves the map so that an opened window is wholly inside it, as the map service does. */
  private panToWindow(shown: HTMLElement): void {
    const area = this.root.getBoundingClientRect();
    const box = shown.getBoundingClientRect();
    // An area without width has not been laid out, so the measured boxes say nothing about what is
    // visible.
    if (area.width === 0) return;
    // Negative when the window's top is less than 8 pixels inside the map. With the area's top at
    // 50 and the window's at 20, this is 20 − 50 − 8 = −38; the view moves up by 38 and the window
    // comes down to 58.
    const dy = Math.min(0, box.top - area.top - WINDOW_MARGIN_PX);
    // The right edge is looked at only when the left one needs no move, since 0 falls through to
    // the second part. If both stick out, the left edge wins and the start of the lines is
    // visible.
    const dx = Math.min(0, box.left - area.left - WINDOW_MARGIN_PX) || Math.max(0, box.right - area.right + WINDOW_MARGIN_PX);
    if (dx !== 0 || dy !== 0) this.panBy(dx, dy);
  }

  private closeWindow(): void {
    this.openWindow?.element.remove();
    this.openWindow?.tip.remove();
    this.openWindow = undefined;
  }

  private controlButton(parent: HTMLElement, label: string, symbol: string, act: () => void): HTMLButtonElement {
    const button = element('button', 'omap-ctl', parent);
    button.type = 'button';
    button.textContent = symbol;
    button.setAttribute('aria-label', label);
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    button.addEventListener('click', act);
    return button;
  }

  /**
   * Falls back unless both sides are positive, so that fitting and placing have a usable size even
   * before layout.
   */
  private size(): { width: number; height: number } {
    const width = this.root.clientWidth;
    const height = this.root.clientHeight;
    return width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
  }

  /** Screen position of a plane point in the current view. */
  private toScreen(at: PlanePoint): { x: number; y: number } {
    const { width, height } = this.size();
    const mpp = metresPerPixel(this.zoom);
    // Plane y grows northwards and screen y downwards, hence the minus. At zoom 17 a pixel is 2
    // metres, so on a 360×300 map a point 100 m east and 60 m north of the centre lands at (180 +
    // 50, 150 − 30) = (230, 120).
    return { x: width / 2 + (at.x - this.center.x) / mpp, y: height / 2 - (at.y - this.center.y) / mpp };
  }

  /**
   * Moves the view, not the content, by screen pixels: a positive `dx` shifts the centre east and
   * the markers go left. The same pixels cover more metres the farther out the zoom is.
   */
  private panBy(dx: number, dy: number): void {
    const mpp = metresPerPixel(this.zoom);
    this.center = { x: this.center.x + dx * mpp, y: this.center.y - dy * mpp };
    this.render();
  }

  private zoomTo(target: number): void {
    const goal = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(target)));
    // Stops a running animation first; otherwise its frames and the new change would both write
    // the zoom.
    cancelAnimationFrame(this.animation);
    if (!this.continuousZoom || typeof requestAnimationFrame === 'undefined') {
      this.zoom = goal;
      return this.render();
    }
    const from = this.zoom;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / ZOOM_ANIMATION_MS);
      // Fast at first, then slowing down. From 12 to 13, after 110 of the 220 ms, t is 0.5 and the
      // zoom is 12 + (1 − 0.125) = 12.875.
      this.zoom = from + (goal - from) * (1 - (1 - t) ** 3);
      this.render();
      if (t < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  private onWheel(event: WheelEvent): void {
    // While wheel zoom is off the event is left alone, so the page scrolls as usual.
    if (!this.wheelZoom) return;
    event.preventDefault();
    this.zoomTo(Math.round(this.zoom) + (event.deltaY < 0 ? 1 : -1));
  }

  private listenForDrag(): void {
    // The pointer's previous position, set only while a drag is going on; moves without a press
    // are ignored.
    let last: { x: number; y: number } | undefined;
    this.root.addEventListener('pointerdown', (event) => {
      last = { x: event.clientX, y: event.clientY };
      // Capture keeps the moves coming when the pointer leaves the map. The optional call allows
      // for environments that lack the method.
      this.root.setPointerCapture?.(event.pointerId);
    });
    this.root.addEventListener('pointermove', (event) => {
      if (!last) return;
      // Previous minus current: a pointer that went 10 pixels right gives −10, the view moves
      // left, and the ground follows the pointer.
      this.panBy(last.x - event.clientX, last.y - event.clientY);
      last = { x: event.clientX, y: event.clientY };
    });
    const end = () => (last = undefined);
    this.root.addEventListener('pointerup', end);
    this.root.addEventListener('pointercancel', end);
  }

  private render(): void {
    const { width, height } = this.size();
    this.drawGround(width, height);
    for (const marker of this.markers) {
      const at = this.toScreen(marker.at);
      // The icon's centre stands on the point, as the map service places a sized icon.
      const left = at.x - marker.icon.width / 2;
      const top = at.y - marker.icon.height / 2;
      marker.element.style.transform = `translate(${left}px, ${top}px)`;
      if (marker.label && marker.labelOffset) {
        marker.label.style.transform = `translate(${left + marker.labelOffset.x}px, ${top + marker.labelOffset.y}px)`;
      }
    }
    this.placeWindow();
    // Mercator stretches lengths by 1 / cos(latitude), so ground metres are fewer than plane
    // metres. At zoom 12 and latitude 39.915 a pixel is 64 plane metres but about 49 on the
    // ground; 2 km then takes 41 pixels, and 5 km would exceed the bar's 80.
    const mpp = metresPerPixel(this.zoom) * Math.cos((fromPlane(this.center).lat * Math.PI) / 180);
    const bar = scaleBar(mpp);
    this.scale.replaceChildren();
    element('div', '', this.scale).textContent = bar.label;
    element('div', 'omap-scale-bar', this.scale).style.width = `${bar.px}px`;
  }

  private placeWindow(): void {
    if (!this.openWindow?.marker.window) return;
    const { marker, element: shown, tip } = this.openWindow;
    const options = marker.window!;
    const at = this.toScreen(marker.at);
    // The window's tip points at the top of the icon, moved by the window's offset.
    const tipX = at.x + options.offsetX;
    const tipY = at.y - marker.icon.height / 2 + options.offsetY;
    // `100%` is the window's own height, which depends on its text, so the browser has to subtract
    // it. The bottom edge ends 8 pixels above the tip's point.
    shown.style.transform = `translate(${tipX - windowWidth(options) / 2}px, calc(${tipY - 8}px - 100%))`;
    // The tip is a box of 16 by 16 made of borders alone, and its coloured triangle points down to
    // the middle; shifting it by 8 both ways puts that point on the target.
    tip.style.transform = `translate(${tipX - 8}px, ${tipY - 8}px)`;
  }

  private drawGround(width: number, height: number): void {
    const ratio = globalThis.devicePixelRatio || 1;
    // The canvas holds device pixels. Assigning its size clears it and resets its state, so this
    // is done only when the size differs.
    if (this.canvas.width !== Math.round(width * ratio) || this.canvas.height !== Math.round(height * ratio)) {
      this.canvas.width = Math.round(width * ratio);
      this.canvas.height = Math.round(height * ratio);
    }
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    // Lets `drawStreets` work in CSS pixels on any display. It must come after the resize, which
    // would reset the transform.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const whole = Math.round(this.zoom);
    const mppWhole = metresPerPixel(whole);
    // How much the nearest whole level is stretched. At zoom 12.25 that level is 12, and 64 / 53.8
    // gives 1.19; at 12.5 it is already 13, and 32 / 45.3 gives 0.71.
    const fraction = metresPerPixel(whole) / metresPerPixel(this.zoom);
    // Streets are anchored to the plane, so they move with the map as it pans.
    const left = (this.center.x / mppWhole) * fraction - width / 2;
    // The sign is turned because rows of blocks are counted downwards while plane y grows
    // northwards.
    const top = (-this.center.y / mppWhole) * fraction - height / 2;
    drawStreets(ctx, width, height, left, top, fraction, this.type);
  }
}
