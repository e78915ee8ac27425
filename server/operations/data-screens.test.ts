/*
 * Drives the three read-only screens through a running server and an exchange client, so each
 * reply passes the gate, the repo and the wire format. Every test gets its own server, station and
 * signed-in session, with the clock fixed so that the time in a reply can be compared exactly. The
 * first group covers the refusals that the screens share, and the later ones the content of each
 * screen. State is changed through the server's controls or its repo, and the effect is then read
 * from the next reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { ExchangeClient, type Session } from '../testing/exchange-client';
import { startControlledServer, type ControlledServer, type TestStation } from '../testing/server-control';
import { MESSAGES } from '../texts/witness-texts';

const settings = loadSettings('config/settings.json');
let server: ControlledServer;
let client: ExchangeClient;
let station: TestStation;
let session: Session;

beforeEach(async () => {
  // 10:15:02 in Jakarta.
  server = await startControlledServer({ settings, clock: { now: () => Date.parse('2026-12-23T03:15:02Z') } });
  client = new ExchangeClient(server.app, settings);
  station = await server.freshStation();
  session = await client.signIn(station);
});
afterEach(() => server.close());

/**
 * Works only while the station has no tally: afterwards the reply carries HomeData and no
 * TambahData.
 */
const pairIds = async () => (await client.screen('getDataTambah', session)).value.TambahData.map((p: { id: number }) => p.id);

describe('verdicts shared by the data screens', () => {
  // All three pass the same station gate before doing anything of their own, so one table of cases
  // serves them.
  const screens = ['getDataInfo', 'getDataTambah', 'getDataTmbhgbr'] as const;

  it.each(screens)('%s: an ended token, or the id of another station, gets log_out', async (op) => {
    await client.info(session);
    const other = await server.freshStation();
    // The token is still valid here; the mismatch with the station id alone ends in log_out.
    expect((await client.screen(op, { token: session.token, idTps: other.idTps })).value).toEqual({ log_out: MESSAGES.sessionEnded });
    // The cast gets a number past the type checker, as a malformed request could carry one. It
    // must be answered with the same verdict and not with a server error.
    expect((await client.screen(op, { token: session.token, idTps: 7 as unknown as string })).value).toEqual({
      log_out: MESSAGES.sessionEnded,
    });
    // Ends the sessions in the repo, behind the client's back, so the token and id pair that
    // belongs together is now refused as well.
    await server.repo.endStationSessions((await server.repo.stationByPublicId(station.idTps))!.id, 0);
    expect((await client.screen(op, session)).value).toEqual({ log_out: MESSAGES.sessionEnded });
  });

  it.each(screens)('%s: an app of another version gets update', async (op) => {
    await client.info(session);
    // The session stays valid, so the update verdict comes from the version alone.
    await server.setRequiredVersion('2.0.1');
    expect((await client.screen(op, session)).value).toEqual({ update: 1 });
  });
});

describe('getDataInfo', () => {
  it('returns the station, the announcements, the Jakarta time and the photo stage', async () => {
    await server.addAnnouncement('Judul <b>satu</b>', 'Isi satu');
    await server.addAnnouncement('Judul dua', 'Isi dua');
    const reply = await client.info(session);
    // toEqual compares the whole reply, so an added field fails too. The markup in the first title
    // must arrive unescaped, and the announcements in the order they were added.
    expect(reply.value).toEqual({
      time: '2026-12-23 10:15:02',
      dataInfo: [
        { judul: 'Judul <b>satu</b>', info: 'Isi satu' },
        { judul: 'Judul dua', info: 'Isi dua' },
      ],
      dataTPS: {
        kelurahan: station.kelurahan,
        kecamatan: station.kecamatan,
        nama_tps: station.nama_tps,
        nama_korsa: station.nama_korsa,
        sudah_mengisi: 0,
      },
      status_upload_gambar: 1,
    });
    // The same session sees the change at its next call, without a new sign-in.
    await server.setPhotoStage(false);
    expect((await client.info(session)).value.status_upload_gambar).toBe(0);
  });
});

