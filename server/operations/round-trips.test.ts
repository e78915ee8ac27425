// On PostgreSQL each exchange operation takes at most two round trips to the
// database in the common case (the election state and candidate pairs already
// read once by the process). Needs TALLYRA_TEST_DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer, type TallyraServer } from '../app';
import { ACTION_CODES } from '../domain/action-codes';
import type { PostgresRepo } from '../repo/postgres-repo';
import { issueStation } from '../seed/issue-station';
import { ExchangeClient, type Session } from '../testing/exchange-client';
import { postgresTestStore, testDatabaseUrl, type TestStore } from '../testing/test-stores';
import { smallJpeg } from '../testing/test-jpeg';

const settings = loadSettings('config/settings.json');
/**
 * Station codes are hashed with this key, so the server must be built with the same one that
 * issued the stations, or no sign-in would succeed.
 */
const secret = Buffer.alloc(32, 3);

describe.skipIf(!testDatabaseUrl)('round trips of the exchange on PostgreSQL', () => {
  let store: TestStore;
  let repo: PostgresRepo;
  let app: TallyraServer;
  let dir: string;
  let client: ExchangeClient;
  // Station 1 warms up the process and station 0 is measured, so the measured sign-in meets no
  // earlier session.
  const stations = [0, 1].map((i) =>
    issueStation(secret, { region: 'R', kecamatan: 'K', kelurahan: `L${i}`, namaTps: `T${i}`, namaKorsa: 'S' }),
  );
  // The client wants a full test station; signing in needs only the codes, so the other fields are
  // left empty.
  const codes = (i: number) => ({ ...stations[i], idTps: '', nama_tps: '', kelurahan: '', kecamatan: '', nama_korsa: '' });
  // The counter belongs to the whole repo, so the work must be awaited and nothing else may run
  // beside it, or its trips would be counted too.
  const trips = async (work: () => Promise<unknown>) => {
    const before = repo.roundTrips;
    await work();
    return repo.roundTrips - before;
  };

  beforeAll(async () => {
    store = postgresTestStore();
    // The cast gives access to `roundTrips`, which the counting relies on.
    repo = (await store.open()) as PostgresRepo;
    // The vote below names the pairs as 1 and 2, so it depends on the new store giving them these
    // ids.
    await repo.importElection({
      stations: stations.map((s) => s.station),
      candidates: [1, 2].map((nomor) => ({ region: 'R', nomor, namaWali: 'W', namaWakil: 'V', gambar: `${nomor}.png` })),
      announcements: [{ judul: 'A', info: 'B' }],
    });
    // With the stage closed, getDataTmbhgbr would answer with its message instead of the photo
    // names.
    await repo.setPhotoStage(true);
    dir = mkdtempSync(join(tmpdir(), 'tallyra-trips-'));
    app = buildServer({ settings, repo, secret, mediaDir: join(dir, 'media') });
    await app.ready();
    client = new ExchangeClient(app, settings);
    // The process reads the election state, the pairs and today's time value once.
    const warm = await client.signIn(codes(1));
    await client.info(warm);
    await client.screen('getDataTambah', warm);
  });
  // The optional calls let the cleanup run when the setup failed halfway. The server closes before
  // the repo it uses, and the store is removed last.
  afterAll(async () => {
    await app?.close();
    await repo?.close();
    await store?.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes at most two for each operation of a witness', async () => {
    let session: Session | undefined;
    // The properties are evaluated from top to bottom, each awaited, so this literal is also the
    // script of a witness's visit: doLogin sets the session that the rest use, and logOut has to
    // stay last.
    const taken = {
      doLogin: await trips(async () => {
        const reply = await client.login(codes(0));
        session = { token: reply.value[0].token, idTps: reply.value[0].idTps };
      }),
      getDataInfo: await trips(() => client.info(session!)),
      getDataTambah: await trips(() => client.screen('getDataTambah', session!)),
      insertVote: await trips(() => client.vote(session!, { suara: ['3', '4'], idcalon: [1, 2], badsuara: '0', suaratot: '7' })),
      upload: await trips(async () => {
        // A minimal multipart body put together by hand; its boundary b must match the
        // content-type header.
        const form = `--b\r\nContent-Disposition: form-data; name="file"; filename="b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
        const res = await app.inject({
          method: 'POST',
          url: `${new URL(settings.upload_url).pathname}?act=${ACTION_CODES[0]}&id=${session!.idTps}`,
          payload: Buffer.concat([Buffer.from(form), smallJpeg(4), Buffer.from('\r\n--b--\r\n')]),
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
        });
        // A refused upload might take fewer trips and pass the limit without measuring the real
        // work.
        expect(res.statusCode).toBe(200);
      }),
      getDataTmbhgbr: await trips(() => client.screen('getDataTmbhgbr', session!)),
      logOut: await trips(() => client.call('logOut', { token: session!.token })),
    };
    // For the same reason the tally is checked: 3 + 4 and no invalid votes make 7. It is read from
    // the repo because the session has ended, and after the counting so that it adds no trips.
    expect((await repo.tallyOf((await repo.stationByPublicId(session!.idTps))!.id))?.total).toBe(7);
    // Those that took more than two, with how many they took.
    expect(Object.entries(taken).filter(([, n]) => n > 2)).toEqual([]);
  });
});
