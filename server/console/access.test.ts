// Who gets what from the console's API: every route for each role, inside
// and outside the account's scope, and without a session.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { evidenceDir } from '../media/media-names';
import { ConsoleClient, consoleFixture, tallyFor, type ConsoleFixture } from '../testing/console-fixture';
import { smallJpeg } from '../testing/test-jpeg';
import { CONSOLE_ERRORS } from '../texts/console-texts';
import type { Role } from './roles';

const settings = loadSettings('config/settings.json');
let f: ConsoleFixture;
/**
 * One photo name per side of the scope. A name must match `EVIDENCE_NAME`, or the photo route
 * answers 404 without asking the store.
 */
const photo = { a1: 'a'.repeat(32) + '.jpg', b1: 'b'.repeat(32) + '.jpg' };

// Stations a1 and b1 get the same tally and one photo each, so a figure that leaks across the
// scope shows up as a doubled count. The tally also has to exist before the review cases run: a
// review of a station without one is refused.
beforeAll(async () => {
  f = await consoleFixture(settings);
  for (const name of ['a1', 'b1'] as const) {
    await tallyFor(f.server, f.stations[name].id, [10, 20, 30]);
    // The photo route looks up the row first and then reads the file, so both must exist for a
    // 200.
    writeFileSync(join(evidenceDir(f.server.mediaDir), photo[name]), smallJpeg());
    await f.server.repo.recordPhoto(f.stations[name].id, 'CSatu', photo[name], 100, Date.now());
  }
});
afterAll(() => f.close());

type Target = 'in' | 'out';
/**
 * `path` is a function because public ids are known only after `beforeAll`, while the table itself
 * is built when the module loads.
 */
type Route = [label: string, method: 'GET' | 'POST' | 'DELETE', path: (t: Target) => string, body?: unknown];

// "in" is inside the scope Kota Satu/Kec Utara (station a1), "out" is outside it (b1, Kec Selatan).
const station = (t: Target) => f.stations[t === 'in' ? 'a1' : 'b1'].publicId;
/**
 * The label is also the key into `EXPECTED`, so a new route needs an entry there under the same
 * name. Routes that ignore the target are requested with the same path for "in" and "out".
 */
const ROUTES: Route[] = [
  ['summary', 'GET', () => 'summary'],
  ['regions', 'GET', (t) => `regions?path=${encodeURIComponent(t === 'in' ? 'Kota Satu/Kec Utara' : 'Kota Satu/Kec Selatan')}`],
  ['station', 'GET', (t) => `stations/${station(t)}`],
  ['review', 'POST', (t) => `stations/${station(t)}/reviews`, { verdict: 'sesuai', reason: '' }],
  ['photo', 'GET', (t) => `photos/${photo[t === 'in' ? 'a1' : 'b1']}`],
  ['search', 'GET', () => 'stations?q=tps'],
  ['flags', 'GET', () => 'flags?open=1'],
  ['audit', 'GET', () => 'audit'],
  ['stations.csv', 'GET', () => 'exports/stations.csv'],
  ['stations.xlsx', 'GET', () => 'exports/stations.xlsx'],
  ['regions.csv', 'GET', () => 'exports/regions.csv'],
  ['regions.xlsx', 'GET', () => 'exports/regions.xlsx'],
  ['audit.csv', 'GET', () => 'exports/audit.csv'],
];

// Status per route for viewer / verifier / admin, with a scope: inside it, outside it.
const EXPECTED: Record<string, { in: [number, number, number]; out: [number, number, number] }> = {
  summary: { in: [200, 200, 200], out: [200, 200, 200] },
  regions: { in: [200, 200, 200], out: [403, 403, 403] },
  station: { in: [200, 200, 200], out: [404, 404, 404] },
  review: { in: [403, 201, 201], out: [403, 404, 404] },
  photo: { in: [200, 200, 200], out: [404, 404, 404] },
  search: { in: [200, 200, 200], out: [200, 200, 200] },
  flags: { in: [200, 200, 200], out: [200, 200, 200] },
  audit: { in: [403, 403, 200], out: [403, 403, 200] },
  'stations.csv': { in: [403, 403, 200], out: [403, 403, 200] },
  'stations.xlsx': { in: [403, 403, 200], out: [403, 403, 200] },
  'regions.csv': { in: [403, 403, 200], out: [403, 403, 200] },
  'regions.xlsx': { in: [403, 403, 200], out: [403, 403, 200] },
  'audit.csv': { in: [403, 403, 200], out: [403, 403, 200] },
};

