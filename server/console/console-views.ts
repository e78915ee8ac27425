// The console's reads, shaped as its API answers them, each limited to the
// account's scope. A station or region outside the scope is refused the same
// way as one that does not exist.
import { ACTION_CODES } from '../domain/action-codes';
import type { Account } from './account-store';
import type { ConsoleStore } from './console-store';
import { toSummary, type PairName, type RegionRow, type Summary } from './counter-store';
import { ConsoleRefusal } from './messages';
import { parsePath, withinScope, type Scope } from './roles';
import type { StationIdentity } from './station-store';

const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

/** The ballot numbers shown for a scope, and pair names where each number names one pair. */
function pairsOf(store: ConsoleStore, scope: Scope): { nomors: number[]; pairs: PairName[] } {
  const all = store.counters.pairs(scope);
  const nomors = [...new Set(all.map((p) => p.nomor))].sort((a, b) => a - b);
  const pairs = nomors.flatMap((n) => {
    const named = all.filter((p) => p.nomor === n);
    return named.length === 1 ? named : [];
  });
  return { nomors, pairs };
}

function scopeNode(store: ConsoleStore, scope: Scope): number {
  // A scope whose region holds no station yet shows nothing, not everything.
  return store.counters.nodeOf(scope) ?? -1;
}

export function summaryView(
  store: ConsoleStore,
  account: Account,
): Summary & { pairs: PairName[]; timeline: { t: string; tallies: number }[] } {
  const { nomors, pairs } = pairsOf(store, account.scope);
  const node = scopeNode(store, account.scope);
  if (node < 0) return { ...toSummary(EMPTY, nomors), pairs, timeline: [] };
  return { ...toSummary(store.counters.counters(node), nomors), pairs, timeline: store.counters.timeline(node, account.scope.length) };
}

const EMPTY = {
  stations: 0,
  signed_in: 0,
  tallies: 0,
  photos_complete: 0,
  reviewed: 0,
  flagged: 0,
  invalid: 0,
  total: 0,
  v1: 0,
  v2: 0,
  v3: 0,
  v4: 0,
  sesuai: 0,
  s_invalid: 0,
  s_total: 0,
  s1: 0,
  s2: 0,
  s3: 0,
  s4: 0,
};

/** One level of the tree: its children, or its stations at the kelurahan level. No path: the account's scope. */
export function regionsView(store: ConsoleStore, account: Account, pathText: string | undefined): { path: string; rows: RegionRow[] } {
  const path = pathText === undefined ? account.scope : parsePath(pathText);
  if (!path) throw new ConsoleRefusal('badRequest');
  if (!withinScope(account.scope, path)) throw new ConsoleRefusal('forbidden');
  const node = store.counters.nodeOf(path);
  if (node === null) {
    if (path.length === account.scope.length) return { path: path.join('/'), rows: [] };
    throw new ConsoleRefusal('notFound');
  }
  const { nomors } = pairsOf(store, path.length ? path : account.scope);
  const rows: RegionRow[] =
    path.length === 3
      ? store.counters.stationsOf(node).map((s) => ({ name: s.nama_tps, idTps: s.public_id, ...toSummary(s, nomors) }))
      : store.counters.children(node).map((r) => ({ name: r.name, ...toSummary(r, nomors) }));
  return { path: path.join('/'), rows };
}

/** The station of a public id, when the account may see it. */
export function stationInScope(store: ConsoleStore, account: Account, publicId: string): StationIdentity {
  const s = /^[A-Za-z0-9_-]{1,64}$/.test(publicId) ? store.stations.byPublicId(publicId) : null;
  if (!s || !withinScope(account.scope, [s.wilayah, s.kecamatan, s.kelurahan])) throw new ConsoleRefusal('notFound');
  return s;
}

export const photoUrl = (fileName: string) => `/console/api/photos/${fileName}`;

export function stationView(store: ConsoleStore, account: Account, publicId: string) {
  const s = stationInScope(store, account, publicId);
  const tally = store.stations.tally(s.id);
  const sessions = store.stations.sessions(s.id);
  const ends = new Set(sessions.map((x) => x.endedAt).filter((t) => t !== null));
  const counts = store.stations.signInCounts(s.id);
  const photos = store.stations.photos(s.id);
  const order = (act: string) => ACTION_CODES.indexOf(act as (typeof ACTION_CODES)[number]);
  return {
    idTps: s.publicId,
    namaTps: s.namaTps,
    wilayah: s.wilayah,
    kecamatan: s.kecamatan,
    kelurahan: s.kelurahan,
    namaKorsa: s.namaKorsa,
    dpt: s.dpt,
    progress: s.progress,
    verdict: s.verdict,
    tally: tally && {
      suara: tally.lines.map((l) => l.votesText),
      badsuara: tally.invalidText,
      suaratot: tally.totalText,
      at: iso(tally.storedAt),
      lines: tally.lines.map((l) => ({ nomor: l.nomor, namaWali: l.namaWali, namaWakil: l.namaWakil, votes: l.votes, text: l.votesText })),
      invalid: tally.invalid,
      total: tally.total,
    },
    photos: photos
      .sort((a, b) => order(a.act) - order(b.act))
      .map((p) => ({ act: p.act, url: photoUrl(p.fileName), size: p.size, at: iso(p.uploadedAt) })),
    devices: counts.signIns,
    takeovers: counts.takeovers,
    signIns: sessions.map((x) => ({ at: iso(x.startedAt), endedAt: iso(x.endedAt), takeover: ends.has(x.startedAt) })),
    reviews: store.stations.reviews(s.id).map((r) => ({ verdict: r.verdict, reason: r.reason, by: r.account, at: iso(r.at) })),
    flags: store.stations
      .flagsOf(s.id)
      .map((f) => ({ id: f.id, kind: f.kind, why: f.why, at: iso(f.raisedAt), open: f.closedAt === null })),
  };
}

export function flagsView(store: ConsoleStore, account: Account, openOnly: boolean, after: number, limit: number) {
  const node = scopeNode(store, account.scope);
  if (node < 0) return { flags: [] };
  const rows = store.stations.flags(node, account.scope.length, openOnly, after, limit);
  return {
    flags: rows.map((f) => ({
      id: f.id,
      idTps: f.publicId,
      namaTps: f.namaTps,
      wilayah: f.wilayah,
      kecamatan: f.kecamatan,
      kelurahan: f.kelurahan,
      kind: f.kind,
      why: f.why,
      at: iso(f.raisedAt),
      open: f.closedAt === null,
    })),
  };
}

export { iso };
