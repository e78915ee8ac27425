/*
 * Runs admin commands end to end in a sandbox folder and checks their exit codes, messages and
 * files, and what a server then answers from the same data. Each test starts with a fresh sandbox,
 * since the commands build on what earlier ones stored. Cases that expect a refusal also look at
 * the files or the database afterwards, because a refusal has to leave nothing behind, not just
 * print an error.
 */
import { existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminSandbox, CANDIDATES, STATIONS } from '../testing/admin-sandbox';
import { smallJpeg } from '../testing/test-jpeg';

let box: AdminSandbox;
let dir: string;
let out: string[];
let err: string[];

beforeEach(() => {
  box = new AdminSandbox();
  // The output arrays are taken by reference, so they show what later commands print without being
  // fetched again.
  ({ dir, out, err } = box);
});
afterEach(() => box.remove());

const admin = (...argv: string[]) => box.admin(...argv);
const file = (name: string, content: string | Buffer) => box.file(name, content);
const withServer: AdminSandbox['withServer'] = (work) => box.withServer(work);

describe('admin import', () => {
  it('imports pairs, stations and announcements, and writes the codes once', async () => {
    // CANDIDATES names dua.jpg, and pictures are looked up beside the CSV, so a real JPEG has to
    // be there before the import runs.
    writeFileSync(join(dir, 'dua.jpg'), smallJpeg(2));
    file('candidates.csv', CANDIDATES);
    file('stations.csv', STATIONS);
    file('announcements.csv', 'judul,info\nRapat,"Rapat saksi pukul 06.00,\ndi balai desa"\n');
    expect(
      await admin(
        'import',
        '--candidates',
        'candidates.csv',
        '--stations',
        'stations.csv',
        '--announcements',
        'announcements.csv',
        '--codes-out',
        'codes.csv',
      ),
    ).toBe(0);

    const codes = box.csv('codes.csv');
    expect(codes.map((c) => c.nama_tps)).toEqual(['TPS 01', 'TPS 02, Balai']);
    // The mask 0o077 picks the permission bits of group and others. Mode 0600 gives 0 and passes;
    // 0644 would give 0044 and fail, as the plain codes would be readable by other accounts.
    expect(statSync(join(dir, 'codes.csv')).mode & 0o077).toBe(0);

    await withServer(async (client) => {
      // Signing in with codes read back from the CSV shows that the written codes belong to the
      // stored stations. The second row is used because its name holds a comma, which must survive
      // quoting.
      const session = await client.signIn({ kodeTps: codes[1].kode_tps, kodeKorsa: codes[1].kode_korsa } as never);
      const info = (await client.info(session)).value;
      expect(info.dataTPS).toMatchObject({ nama_tps: 'TPS 02, Balai', kelurahan: 'Kel B', nama_korsa: 'Korsa B' });
      expect(info.dataInfo).toEqual([{ judul: 'Rapat', info: 'Rapat saksi pukul 06.00,\ndi balai desa' }]);
      const pairs = (await client.screen('getDataTambah', session)).value.TambahData;
      expect(pairs.map((p: { nama_wali: string }) => p.nama_wali)).toEqual(['Wali Satu', 'Wali Dua']);
    });

    // A second import with the same codes file is refused before anything is stored.
    file('more.csv', 'wilayah,kecamatan,kelurahan,nama_tps,nama_korsa\nKota A,Kec A,Kel C,TPS 03,Korsa C\n');
    expect(await admin('import', '--stations', 'more.csv', '--codes-out', 'codes.csv')).toBe(1);
    expect(await admin('stations')).toBe(0);
    // A stored TPS 03 would add a fourth line to this listing.
    expect(out.at(-1)!.split('\n')).toHaveLength(3);
  });

  it.each([
    ['a quote never closed', STATIONS + '"Kota A,Kec A,Kel C,TPS 03,Korsa C\n', /stations\.csv: Quote Not Closed.*line 4/],
    ['a row with a field too many', STATIONS + 'Kota A,Kec A,Kel C,TPS 03,Korsa C,extra\n', /stations\.csv: .*line 4/],
    ['an empty field', STATIONS + 'Kota A,Kec A,,TPS 03,Korsa C\n', /stations\.csv line 4, field "kelurahan": must not be empty/],
    [
      'a missing column',
      'wilayah,kecamatan,kelurahan,nama_tps\nKota A,Kec A,Kel A,TPS 01\n',
      /stations\.csv line 1: the column "nama_korsa" is missing/,
    ],
    [
      'a region without pairs',
      STATIONS + 'Kota B,Kec A,Kel C,TPS 03,Korsa C\n',
      /stations\.csv line 4, field "wilayah": "Kota B" has no candidate pairs/,
    ],
    ['a station listed twice', STATIONS + 'Kota A,Kec A,Kel A,TPS 01,Korsa Z\n', /stations\.csv line 4, field "nama_tps"/],
    [
      'Windows-1252 bytes',
      Buffer.concat([Buffer.from(`${STATIONS}Kota A,Kec A,Kel S`), Buffer.from([0xe9]), Buffer.from('latan,TPS 03,Korsa C\n')]),
      /stations\.csv line 4, field "kelurahan": the file is not UTF-8 text/,
    ],
    [
      'a NUL in a name',
      STATIONS + 'Kota A,Kec A,Kel C,TPS 03,Kor\u0000sa C\n',
      /line 4, field "nama_korsa": holds the control character U\+0000 \(NUL\)/,
    ],
    [
      'another control character',
      STATIONS + 'Kota A,Kec A,Kel C,"TPS\n03",Korsa C\n',
      /line 4, field "nama_tps": holds the control character U\+000A/,
    ],
    [
      'a column twice',
      'wilayah,kecamatan,kelurahan,nama_tps,nama_korsa,nama_tps\nKota A,Kec A,Kel A,TPS 01,Korsa A,TPS 09\n',
      /stations\.csv line 1: the column "nama_tps" is there twice/,
    ],
  ])('refuses stations with %s, naming the line, and imports nothing', async (_name, stations, message) => {
    // Without the picture name the pairs need no file beside the CSV, so the stations file is the
    // one at fault.
    file('candidates.csv', CANDIDATES.replace('dua.jpg', ''));
    file('stations.csv', stations);
    expect(await admin('import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', 'codes.csv')).toBe(1);
    expect(err.join('\n')).toMatch(message);
    // Planning fails before the codes file is claimed or written, so none may appear.
    expect(existsSync(join(dir, 'codes.csv'))).toBe(false);
    await withServer(async (client) => {
      expect(await client.app.exchange.repo.isEmpty()).toBe(true);
      // The candidates file was passed along and is valid by itself; an empty map shows that a
      // fault in one file also holds back the other.
      expect(await client.app.exchange.repo.regionPairCounts()).toEqual(new Map());
    });
  });

  // A lone 5 fails the range check. A lone 2 is in range, but the lowest number must be 1, so it
  // counts as a gap.
  it.each([
    ['a ballot number out of range', 'Kota A,5,X,Y,', /line 2, field "nomor": must be a ballot number from 1 to 4/],
    ['a picture that is not one', 'Kota A,1,X,Y,stations.csv', /line 2, field "gambar": must name a PNG or JPEG picture/],
    ['a gap in the numbers', 'Kota A,2,X,Y,', /field "nomor": the pairs of "Kota A" must be numbered 1, 2/],
  ])('refuses pairs with %s', async (_name, row, message) => {
    // This file is not imported here. It exists so that the gambar cell of the second case names a
    // readable file that is no picture, which gets past the "cannot read" answer to the format
    // check.
    file('stations.csv', STATIONS);
    file('candidates.csv', `wilayah,nomor,nama_wali,nama_wakil,gambar\n${row}\n`);
    expect(await admin('import', '--candidates', 'candidates.csv')).toBe(1);
    expect(err.join('\n')).toMatch(message);
  });
});