describe('getDataTambah', () => {
  it('lists the pairs to count while no tally is stored', async () => {
    await client.info(session);
    const reply = await client.screen('getDataTambah', session);
    expect(reply.value.dataTPS).toEqual({
      kelurahan: station.kelurahan,
      kecamatan: station.kecamatan,
      nama_tps: station.nama_tps,
      suara_tidaksah: null,
      suara_total: null,
    });
    // The ids are whatever the store assigned, so only their type is checked; the order of the
    // pairs is fixed, because a vote must send its counts in that order.
    expect(reply.value.TambahData).toEqual([
      { id: expect.any(Number), nama_wali: 'Arif Rahman', nama_wakil: 'Maya Sari' },
      { id: expect.any(Number), nama_wali: 'Joko Susilo', nama_wakil: 'Intan Permata' },
      { id: expect.any(Number), nama_wali: 'Rudi Hartono', nama_wakil: 'Lina Marlina' },
    ]);
    expect(reply.value.HomeData).toBeUndefined();
  });

  it('shows the stored result instead once the tally is in, with Indonesian shares and the leader marked', async () => {
    await client.info(session);
    const idcalon = await pairIds();
    // 120 + 45 + 100 valid votes and 5 invalid ones make the total of 270. The count typed as 0045
    // has to be read as 45.
    expect((await client.vote(session, { suara: ['120', '0045', '100'], idcalon, badsuara: '5', suaratot: '270' })).value).toEqual([
      { info: MESSAGES.tallyStored },
    ]);
    const reply = await client.screen('getDataTambah', session);
    expect(reply.value.TambahData).toBeUndefined();
    expect(reply.value.dataTPS).toMatchObject({ suara_tidaksah: 5, suara_total: 270 });
    // Shares are of the 265 valid votes, not of the 270 cast: 120 / 265 is 45,28%, 45 / 265 is
    // 16,98% and 100 / 265 is 37,74%, with a decimal comma. The rows keep the order of the pairs
    // and are not sorted by votes.
    expect(reply.value.HomeData.map((r: Record<string, unknown>) => [r.special, r.jml_suTPSpcnt, r.jml_suaraTPS])).toEqual([
      [1, '45,28%', 120],
      [0, '16,98%', 45],
      [0, '37,74%', 100],
    ]);
    // Each picture name must also lead to a file that the server really delivers.
    for (const row of reply.value.HomeData) {
      expect(row.gambar).toMatch(/^[0-9a-f]{32}\.png$/);
      expect((await server.app.inject({ url: `/JanganDiganggu/media/uploads/calon/${row.gambar}` })).statusCode).toBe(200);
    }
  });
});

describe('getDataTmbhgbr', () => {
  // All eight keys are present from the start, with an empty string instead of a missing field or
  // null.
  it('names the eight stored photos, empty while a slot has none', async () => {
    const reply = await client.screen('getDataTmbhgbr', session);
    expect(reply.value).toEqual({
      dataTPS: {
        kelurahan: station.kelurahan,
        kecamatan: station.kecamatan,
        nama_tps: station.nama_tps,
        sudah_mengisi: 0,
        gbrPlanoC1: '',
        gbrCalon1: '',
        gbrCalon2: '',
        gbrCalon3: '',
        gbrCalon4: '',
        gbrTdkSah: '',
        gbrSuaraTotal: '',
        gbrCSatu: '',
      },
    });
  });

  // The message comes as an array with one object, unlike the gate's verdicts, which are bare
  // objects.
  it('answers with a message while the photo stage is closed', async () => {
    await server.setPhotoStage(false);
    expect((await client.screen('getDataTmbhgbr', session)).value).toEqual([{ pesan: MESSAGES.photoStageClosed }]);
  });
});
