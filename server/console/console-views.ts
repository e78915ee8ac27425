// The console's reads, shaped as its API answers them, each limited to the
// account's scope. A station or region outside the scope is refused the same
// way as one that does not exist.
import { ACTION_CODES } from '../domain/action-codes';
import type { Account } from '../repo/console/accounts';
import type { PairName } from '../repo/console/counters';
import type { StationIdentity } from '../repo/console/stations';
import type { ConsoleRepo } from '../repo/console-repo';
import { ConsoleRefusal } from '../texts/console-texts';
import { parsePath, withinScope, type Scope } from './roles';
import { EMPTY_COUNTERS, toSummary, type RegionRow, type Summary } from './summary';

/**
 * Only null is passed through; 0 is a valid time and gives 1970-01-01T00:00:00.000Z.
 */
export const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

/** The ballot numbers shown for a scope, and pair names where each number names one pair. */
async function pairsOf(store: ConsoleRepo, scope: Scope): Promise<{ nomors: number[]; pairs: PairName[] }> {
  // For the root scope the list spans several wilayah, so one number can come with different
  // names. If number 1 has two pairs and number 4 has one, nomors holds both but pairs names only
  // 4, because no single name would be right for 1.
  const all = await store.counters.pairs(scope);
  const nomors = [...new Set(all.map((p) => p.nomor))].sort((a, b) => a - b);
  const pairs = nomors.flatMap((n) => {
    const named = all.filter((p) => p.nomor === n);
    return named.length === 1 ? named : [];
  });
  return { nomors, pairs };
}

/** The node of an account's scope; -1 when its region holds no station yet (it then sees nothing, not everything). */
export async function scopeNode(store: ConsoleRepo, scope: Scope): Promise<number> {
  // The root's node is 0, so this has to be ?? and not ||, which would turn an account that sees
  // everything into one that sees nothing.
  return (await store.counters.nodeOf(scope)) ?? -1;
}

export async function summaryView(
  store: ConsoleRepo,
  account: Account,
): Promise<Summary & { pairs: PairName[]; timeline: { t: string; tallies: number }[] }> {
  const { nomors, pairs } = await pairsOf(store, account.scope);
  const node = await scopeNode(store, account.scope);
  // Stops before the counters are read, since -1 is no node in the store. The answer keeps its
  // full shape, built from the empty counters.
  if (node < 0) return { ...toSummary(EMPTY_COUNTERS, nomors), pairs, timeline: [] };
  // The length of the scope doubles as the level of its node: 0 for the root, 1 wilayah, 2
  // kecamatan, 3 kelurahan.
  const [counters, timeline] = [await store.counters.counters(node), await store.counters.timeline(node, account.scope.length)];
  return { ...toSummary(counters, nomors), pairs, timeline };
}

/** One level of the tree: its children, or its stations at the kelurahan level. No path: the account's scope. */
export async function regionsView(
  store: ConsoleRepo,
  account: Account,
  pathText: string | undefined,
): Promise<{ path: string; rows: RegionRow[] }> {
  // Only a missing path means the account's own scope. An empty array is truthy in JavaScript, so
  // the root path [] passes the next check and only a failed parse is a bad request.
  const path = pathText === undefined ? account.scope : parsePath(pathText);
  if (!path) throw new ConsoleRefusal('badRequest');
  // Checked before the path is looked up, so a region outside the scope gets the same refusal
  // whether it exists or not.
  if (!withinScope(account.scope, path)) throw new ConsoleRefusal('forbidden');
  const node = await store.counters.nodeOf(path);
  if (node === null) {
    // A path inside the scope and as long as it is the scope itself. Its region may hold no
    // station yet, which is an empty list for its own account; a deeper path without a node is an
    // unknown region.
    if (path.length === account.scope.length) return { path: path.join('/'), rows: [] };
    throw new ConsoleRefusal('notFound');
  }
  const { nomors } = await pairsOf(store, path.length ? path : account.scope);
  // A path of three names is a kelurahan, whose children are stations, so only those rows carry
  // idTps; shorter paths list regions.
  const rows: RegionRow[] =
    path.length === 3
      ? (await store.counters.stationsOf(node)).map((s) => ({ name: s.namaTps, idTps: s.publicId, ...toSummary(s, nomors) }))
      : (await store.counters.children(node)).map((r) => ({ name: r.name, ...toSummary(r, nomors) }));
  return { path: path.join('/'), rows };
}

/** The station of a public id, when the account may see it. */
export async function stationInScope(store: ConsoleRepo, account: Account, publicId: string): Promise<StationIdentity> {
  // An id of the wrong form never reaches the store and ends in the same notFound as an unknown
  // one.
  const s = /^[A-Za-z0-9_-]{1,64}$/.test(publicId) ? await store.stations.byPublicId(publicId) : null;
  if (!s || !withinScope(account.scope, [s.wilayah, s.kecamatan, s.kelurahan])) throw new ConsoleRefusal('notFound');
  return s;
}

export const photoUrl = (fileName: string) => `/console/api/photos/${fileName}`;

export async function stationView(store: ConsoleRepo, account: Account, publicId: string) {
  const s = await stationInScope(store, account, publicId);
  const tally = await store.stations.tally(s.id);
  const sessions = await store.stations.sessions(s.id);
  // A takeover is recognised by its time: the new session starts in the same millisecond in which
  // another one ended. With one session ending at 5000, a start at 5000 is a takeover and a start
  // at 5001 is an ordinary sign-in. Open sessions have no end and are left out.
  const ends = new Set(sessions.map((x) => x.endedAt).filter((t) => t !== null));
  const counts = await store.stations.signInCounts(s.id);
  const photos = await store.stations.photos(s.id);
  const reviews = await store.stations.reviews(s.id);
  const flags = await store.stations.flagsOf(s.id);
  // Photos are listed in the order of ACTION_CODES, not of upload. A code that is not in the list
  // gives -1 and sorts first; the cast only satisfies the type of indexOf.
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
    reviews: reviews.map((r) => ({ verdict: r.verdict, reason: r.reason, by: r.account, at: iso(r.at) })),
    flags: flags.map((f) => ({ id: f.id, kind: f.kind, why: f.why, at: iso(f.raisedAt), open: f.closedAt === null })),
  };
}

/**
 * The position and page size go to the store as given, so the caller has to bound them. An account
 * whose region has no node gets an empty list without a query.
 */
export async function flagsView(store: ConsoleRepo, account: Account, openOnly: boolean, after: number, limit: number) {
  const node = await scopeNode(store, account.scope);
  if (node < 0) return { flags: [] };
  const rows = await store.stations.flags(node, account.scope.length, openOnly, after, limit);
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

/** Stations of the scope whose name contains the text (any case), or whose id is the text. */
export async function searchView(store: ConsoleRepo, account: Account, text: string) {
  const node = await scopeNode(store, account.scope);
  if (node < 0) return { rows: [] };
  // At most 50 stations come back, and the answer does not say whether more matched.
  const found = await store.stations.search(node, account.scope.length, text, 50);
  return {
    rows: found.map((s) => ({ idTps: s.publicId, namaTps: s.namaTps, wilayah: s.wilayah, kecamatan: s.kecamatan, kelurahan: s.kelurahan })),
  };
}