describe('admin settings of the election', () => {
  it('opens and closes the photo stage, sets the version, ends sessions and exports', async () => {
    file('candidates.csv', CANDIDATES.replace('dua.jpg', ''));
    file('stations.csv', STATIONS);
    await admin('import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', 'codes.csv');
    const [code] = box.csv('codes.csv');

    expect(await admin('stage', 'open')).toBe(0);
    expect(await admin('version', '2.0.0')).toBe(0);
    const session = await withServer(async (client) => {
      const s = await client.signIn({ kodeTps: code.kode_tps, kodeKorsa: code.kode_korsa } as never);
      expect((await client.info(s)).value.status_upload_gambar).toBe(1);
      const ids = (await client.screen('getDataTambah', s)).value.TambahData.map((p: { id: number }) => p.id);
      // The votes pair up with the ids by position, and the total is 3 + 4 + 1 = 8.
      await client.vote(s, { suara: ['3', '4'], idcalon: ids, badsuara: '1', suaratot: '8' });
      return s;
    });

    expect(await admin('export', 'tallies', '--out', 'tallies.csv')).toBe(0);
    const tallies = box.csv('tallies.csv');
    // The export has one row per pair, so the station's invalid and total figures repeat on both.
    // TPS 02 sent no tally and has no rows.
    expect(tallies.map((t) => [t.nama_tps, t.nomor, t.suara, t.suara_tidak_sah, t.suara_total])).toEqual([
      ['TPS 01', '1', '3', '1', '8'],
      ['TPS 01', '2', '4', '1', '8'],
    ]);
    expect(await admin('export', 'photos')).toBe(0);
    // No photo was uploaded, so the export consists of its heading.
    expect(out.at(-1)).toBe('id_tps,wilayah,kecamatan,kelurahan,nama_tps,kode_gambar,berkas,ukuran,diunggah,aktif');

    expect(await admin('stage', 'close')).toBe(0);
    expect(await admin('version', '2.1.0')).toBe(0);
    expect(await admin('end-sessions', session.idTps)).toBe(0);
    await withServer(async (client) => {
      // The session was ended from the command line, so its next request is answered with log_out
      // instead of data.
      expect((await client.info(session)).value).toEqual({ log_out: expect.any(String) });
      // The codes are still right, but this sign-in carries the client's usual version and not
      // 2.1.0, so it is told to update. The next one names 2.1.0 and gets in.
      expect((await client.login({ kodeTps: code.kode_tps, kodeKorsa: code.kode_korsa })).value).toEqual({ update: 1 });
      const updated = await client.login({ kodeTps: code.kode_tps, kodeKorsa: code.kode_korsa }, { version: '2.1.0' });
      expect((await client.screen('getDataInfo', updated.value[0], '2.1.0')).value.status_upload_gambar).toBe(0);
    });
    // Exit code 2 stands for a command typed wrongly; commands that were understood but refused
    // end with 1.
    expect(await admin('version', 'latest')).toBe(2);
    expect(await admin('frobnicate')).toBe(2);
  });
});

