// getDataTmbhgbr: the station's progress and the names of its stored evidence
// photos. It travels as plain JSON.
import { ACTION_CODES, PHOTO_FIELD } from '../domain/action-codes';
import type { ScreenPayload } from '../exchange/payloads';
import { MESSAGES } from '../texts/witness-texts';
import type { ExchangeContext } from './context';
import { stationGate } from './station-gate';

export async function getDataTmbhgbr(ctx: ExchangeContext, p: ScreenPayload): Promise<unknown> {
  const gate = await stationGate(ctx, p.token, p.idTps, p.version);
  if ('verdict' in gate) return gate.verdict;
  const { station, state } = gate;
  const photos = await ctx.repo.photosOf(station.id);
  // A closed stage is answered with a message in place of the whole screen, progress included.
  if (!state.photoStageOpen) return [{ pesan: MESSAGES.photoStageClosed }];

  const names: Record<string, string> = {};
  // Every slot is first set to an empty name and then overwritten by the stored photos, so the
  // order of the two loops matters. A slot without a photo is still sent, and an added action code
  // appears here by itself.
  for (const act of ACTION_CODES) names[PHOTO_FIELD[act]] = '';
  for (const photo of photos) names[PHOTO_FIELD[photo.act]] = photo.fileName;
  return {
    dataTPS: {
      kelurahan: station.kelurahan,
      kecamatan: station.kecamatan,
      nama_tps: station.namaTps,
      sudah_mengisi: station.progress,
      ...names,
    },
  };
}
