// Per-region drift totals, kept exact by adding each station's change of
// contribution to the four rows it belongs to: the whole tree, its wilayah,
// its kecamatan and its kelurahan. A batch adds up its changes in memory and
// writes each touched row once.
import type { DriftRow, DriftTotals, OfficialStore, RegionKey } from './official-store';
import type { SqlDb } from './sql-db';

export function regionKeys(r: RegionKey): RegionKey[] {
  return [
    { wilayah: '', kecamatan: '', kelurahan: '' },
    { wilayah: r.wilayah, kecamatan: '', kelurahan: '' },
    { wilayah: r.wilayah, kecamatan: r.kecamatan, kelurahan: '' },
    { wilayah: r.wilayah, kecamatan: r.kecamatan, kelurahan: r.kelurahan },
  ];
}

function contribution(row: DriftRow | null, sign: 1 | -1): DriftTotals {
  const votes: Record<string, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  if (!row) return { stations: 0, compared: 0, drifting: 0, votes, invalid: 0, total: 0 };
  for (const [k, v] of Object.entries(row.votes)) votes[k] = sign * v;
  return {
    stations: sign,
    compared: row.compared ? sign : 0,
    drifting: row.drifting ? sign : 0,
    votes,
    invalid: sign * row.invalid,
    total: sign * row.total,
  };
}

export class TotalsDelta {
  private readonly rows = new Map<string, { key: RegionKey; t: DriftTotals }>();

  /** Records that a station's row went from `before` to `after` (either may be null). */
  change(before: DriftRow | null, after: DriftRow | null) {
    const region = after ?? before;
    if (!region) return;
    for (const part of [contribution(before, -1), contribution(after, 1)]) {
      for (const key of regionKeys(region)) this.add(key, part);
    }
  }

  private add(key: RegionKey, t: DriftTotals) {
    const id = `${key.wilayah}\u0000${key.kecamatan}\u0000${key.kelurahan}`;
    let row = this.rows.get(id);
    if (!row) {
      row = { key, t: { stations: 0, compared: 0, drifting: 0, votes: { 1: 0, 2: 0, 3: 0, 4: 0 }, invalid: 0, total: 0 } };
      this.rows.set(id, row);
    }
    row.t.stations += t.stations;
    row.t.compared += t.compared;
    row.t.drifting += t.drifting;
    for (const [k, v] of Object.entries(t.votes)) row.t.votes[k] = (row.t.votes[k] ?? 0) + v;
    row.t.invalid += t.invalid;
    row.t.total += t.total;
  }

  entries(): { key: RegionKey; t: DriftTotals }[] {
    return [...this.rows.values()];
  }

  async write(store: OfficialStore, db: SqlDb) {
    for (const { key, t } of this.rows.values()) await store.addTotals(key, t, db);
    this.rows.clear();
  }
}

/** Totals computed from every station row: what the kept totals must always equal. */
export function recount(rows: readonly DriftRow[]): Map<string, DriftTotals> {
  const delta = new TotalsDelta();
  for (const r of rows) delta.change(null, r);
  const out = new Map<string, DriftTotals>();
  for (const { key, t } of delta.entries()) {
    out.set(`${key.wilayah}/${key.kecamatan}/${key.kelurahan}`, t);
  }
  return out;
}
