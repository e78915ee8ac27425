// What a witness's phone sends, for the console's browser tests: a tally
// through the app's exchange and the eight photos through the upload, both
// into the test server the console reads.
import { ACTION_CODES } from '../../server/domain/action-codes';
import { ExchangeClient } from '../../server/testing/exchange-client';
import { smallJpeg } from '../../server/testing/test-jpeg';
import type { ControlledServer, TestStation } from '../../server/testing/server-control';

/** Signs the station's witness in and stores the tally; its pairs in ballot order. */
export async function storeTally(
  server: ControlledServer,
  station: TestStation,
  tally: { suara: string[]; badsuara: string; suaratot: string },
) {
  const client = new ExchangeClient(server.app, server.settings);
  const session = await client.signIn(station);
  await client.info(session);
  const ids = (await client.screen('getDataTambah', session)).value.TambahData.map((p: { id: number }) => p.id);
  const reply = await client.vote(session, { ...tally, idcalon: ids });
  if (reply.status !== 200) throw new Error(`tally refused: ${reply.status}`);
}

/** The eight photos, each a different picture, uploaded as the app does. */
export async function uploadPhotos(server: ControlledServer, station: TestStation) {
  const uploadPath = new URL(server.settings.upload_url).pathname;
  for (const [i, act] of ACTION_CODES.entries()) {
    const form = new FormData();
    form.append('fileName', 'bukti.jpg');
    form.append('file', new Blob([new Uint8Array(smallJpeg(i + 2, 480, 640))], { type: 'image/jpeg' }), 'bukti.jpg');
    const res = await fetch(`${server.origin}${uploadPath}?act=${act}&id=${station.idTps}`, { method: 'POST', body: form });
    if (res.status !== 200) throw new Error(`upload of ${act} refused: ${res.status}`);
  }
}