/**
 * The order matters: a role's index here picks its column in the `EXPECTED` triples, so
 * `review.in[1]` is the verifier's 201.
 */
const ROLES: Role[] = ['viewer', 'verifier', 'admin'];
/**
 * Signed-in clients are shared between the tests, one per role and scoping, under keys such as
 * `admin:true`.
 */
const clients = new Map<string, ConsoleClient>();
async function client(role: Role, scoped: boolean) {
  const key = `${role}:${scoped}`;
  if (!clients.has(key)) clients.set(key, await ConsoleClient.as(f.server, role, scoped ? 'Kota Satu/Kec Utara' : undefined));
  return clients.get(key)!;
}

describe('console API access', () => {
  // Every combination becomes its own test: 13 routes × 3 roles × 2 targets × 2 scopings = 156.
  // Only labels and statuses are read here, because the fixture does not exist yet while cases are
  // collected.
  const cases = ROUTES.flatMap((route) =>
    ROLES.flatMap((role, r) =>
      (['in', 'out'] as const).flatMap((target) => [
        { route, role, target, scoped: true, status: EXPECTED[route[0]][target][r] },
        // Without a scope, "out" is inside too: only the role counts.
        { route, role, target, scoped: false, status: EXPECTED[route[0]].in[r] },
      ]),
    ),
  );

  it.each(cases)('$route.0 as $role (scoped: $scoped, $target) → $status', async ({ route, role, target, scoped, status }) => {
    const [, method, path, body] = route;
    const res = await (await client(role, scoped)).request(method, path(target), body);
    expect(res.status).toBe(status);
    // `toEqual` also rejects extra fields, so a refusal can carry nothing but its message.
    if (status >= 400) expect(res.json()).toEqual({ message: expect.any(String) });
  });

  // Uses the "in" path, which a signed-in account may reach, so the 401 can come only from the
  // absent session.
  it.each(ROUTES)('%s without a session → 401', async (_label, method, path, body) => {
    const res = await new ConsoleClient(f.server).request(method, path('in'), body);
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ message: CONSOLE_ERRORS.signInNeeded.message });
  });

  it('answers a station outside the scope exactly as one that does not exist', async () => {
    const c = await client('admin', true);
    const outside = await c.request('GET', `stations/${station('out')}`);
    const missing = await c.request('GET', `stations/${'0'.repeat(32)}`);
    // Compares the raw bodies as well as the statuses, so not even the wording tells a scoped
    // account that the other station exists.
    expect([outside.status, outside.body]).toEqual([missing.status, missing.body]);
  });

  it('limits what a scoped account counts and exports to its scope', async () => {
    const c = await client('admin', true);
    const summary = (await c.request('GET', 'summary')).json();
    // Only a1's tally counts. If b1's were included, this would read 2 tallies and votes of 20, 40
    // and 60.
    expect(summary).toMatchObject({ stations: 3, tallies: 1, votes: { 1: 10, 2: 20, 3: 30 } });
    // Without a `path`, the tree starts at the account's own scope rather than at the top.
    const rows = (await c.request('GET', 'regions')).json();
    expect(rows.path).toBe('Kota Satu/Kec Utara');
    expect(rows.rows.map((r: { name: string }) => r.name)).toEqual(['Kel Biru', 'Kel Merah']);
    const found = (await c.request('GET', 'stations?q=TPS')).json().rows.map((r: { namaTps: string }) => r.namaTps);
    expect(found).toEqual(['TPS a1', 'TPS a2', 'TPS a3']);
    // Wildcards of the search are taken as text.
    expect((await c.request('GET', 'stations?q=%25')).json().rows).toEqual([]);
    const csv = (await c.request('GET', 'exports/stations.csv')).body.trim().split('\n');
    // The header line plus the three stations of the scope; the `trim` above drops the final line
    // break, which would otherwise count as a fifth line.
    expect(csv).toHaveLength(4);
    expect(csv.some((l) => l.includes('Kec Selatan'))).toBe(false);
  });
});
