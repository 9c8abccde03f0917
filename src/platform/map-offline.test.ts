/*
 * Drives the offline map through its DOM in jsdom: clicks on its buttons go in, and the elements
 * it built or the view it reports are checked. Each test builds its own map in a new area of the
 * page, and the page is emptied afterwards, so queries and clicks cannot meet a former test's map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMaps } from './map-offline';

describe('offline map', () => {
  // jsdom draws nothing; the ground is not what these tests look at.
  beforeEach(() => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  function mapIn() {
    const area = document.createElement('div');
    document.body.append(area);
    return { area, map: new OfflineMaps().createMap(area) };
  }

  it('shows label and window texts as plain text; the window opens on a tap of its marker', () => {
    const { area, map } = mapIn();
    const marker = map.addMarker({ lon: 116.5, lat: 39.9 }, { url: 'assets/icon/position.png', width: 25, height: 35 });
    marker.setLabel({ text: '<b>京B</b>', fontSize: 18, offsetX: -20, offsetY: -30 });
    // The size asked for, 100 by 50, lies below the smallest window, so the width check further
    // down shows the clamp at work.
    marker.setInfoWindow({ lines: ['驾校：<i>安达</i>', '地址：A&B'], fontSize: 14, width: 100, height: 50, offsetX: 0, offsetY: -20 });
    expect(area.querySelector('.omap-label')?.textContent).toBe('<b>京B</b>');
    expect(area.querySelector('.omap-label b')).toBeNull();
    expect(area.querySelector('.omap-window')).toBeNull();
    area.querySelector<HTMLButtonElement>('.omap-marker')!.click();
    const window = area.querySelector<HTMLElement>('.omap-window')!;
    expect([...window.querySelectorAll(':scope > div')].map((line) => line.textContent)).toEqual(['驾校：<i>安达</i>', '地址：A&B']);
    expect(window.querySelector('i')).toBeNull();
    // Like the map service, a window is never narrower than 220 pixels.
    expect(window.style.width).toBe('220px');
  });

  it('zooms with its buttons within the scale, and goes away with destroy', () => {
    const { area, map } = mapIn();
    map.centerAndZoom({ lon: 116.5, lat: 39.9 }, 19);
    map.addNavigationControl();
    area.querySelector<HTMLButtonElement>('[aria-label="放大"]')!.click();
    // No points means nothing to fit, so `getViewport` answers with the current view, which makes
    // the zoom readable from outside. 19 + 1 is held at 19, and without continuous zoom the change
    // is there as soon as the click returns.
    expect(map.getViewport([]).zoom).toBe(19);
    area.querySelector<HTMLButtonElement>('[aria-label="缩小"]')!.click();
    expect(map.getViewport([]).zoom).toBe(18);
    map.destroy();
    expect(area.children).toHaveLength(0);
  });
});
