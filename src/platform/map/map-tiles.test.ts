/*
 * Runs the Leaflet-based tile map in jsdom, checking fitted views against separately computed
 * Web-Mercator pixels, and markers, controls and notes through the elements they leave in the map
 * area. Points start as WGS-84, enter the map as BD-09 and are converted back for comparison. The
 * create helper keeps the current map in a shared variable, from which afterEach destroys it, so a
 * test that destroys or replaces its map must keep that variable in step.
 */
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../app/settings';
import type { GeoPoint, MapView } from './map';
import { TileMaps, type TileSource } from './map-tiles';

/**
 * Leaflet fills {s} with a subdomain letter, so street tiles come from several hosts. The
 * satellite test adds its own tile address to this source.
 */
const SOURCE: TileSource = { ...DEFAULT_SETTINGS, tileUrl: 'https://{s}.streets.test/{z}/{x}/{y}.png', tileAttribution: 'Streets' };
const WIDTH = 360;
const HEIGHT = 300;

/** A WGS-84 point as the school server sends it, in BD-09. */
const fromWgs = (lng: number, lat: number): GeoPoint => {
  // gcoord takes and returns longitude first.
  const [lon, bdLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { lon, lat: bdLat };
};
const toWgs = (p: GeoPoint) => gcoord.transform([p.lon, p.lat], gcoord.BD09, gcoord.WGS84) as [number, number];

/** The standard Web-Mercator pixel of a WGS-84 point at a tile level (256-pixel tiles). */
function pixel(lng: number, lat: number, level: number): { x: number; y: number } {
  // The world's width doubles with each level: 256 pixels at level 0, 4,194,304 at level 14.
  const world = 256 * 2 ** level;
  const phi = (lat * Math.PI) / 180;
  // y counts down from the north: at the equator the logarithm is 0, which gives half the world's
  // height.
  return { x: ((lng + 180) / 360) * world, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world };
}

describe('tile map', () => {
  let area: HTMLElement;
  let map: MapView | undefined;

  beforeEach(() => {
    // jsdom lays nothing out: the map area has the size of a phone's car map.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
    // Replacing the getters on the prototype gives every HTMLElement this size, including those
    // the map creates, until restoreAllMocks puts them back.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(HEIGHT);
    area = document.createElement('div');
    document.body.append(area);
  });
  afterEach(() => {
    map?.destroy();
    map = undefined;
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // A second call overwrites the variable, so the earlier map must be destroyed first or afterEach
  // can no longer reach it.
  const create = (source: TileSource = SOURCE, margins = {}) => (map = new TileMaps(source).createMap(area, { margins }));

  // The room left for points: 360×300 less the markers' room (40 left, 90 right, 70 top, 10 bottom) is 230×220.
  // Tile level L is the service's level L+1.
  it.each([
    ['one point: the closest zoom', [[116.5361, 39.9608]], 19],
    // 600 m east-west at 40° N: 164 px at tile level 15, 328 px at 16.
    [
      'two points 600 m apart east-west',
      [
        [116.5361, 39.9608],
        [116.543133, 39.9608],
      ],
      16,
    ],
    // 1.35 km north-south: 183 px at tile level 14, 367 at 15; 200 m east-west would allow level 16.
    [
      'three points, the height deciding',
      [
        [116.5361, 39.9608],
        [116.5385, 39.973],
        [116.5372, 39.967],
      ],
      15,
    ],
  ])('fitted view, %s, on the service scale with the points amid the room', (_case, wgs, zoom) => {
    const view = create().getViewport(wgs.map(([lng, lat]) => fromWgs(lng, lat)));
    expect(view.zoom).toBe(zoom);
    const level = zoom - 1;
    const pixels = wgs.map(([lng, lat]) => pixel(lng, lat, level));
    const xs = pixels.map((p) => p.x);
    const ys = pixels.map((p) => p.y);
    // The fitted centre comes back in BD-09 and would be shifted against the pixel grid unless
    // converted to WGS-84 first.
    const [lng, lat] = toWgs(view.center);
    const centre = pixel(lng, lat, level);
    // The map's centre lies half the difference of the margins from the points' middle: (90−40)/2 right, (10−70)/2 up.
    expect(centre.x - (Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(25, 0);
    // A negative difference puts the map's centre north of the points, so they appear 30 pixels
    // lower, away from the larger top margin. Zero digits accept a deviation of less than half a
    // pixel.
    expect(centre.y - (Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(-30, 0);
  });

  it('keeps fitted points clear of the margins the screen covers', () => {
    // The same pair fits at zoom 16 without extra margins. One level closer than the expected 13
    // it would need about 41 pixels, more than the 30 left.
    const points = [fromWgs(116.5361, 39.9608), fromWgs(116.543133, 39.9608)];
    // 200 more pixels on the right leave 30 for 600 m: tile level 12 (20 px), the service's 13.
    expect(create(SOURCE, { right: 200 }).getViewport(points).zoom).toBe(13);
  });

  it('shows label and window texts as plain text; a tap on the marker opens its window above it', () => {
    const view = create();
    // Leaflet needs a centre and zoom before it can position a marker, so the view is set first.
    view.centerAndZoom(fromWgs(116.5361, 39.9608), 14);
    const car = view.addMarker(fromWgs(116.5361, 39.9608), { url: 'assets/icon/car.png', width: 25, height: 35 });
    car.setLabel({ text: '<b>京B</b>', fontSize: 18, offsetX: -20, offsetY: -30 });
    const place = view.addMarker(fromWgs(116.54, 39.96), { url: 'assets/icon/position.png', width: 25, height: 35 });
    place.setInfoWindow({ lines: ['驾校：<i>安达</i>', '地址：A&B'], fontSize: 14, width: 100, height: 50, offsetX: 0, offsetY: -20 });

    const label = area.querySelector<HTMLElement>('.tile-map-label')!;
    expect(label.textContent).toBe('<b>京B</b>');
    // The tags show up in textContent and no b element exists, which proves the label was not
    // parsed as HTML.
    expect(label.querySelector('b')).toBeNull();
    expect([label.style.left, label.style.top, label.style.fontSize]).toEqual(['-20px', '-30px', '18px']);
    const markers = [...area.querySelectorAll<HTMLElement>('.tile-map-marker')];
    // A marker's accessible name comes from its label or, for the one with only a window, from the
    // window's lines joined by a space.
    expect(markers.map((m) => [m.getAttribute('role'), m.getAttribute('aria-label')])).toEqual([
      ['button', '<b>京B</b>'],
      ['button', '驾校：<i>安达</i> 地址：A&B'],
    ]);

    expect(area.querySelector('.tile-map-window')).toBeNull();
    markers[1].click();
    const window = area.querySelector<HTMLElement>('.tile-map-window')!;
    expect([...window.children].map((line) => line.textContent)).toEqual(['驾校：<i>安达</i>', '地址：A&B']);
    expect(window.querySelector('i')).toBeNull();
    expect(area.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('offers the satellite only when the settings name its tiles', () => {
    create().addMapTypeControl();
    expect(area.querySelector('.tile-map-types')).toBeNull();
    // Destroying the first map frees the area for the second, which is created in the same
    // element.
    map?.destroy();

    const view = create({ ...SOURCE, satelliteTileUrl: 'https://sky.test/{z}/{y}/{x}.jpg' });
    view.centerAndZoom(fromWgs(116.5361, 39.9608), 14);
    view.addMapTypeControl();
    // Drops the subdomain letter, so a.streets.test and b.streets.test both count as streets.test.
    // Comparing whole sets also proves that no tile of the other layer remains after a switch.
    const tileHosts = () => new Set([...area.querySelectorAll<HTMLImageElement>('.leaflet-tile')].map((t) => new URL(t.src).hostname.replace(/^[abc]\./, '')));
    expect(tileHosts()).toEqual(new Set(['streets.test']));
    const [streets, satellite] = [...area.querySelectorAll<HTMLButtonElement>('.tile-map-types button')];
    expect([streets.textContent, satellite.textContent]).toEqual(['地图', '卫星']);
    satellite.click();
    expect(tileHosts()).toEqual(new Set(['sky.test']));
    expect(satellite.getAttribute('aria-pressed')).toBe('true');
    expect(streets.getAttribute('aria-pressed')).toBe('false');
  });

  it('notes "地图加载失败" while tiles of the shown layer fail, and not once they load', () => {
    const view = create();
    view.centerAndZoom(fromWgs(116.5361, 39.9608), 14);
    const note = area.querySelector<HTMLElement>('.tile-map-note')!;
    expect(note.textContent).toBe('地图加载失败');
    expect(note.hidden).toBe(true);
    // The same elements receive both rounds of events. The outcomes are dispatched by hand, so the
    // test depends on no network.
    const tiles = [...area.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(1);
    for (const tile of tiles) tile.dispatchEvent(new Event('error'));
    expect(note.hidden).toBe(false);
    for (const tile of tiles) tile.dispatchEvent(new Event('load'));
    expect(note.hidden).toBe(true);
  });

  it('draws 100 markers at most and notes it past them', () => {
    const view = create();
    view.centerAndZoom(fromWgs(116.5361, 39.9608), 14);
    // The loading note has the same class, so this one is picked by its text, afresh on each call.
    const tooMany = () => [...area.querySelectorAll<HTMLElement>('.tile-map-note')].find((n) => n.textContent === '标记过多，仅显示前100个')!;
    const add = (i: number) => view.addMarker(fromWgs(116.5 + i / 1e4, 39.96), { url: 'assets/icon/position.png', width: 25, height: 35 });
    for (let i = 0; i < 100; i++) add(i);
    expect(tooMany().hidden).toBe(true);
    // The 101st call must still return a marker object that accepts a window, although nothing is
    // drawn for it; exactly 100 markers leave the note hidden.
    add(100).setInfoWindow({ lines: ['驾校：甲'], fontSize: 14, width: 100, height: 50, offsetX: 0, offsetY: -20 });
    expect(area.querySelectorAll('.tile-map-marker')).toHaveLength(100);
    expect(tooMany().hidden).toBe(false);
  });

  it('shows the source’s attribution and goes away with destroy', () => {
    create().centerAndZoom(fromWgs(116.5361, 39.9608), 14);
    expect(area.querySelector('.leaflet-control-attribution')?.textContent).toContain('Streets');
    map?.destroy();
    // Clearing the variable keeps afterEach from destroying the same map twice.
    map = undefined;
    // Counting all children covers the notes and controls as well as the tiles.
    expect(area.children).toHaveLength(0);
  });
});
