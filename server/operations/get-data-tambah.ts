// getDataTambah: the candidate pairs to count while no tally is stored, the
// stored result once one is.
import { leaders, shareText } from '../domain/vote-shares';
import type { ScreenPayload } from '../exchange/payloads';
import type { ExchangeContext } from './context';
import { stationGate } from './station-gate';

export async function getDataTambah(ctx: ExchangeContext, p: ScreenPayload): Promise<unknown> {
  const gate = await stationGate(ctx, p.token, p.idTps, p.version);
  if ('verdict' in gate) return gate.verdict;
  const { station } = gate;
  // Neither read depends on the other, so they run together. Pairs belong to the station's region,
  // the tally to the station itself.
  const [pairs, tally] = await Promise.all([ctx.repo.candidatesOf(station.regionId), ctx.repo.tallyOf(station.id)]);
  const identity = { kelurahan: station.kelurahan, kecamatan: station.kecamatan, nama_tps: station.namaTps };

  // Exactly one of TambahData and HomeData is sent.
  if (!tally) {
    return {
      dataTPS: { ...identity, suara_tidaksah: null, suara_total: null },
      TambahData: pairs.map((c) => ({ id: c.id, nama_wali: c.namaWali, nama_wakil: c.namaWakil })),
    };
  }

  // Counts are matched by candidate id, not by position. A pair without a stored count shows 0.
  const votesOf = new Map(tally.counts.map((c) => [c.candidateId, c.votes]));
  const votes = pairs.map((c) => votesOf.get(c.id) ?? 0);
  // Invalid votes are left out of this sum, which is the base of the shares. `votes`, `lead` and
  // `pairs` run in parallel, so index i means the same pair in each.
  const valid = votes.reduce((s, v) => s + v, 0);
  const lead = leaders(votes);
  return {
    dataTPS: { ...identity, suara_tidaksah: tally.invalid, suara_total: tally.total },
    HomeData: pairs.map((c, i) => ({
      special: lead[i],
      gambar: c.gambar,
      nama_wali: c.namaWali,
      nama_wakil: c.namaWakil,
      jml_suTPSpcnt: shareText(votes[i], valid),
      jml_suaraTPS: votes[i],
    })),
  };
}
