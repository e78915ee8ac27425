// The live summary stream and the exports, over a listening server.
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { SqliteRepo } from '../repo/sqlite-repo';
import { ConsoleClient, consoleFixture, tallyFor, type ConsoleFixture } from '../testing/console-fixture';
import { REGION_COLUMNS, STATION_COLUMNS } from './console-exports';

const settings = loadSettings('config/settings.json');
let f: ConsoleFixture;
let origin: string;

beforeAll(async () => {
  f = await consoleFixture(settings);
  // Port 0 lets the system pick a free port, which is then read back from the socket to build the
  // origin. A real port is needed because the stream is read with fetch.
  await f.server.listen(0);
  const address = f.server.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => f.close());

/** The summary events a stream hears while `during` runs and for `ms` after. */
async function listen(cookie: string, during: () => Promise<void>, ms: number): Promise<string[]> {
  // The event stream does not end by itself, so aborting the request is how the listener stops it.
  const ctrl = new AbortController();
  const res = await fetch(`${origin}/console/api/events`, { headers: { cookie }, signal: ctrl.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: string[] = [];
  const reader = res.body!.getReader();
  // Started but not awaited, so events are gathered while `during` runs and through the wait after
  // it.
  const reading = (async () => {
    let text = '';
    for (;;) {
      // The abort makes the pending read reject. Turning that into done ends the loop quietly
      // instead of failing the test.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      text += new TextDecoder().decode(value);
      const parts = text.split('\n\n');
      // A blank line ends an event, so the last piece may be only half of one. It is kept and
      // joined with the next chunk: "A\n\nB" yields A now and holds B back until its own blank
      // line arrives.
      text = parts.pop()!;
      events.push(...parts.filter((p) => p.includes('event: summary')));
    }
  })();
  await during();
  await new Promise((r) => setTimeout(r, ms));
  ctrl.abort();
  // Waits for the reader to see the abort, so nothing is added to the list after it is returned.
  await reading;
  return events;
}

describe('summary events', () => {
  it('tell an open overview within seconds that a tally stored by another process changed its scope, and no one else', async () => {
    const inScope = await ConsoleClient.as(f.server, 'viewer', 'Kab Dua');
    const outOfScope = await ConsoleClient.as(f.server, 'viewer', 'Kota Satu');
    // A separate repo on the server's own database file plays the other process: the tally and the
    // fold do not go through the server's repo.
    const other = new SqliteRepo(join(f.server.dataDir, 'tallyra.db'));
    try {
      // Left running so that both streams are open while the tally is stored. Its 3500 ms wait is
      // longer than the 3000 ms of the other stream, which gives a wrongly sent event time to show
      // up.
      const seenOut = listen(outOfScope.cookie, async () => undefined, 3500);
      const seenIn = await listen(
        inScope.cookie,
        // The other process's worker folds the tally into the counters, which moves the scope's version.
        () =>
          tallyFor(f.server, f.stations.c1.id, [1, 2, 3], 0, Date.now(), other).then(() =>
            other.console.deltas.fold().then(() => undefined),
          ),
        3000,
      );
      // One event comes on opening and one for the change. The viewer of Kota Satu below hears
      // only the opening one, since station c1 lies outside that scope.
      expect(seenIn).toHaveLength(2);
      expect(await seenOut).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it('refuses a stream without a session', async () => {
    const res = await fetch(`${origin}/console/api/events`);
    expect(res.status).toBe(401);
  });
});

describe('exports', () => {
  it('gives the stations as CSV, with review columns, a reason that looks like a formula kept as text', async () => {
    // The counts 7, 8 and 9 with 1 invalid vote make the total of 25 expected below.
    await tallyFor(f.server, f.stations.a1.id, [7, 8, 9], 1);
    const verifier = await ConsoleClient.as(f.server, 'verifier');
    await verifier.request('POST', `stations/${f.stations.a1.publicId}/reviews`, { verdict: 'bermasalah', reason: '=HYPERLINK("x")' });
    const admin = await ConsoleClient.as(f.server, 'admin');
    const res = await admin.request('GET', 'exports/stations.csv');
    expect(res.headers['content-disposition']).toBe('attachment; filename="stations.csv"');
    // The bom option strips the byte order mark, which would otherwise become part of the first
    // column's name. Values stay strings, hence '7' and not 7 in the expectations.
    const rows = parse(res.body, { columns: true, bom: true }) as Record<string, string>[];
    expect(Object.keys(rows[0])).toEqual(STATION_COLUMNS);
    expect(rows).toHaveLength(5);
    const a1 = rows.find((r) => r.id_tps === f.stations.a1.publicId)!;
    expect(a1).toMatchObject({
      suara_1: '7',
      suara_2: '8',
      suara_3: '9',
      tidak_sah: '1',
      total: '25',
      ditinjau: '1',
      status_tinjauan: 'bermasalah',
    });
    // The leading apostrophe makes a spreadsheet show the cell as text instead of evaluating it.
    expect(a1.alasan).toBe(`'=HYPERLINK("x")`);
    // The newest audit entry must be the download itself, so an export leaves a trace naming the
    // file.
    expect((await admin.server.consoleStore.audit.latest(1))[0]).toMatchObject({ action: 'export', detail: 'stations.csv' });
  });

  it('gives the region tree as XLSX that a spreadsheet reads', async () => {
    const admin = await ConsoleClient.as(f.server, 'admin', 'Kota Satu');
    const res = await admin.request('GET', 'exports/regions.xlsx');
    expect(res.status).toBe(200);
    const book = new ExcelJS.Workbook();
    // The workbook is binary, so it is loaded from the raw bytes of the response and not from its
    // text body. The cast only satisfies the type of load.
    await book.xlsx.load(res.raw as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS counts rows and columns from 1, leaving index 0 empty. The filter drops the empty
    // row entry, and the slices starting at 1 below skip the empty cell in front of each row.
    const values = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(values[0].slice(1)).toEqual(REGION_COLUMNS);
    // The scope's wilayah, its two kecamatan and three kelurahan; nothing of Kab Dua.
    expect(values.slice(1).map((r) => r.slice(1, 5).filter((v) => v !== undefined && v !== null))).toEqual([
      ['wilayah', 'Kota Satu'],
      ['kecamatan', 'Kota Satu', 'Kec Selatan'],
      ['kelurahan', 'Kota Satu', 'Kec Selatan', 'Kel Hijau'],
      ['kecamatan', 'Kota Satu', 'Kec Utara'],
      ['kelurahan', 'Kota Satu', 'Kec Utara', 'Kel Biru'],
      ['kelurahan', 'Kota Satu', 'Kec Utara', 'Kel Merah'],
    ]);
  });
});
