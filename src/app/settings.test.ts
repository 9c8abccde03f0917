import { describe, expect, it, vi } from 'vitest';
import { EARLY_SETTINGS } from '../platform/shell/page-first-screen';
import { AppSettings, DEFAULT_SETTINGS, parseSettings } from './settings';

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const file = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const school = { serverUrl: 'http://school.example/', mapKey: 'k', logoMark: '驾校' };

describe('AppSettings', () => {
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ["the offline worker's 504", () => Promise.resolve(new Response('', { status: 504 }))],
  ])('after %s at start keeps the defaults, then reads settings.json again on the next call, and only then', async (_, failure) => {
    const fetcher = vi
      .fn<typeof fetch>()
      .mockImplementationOnce(failure)
      .mockImplementation(async () => file(school));
    const settings = new AppSettings();
    await settings.ready(fetcher);
    expect(settings.value).toEqual(DEFAULT_SETTINGS);
    // The failed load cleared the stored promise, so this call asks again; the next one gets the
    // promise this call stored. One failure and one success make the two requests counted below.
    await settings.ready(fetcher);
    await settings.ready(fetcher);
    expect(settings.value).toEqual({ ...DEFAULT_SETTINGS, ...school });
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it("takes the page's own request for settings.json, once, and asks itself after it failed", async () => {
    const fetcher = vi.fn<typeof fetch>().mockImplementation(async () => file(school));
    // The page's answer carries a different logo mark from the fetcher's, so the value tells which
    // of the two was used.
    const page = { [EARLY_SETTINGS]: Promise.resolve(file({ ...school, logoMark: '早' })) };
    const settings = new AppSettings();
    await settings.ready(fetcher, page);
    expect(settings.value.logoMark).toBe('早');
    expect(fetcher).not.toHaveBeenCalled();
    // The load removes the page's request before awaiting it, so a later load cannot pick up the
    // same used Response.
    expect(page[EARLY_SETTINGS]).toBeUndefined();

    const failed = new AppSettings();
    // A rejected page request is not replaced by a fetch within the same call: the defaults stay
    // until `ready` is called again, this time with a page that holds no request.
    await failed.ready(fetcher, { [EARLY_SETTINGS]: Promise.reject(new TypeError('Failed to fetch')) });
    expect(failed.value).toEqual(DEFAULT_SETTINGS);
    await failed.ready(fetcher, {});
    expect(failed.value).toEqual({ ...DEFAULT_SETTINGS, ...school });
  });

  it('keeps the defaults for a broken file without asking again', async () => {
    // Status 200 counts as an answer, so the stored promise is kept although parsing `{` fails.
    // That is what separates a broken file from an unreachable one, which is asked for again.
    const fetcher = vi.fn<typeof fetch>().mockImplementation(async () => new Response('{', { status: 200 }));
    const settings = new AppSettings();
    await settings.ready(fetcher);
    await settings.ready(fetcher);
    expect(settings.value).toEqual(DEFAULT_SETTINGS);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing of the tiles: OpenStreetMap with its attribution, WGS-84, no satellite', {}, {}],
    [
      'another source: its own keys, and no attribution of the default tiles',
      { tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png', tileSystem: 'gcj02', satelliteTileUrl: 'https://sat.example/{z}/{x}/{y}.jpg' },
      {
        tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        tileAttribution: '',
        tileSystem: 'gcj02',
        satelliteTileUrl: 'https://sat.example/{z}/{x}/{y}.jpg',
      },
    ],
    ['an unknown system or an empty address: the defaults', { tileSystem: 'bd09', tileUrl: '' }, {}],
    ['values that are not text: the defaults', { tileSystem: 2, tileAttribution: null, satelliteTileUrl: ['x'] }, {}],
  ])('tile settings, %s', (_case, raw, differences) => {
    // An empty `differences` means the defaults come through unchanged. An empty `tileUrl` counts
    // as missing, so the default tiles keep their attribution; a source of its own without an
    // attribution gets an empty one.
    expect(parseSettings(raw)).toEqual({ ...DEFAULT_SETTINGS, ...differences });
  });

  it.each([
    ['without its final "/" gets one', 'http://school.example:9002', 'http://school.example:9002/'],
    ['with its final "/" keeps it, and only one', 'http://school.example:9002/', 'http://school.example:9002/'],
    ['under a path gets the "/" after the path', 'https://school.example/api', 'https://school.example/api/'],
    ['missing: the default', undefined, DEFAULT_SETTINGS.serverUrl],
    ['not text: the default', 42, DEFAULT_SETTINGS.serverUrl],
  ])('the server address %s', (_case, serverUrl, expected) => {
    expect(parseSettings({ serverUrl }).serverUrl).toBe(expected);
  });
});
