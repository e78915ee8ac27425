// getDataInfo: the information screen's station, announcements, server time
// and whether the photo stage is open.
import type { ScreenPayload } from '../exchange/payloads';
import type { ExchangeContext } from './context';
import { stationGate } from './station-gate';

/**
 * The gate comes first, so a refused caller causes no read of the announcements and no new time
 * value. The fields of the reply are picked one by one, which keeps the other columns of the
 * stored records, such as the station's internal id, out of it.
 */
export async function getDataInfo(ctx: ExchangeContext, p: ScreenPayload): Promise<unknown> {
  const gate = await stationGate(ctx, p.token, p.idTps, p.version);
  if ('verdict' in gate) return gate.verdict;
  const { station, state } = gate;
  const announcements = await ctx.repo.announcements();
  return {
    time: await ctx.timeValues.issue(),
    dataInfo: announcements.map((a) => ({ judul: a.judul, info: a.info })),
    dataTPS: {
      kelurahan: station.kelurahan,
      kecamatan: station.kecamatan,
      nama_tps: station.namaTps,
      nama_korsa: station.namaKorsa,
      sudah_mengisi: station.progress,
    },
    status_upload_gambar: state.photoStageOpen ? 1 : 0,
  };
}
