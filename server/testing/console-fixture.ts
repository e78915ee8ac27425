// A small election for the console's tests: two wilayah, two kecamatan in the
// first, two stations per kelurahan, and a client that talks to the console's
// API through inject as the browser does (cookie, same origin).
import { join } from 'node:path';
import type { Settings } from '../../config/settings-rules.js';
import type { Role } from '../console/roles';
import type { NewStation, Repo, Tally } from '../repo/definitions';
import { issueStation } from '../seed/issue-station';
import { onSqliteFile } from './console-schema';
import { startControlledServer, type ControlledServer } from './server-control';

/** The SQLite file of a test server's store. */
export const storeFile = (server: ControlledServer) => join(server.dataDir, 'tallyra.db');

export const ORIGIN = 'http://localhost:80';

export interface ConsoleFixture {
  server: ControlledServer;
  /** Station id (internal) and public id by a short name: "a1" ... */
  stations: Record<string, { id: number; publicId: string }>;
  close(): Promise<void>;
}

export const LAYOUT: [string, string, string, string, number | null][] = [
  // short name, wilayah, kecamatan, kelurahan, dpt
  ['a1', 'Kota Satu', 'Kec Utara', 'Kel Merah', 300],
  ['a2', 'Kota Satu', 'Kec Utara', 'Kel Merah', null],
  ['a3', 'Kota Satu', 'Kec Utara', 'Kel Biru', 300],
  ['b1', 'Kota Satu', 'Kec Selatan', 'Kel Hijau', 300],
  ['c1', 'Kab Dua', 'Kec Barat', 'Kel Putih', 300],
];

export async function consoleFixture(settings: Settings, opts: { clock?: { now(): number } } = {}): Promise<ConsoleFixture> {
  const server = await startControlledServer({ settings, clock: opts.clock, consoleFlagWorker: false });
  const issued: NewStation[] = LAYOUT.map(
    ([name, region, kecamatan, kelurahan]) =>
      issueStation(server.secret, { region, kecamatan, kelurahan, namaTps: `TPS ${name}`, namaKorsa: `Korsa ${name}` }).station,
  );
  const candidates = ['Kota Satu', 'Kab Dua'].flatMap((region) =>
    [1, 2, 3].map((nomor) => ({ region, nomor, namaWali: `Wali ${nomor}`, namaWakil: `Wakil ${nomor}`, gambar: 'x.png' })),
  );
  await server.repo.importElection({ stations: issued, candidates, announcements: [] });
  const stations: ConsoleFixture['stations'] = {};
  for (const [i, [name, , , , dpt]] of LAYOUT.entries()) {
    const s = (await server.repo.stationByPublicId(issued[i].publicId))!;
    stations[name] = { id: s.id, publicId: s.publicId };
    if (dpt !== null) onSqliteFile(storeFile(server), (db) => db.prepare('UPDATE stations SET dpt = ? WHERE id = ?').run(dpt, s.id));
  }
  return { server, stations, close: () => server.close() };
}

/** A tally for a station of the fixture: votes per pair 1..3, stored through `repo` (the server's unless told). */
export async function tallyFor(
  server: ControlledServer,
  stationId: number,
  votes: number[],
  invalid = 0,
  now = Date.now(),
  repo: Repo = server.repo,
): Promise<Tally> {
  const station = (await server.repo.stationById(stationId))!;
  const pairs = await server.repo.candidatesOf(station.regionId);
  const counts = votes.map((v, i) => ({ candidateId: pairs[i].id, votes: v, votesText: String(v) }));
  const total = votes.reduce((a, b) => a + b, 0) + invalid;
  const tally = { counts, invalid, invalidText: String(invalid), total, totalText: String(total) };
  await repo.storeTally(stationId, tally, now);
  return tally;
}

export class ConsoleClient {
  cookie = '';

  constructor(readonly server: ControlledServer) {}

  async request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, headers: Record<string, string> = {}) {
    const all: Record<string, string> = {
      host: 'localhost:80',
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(method !== 'GET' ? { origin: ORIGIN, 'content-type': 'application/json' } : {}),
      ...headers,
    };
    // A header given as '' is left out.
    const res = await this.server.app.inject({
      method,
      url: `/console/api/${path}`,
      headers: Object.fromEntries(Object.entries(all).filter(([, v]) => v !== '')),
      payload: body === undefined ? (method === 'GET' ? undefined : '{}') : JSON.stringify(body),
    });
    return { status: res.statusCode, json: () => res.json(), body: res.body, headers: res.headers, raw: res.rawPayload };
  }

  async signIn(name: string, password: string) {
    const res = await this.request('POST', 'session', { name, password });
    const set = res.headers['set-cookie'];
    const line = Array.isArray(set) ? set[0] : set;
    if (line) this.cookie = line.split(';')[0];
    return res;
  }

  static async as(server: ControlledServer, role: Role, scope?: string): Promise<ConsoleClient> {
    const { name, password } = await server.consoleAccount(role, scope);
    const c = new ConsoleClient(server);
    const res = await c.signIn(name, password);
    if (res.status !== 200) throw new Error(`console sign-in failed: ${res.status}`);
    return c;
  }
}
