import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's settings a school sets on the server, by the environment variable that sets each. */
const SCHOOL_SETTINGS = {
  mapKey: 'MAP_KEY',
  logoMark: 'LOGO_MARK',
  tileUrl: 'TILE_URL',
  tileAttribution: 'TILE_ATTRIBUTION',
  tileSystem: 'TILE_SYSTEM',
  satelliteTileUrl: 'SATELLITE_TILE_URL',
  satelliteTileAttribution: 'SATELLITE_TILE_ATTRIBUTION',
} as const;

export type SchoolAppSettings = Partial<Record<keyof typeof SCHOOL_SETTINGS, string>>;

/** The app settings the environment gives; those it leaves unset keep the build's. */
export function schoolAppSettings(env: Record<string, string | undefined>): SchoolAppSettings {
  const given: SchoolAppSettings = {};
  for (const [key, name] of Object.entries(SCHOOL_SETTINGS) as [keyof typeof SCHOOL_SETTINGS, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') given[key] = value;
  }
  if (given.tileSystem !== undefined && !['wgs84', 'gcj02'].includes(given.tileSystem)) {
    throw new Error(`TILE_SYSTEM must be wgs84 or gcj02, got "${given.tileSystem}"`);
  }
  if (given.tileUrl !== undefined && !['{z}', '{x}', '{y}'].every((part) => given.tileUrl?.includes(part))) {
    throw new Error(`TILE_URL must be an address template with {z}, {x} and {y}, got "${given.tileUrl}"`);
  }
  // The build's attribution is for its own tiles.
  if (given.tileUrl !== undefined) given.tileAttribution ??= '';
  return given;
}

/** The settings.json the build ships, as the base of the one the server answers; none is an empty one. */
export function shippedSettings(appDir: string): Record<string, unknown> {
  const file = join(appDir, 'settings.json');
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // Reported below with the file's name.
  }
  throw new Error(`the app's ${file} is not a JSON object`);
}

/** What the app served from `origin` reads: the build's settings and the school's, pointing at that origin. */
export function appSettingsFor(shipped: Record<string, unknown>, school: SchoolAppSettings, origin: string): Record<string, unknown> {
  return { ...shipped, ...school, serverUrl: `${origin}/` };
}
