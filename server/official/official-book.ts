// Applies official documents: each is read, matched to its station and our
// ballot numbers, and kept with its source, retrieval time and SHA-256; the
// station's drift and the region totals change in the same transaction. A
// document that cannot be read or matched is reported with its path and
// skipped; a batch writes whole documents only. The witness data is only read.
import { createHash } from 'node:crypto';
import type { Repo, Station } from '../repo/definitions';
import type { CandidateMap } from './candidate-map';
import { driftLine, stationDrift, type WitnessNumbers } from './drift';
import { TotalsDelta } from './drift-totals';
import { DocumentFault, parseOfficialDocument } from './official-document';
import { numbersKey, officialNumbers } from './official-numbers';
import type { DriftRow, KeptDocument, OfficialStore } from './official-store';
import type { SqlDb } from './sql-db';
import { tpsCodeOfPath } from './tps-layout';

export interface IncomingDocument {
  /** Path below the contest root in the published layout, e.g. 31/3101/310101/3101011001/3101011001001.json. */
  path: string;
  /** Where it was read: the file or the address. */
  source: string;
  retrievedAt: number;
  bytes: Buffer;
  /** Why the document could not be read at all (it is then reported and skipped). */
  fault?: string;
}

export type DocumentOutcome =
  { path: string; outcome: 'stored' | 'known'; stationId: number } | { path: string; outcome: 'skipped'; reason: string };

