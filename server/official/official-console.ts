// The official results in the console: drift beside the summary, each level
// of the region tree and the station page, and the evidence packs
// (GET stations/ID/evidence.zip, GET regions/evidence.zip?path=...; verifiers
// and admins, within their scope). Registered inside the console's API, so its
// session, rights and scope checks apply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parsePath, withinScope, type Scope } from '../console/roles';
import type { ConsoleRepo } from '../repo/console-repo';
import type { Account } from '../repo/console/accounts';
import type { StationIdentity } from '../repo/console/stations';
import { ConsoleRefusal } from '../texts/console-texts';
import { ConsoleWitnessHistory } from '../evidence/console-witness-history';
import type { EvidenceKey } from '../evidence/evidence-key';
import type { PhotoSource } from '../evidence/photo-source';
import { regionStations } from '../evidence/region-stations';
import type { Repo, Station } from '../repo/definitions';
import { OfficialBook } from './official-book';
import { raiseDriftFlags } from './drift-flags';
import { NO_TOTALS, type DriftRow, type DriftTotals, type OfficialStore, type RegionKey } from './official-store';

export interface OfficialConsole {
  store: OfficialStore;
  repo: Repo;
  key: EvidenceKey;
  photos: PhotoSource;
  timeZone?: string;
}

export interface ConsoleHelpers {
  store: ConsoleRepo;
  stationInScope(account: Account, publicId: string): Promise<StationIdentity>;
  audit(request: FastifyRequest, account: string, action: string, detail: string): Promise<void>;
}

const keyOf = (path: Scope): RegionKey => ({ wilayah: path[0] ?? '', kecamatan: path[1] ?? '', kelurahan: path[2] ?? '' });

export const driftOfScope = (o: OfficialConsole, scope: Scope): Promise<DriftTotals> => o.store.totalsOf(keyOf(scope));

const stationDriftBody = (d: DriftRow | null) =>
  d && {
    drifting: d.drifting,
    compared: d.compared,
    votes: d.votes,
    invalid: d.invalid,
    total: d.total,
    changed: d.changed,
    psu: d.psu,
    line: d.line,
  };

/** Adds `drift` to each row of one level of the tree (per station at the kelurahan level). */
export async function withRowDrift<R extends { name: string; idTps?: string }>(
  o: OfficialConsole,
  h: ConsoleHelpers,
  path: string,
  rows: R[],
): Promise<(R & { drift: unknown })[]> {
  const names = parsePath(path) ?? [];
  if (names.length === 3) {
    const ids = new Map<number, string>();
    for (const r of rows) {
      const s = r.idTps ? await h.store.stations.byPublicId(r.idTps) : null;
      if (s) ids.set(s.id, r.idTps!);
    }
    const drift = new Map<string, DriftRow>();
    for (const d of await o.store.driftIn(keyOf(names))) if (ids.has(d.stationId)) drift.set(ids.get(d.stationId)!, d);
    return rows.map((r) => ({ ...r, drift: stationDriftBody(drift.get(r.idTps ?? '') ?? null) }));
  }
  const totals = new Map((await o.store.childTotals(keyOf(names), names.length)).map((t) => [t.name, t.totals]));
  return rows.map((r) => ({ ...r, drift: totals.get(r.name) ?? NO_TOTALS }));
}

/** The station page's official part: its code, the drift, and the documents with their sources and photo links. */
export async function stationOfficial(o: OfficialConsole, stationId: number, publicId: string) {
  const docs = await o.store.documentsOf(stationId);
  const drift = await o.store.driftOf(stationId);
  return {
    tpsCode: await o.store.tpsCodeOf(publicId),
    numbers: drift?.official ?? null,
    drift: stationDriftBody(drift),
    documents: docs.map((d) => ({
      source: d.source,
      retrievedAt: new Date(d.retrievedAt).toISOString(),
      sha256: d.sha256,
      ts: d.ts || null,
      psu: d.psu,
      images: d.images,
    })),
  };
}

/** The pack writer and its libraries (zip, PDF, EXIF) are loaded with the first pack, not by every server process. */
const packWriter = async () => (await import('../evidence/evidence-pack')).evidencePack;

export function registerOfficialRoutes(app: FastifyInstance, prefix: string, o: OfficialConsole, h: ConsoleHelpers) {
  const sources = { repo: o.repo, official: o.store, history: new ConsoleWitnessHistory(h.store), photos: o.photos };
  const station = async (identity: StationIdentity): Promise<Station> => (await o.repo.stationById(identity.id))!;

  app.get<{ Params: { id: string } }>(`${prefix}/stations/:id/evidence.zip`, { config: { right: 'review' } }, async (request, reply) => {
    const account = request.consoleAccount!;
    const s = await h.stationInScope(account, request.params.id);
    await h.audit(request, account.name, 'evidence-pack', s.publicId);
    reply.header('content-type', 'application/zip').header('content-disposition', `attachment; filename="bukti-${s.publicId}.zip"`);
    return reply.send(
      (await packWriter())(sources, [await station(s)], {
        key: o.key,
        scope: { kind: 'station', station: s.publicId },
        timeZone: o.timeZone,
      }),
    );
  });

  app.get(`${prefix}/regions/evidence.zip`, { config: { right: 'review' } }, async (request, reply) => {
    const account = request.consoleAccount!;
    const { path } = request.query as { path?: unknown };
    const names = typeof path === 'string' && path.length <= 700 ? parsePath(path) : null;
    if (!names || !names.length) throw new ConsoleRefusal('badRequest');
    if (!withinScope(account.scope, names)) throw new ConsoleRefusal('forbidden');
    const region = await regionStations(o.store, names);
    if (!region.count) throw new ConsoleRefusal('notFound');
    await h.audit(request, account.name, 'evidence-pack', `${names.join('/')} (${region.count} TPS)`);
    reply.header('content-type', 'application/zip').header('content-disposition', `attachment; filename="bukti-wilayah.zip"`);
    return reply.send(
      (await packWriter())(sources, region.stations, {
        key: o.key,
        scope: { kind: 'region', path: names.join('/'), stations: region.count },
        timeZone: o.timeZone,
      }),
    );
  });
}

/**
 * Takes in witness tallies stored after a station's official document, and
 * raises the flags of stations that drift, every `everyMs`.
 */
export function startWitnessCatchUp(
  o: OfficialConsole,
  console: ConsoleRepo,
  now: () => number,
  everyMs = 10_000,
  onError?: (e: unknown) => void,
) {
  const book = new OfficialBook(o.repo, o.store, null, (rows) => raiseDriftFlags(console, rows, now()));
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    book
      .catchUpWitness()
      .catch((e) => onError?.(e))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return { book, stop: () => clearInterval(timer) };
}
