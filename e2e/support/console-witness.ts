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

/**
 * A picture of a form: a white page with ruled lines, a dark title band and
 * filled boxes whose places follow the seed, so that no two seeds give
 * pictures alike, not even to a perceptual hash.
 */
export function formJpeg(seed: number, width = 480, height = 640): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  const paint = (x0: number, y0: number, x1: number, y1: number, v: number) => {
    for (let y = y0; y < Math.min(y1, height); y++)
      for (let x = x0; x < Math.min(x1, width); x++) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = v;
        data[i + 2] = Math.min(255, v + 40);
      }
  };
  let bits = (seed * 2654435761) >>> 0;
  const next = () => ((bits = (bits * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
  paint(24, 24, width - 24, 72, 40);
  for (let y = 110; y < height - 40; y += 36) paint(24, y, width - 24, y + 2, 150);
  for (let row = 0; row < 14; row++)
    for (let col = 0; col < 4; col++) if (next() < 0.45) paint(30 + col * 110, 112 + row * 36, 30 + col * 110 + 90, 144 + row * 36, 50);
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

let uploads = 0;

/** The eight photos, each a different picture (also from other stations' photos), uploaded as the app does. */
export async function uploadPhotos(server: ControlledServer, station: TestStation) {
  const first = 1 + 8 * uploads++;
  const uploadPath = new URL(server.settings.upload_url).pathname;
  for (const [i, act] of ACTION_CODES.entries()) {
    const form = new FormData();
    form.append('fileName', 'bukti.jpg');
    form.append('file', new Blob([new Uint8Array(formJpeg(first + i))], { type: 'image/jpeg' }), 'bukti.jpg');
    const res = await fetch(`${server.origin}${uploadPath}?act=${act}&id=${station.idTps}`, { method: 'POST', body: form });
    if (res.status !== 200) throw new Error(`upload of ${act} refused: ${res.status}`);
  }
}
