/*
 * Loads settings from small environments and checks the parsed values, the defaults and the
 * messages that stop the start. Every case goes through `settingsWith`, which supplies a temporary
 * data directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, type Env } from '../../src/config.js';

/**
 * Made while the file loads and not in a `beforeAll`, because a table below already uses the path
 * when the tests are being collected.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'school-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * `env` is spread last, so a case could also replace `DATA_DIR`.
 */
const settingsWith = (env: Env) => loadSettings({ DATA_DIR: dataDir, ...env });

describe('settings', () => {
  // A whole number is kept as a count of proxies, anything else must be a list of addresses or
  // ranges, trimmed of spaces. Unset means 0.
  it.each([
    [undefined, 0],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
  ])('TRUST_PROXY=%s trusts %j', (value, trusted) => {
    expect(settingsWith({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // "true" once meant trusting every hop, which lets a client name its own address.
  it.each(['true', 'yes', '1.5', 'proxy.example'])('TRUST_PROXY=%s stops the start', (value) => {
    expect(() => settingsWith({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must be the number of proxies/);
  });

  it('caps connections per address at 1000 unless told otherwise', () => {
    // '0' is a valid setting and must not fall back to 1000, as it would with a test for
    // truthiness on the parsed number.
    expect([settingsWith({}).maxConnectionsPerAddress, settingsWith({ MAX_CONNECTIONS_PER_ADDRESS: '0' }).maxConnectionsPerAddress]).toEqual([1000, 0]);
    expect(() => settingsWith({ MAX_CONNECTIONS_PER_ADDRESS: '-1' })).toThrow(/whole number/);
  });

  it('keeps a pool of PostgreSQL connections of the given size, 30 unless told otherwise', () => {
    const url = 'postgres://school@db/school';
    expect([settingsWith({ DATABASE_URL: url }).database, settingsWith({ DATABASE_URL: url, DATABASE_POOL_SIZE: '64' }).database]).toEqual([
      { engine: 'postgres', url, poolSize: 30 },
      { engine: 'postgres', url, poolSize: 64 },
    ]);
    // The second argument of `expect` puts the size into the failure message, as the loop shares
    // one test name.
    for (const size of ['0', '-1', '8.5', 'many'])
      expect(() => settingsWith({ DATABASE_URL: url, DATABASE_POOL_SIZE: size }), size).toThrow(/DATABASE_POOL_SIZE must be/);
  });

  // `toThrow` with a string looks for it inside the message. The data directory serves as an
  // `APP_DIR` that exists but has no index.html.
  it.each([
    [{ TILE_SYSTEM: 'bd09' }, 'TILE_SYSTEM must be wgs84 or gcj02, got "bd09"'],
    [{ TILE_URL: 'https://tiles.example/tile.png' }, 'TILE_URL must be an address template with {z}, {x} and {y}'],
    [{ APP_DIR: dataDir }, `APP_DIR "${dataDir}" holds no built app (index.html)`],
  ])('%j stops the start: %s', (env, message) => {
    expect(() => settingsWith(env)).toThrow(message);
  });

  it("gives the served app the school's map settings; a tile source of its own comes without the build's attribution", () => {
    expect(settingsWith({ MAP_KEY: 'key', TILE_URL: 'https://t.example/{z}/{x}/{y}.png', TILE_SYSTEM: 'gcj02' }).appSettings).toEqual({
      mapKey: 'key',
      tileUrl: 'https://t.example/{z}/{x}/{y}.png',
      tileSystem: 'gcj02',
      tileAttribution: '',
    });
    expect(settingsWith({ TILE_URL: 'https://t.example/{z}/{x}/{y}.png', TILE_ATTRIBUTION: '© T' }).appSettings.tileAttribution).toBe('© T');
  });
});
