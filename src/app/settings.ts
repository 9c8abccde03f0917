import { Injectable } from '@angular/core';
import { EARLY_SETTINGS } from '../platform/shell/page-first-screen';

/** Deployment settings, read once at start from settings.json beside the app. */
export interface Settings {
  /** Base address of the school server, ending with "/". */
  readonly serverUrl: string;
  /** Access key of the online map service; empty for the offline map. */
  readonly mapKey: string;
  /** Text of the logo mark drawn on the progress home. */
  readonly logoMark: string;
  /** Raster tiles of the map without a key: a {z}/{x}/{y} template, {s} for sub-domains. */
  readonly tileUrl: string;
  /** Attribution of the tiles (HTML), shown in a corner of the map. */
  readonly tileAttribution: string;
  /** The coordinate system the tiles are drawn in. */
  readonly tileSystem: TileSystem;
  /** Satellite tiles for the map-type control, in the same system; empty: no such control. */
  readonly satelliteTileUrl: string;
  /** Attribution of the satellite tiles; empty: the same as the tiles'. */
  readonly satelliteTileAttribution: string;
}

export type TileSystem = 'wgs84' | 'gcj02';
const TILE_SYSTEMS: readonly string[] = ['wgs84', 'gcj02'] satisfies TileSystem[];

export const DEFAULT_SETTINGS: Settings = {
  serverUrl: 'http://localhost:9002/',
  mapKey: '',
  logoMark: 'JX',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  tileSystem: 'wgs84',
  satelliteTileUrl: '',
  satelliteTileAttribution: '',
};

/** Where index.html's loader leaves its request for settings.json (see EARLY_SETTINGS). */
interface PageRequests {
  [EARLY_SETTINGS]?: Promise<Response>;
}

@Injectable({ providedIn: 'root' })
export class AppSettings {
  private current: Settings = DEFAULT_SETTINGS;
  private loading?: Promise<void>;

  /** The settings; read them after `ready()` where they may be needed before any screen shows. */
  get value(): Settings {
    return this.current;
  }

  /**
   * Loads settings.json once, taking the page's own request for it where the page made one; a
   * broken file keeps the defaults. Unreachable or unanswered (an app started offline from its
   * cached shell, where the worker answers 504), it keeps the defaults until the next call reads
   * it again.
   */
  ready(fetcher: typeof fetch = fetch, page: PageRequests = window as PageRequests): Promise<void> {
    this.loading ??= this.load(fetcher, page);
    return this.loading;
  }

  private async load(fetcher: typeof fetch, page: PageRequests): Promise<void> {
    const early = page[EARLY_SETTINGS];
    delete page[EARLY_SETTINGS];
    const response = await (early ?? fetcher('settings.json', { cache: 'no-store' })).catch(() => undefined);
    if (!response?.ok) {
      this.loading = undefined;
      return;
    }
    try {
      this.current = parseSettings(await response.json());
    } catch {
      this.current = DEFAULT_SETTINGS;
    }
  }
}

export function parseSettings(raw: unknown): Settings {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const given = (key: keyof Settings): string | undefined => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
  const serverUrl = given('serverUrl') ?? DEFAULT_SETTINGS.serverUrl;
  const tileUrl = given('tileUrl') || DEFAULT_SETTINGS.tileUrl;
  const tileSystem = given('tileSystem');
  return {
    serverUrl: serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`,
    mapKey: given('mapKey') ?? DEFAULT_SETTINGS.mapKey,
    logoMark: given('logoMark') ?? DEFAULT_SETTINGS.logoMark,
    tileUrl,
    // Another tile source brings its own attribution; the default one belongs to the default tiles.
    tileAttribution: given('tileAttribution') ?? (tileUrl === DEFAULT_SETTINGS.tileUrl ? DEFAULT_SETTINGS.tileAttribution : ''),
    tileSystem: tileSystem !== undefined && TILE_SYSTEMS.includes(tileSystem) ? (tileSystem as TileSystem) : DEFAULT_SETTINGS.tileSystem,
    satelliteTileUrl: given('satelliteTileUrl') ?? '',
    satelliteTileAttribution: given('satelliteTileAttribution') ?? '',
  };
}