describe('a data folder without a database', () => {
  // None of these commands may set up a data folder, so a mistyped path must fail instead of
  // quietly starting an empty election.
  it.each([
    [['stations']],
    [['stage', 'open']],
    [['export', 'tallies']],
    [['codes', 'reissue', '--all-without-sessions', '--out', 'c.csv']],
  ])('is refused by %j, and nothing is made there', async (argv) => {
    expect(await box.admin(...argv, '--data', 'typo')).toBe(1);
    expect(err.join('\n')).toMatch(/typo holds no database\. Check --data or TALLYRA_DATA; "init" or "import" sets up a new one\./);
    expect(existsSync(join(dir, 'typo'))).toBe(false);
  });

  it('is set up by init (once), and by import', async () => {
    expect(await admin('init')).toBe(0);
    expect(out.join('\n')).toMatch(/setting up a new data folder in .*data\n.*ready for "import"/);
    // Listing works on a database that exists but holds no stations yet.
    expect(await admin('stations')).toBe(0);
    file('candidates.csv', CANDIDATES.replace('dua.jpg', ''));
    // No --codes-out is needed here, because an import of pairs alone issues no codes.
    expect(await admin('import', '--candidates', 'candidates.csv', '--data', 'other')).toBe(0);
    expect(existsSync(join(dir, 'other', 'server-secret'))).toBe(true);
    file('stations.csv', STATIONS);
    await admin('import', '--stations', 'stations.csv', '--candidates', 'candidates.csv', '--codes-out', 'codes.csv');
    // The data folder now holds stations and pairs, and init accepts an empty one only.
    expect(await admin('init')).toBe(1);
    expect(err.at(-1)).toMatch(/holds an election already/);
  });
});

describe('a data folder that has lost its server secret', () => {
  it.each([
    [['stations'], /holds no server secret/],
    [['import', '--candidates', 'more.csv'], /holds an election, but its server secret is missing: restore .*server-secret/],
  ])('is refused by %j, and no new secret is made', async (argv, message) => {
    await box.election();
    rmSync(join(dir, 'data', 'server-secret'));
    // Another region keeps these pairs clear of the rule that stored pairs cannot change, so the
    // missing secret is what stops the import.
    file('more.csv', CANDIDATES.replace('dua.jpg', '').replace(/Kota A/g, 'Kota B'));
    expect(await admin(...argv)).toBe(1);
    expect(err.at(-1)).toMatch(message);
    // Import may create a secret in a new folder, as the test above shows, so its refusal here has
    // to come before that step.
    expect(existsSync(join(dir, 'data', 'server-secret'))).toBe(false);
  });
});
