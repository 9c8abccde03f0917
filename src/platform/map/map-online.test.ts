import { afterEach, describe, expect, it } from 'vitest';
import { loadOnlineMaps } from './map-online';

/** Just enough of the map service's API to see what our map hands it. */
function fakeService() {
  // Filled by the classes below through their closure and returned to the test. `clicks` holds the
  // handlers markers register, so a test can play a tap by calling one.
  const seen = {
    labels: [] as string[],
    styles: [] as unknown[],
    imageSizes: [] as unknown[],
    overlays: 0,
    labelled: 0,
    windows: [] as { content: string; opts: unknown }[],
    clicks: [] as (() => void)[],
    opened: [] as unknown[],
  };
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  const service = {
    Point,
    Size,
    Map: class {
      addOverlay() {
        seen.overlays++;
      }
    },
    Icon: class {
      setImageSize(size: Size) {
        seen.imageSizes.push(size);
      }
    },
    Label: class {
      constructor(content: string) {
        seen.labels.push(content);
      }
      setStyle(style: unknown) {
        seen.styles.push(style);
      }
    },
    InfoWindow: class {
      constructor(content: string, opts: unknown) {
        seen.windows.push({ content, opts });
      }
    },
    Marker: class {
      setLabel() {
        seen.labelled++;
      }
      addEventListener(_event: string, handler: () => void) {
        seen.clicks.push(handler);
      }
      openInfoWindow(window: unknown) {
        seen.opened.push(window);
      }
    },
  };
  // Has to be in place before `loadOnlineMaps` is called: finding `BMap` defined, the loader
  // resolves at once, adds no script element and makes no use of the key.
  Object.assign(globalThis, { BMap: service });
  return seen;
}

describe('online map', () => {
  // `loadOnlineMaps` decides by the presence of this global, so a leftover fake would change what
  // a later test gets.
  afterEach(() => Reflect.deleteProperty(globalThis, 'BMap'));

  it('hands labels and information windows to the service as escaped text, the window opening on a tap', async () => {
    const seen = fakeService();
    const map = (await loadOnlineMaps('key')).createMap(document.createElement('div'));
    const marker = map.addMarker({ lon: 116.5, lat: 39.9 }, { url: 'assets/icon/position.png', width: 25, height: 35 });
    marker.setLabel({ text: '<img src=x onerror=alert(1)>', fontSize: 18, offsetX: -20, offsetY: -30 });
    marker.setInfoWindow({ lines: ['驾校：A&B', '地址：<script>'], fontSize: 14, width: 100, height: 50, offsetX: 0, offsetY: -20 });
    expect(seen).toMatchObject({ overlays: 1, labelled: 1, imageSizes: [{ width: 25, height: 35 }] });
    expect(seen.labels).toEqual(['&#60;img src=x onerror=alert(1)&#62;']);
    expect(seen.styles).toMatchObject([{ fontSize: '18px' }]);
    // Only the wrapping element and the line break are markup; the characters `&`, `<` and `>`
    // from the lines arrive as numeric references.
    expect(seen.windows[0].content).toBe('<div style="font-size:14px">驾校：A&#38;B<br>地址：&#60;script&#62;</div>');
    expect(seen.windows[0].opts).toMatchObject({ width: 100, height: 50, offset: { width: 0, height: -20 } });
    // Setting the window must not open it; just the recorded click handler does.
    expect(seen.opened).toEqual([]);
    seen.clicks[0]();
    expect(seen.opened).toHaveLength(1);
  });
});
