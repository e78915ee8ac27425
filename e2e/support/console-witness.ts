// What a witness's phone sends, for the console's browser tests: a tally
// through the app's exchange and the eight photos through the upload, both
// into the test server the console reads.
import { ACTION_CODES } from '../../server/domain/action-codes';
import { ExchangeClient } from '../../server/testing/exchange-client';
import jpeg from 'jpeg-js';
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

/** A picture of a form: a white page, a dark title band, ruled lines and a column of filled boxes that differs per seed. */
export function formJpeg(seed: number, width = 480, height = 640): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  const paint = (x0: number, y0: number, x1: number, y1: number, v: number) => {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = v;
        data[i + 2] = Math.min(255, v + 40);
      }
  };
  paint(24, 24, width - 24, 72, 40);
  for (let y = 110; y < height - 40; y += 36) paint(24, y, width - 24, y + 2, 150);
  for (let row = 0; row < 12; row++)
    if ((seed * 7 + row * 3) % 5 < 3)
      paint(width - 140, 118 + row * 36, width - 140 + 20 + ((seed * 13 + row * 29) % 90), 138 + row * 36, 60);
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** The eight photos, each a different picture, uploaded as the app does. */
export async function uploadPhotos(server: ControlledServer, station: TestStation) {
  const uploadPath = new URL(server.settings.upload_url).pathname;
  for (const [i, act] of ACTION_CODES.entries()) {
    const form = new FormData();
    form.append('fileName', 'bukti.jpg');
    form.append('file', new Blob([new Uint8Array(formJpeg(i + 1))], { type: 'image/jpeg' }), 'bukti.jpg');
    const res = await fetch(`${server.origin}${uploadPath}?act=${act}&id=${station.idTps}`, { method: 'POST', body: form });
    if (res.status !== 200) throw new Error(`upload of ${act} refused: ${res.status}`);
  }
}
