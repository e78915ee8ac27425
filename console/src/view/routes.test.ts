/*
 * Checks that routes and address hashes convert both ways, that unusable addresses still lead to a
 * page, and that breadcrumbs and level names follow the depth of the region path.
 */
import { expect, it } from 'vitest';
import { breadcrumb, levelOf, parseRoute, routeHash, type Route } from './routes';

it('every place survives its own address, names with slashes, spaces and percent signs too', () => {
  const places: Route[] = [
    { page: 'overview' },
    { page: 'regions', path: [] },
    { page: 'regions', path: ['Jawa Barat', 'Kec. A/B', '100% Desa #1'] },
    { page: 'station', idTps: 'x/y 7' },
    { page: 'flags' },
    { page: 'exports' },
    { page: 'audit' },
    { page: 'sign-in' },
  ];
  // Compares whole routes after a round trip, so a name containing "/" must come back as one path
  // part and not two.
  for (const place of places) expect(parseRoute(routeHash(place))).toEqual(place);
});

it('reads odd addresses as the nearest place', () => {
  expect(parseRoute('')).toEqual({ page: 'overview' });
  expect(parseRoute('#/tidak-ada')).toEqual({ page: 'overview' });
  expect(parseRoute('#/tps')).toEqual({ page: 'regions', path: [] });
  // The percent sequence is cut short and cannot be decoded, so the part is expected back as raw
  // text instead of an error.
  expect(parseRoute('#/wilayah/%E0%A4%A')).toEqual({ page: 'regions', path: ['%E0%A4%A'] });
  // A region path holds at most three names; the rest are dropped.
  expect(parseRoute('#/wilayah/a/b/c/d/e')).toEqual({ page: 'regions', path: ['a', 'b', 'c'] });
});

it('the breadcrumb runs from the whole scope down to the level shown, each crumb opening its level', () => {
  const crumbs = breadcrumb(['Jawa Barat', 'Kec. A/B']);
  expect(crumbs.map((c) => [c.label, c.current])).toEqual([
    ['Semua wilayah', false],
    ['Jawa Barat', false],
    ['Kec. A/B', true],
  ]);
  // Each link holds the path up to its own crumb, so the first opens the empty path.
  expect(crumbs.map((c) => parseRoute(c.href))).toEqual([
    { page: 'regions', path: [] },
    { page: 'regions', path: ['Jawa Barat'] },
    { page: 'regions', path: ['Jawa Barat', 'Kec. A/B'] },
  ]);
  expect(breadcrumb([]).map((c) => c.current)).toEqual([true]);
  expect([0, 1, 2, 3].map((n) => levelOf(Array(n).fill('x')))).toEqual(['Wilayah', 'Kecamatan', 'Kelurahan', 'TPS']);
});