/** The largest document accepted; a station's document is well under 10 KB. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;

export class OfficialBook {
  private readonly pairsByRegion = new Map<number, { byCandidate: Map<number, number>; numbers: number[] }>();

  constructor(
    private readonly repo: Repo,
    private readonly store: OfficialStore,
    private readonly map: CandidateMap | null,
    /** Told, after each commit, of the stations whose drift was recomputed. */
    private readonly onDrift?: (rows: DriftRow[]) => unknown,
  ) {}

  private async pairsOf(regionId: number) {
    let pairs = this.pairsByRegion.get(regionId);
    if (!pairs) {
      const list = await this.repo.candidatesOf(regionId);
      pairs = { byCandidate: new Map(list.map((c) => [c.id, c.nomor])), numbers: list.map((c) => c.nomor) };
      this.pairsByRegion.set(regionId, pairs);
    }
    return pairs;
  }

  async witnessOf(station: Station): Promise<WitnessNumbers | null> {
    const tally = await this.repo.tallyOf(station.id);
    if (!tally) return null;
    const { byCandidate } = await this.pairsOf(station.regionId);
    const votes: Record<string, number> = {};
    for (const c of tally.counts) votes[byCandidate.get(c.candidateId) ?? 0] = c.votes;
    return { votes, invalid: tally.invalid, total: tally.total };
  }

  /** Reads and matches one document, without storing anything. */
  private async prepare(doc: IncomingDocument): Promise<{ kept: KeptDocument; station: Station } | string> {
    if (doc.fault) return doc.fault;
    const tpsCode = tpsCodeOfPath(doc.path);
    if (!tpsCode) return 'the path is not of the published form P/K/C/D/TPS.json';
    if (doc.bytes.length > MAX_DOCUMENT_BYTES) return `larger than ${MAX_DOCUMENT_BYTES} bytes`;
    const publicId = await this.store.publicIdOfTps(tpsCode);
    const station = publicId ? await this.repo.stationByPublicId(publicId) : null;
    if (!station) return `no station has the official code ${tpsCode}`;
    if (!this.map) throw new Error('a candidate map is needed to read official documents');
    try {
      const parsed = parseOfficialDocument(doc.bytes);
      const numbers = officialNumbers(parsed, this.map, (await this.pairsOf(station.regionId)).numbers);
      const kept: KeptDocument = {
        stationId: station.id,
        sha256: createHash('sha256').update(doc.bytes).digest('hex'),
        tpsCode,
        source: doc.source,
        retrievedAt: doc.retrievedAt,
        ts: parsed.ts,
        numbers,
        numbersKey: numbersKey(numbers),
        psu: parsed.psu,
        images: parsed.images,
        body: doc.bytes.toString('utf8'),
      };
      return { kept, station };
    } catch (e) {
      if (e instanceof DocumentFault) return e.message;
      throw e;
    }
  }

  /** Recomputes one station's drift inside `tx` and records the change of its totals. */
  private async refresh(station: Station, witness: WitnessNumbers | null, tx: SqlDb, delta: TotalsDelta): Promise<DriftRow> {
    const before = await this.store.driftOf(station.id, tx);
    const d = stationDrift(await this.store.versionsOf(station.id, tx), witness);
    const after: DriftRow = {
      stationId: station.id,
      wilayah: station.region,
      kecamatan: station.kecamatan,
      kelurahan: station.kelurahan,
      official: d.official,
      witness: witness !== null,
      compared: d.compared,
      changed: d.changed,
      psu: d.psu,
      drifting: d.drifting,
      votes: d.votes,
      invalid: d.invalid,
      total: d.total,
      line: driftLine(d),
    };
    await this.store.putDrift(after, tx);
    delta.change(before, after);
    return after;
  }

  /**
   * Applies a batch in one transaction. `alsoInTx` runs in the same
   * transaction (a pull marks its progress there).
   */
  async apply(docs: IncomingDocument[], alsoInTx?: (tx: SqlDb, stored: DocumentOutcome[]) => Promise<void>): Promise<DocumentOutcome[]> {
    const ready: { kept: KeptDocument; station: Station; witness: WitnessNumbers | null; index: number }[] = [];
    const outcomes: DocumentOutcome[] = [];
    for (const doc of docs) {
      const p = await this.prepare(doc);
      if (typeof p === 'string') outcomes.push({ path: doc.path, outcome: 'skipped', reason: p });
      else {
        ready.push({ ...p, witness: await this.witnessOf(p.station), index: outcomes.length });
        outcomes.push({ path: doc.path, outcome: 'known', stationId: p.station.id });
      }
    }
    const changed: DriftRow[] = [];
    await this.store.db.transaction(async (tx) => {
      changed.length = 0;
      const delta = new TotalsDelta();
      for (const r of ready) {
        if (await this.store.keepDocument(r.kept, tx)) {
          outcomes[r.index] = { path: docs[r.index].path, outcome: 'stored', stationId: r.station.id };
          changed.push(await this.refresh(r.station, r.witness, tx, delta));
        }
      }
      await delta.write(this.store, tx);
      if (alsoInTx) await alsoInTx(tx, outcomes);
    });
    if (changed.length) await this.onDrift?.(changed);
    return outcomes;
  }

  /**
   * Takes in the witness tallies that arrived since each station's official
   * document: only stations still waiting for one are looked at.
   */
  async catchUpWitness(): Promise<number> {
    let changed = 0;
    const waiting = await this.store.waitingForWitness();
    for (let i = 0; i < waiting.length; i += 500) {
      const due: { station: Station; witness: WitnessNumbers }[] = [];
      for (const id of waiting.slice(i, i + 500)) {
        const station = await this.repo.stationById(id);
        const witness = station ? await this.witnessOf(station) : null;
        if (station && witness) due.push({ station, witness });
      }
      if (!due.length) continue;
      const rows: DriftRow[] = [];
      await this.store.db.transaction(async (tx) => {
        rows.length = 0;
        const delta = new TotalsDelta();
        for (const { station, witness } of due) rows.push(await this.refresh(station, witness, tx, delta));
        await delta.write(this.store, tx);
      });
      await this.onDrift?.(rows);
      changed += due.length;
    }
    return changed;
  }

  /** Recomputes every station's drift and every total from the kept documents. */
  async recomputeAll(): Promise<void> {
    const rows = await this.store.allDrift();
    const due: { station: Station; witness: WitnessNumbers | null }[] = [];
    for (const r of rows) {
      const station = await this.repo.stationById(r.stationId);
      if (station) due.push({ station, witness: await this.witnessOf(station) });
    }
    const after: DriftRow[] = [];
    await this.store.db.transaction(async (tx) => {
      after.length = 0;
      await this.store.clearDrift(tx);
      const delta = new TotalsDelta();
      for (const { station, witness } of due) after.push(await this.refresh(station, witness, tx, delta));
      await delta.write(this.store, tx);
    });
    await this.onDrift?.(after);
  }
}
