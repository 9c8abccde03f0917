/// <reference types="baidumap-web-sdk" />
import type { FittedView, GeoPoint, InfoWindowOptions, LabelOptions, MapMaker, MapMarker, MapOptions, MarkerIcon, MapView } from './map';
import { escapeHtml } from './map-text';

/**
 * How long to wait for the ready callback, counted from the request. A script that loads but never
 * calls back is covered by this too.
 */
const SCRIPT_LIMIT_MS = 10000;
/** The service's loader calls back a global function by name once the API is ready. */
const READY_CALLBACK = 'onSchoolMapServiceReady';

/** Loads the map service's web API 2.0 with the deployment's key; rejects when it does not come. */
export function loadOnlineMaps(key: string): Promise<MapMaker> {
  // The API is already on the page, so it is used again rather than loaded a second time.
  if (typeof BMap !== 'undefined') return Promise.resolve(new OnlineMaps());
  return new Promise((ready, fail) => {
    const script = document.createElement('script');
    const timer = setTimeout(() => fail(new Error('map service did not load')), SCRIPT_LIMIT_MS);
    const globals = window as unknown as Record<string, unknown>;
    // Registered before the script is appended, since the script calls it by name. A call after
    // the time limit still removes the global, but `ready` has no effect on a promise that has
    // been rejected.
    globals[READY_CALLBACK] = () => {
      clearTimeout(timer);
      delete globals[READY_CALLBACK];
      ready(new OnlineMaps());
    };
    script.onerror = () => {
      clearTimeout(timer);
      fail(new Error('map service did not load'));
    };
    // The key is encoded so that characters such as `&` in it cannot end the parameter early.
    script.src = `https://api.map.baidu.com/api?v=2.0&s=1&ak=${encodeURIComponent(key)}&callback=${READY_CALLBACK}`;
    document.head.append(script);
  });
}

class OnlineMaps implements MapMaker {
  createMap(container: HTMLElement, options: MapOptions = {}): MapView {
    return new OnlineMap(container, options);
  }
}

/**
 * The service's points take longitude first and call it `lng`.
 */
const toPoint = (p: GeoPoint) => new BMap.Point(p.lon, p.lat);

class OnlineMap implements MapView {
  private readonly map: BMap.Map;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapOptions,
  ) {
    this.map = new BMap.Map(container, { enableMapClick: false });
  }

  centerAndZoom(center: GeoPoint, zoom: number): void {
    this.map.centerAndZoom(toPoint(center), zoom);
  }

  getViewport(points: readonly GeoPoint[]): FittedView {
    const m = this.options.margins;
    // The service wants the margins as top, right, bottom, left. Sides not given count as 0;
    // without any margins the value stays undefined and no options are passed on.
    const margins = m && [m.top ?? 0, m.right ?? 0, m.bottom ?? 0, m.left ?? 0];
    const view = this.map.getViewport(points.map(toPoint), margins && { margins });
    return { center: { lon: view.center.lng, lat: view.center.lat }, zoom: view.zoom };
  }

  addMapTypeControl(): void {
    this.map.addControl(new BMap.MapTypeControl());
  }

  addNavigationControl(): void {
    this.map.addControl(new BMap.NavigationControl());
  }

  enableScrollWheelZoom(): void {
    this.map.enableScrollWheelZoom();
  }

  enableContinuousZoom(): void {
    this.map.enableContinuousZoom();
  }

  addMarker(point: GeoPoint, icon: MarkerIcon): MapMarker {
    const size = new BMap.Size(icon.width, icon.height);
    const picture = new BMap.Icon(icon.url, size);
    // The picture is drawn at the icon's size, whatever its own size.
    picture.setImageSize(size);
    const marker = new BMap.Marker(toPoint(point), { icon: picture });
    this.map.addOverlay(marker);
    return {
      setLabel: (label: LabelOptions) => {
        // The service treats a label's content as HTML, so the text is escaped to appear
        // literally.
        const overlay = new BMap.Label(escapeHtml(label.text), { offset: new BMap.Size(label.offsetX, label.offsetY) });
        overlay.setStyle({ fontSize: `${label.fontSize}px`, border: '1px solid #d0d7e2', padding: '1px 4px' });
        marker.setLabel(overlay);
      },
      setInfoWindow: (options: InfoWindowOptions) => {
        // Each line is escaped before joining; escaping the joined string would turn the `<br>`
        // between the lines into visible text.
        const html = options.lines.map(escapeHtml).join('<br>');
        const window = new BMap.InfoWindow(`<div style="font-size:${options.fontSize}px">${html}</div>`, {
          width: options.width,
          height: options.height,
          offset: new BMap.Size(options.offsetX, options.offsetY),
        });
        marker.addEventListener('click', () => marker.openInfoWindow(window));
      },
    };
  }

  destroy(): void {
    // The overlays are cleared through the service while its elements are still there; then the
    // container is emptied.
    this.map.clearOverlays();
    this.container.replaceChildren();
  }
}
