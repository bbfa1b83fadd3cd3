/*
 * Pins the two steps that yield a tile address: choosing the template from the loaded settings,
 * and filling `{s}` for map libraries that cannot do so themselves.
 */
import { dotenv } from '@/config/env_config';

import { DEFAULT_TILE_URL_TEMPLATE, mapTileUrlTemplate, withSubdomain } from './types';

describe('map tile address', () => {
  // The settings are shared by the whole module, so a template loaded by one case would otherwise
  // leak into the next.
  afterEach(() => dotenv.clear());

  it.each([
    ['the OpenStreetMap standard tiles when the setting is absent', {}, DEFAULT_TILE_URL_TEMPLATE],
    [
      'the OpenStreetMap standard tiles when the setting is empty',
      { MAP_TILE_URL_TEMPLATE: '' },
      DEFAULT_TILE_URL_TEMPLATE,
    ],
    [
      'the configured template',
      { MAP_TILE_URL_TEMPLATE: 'http://localhost:8787/tiles/{z}/{x}/{y}.png' },
      'http://localhost:8787/tiles/{z}/{x}/{y}.png',
    ],
  ])('uses %s', (_name, env, expected) => {
    dotenv.loadMap(env);
    expect(mapTileUrlTemplate()).toBe(expected);
  });

  // The pick is scaled by the three sub-domains and floored: 0 gives index 0 (a), 0.5 gives
  // floor(1.5) = 1 (b), 0.999 gives floor(2.997) = 2 (c).
  it.each([
    [0, 'https://a.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [0.5, 'https://b.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [0.999, 'https://c.tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ])('fills the sub-domain for libraries without {s} (pick %s)', (pick, expected) => {
    expect(withSubdomain(DEFAULT_TILE_URL_TEMPLATE, () => pick)).toBe(expected);
  });

  it('leaves a template without sub-domain alone', () => {
    expect(withSubdomain('http://localhost:8787/tiles/{z}/{x}/{y}.png')).toBe(
      'http://localhost:8787/tiles/{z}/{x}/{y}.png',
    );
  });
});
